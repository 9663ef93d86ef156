/**
 * What the nutrition tab shows, worked out from the state: the seven days of
 * the selected week with their checks, the banner's button, and the tiles of
 * the section mosaic with their selection.
 */
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { Temporal } from 'temporal-polyfill';
import type { WeekDayEntry } from '../../core/components/week_strip';
import { MealSlotLabel, dateKey, type MealLog, type MealSlot } from '../../domain/food_records';
import { nvColors } from '../../core/theme';

export const nutritionTexts = Object.freeze({
  title: 'Tu semana',
  heroTitle: 'Tu menú semanal',
  heroSubtitle: 'Tres alternativas para elegir.',
  generate: 'Generar 7 días',
  regenerate: 'Volver a generar semana',
  regenerateTitle: 'Generar nuevo menú',
  regenerateMessage: 'Se reemplazará el borrador o menú aprobado, pero no los consumos registrados.',
});

export const heroImage = 'assets/refined/editorial-nutrition.png';

/** The sections of the tab, in the order of the mosaic. */
export const nutritionSections = ['menu', 'pantry', 'recipes', 'coach', 'diary', 'shopping'] as const;
export type NutritionSection = (typeof nutritionSections)[number];

export const sectionLabels: Readonly<Record<NutritionSection, string>> = Object.freeze({
  menu: 'Mi menú',
  pantry: 'Despensa',
  recipes: 'Mis recetas',
  coach: 'Coach',
  diary: 'Diario',
  shopping: 'Compras',
});

/** The optional meals the mosaic turns on and off, in its order. */
export const optionalMealToggles: readonly MealSlot[] = Object.freeze(['merienda', 'colacion']);

/** The part of the state the tab's view reads. */
export interface NutritionViewSource {
  readonly menuOptions: ReadonlyMap<string, unknown>;
  readonly mealLogs: readonly MealLog[];
  readonly activeMealSlots: readonly MealSlot[];
  readonly enabledMealSlots: ReadonlySet<MealSlot>;
}

/** Day `index` (0..6) of the week that starts on `weekStart`, month and year ends rolled over. */
export function dateAt(weekStart: Temporal.PlainDate, index: number): Temporal.PlainDate {
  return weekStart.add({ days: index });
}

/**
 * Whether a day is done: a menu was generated at some time, and every
 * enabled meal of the day was consumed from the menu. Meals recorded by hand
 * never count.
 */
export function dayChecked(source: NutritionViewSource, day: string): boolean {
  if (source.menuOptions.size === 0) return false;
  for (const slot of source.activeMealSlots) {
    if (!source.mealLogs.some((log) => log.date === day && log.slot === slot && !log.manual)) return false;
  }
  return true;
}

/** The seven cells of the week strip, Monday first. */
export function weekEntries(source: NutritionViewSource, weekStart: Temporal.PlainDate, selected: Temporal.PlainDate): WeekDayEntry[] {
  const selectedKey = dateKey(selected);
  const entries: WeekDayEntry[] = [];
  for (let i = 0; i < 7; i++) {
    const date = dateAt(weekStart, i);
    const key = dateKey(date);
    entries.push({
      weekday: date.dayOfWeek,
      selected: key === selectedKey,
      date,
      icon: dayChecked(source, key) ? checkmarkCircle : ellipseOutline,
      color: nvColors.pending,
      status: '',
    });
  }
  return entries;
}

export function generateLabel(source: NutritionViewSource): string {
  return source.menuOptions.size === 0 ? nutritionTexts.generate : nutritionTexts.regenerate;
}

export type MosaicTile =
  | { readonly kind: 'section'; readonly section: number; readonly label: string; readonly testId: string; readonly selected: boolean }
  | { readonly kind: 'meal'; readonly slot: MealSlot; readonly label: string; readonly testId: string; readonly selected: boolean };

/** The eight tiles of the mosaic: the six sections, then the optional meals. */
export function mosaicTiles(source: NutritionViewSource, section: number): MosaicTile[] {
  const tiles: MosaicTile[] = nutritionSections.map((name, index) => ({
    kind: 'section' as const,
    section: index,
    label: sectionLabels[name],
    testId: `nutrition-section-${String(index)}`,
    selected: index === section,
  }));
  for (const slot of optionalMealToggles) {
    tiles.push({ kind: 'meal', slot, label: MealSlotLabel.label(slot), testId: `nutrition-meal-${slot}`, selected: source.enabledMealSlots.has(slot) });
  }
  return tiles;
}
