/**
 * The training clock's full-screen panel: the clock on a dial, its two modes,
 * the countdown's duration and the start, pause and reset controls. The panel
 * keeps no state of its own; it shows the clock and redraws at every one of
 * its notifications. Closing it leaves the clock measuring.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { close, hourglassOutline, infinite, options as tuneIcon, pause, play, refresh } from 'ionicons/icons';
import { type CSSProperties, type RefObject, memo, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { presentConfirmDialog } from '../../core/components/confirm_dialog';
import { NvDialog } from '../../core/components/modal_shell';
import { mountOverlay, useDismissOnBack } from '../../core/components/overlay';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { AppTextField } from '../../core/components/text_field';
import { NvThemeProvider, NvThemeScope, submenuClass } from '../../core/components/theme_scope';
import { tapUnkept } from '../../core/components/unkept_change';
import { useOneAtATime } from '../../core/components/wait_guards';
import { isRepeatTap, swallowRepeatTaps } from '../../core/repeat_tap';
import { makeTheme, submenuTheme } from '../../core/theme';
import { usePanelUnderBars } from '../../platform/system_bars';
import type { TrainingClock, TrainingClockMode } from './training_clock';
import './training_clock_panel.css';
import { asciiNumberText } from '../../domain/typed_number';

export const trainingClockPanelTexts = Object.freeze({
  close: 'Cerrar cronómetro',
  tagline: 'Tu tiempo. Tu ritmo.',
  title: 'Cronómetro',
  remainingCaption: 'TIEMPO RESTANTE',
  elapsedCaption: 'TIEMPO TRANSCURRIDO',
  remainingLabel: 'Tiempo restante',
  elapsedLabel: 'Tiempo transcurrido',
  finished: 'Tiempo cumplido',
  running: 'En marcha',
  ready: 'Listo para comenzar',
  paused: 'En pausa',
  configure: 'Configurar · ',
  start: 'Comenzar',
  resume: 'Continuar',
  pause: 'Pausar',
  reset: 'Reiniciar',
  footnote: 'Podés cerrar este panel. La medición continúa.',
  changeModeTitle: 'Cambiar modo',
  changeModeMessage: 'Cambiar de modo reinicia la medición actual.',
  changeModeConfirm: 'Cambiar',
  durationTitle: 'Configurar temporizador',
  durationTitleFirst: 'Configurar',
  durationTitleSecond: 'temporizador',
  minutes: 'Minutos (0–180)',
  seconds: 'Segundos (0–59)',
  minutesError: 'Usá entre 0 y 180 minutos',
  secondsError: 'Usá entre 0 y 59 segundos',
  zeroError: 'La duración debe ser mayor a cero',
  cancel: 'Cancelar',
  saveDuration: 'Guardar duración',
});

/** The modes as the panel offers them, in this order. */
export const clockModeChips: readonly { readonly mode: TrainingClockMode; readonly label: string; readonly icon: string }[] = Object.freeze([
  Object.freeze({ mode: 'stopwatch' as const, label: 'Cronómetro libre', icon: infinite }),
  Object.freeze({ mode: 'countdown' as const, label: 'Temporizador', icon: hourglassOutline }),
]);

const maxMinutes = 180;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "mm:ss", or "hh:mm:ss" from one hour on, of a number of whole seconds (below 0 counts as 0). */
export function format(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const rest = s % 60;
  const tail = `${two(minutes)}:${two(rest)}`;
  return hours >= 1 ? `${two(hours)}:${tail}` : tail;
}

// ---------------------------------------------------------------------------
// The duration dialog's rules

export interface DurationCheck {
  /** minutes × 60 + seconds when both fields are valid; null otherwise. */
  readonly seconds: number | null;
  readonly minutesError: string | null;
  readonly secondsError: string | null;
}

/** A whole number written with digits only (blanks around it allowed); null otherwise. */
function wholeOf(text: string): number | null {
  const t = asciiNumberText(text).trim();
  if (!/^\d+$/.test(t)) return null;
  return Number(t);
}

/** Any number (a comma counts as a decimal point); null when the text is not one. */
function numberOf(text: string): number | null {
  const t = asciiNumberText(text).replaceAll(',', '.').trim();
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}

