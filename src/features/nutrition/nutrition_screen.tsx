/**
 * The nutrition tab (tab 2): the selected week with a check on each day whose
 * menu meals were all consumed, the weekly menu's banner with the button that
 * generates it, the mosaic of sections and optional meals, and the open
 * section below. Everything shown comes from the state and is read again on
 * every change; the tab's own state is only which section is open.
 */
import { IonIcon } from '@ionic/react';
import {
  appsOutline,
  bagHandleOutline,
  basketOutline,
  bookOutline,
  cafeOutline,
  nutritionOutline,
  receiptOutline,
  restaurantOutline,
  sparkles,
} from 'ionicons/icons';
import { type CSSProperties, useRef, useState, useSyncExternalStore } from 'react';
import { confirmAction } from '../../core/components/confirm_dialog';
import { AccentButton, EditorialHero, ScreenFrame } from '../../core/components/kit';
import { useNvTheme, useTextScale } from '../../core/components/theme_scope';
import { tapUnkept, toldUnkept } from '../../core/components/unkept_change';
import { useMounted } from '../../core/components/wait_guards';
import { WeekStrip } from '../../core/components/week_strip';
import { isRepeatTap, oneTapPerSeries, weekCell } from '../../core/repeat_tap';
import type { MealSlot } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import type { MivoController } from '../mivo/mivo_controller';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { NutritionSectionContent } from './nutrition_sections';
import { dateAt, generateLabel, heroImage, mosaicTiles, nutritionTexts as texts, weekEntries, type MosaicTile } from './nutrition_view';
import './nutrition_screen.css';

export interface NutritionScreenProps {
  state: AppState;
  onOpenMivo: (context: MivoEntryContext) => void;
  /** The shell's assistant controller, for the coach card. */
  mivo: MivoController;
}

const sectionIcons: readonly string[] = [restaurantOutline, basketOutline, bookOutline, sparkles, receiptOutline, bagHandleOutline];
const mealIcons: Readonly<Record<string, string>> = { merienda: cafeOutline, colacion: nutritionOutline };

function tileIcon(tile: MosaicTile): string {
  if (tile.kind === 'section') return sectionIcons[tile.section] ?? appsOutline;
  return mealIcons[tile.slot] ?? appsOutline;
}

interface MosaicProps {
  tiles: readonly MosaicTile[];
  onSection: (index: number) => void;
  onMeal: (slot: MealSlot, enabled: boolean) => void;
}

/** The horizontal strip of section tiles and meal toggles. */
function SectionsMosaic({ tiles, onSection, onMeal }: MosaicProps) {
  const scale = useTextScale();
  const dark = useNvTheme().brightness === 'dark';
  return (
    <div
      className={dark ? 'nv-nutrition-mosaic is-dark' : 'nv-nutrition-mosaic'}
      style={{ '--nv-text-scale': String(scale) } as CSSProperties}
      data-testid="nutrition_sections"
      role="group"
      aria-label="Secciones de nutrición"
    >
      {tiles.map((tile) => (
        <button
          key={tile.testId}
          type="button"
          className={tile.selected ? 'nv-nutrition-tile is-selected' : 'nv-nutrition-tile'}
          data-testid={tile.testId}
          aria-pressed={tile.selected}
          onClick={(event) => {
            if (tile.kind === 'section') onSection(tile.section);
            // A double tap turns a meal on or off once.
            else if (!isRepeatTap(event)) onMeal(tile.slot, !tile.selected);
          }}
        >
          <IonIcon className="nv-nutrition-tile-icon" icon={tileIcon(tile)} aria-hidden="true" />
          <span className="nv-nutrition-tile-label">{tile.label}</span>
        </button>
      ))}
    </div>
  );
}

export function NutritionScreen({ state, onOpenMivo, mivo }: NutritionScreenProps) {
  useSyncExternalStore(state.subscribe, () => state.version);
  const [section, setSection] = useState(0);
  const scale = useTextScale();

  // A confirmation that closes after the tab went changes nothing.
  const shown = useMounted();

  const weekStart = DailyContext.selectedWeekStart(state);
  const selected = DailyContext.selectedDate(state);
  const hadMenu = state.menuOptions.size > 0;

  // One question at a time: a second tap while it shows opens no second one.
  const asking = useRef(false);
  const generate = async () => {
    if (hadMenu) {
      if (asking.current) return;
      asking.current = true;
      let confirmed: boolean;
      try {
        confirmed = await confirmAction({ title: texts.regenerateTitle, message: texts.regenerateMessage });
      } finally {
        asking.current = false;
      }
      if (!confirmed || !shown.current) return;
    }
    // After the question the old menu would stay up as if it were the new one.
    if (toldUnkept(state)) return;
    state.generateWeeklyMenu(DailyContext.selectedDate(state));
  };

  return (
    <ScreenFrame>
      <div
        className="nv-nutrition"
        data-testid="nutrition-screen"
        onClickCapture={(event) => {
          // Many controls here open a sheet, a dialog or a page over this tab, or turn something on or off; the
          // rest of a double tap would land on what came, or turn it back. A day of the week strip and a
          // pantry's allergen chip stay where they are as they act: the next one, tapped at once, is meant.
          oneTapPerSeries(event, `${weekCell}, .nv-food-chip`);
        }}
      >
        <h1 className="nv-nutrition-title">{texts.title}</h1>
        <div data-testid="nutrition-calendar">
          <WeekStrip
            entries={weekEntries(state, weekStart, selected)}
            keyPrefix="nutrition"
            onTap={(position) => {
              DailyContext.selectDate(state, dateAt(weekStart, position));
            }}
          />
        </div>
        <div className="nv-nutrition-hero" data-testid="nutrition-hero">
          <EditorialHero
            image={heroImage}
            imageKey="nutrition-hero-image"
            content={
              <div className="nv-nutrition-hero-column">
                <h2 className="nv-nutrition-hero-title">{texts.heroTitle}</h2>
                <p className="nv-nutrition-hero-subtitle">{texts.heroSubtitle}</p>
                <div style={{ height: `${String(65 * scale)}px` }} />
                <AccentButton
                  label={generateLabel(state)}
                  icon={sparkles}
                  onPressed={() => {
                    void generate();
                  }}
                />
              </div>
            }
          />
        </div>
        <SectionsMosaic
          tiles={mosaicTiles(state, section)}
          onSection={setSection}
          onMeal={(slot, enabled) => {
            if (!tapUnkept(state)) state.setOptionalSlot(slot, enabled);
          }}
        />
        <NutritionSectionContent index={section} state={state} onOpenMivo={onOpenMivo} mivo={mivo} />
      </div>
    </ScreenFrame>
  );
}
