/**
 * The home tab (tab 0): a read-only dashboard of the selected day. The
 * energy balance with its ring and the three macros, quick cards to the
 * training tab, the nutrition tab and the assistant, the next training
 * action (continuing a running session when there is one) and the day's
 * workouts. It keeps no state and writes nothing; every control switches
 * the shell's tab or opens the assistant.
 */
import { IonIcon } from '@ionic/react';
import {
  chevronForward,
  eggOutline,
  fitnessOutline,
  flameOutline,
  informationCircleOutline,
  leafOutline,
  play,
  pulseOutline,
  restaurantOutline,
  sparkles,
  waterOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { FitLabel } from '../../core/components/fit_label';
import { AccentButton, Eyebrow, MutedNotice, ScreenFrame, SectionTitle } from '../../core/components/kit';
import { useNvTheme, useTextScale } from '../../core/components/theme_scope';
import { TextWithUserParts } from '../../core/components/user_text';
import { roundWholeAsWritten } from '../../core/format';
import { oneTapPerSeries } from '../../core/repeat_tap';
import { appCommonText, appTabLabel } from '../../core/texts';
import { nvColors } from '../../core/theme';
import type { AppState } from '../../state/app_state';
import { MivoEntryContext } from '../mivo/mivo_entry_context';
import { homeFigures, type HomeMacro, type MacroName } from './home_view';
import './home_screen.css';

export interface HomeScreenProps {
  state: AppState;
  /** Shows a tab of the shell (0 home, 1 training, 2 nutrition, 3 progress, 4 profile). */
  navigate: (tab: number) => void;
  onOpenMivo: (context: MivoEntryContext) => void;
}

const trainingTab = 1;
const nutritionTab = 2;
const progressTab = 3;

/** From this text scale on, rows of cards and tiles stand in a column. */
const columnScale = 1.5;

const accents = Object.freeze({
  train: nvColors.accent,
  eat: nvColors.done,
  mivo: '#6B4FD8',
  protein: '#D9480F',
  carbs: '#B7791F',
  fat: '#1C7ED6',
});

const macroLook: Readonly<Record<MacroName, { readonly accent: string; readonly icon: string }>> = {
  Proteína: { accent: accents.protein, icon: eggOutline },
  Carbohidratos: { accent: accents.carbs, icon: leafOutline },
  Grasas: { accent: accents.fat, icon: waterOutline },
};

type Vars = CSSProperties & Record<`--${string}`, string>;

function HomeCard({ children, onTap, label }: { children: ReactNode; onTap?: () => void; label?: string }) {
  if (onTap === undefined) return <div className="nv-home-card">{children}</div>;
  return (
    <button type="button" className="nv-home-card nv-home-card-button" onClick={onTap} aria-label={label}>
      {children}
    </button>
  );
}

interface QuickCardProps {
  icon: string;
  title: string;
  subtitle: string;
  accent: string;
  onTap: () => void;
}

function QuickCard({ icon, title, subtitle, accent, onTap }: QuickCardProps) {
  return (
    <button type="button" className="nv-home-quick" style={{ '--nv-home-accent': accent } as Vars} onClick={onTap}>
      <span className="nv-home-avatar" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="nv-home-quick-title">{title}</span>
      <span className="nv-home-quick-subtitle">{subtitle}</span>
    </button>
  );
}

/**
 * The row of quick cards. When a word of a card's title or subtitle is wider
 * than the card (long compound words, a narrow phone, larger text), the cards
 * stand in a column instead of breaking that word inside itself. Measured
 * again whenever the row changes size or a text changes.
 */
function QuickRow({ children, texts }: { children: ReactNode; texts: string }) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    let width = -1;
    const fit = () => {
      // Only a change of width can change the answer; the column's own height does not.
      const now = element.clientWidth;
      if (now === width) return;
      width = now;
      element.classList.remove('is-column');
      element.classList.add('is-measuring');
      const words = element.querySelectorAll<HTMLElement>('.nv-home-quick-title, .nv-home-quick-subtitle');
      const overflows = Array.from(words).some((word) => {
        const card = word.parentElement;
        if (card === null) return false;
        const style = getComputedStyle(card);
        const room = card.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        return word.scrollWidth > room + 1;
      });
      element.classList.remove('is-measuring');
      element.classList.toggle('is-column', overflows);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The switch changes the row's height, so it waits for the next frame
    // rather than resize the row again while its resize is being reported.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [texts]);
  return (
    <div ref={row} className="nv-home-quick-row" data-testid="home-quick-row">
      {children}
    </div>
  );
}

function Macro({ macro, fitLabel }: { macro: HomeMacro; fitLabel: boolean }) {
  const look = macroLook[macro.label];
  return (
    <div className="nv-home-macro" data-testid={`home_macro_${macro.label}`} style={{ '--nv-home-accent': look.accent } as Vars}>
      <IonIcon icon={look.icon} aria-hidden="true" />
      {fitLabel ? <FitLabel className="nv-home-macro-label" text={macro.label} /> : <span className="nv-home-macro-label">{macro.label}</span>}
      <span className="nv-home-macro-value">{macro.text}</span>
      <div
        className="nv-home-bar"
        role="progressbar"
        aria-label={macro.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={roundWholeAsWritten(macro.ratio * 100)}
      >
        <div className="nv-home-bar-fill" style={{ width: `${String(macro.ratio * 100)}%` }} />
      </div>
    </div>
  );
}

function Ring({ ratio, percent, scale }: { ratio: number; percent: string; scale: number }) {
  const size = 84 * scale;
  const stroke = 10;
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  return (
    <div className="nv-home-ring" style={{ width: size, height: size }} role="img" aria-label={`${percent} de la meta`}>
      <svg width={size} height={size} viewBox={`0 0 ${String(size)} ${String(size)}`} aria-hidden="true">
        <circle className="nv-home-ring-track" cx={size / 2} cy={size / 2} r={radius} strokeWidth={stroke} fill="none" />
        {ratio > 0 && (
          <circle
            className="nv-home-ring-value"
            cx={size / 2}
            cy={size / 2}
            r={radius}
            strokeWidth={stroke}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${String(length * ratio)} ${String(length)}`}
            transform={`rotate(-90 ${String(size / 2)} ${String(size / 2)})`}
          />
        )}
      </svg>
      <div className="nv-home-ring-centre" aria-hidden="true">
        <span className="nv-home-ring-percent">{percent}</span>
        <span className="nv-home-ring-caption">meta</span>
      </div>
    </div>
  );
}

export function HomeScreen({ state, navigate, onOpenMivo }: HomeScreenProps) {
  useSyncExternalStore(state.subscribe, () => state.version);
  const scale = useTextScale();
  const theme = useNvTheme();
  const dark = theme.brightness === 'dark';
  const f = homeFigures(state);
  const text = (key: string): string => appCommonText(key, f.language);
  const stacked = scale >= columnScale;

  return (
    <ScreenFrame>
      <div
        className={`nv-home${dark ? ' is-dark' : ''}${stacked ? ' is-stacked' : ''}`}
        style={dark ? ({ '--nv-home-card-border': theme.colorScheme.outline } as Vars) : undefined}
        data-testid="home-screen"
        onClickCapture={(event) => {
          // Every control here takes the user to another tab or opens the assistant over this one; the rest of a
          // double tap would land there, on whatever lies under the finger.
          oneTapPerSeries(event);
        }}
      >
        <h1 className="nv-home-page-title">{appTabLabel('home', f.language)}</h1>
        <div className="nv-home-greeting">
          <p className="nv-home-welcome">
            <TextWithUserParts text={f.greeting} parts={f.greetingUserTexts} />
          </p>
          <p className="nv-home-day">{f.dayLine}</p>
        </div>

        <HomeCard>
          <div className="nv-home-eyebrow">
            <IonIcon icon={flameOutline} aria-hidden="true" />
            <Eyebrow text={text('calorieBalance')} color="var(--nv-muted)" />
          </div>
          <div className="nv-home-balance">
            <div className="nv-home-balance-text" data-testid="home-balance">
              <span className="nv-home-big">{f.bigNumber}</span>
              <span className="nv-home-balance-line">{f.balanceLine}</span>
              <span className="nv-home-consumed">{f.consumedLine}</span>
            </div>
            <Ring ratio={f.ratio} percent={f.ringPercent} scale={scale} />
          </div>
          <hr className="nv-home-divider" />
          <div className="nv-home-macros">
            {f.macros.map((macro) => (
              <Macro key={macro.label} macro={macro} fitLabel={!stacked} />
            ))}
          </div>
          <AccentButton
            label={text('registerMeal')}
            icon={restaurantOutline}
            onPressed={() => {
              navigate(nutritionTab);
            }}
          />
        </HomeCard>

        <SectionTitle title={text('threeKeys')} subtitle={text('quickActions')} />
        <QuickRow texts={[text('train'), f.trainSubtitle, text('eat'), f.eatSubtitle, text('assistant')].join('\n')}>
          <QuickCard
            icon={fitnessOutline}
            title={text('train')}
            subtitle={f.trainSubtitle}
            accent={accents.train}
            onTap={() => {
              navigate(trainingTab);
            }}
          />
          <QuickCard
            icon={restaurantOutline}
            title={text('eat')}
            subtitle={f.eatSubtitle}
            accent={accents.eat}
            onTap={() => {
              navigate(nutritionTab);
            }}
          />
          <QuickCard
            icon={sparkles}
            title="Mivo"
            subtitle={text('assistant')}
            accent={accents.mivo}
            onTap={() => {
              onOpenMivo(new MivoEntryContext({ screen: 'home' }));
            }}
          />
        </QuickRow>

        <HomeCard>
          <div className="nv-home-next" data-testid="home-next-action">
            <h2 className="nv-home-next-header">{text('nextAction')}</h2>
            <div className="nv-home-next-row">
              <span className="nv-home-avatar" aria-hidden="true" style={{ '--nv-home-accent': accents.train } as Vars}>
                <IonIcon icon={fitnessOutline} />
              </span>
              <div className="nv-home-next-text">
                <span className="nv-home-next-title">{f.next.title}</span>
                <span className="nv-home-next-subtitle">
                  <TextWithUserParts text={f.next.subtitle} parts={f.nextSubtitleUserTexts} />
                </span>
              </div>
            </div>
            <AccentButton
              label={f.next.button}
              icon={play}
              onPressed={() => {
                navigate(trainingTab);
              }}
            />
          </div>
        </HomeCard>

        <HomeCard
          label={`${text('progress')}, ${f.workoutsLine}`}
          onTap={() => {
            navigate(progressTab);
          }}
        >
          <div className="nv-home-progress">
            <span className="nv-home-avatar" aria-hidden="true" style={{ '--nv-home-accent': accents.eat } as Vars}>
              <IonIcon icon={pulseOutline} />
            </span>
            <div className="nv-home-next-text">
              <span className="nv-home-next-title">{text('progress')}</span>
              <span className="nv-home-next-subtitle">{f.workoutsLine}</span>
            </div>
            <IonIcon className="nv-home-chevron" icon={chevronForward} aria-hidden="true" />
          </div>
        </HomeCard>

        <MutedNotice icon={informationCircleOutline} text="Solo las comidas confirmadas cuentan como consumidas." />
      </div>
    </ScreenFrame>
  );
}