/** Checks the two fields of the duration dialog as it does on saving. */
export function checkDuration(minutesText: string, secondsText: string): DurationCheck {
  const minutes = wholeOf(minutesText);
  const seconds = wholeOf(secondsText);
  const minutesOk = minutes !== null && minutes <= maxMinutes;
  const minutesError = minutesOk ? null : trainingClockPanelTexts.minutesError;
  let secondsError: string | null = null;
  if (seconds === null || seconds > 59) secondsError = trainingClockPanelTexts.secondsError;
  else if ((numberOf(minutesText) ?? 0) * 60 + seconds === 0) secondsError = trainingClockPanelTexts.zeroError;
  if (minutesError !== null || secondsError !== null || minutes === null || seconds === null) {
    return { seconds: null, minutesError, secondsError };
  }
  return { seconds: minutes * 60 + seconds, minutesError: null, secondsError: null };
}

// The panel and its dialogs wear the light sub-menu look whatever the app's theme.
const lightTheme = makeTheme('light');
const panelTheme = submenuTheme(lightTheme);

function DurationDialog({ initialSeconds, finish }: { initialSeconds: number; finish: (value: number | null) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef<number | null>(null);
  const titleId = useId();
  const [minutes, setMinutes] = useState(String(Math.trunc(initialSeconds / 60)));
  const [seconds, setSeconds] = useState(String(initialSeconds % 60));
  const [errors, setErrors] = useState<{ minutes: string | null; seconds: string | null }>({ minutes: null, seconds: null });
  // Counts the refused saves: a message refused again is said again, also when it is already shown.
  const [refusals, setRefusals] = useState(0);
  const t = trainingClockPanelTexts;

  useDismissOnBack(modal, () => {
    answer.current = null;
  });

  const leave = (value: number | null) => {
    answer.current = value;
    void modal.current?.dismiss();
  };

  const save = () => {
    const check = checkDuration(minutes, seconds);
    setErrors({ minutes: check.minutesError, seconds: check.secondsError });
    if (check.seconds !== null) leave(check.seconds);
    else setRefusals((n) => n + 1);
  };

  return (
    <NvDialog
      ref={modal}
      className="nv-dialog"
      aria-labelledby={titleId}
      onDidDismiss={() => {
        finish(answer.current);
      }}
    >
      <div className="nv-clock-duration" data-testid="clock-duration-dialog">
        <h2 className="nv-clock-duration-title" id={titleId} aria-label={t.durationTitle}>
          <span aria-hidden="true">{t.durationTitleFirst}</span> <span aria-hidden="true">{t.durationTitleSecond}</span>
        </h2>
        <form
          className="nv-clock-duration-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            save();
          }}
        >
          <div data-testid="clock-minutes">
            <AppTextField
              value={minutes}
              keyboardType="number"
              decoration={errors.minutes === null ? { label: t.minutes } : { label: t.minutes, error: errors.minutes }}
              refusals={refusals}
              onChanged={setMinutes}
              onSubmitted={save}
            />
          </div>
          <div data-testid="clock-seconds">
            <AppTextField
              value={seconds}
              keyboardType="number"
              decoration={errors.seconds === null ? { label: t.seconds } : { label: t.seconds, error: errors.seconds }}
              refusals={refusals}
              onChanged={setSeconds}
              onSubmitted={save}
            />
          </div>
        </form>
        {/* The rest of a quick double tap on "Configurar" lands on these buttons as the dialog comes up: it
            answers nothing (saving would restart a running countdown the user never meant to touch). */}
        <div className="nv-confirm-actions">
          <IonButton
            fill="clear"
            className="nv-text-button"
            onClick={(event) => {
              if (!isRepeatTap(event)) leave(null);
            }}
          >
            {t.cancel}
          </IonButton>
          <IonButton
            className="nv-filled"
            onClick={(event) => {
              if (!isRepeatTap(event)) save();
            }}
          >
            {t.saveDuration}
          </IonButton>
        </div>
      </div>
    </NvDialog>
  );
}

/** Asks whether to change the mode, in the panel's light look; yes only for "Cambiar" (a tap outside answers no). */
function askModeChange(): Promise<boolean> {
  const t = trainingClockPanelTexts;
  return presentConfirmDialog({
    title: t.changeModeTitle,
    message: t.changeModeMessage,
    confirmLabel: t.changeModeConfirm,
    cancelLabel: t.cancel,
    destructive: false,
    dismissible: true,
    theme: lightTheme,
  });
}

/**
 * Asks for the countdown's length, prefilled with `seconds`; gives the new
 * length (1..10859 s) or null when cancelled or dismissed.
 */
export function duration(seconds: number): Promise<number | null> {
  return mountOverlay<number | null>((finish) => (
    <NvThemeProvider theme={lightTheme}>
      <DurationDialog initialSeconds={seconds} finish={finish} />
    </NvThemeProvider>
  ));
}

// ---------------------------------------------------------------------------
// The dial

const dialSize = 330;
const dialColors = Object.freeze({ ring: '#E8DED3', arc: '#FF7900', majorTick: '#6D5B50', minorTick: '#E8DED3' });

function ClockDialView({ fraction, size }: { fraction: number; size: number }) {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const w = Math.max(60, size);
  const c = w / 2;
  const r = w / 2 - 14;
  const circumference = 2 * Math.PI * r;
  const ticks = [];
  for (let i = 0; i < 60; i += 1) {
    const angle = ((i * 6) / 180) * Math.PI;
    const major = i % 5 === 0;
    const outer = r - 14;
    const inner = outer - (major ? 8 : 3);
    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    ticks.push(
      <line
        key={i}
        x1={c + outer * sin}
        y1={c - outer * cos}
        x2={c + inner * sin}
        y2={c - inner * cos}
        stroke={major ? dialColors.majorTick : dialColors.minorTick}
        strokeWidth={1.2}
      />,
    );
  }
  return (
    <svg className="nv-clock-dial-paint" viewBox={`0 0 ${String(w)} ${String(w)}`} aria-hidden="true" data-testid="clock-dial" data-fraction={f}>
      <circle cx={c} cy={c} r={r} fill="none" stroke={dialColors.ring} strokeWidth={3} />
      {f > 0 && (
        <circle
          data-testid="clock-arc"
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={dialColors.arc}
          strokeWidth={5}
          strokeLinecap="round"
          strokeDasharray={`${String(f * circumference)} ${String(circumference)}`}
          transform={`rotate(-90 ${String(c)} ${String(c)})`}
        />
      )}
      {ticks}
    </svg>
  );
}

/** The dial painter: repaints only when its fraction (or its size) changed. */
const ClockDial = memo(ClockDialView);

/** The dial's width in pixels: the smaller of 330 and the room there is. */
function useDialSize(box: RefObject<HTMLDivElement | null>): number {
  const [size, setSize] = useState(dialSize);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const width = el.getBoundingClientRect().width;
      if (width > 0) setSize(Math.min(dialSize, Math.round(width)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, [box]);
  return size;
}

// ---------------------------------------------------------------------------
// The panel

/** One control: a round icon button above its label. */
export function control(key: string, label: string, icon: string, onPressed: (() => void) | null, primary = false) {
  const disabled = onPressed === null;
  const kind = disabled ? 'is-disabled' : primary ? 'is-primary' : 'is-secondary';
  return (
    <div key={key} className="nv-clock-control">
      <button
        type="button"
        className={`nv-clock-control-button ${kind}`}
        data-testid={key}
        aria-label={label}
        title={label}
        disabled={disabled}
        onClick={(event) => {
          // The rest of a double tap on a dialog's button over the row lands here once the dialog is gone
          // ("Cancelar" of the mode question lies over "Pausar" at 412 wide): it starts, pauses or resets nothing.
          // A second tap on the control itself finds it disabled or has nothing left to do.
          if (!isRepeatTap(event)) onPressed?.();
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
      <span className="nv-clock-control-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/** Switches the clock to `mode`, asking first when that would stop a running measurement. */
async function changeMode(clock: TrainingClock, mode: TrainingClockMode): Promise<void> {
  if (clock.mode === mode) return;
  if (clock.running && !(await askModeChange())) return;
  tellUnkept(clock);
  clock.configure(mode);
}

async function configureDuration(clock: TrainingClock): Promise<void> {
  const value = await duration(clock.durationSeconds);
  if (value === null) return;
  tellUnkept(clock);
  clock.configure('countdown', value);
}

/**
 * Says so when the state keeps no changes now: the clock still measures for
 * the time in front of the user, but its record is not stored, and it would
 * come back as it was at the next start.
 */
function tellUnkept(clock: TrainingClock): void {
  tapUnkept(clock.appState);
}

export interface TrainingClockPanelProps {
  readonly clock: TrainingClock;
  /** Closes the panel; the page's own close by default. */
  readonly onClose?: () => void;
}

export function TrainingClockPanel({ clock, onClose }: TrainingClockPanelProps) {
  useSyncExternalStore(clock.subscribe, () => clock.version);
  const page = useNvPage();
  const dialBox = useRef<HTMLDivElement>(null);
  const size = useDialSize(dialBox);
  // One question at a time: a second tap while a dialog is on its way opens nothing.
  const once = useOneAtATime();
  const ask = (question: () => Promise<void>) => {
    void once(question);
  };
  const t = trainingClockPanelTexts;
  const countdown = clock.mode === 'countdown';
  const running = clock.running;
  const finished = clock.finished;
  const untouched = clock.elapsedMs < 1;
  const status = finished ? t.finished : running ? t.running : untouched ? t.ready : t.paused;
  const shown = format(clock.displaySeconds);

  const closePanel = () => {
    if (onClose) onClose();
    else page?.close(undefined);
  };

  usePanelUnderBars(false);

  return (
    <NvThemeScope theme={panelTheme} className={`${submenuClass} nv-clock-panel-scope`}>
      <div className="nv-clock-panel" data-testid="training-clock-overlay">
        {/* The content scrolls under the close button, which stays at the panel's top right. */}
        <div className="nv-clock-panel-scroll">
          <div className="nv-clock-panel-body">
            <p className="nv-clock-tagline">{t.tagline}</p>
            <h1 className="nv-clock-title">{t.title}</h1>
            <div className="nv-clock-modes" role="group" aria-label={t.title}>
              {clockModeChips.map((chip) => (
                <button
                  key={chip.mode}
                  type="button"
                  className={chip.mode === clock.mode ? 'nv-clock-chip is-selected' : 'nv-clock-chip'}
                  data-testid={`clock-mode-${chip.mode}`}
                  aria-pressed={chip.mode === clock.mode}
                  onClick={() => {
                    ask(() => changeMode(clock, chip.mode));
                  }}
                >
                  <IonIcon icon={chip.icon} aria-hidden="true" />
                  <span>{chip.label}</span>
                </button>
              ))}
            </div>
            <div className="nv-clock-dial" ref={dialBox}>
              <ClockDial fraction={clock.progress} size={size} />
              <div className="nv-clock-dial-middle">
                <span className="nv-clock-caption">{countdown ? t.remainingCaption : t.elapsedCaption}</span>
                <span
                  className={shown.length > 8 ? 'nv-clock-display is-longer' : shown.length > 5 ? 'nv-clock-display is-long' : 'nv-clock-display'}
                  style={shown.length > 8 ? ({ '--nv-clock-chars': shown.length } as CSSProperties) : undefined}
                  data-testid="clock-display"
                  role="timer"
                  aria-label={countdown ? t.remainingLabel : t.elapsedLabel}
                  aria-live={running ? 'off' : 'polite'}
                >
                  {shown}
                </span>
                <span className="nv-clock-status" data-testid="clock-status">
                  {status}
                </span>
              </div>
            </div>
            {countdown && (
              <IonButton
                fill="outline"
                className="nv-outlined nv-clock-configure"
                data-testid="clock-configure"
                onClick={(event) => {
                  // The rest of a double tap on the dialog's buttons lands here once the dialog is gone: it opens nothing.
                  if (!isRepeatTap(event)) ask(() => configureDuration(clock));
                }}
              >
                <IonIcon slot="start" icon={tuneIcon} aria-hidden="true" />
                {t.configure + format(clock.durationSeconds)}
              </IonButton>
            )}
            <div className="nv-clock-controls">
              {control(
                'clock-start',
                untouched || finished ? t.start : t.resume,
                play,
                running
                  ? null
                  : () => {
                      tellUnkept(clock);
                      clock.start();
                    },
                true,
              )}
              {control(
                'clock-pause',
                t.pause,
                pause,
                running
                  ? () => {
                      tellUnkept(clock);
                      clock.pause();
                    }
                  : null,
              )}
              {control('clock-reset', t.reset, refresh, () => {
                tellUnkept(clock);
                clock.reset();
              })}
            </div>
            <p className="nv-clock-footnote">{t.footnote}</p>
          </div>
        </div>
        <button
          type="button"
          className="nv-clock-close"
          aria-label={t.close}
          title={t.close}
          data-testid="clock-close"
          onClick={(event) => {
            // The screen under the panel comes under the finger: the rest of a double tap (on the app bar's
            // profile button, right under this one) reaches nothing there.
            swallowRepeatTaps(event);
            closePanel();
          }}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
    </NvThemeScope>
  );
}

/** Shows the panel over the whole screen; completes when it is closed. */
TrainingClockPanel.show = async function show(clock: TrainingClock): Promise<void> {
  await pushPage(<TrainingClockPanel clock={clock} />);
};

TrainingClockPanel.format = format;
