/**
 * What the meal editor decides without drawing anything: its three modes and
 * their texts, the food options, when the combination may be confirmed, the
 * preview of its nutrients and the draft it closes with.
 */
import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from '../../domain/errors';
import { type Ingredient, type MealSlot, type Nutrition, MealSlotLabel, dateKey, mealSlots } from '../../domain/food_records';
import { NutritionEngine } from '../../domain/nutrition_engine';
import type { AppState } from '../../state/app_state';

/** At most this many foods in one meal. */
export const maxMealEntries = 30;
/** At most this many characters in a meal's name (after trimming). */
export const maxMealNameLength = 85;
/** The first day the date picker offers. */
export const firstPickableDay = Temporal.PlainDate.from({ year: 2000, month: 1, day: 1 });

export const mealEditorTexts = Object.freeze({
  nameLabel: 'Nombre de la comida',
  slotLabel: 'Momento del día',
  datePrefix: 'Fecha: ',
  canonicalGrams: 'Gramos canónicos. Revisá etiqueta, preparación, alérgenos y fuente antes de confirmar.',
  oldRecord:
    'Registro antiguo: algunos nutrientes por ingrediente no fueron guardados. Una corrección explícita usará los datos disponibles actuales para esos ingredientes.',
  editQuantity: 'Editar cantidad',
  removeEntry: 'Quitar ingrediente',
  foodSelector: 'Agregar alimento / sustitución',
  addFood: 'Añadir al consumo / plato',
  saveChoice: 'Guardar cambios',
  onlyThisMeal: 'Solo esta comida',
  asVariant: 'Guardar como variante personal',
  noEntries: 'Agregá al menos un alimento para revisar y confirmar.',
  invalid: 'Revisá despensa, restricciones, nutrientes y estado crudo/cocido. No se puede confirmar una combinación incompatible.',
  missingNutrients: 'Completá los nutrientes de este alimento en Despensa.',
  ownerChanged: 'Cambió la cuenta. Volvé a abrir el editor.',
  cancel: 'Cancelar',
  review: 'Revisar y confirmar',
  confirmTitle: 'Confirmar vista previa',
  confirm: 'Confirmar',
  favouriteMark: '★ ',
  defaultName: 'Comida consumida',
  saved: 'Consumo guardado con cantidades y nutrientes históricos.',
  notSaved: 'No se guardó. Revisá restricciones o duplicados.',
  variantSaved: 'Variante guardada. Regenerá el menú cuando quieras usarla.',
  variantSuffix: ' · mi versión',
  applied: 'Cambios confirmados solo para esta comida.',
  notApplied: 'No se aplicó: revisá menú, restricciones o consumo registrado.',
  pickerCancel: 'Cancelar',
  pickerConfirm: 'Aceptar',
  pickerTitle: 'Fecha del consumo',
});

export type MealEditorMode = 'manual' | 'correction' | 'planned';

/** The mode named by the editor's two flags; both set is a programming fault. */
export function editorMode(planned: boolean, correcting: boolean): MealEditorMode {
  if (planned && correcting) throw new ArgumentError('El editor no puede corregir y planificar a la vez.');
  if (planned) return 'planned';
  return correcting ? 'correction' : 'manual';
}

export interface MealEditorModeTexts {
  readonly title: string;
  readonly groupTitle: string;
  readonly groupDescription: string | undefined;
  /** The slot and date controls are shown. */
  readonly showsWhen: boolean;
  /** The slot and date controls can be changed. */
  readonly changesWhen: boolean;
}

export const mealEditorModes: Readonly<Record<MealEditorMode, MealEditorModeTexts>> = Object.freeze({
  manual: Object.freeze({
    title: 'Registrar comida manual',
    groupTitle: 'Identificación de la comida',
    groupDescription: undefined,
    showsWhen: true,
    changesWhen: true,
  }),
  correction: Object.freeze({
    title: 'Corregir consumo',
    groupTitle: 'Registro elegido',
    groupDescription: 'La fecha y el momento del registro se conservan. Revisá ingredientes y cantidades.',
    showsWhen: true,
    changesWhen: false,
  }),
  planned: Object.freeze({
    title: 'Modificar ingredientes',
    groupTitle: 'Identificación de la comida',
    groupDescription: undefined,
    showsWhen: false,
    changesWhen: false,
  }),
});

/** The message of the confirmation question. */
export function confirmationMessage(mode: MealEditorMode, saveAsVariant: boolean): string {
  switch (mode) {
    case 'manual':
      return 'Se guardará lo realmente consumido, sin requerir un menú aprobado.';
    case 'correction':
      return 'Esta corrección reemplaza únicamente el registro elegido. Revisá cantidades y fuentes.';
    case 'planned':
      return saveAsVariant
        ? 'Se guardará una receta personal. El historial y otras comidas no cambian.'
        : 'Solo cambia esta comida. No se modifican otros días ni los consumos anteriores.';
  }
}

/** The slots of the drop-down, in the order they are offered, with their labels. */
export const slotChoices: readonly { readonly slot: MealSlot; readonly label: string }[] = Object.freeze(
  mealSlots.map((slot) => Object.freeze({ slot, label: MealSlotLabel.label(slot) })),
);

export interface MealFoodOption {
  readonly value: string;
  readonly label: string;
  readonly enabled: boolean;
}

/**
 * Every food of the state, favourites first, each group by name in code-unit
 * order; a food is offered but cannot be picked when one of its allergens is
 * blocked or the food is excluded.
 */
export function foodOptions(state: AppState): MealFoodOption[] {
  const foods = [...state.foods];
  const rank = (id: string) => (state.favoriteFoods.has(id) ? 0 : 1);
  foods.sort((a, b) => {
    const byGroup = rank(a.id) - rank(b.id);
    if (byGroup !== 0) return byGroup;
    if (a.name === b.name) return 0;
    return a.name < b.name ? -1 : 1;
  });
  return foods.map((food) => ({
    value: food.id,
    label: state.favoriteFoods.has(food.id) ? `${mealEditorTexts.favouriteMark}${food.name}` : food.name,
    enabled: !state.excludedFoods.has(food.id) && !food.allergens.some((a) => state.blockedAllergens.has(a)),
  }));
}

/** The name as it will be kept: trimmed; valid when 1..85 characters. */
export function mealNameValid(name: string): boolean {
  const trimmed = name.trim();
  return trimmed !== '' && trimmed.length <= maxMealNameLength;
}

/**
 * Whether the combination may be confirmed: the state still belongs to the
 * owner the editor opened for, no owner switch runs, the name is valid and
 * the foods pass the meal check against the pantry and restrictions.
 */
export function editorValid(state: AppState, owner: string, name: string, entries: readonly Ingredient[]): boolean {
  if (state.owner !== owner || state.switchingOwner) return false;
  if (!mealNameValid(name)) return false;
  return NutritionEngine.validIngredients(entries, state.foodById, state.pantry, state.blockedAllergens, state.excludedFoods);
}

/**
 * The totals the preview shows, or null when they cannot be computed (a food
 * gone or without nutrients). A correction sums the nutrients stored in its
 * lines (the foods' current ones for lines without); the other modes use the
 * foods' current nutrients.
 */
export function previewNutrition(state: AppState, mode: MealEditorMode, entries: readonly Ingredient[]): Nutrition | null {
  try {
    const lines = mode === 'correction' ? entries : state.freezeIngredients(entries);
    return state.snapshotNutrition(lines);
  } catch {
    return null;
  }
}

/** A recorded line lacks its own nutrients (recorded before they were kept per line). */
export function hasLinesWithoutNutrients(entries: readonly Ingredient[]): boolean {
  return entries.some((e) => e.nutritionPer100g === undefined);
}

/** The name shown for a line: its own, else its food's, else its food id. */
export function entryName(state: AppState, entry: Ingredient): string {
  return entry.foodName ?? state.foodById.get(entry.foodId)?.name ?? entry.foodId;
}

/** The raw/cooked state shown for a line: its own, else its food's, else nothing. */
export function entryWeightState(state: AppState, entry: Ingredient): string {
  return entry.weightState ?? state.foodById.get(entry.foodId)?.weightState ?? '';
}

/** The quantity text of a line; a line the state cannot describe shows its grams. */
export function entryQuantity(state: AppState, entry: Ingredient): string {
  try {
    return state.quantityLabel(entry);
  } catch {
    return `${String(entry.grams)} g`;
  }
}

/**
 * The name inside a line's quantity text `quantity` (see `entryQuantity`) of
 * the household serving it counts in ("2 tazas (300 g)"), the line's own or
 * one of its food's, or nothing. The user may have named it.
 */
export function entryQuantityUserTexts(
  state: Pick<AppState, 'servingsFor'>,
  entry: Pick<Ingredient, 'foodId' | 'servingLabel'>,
  quantity: string,
): string[] {
  const labels = [entry.servingLabel ?? '', ...state.servingsFor(entry.foodId).flatMap((s) => [s.labelSingular, s.labelPlural])];
  let found = '';
  for (const label of labels) {
    if (label.length > found.length && quantity.includes(` ${label} (`)) found = label;
  }
  return found === '' ? [] : [found];
}

/** The first, last and starting day of the date picker; a future day starts at today. */
export function pickerDays(date: Temporal.PlainDate, today: Temporal.PlainDate): { first: Temporal.PlainDate; last: Temporal.PlainDate; start: Temporal.PlainDate } {
  let start = date;
  if (Temporal.PlainDate.compare(start, today) > 0) start = today;
  if (Temporal.PlainDate.compare(start, firstPickableDay) < 0) start = firstPickableDay;
  return { first: firstPickableDay, last: today, start };
}

/** The day key of `date`, for the date button. */
export function dayKeyOf(date: Temporal.PlainDate): string {
  return dateKey(date);
}

export interface MealEditDraftFields {
  name: string;
  date: Temporal.PlainDate;
  slot: MealSlot;
  ingredients: readonly Ingredient[];
  saveAsVariant: boolean;
}

/** What the meal editor closes with when confirmed; the opener applies it. */
export class MealEditDraft {
  /** The trimmed meal name. */
  readonly name: string;
  readonly date: Temporal.PlainDate;
  readonly slot: MealSlot;
  /** The confirmed lines, in order; unmodifiable. */
  readonly ingredients: readonly Ingredient[];
  /** Keep the lines as a personal recipe variant (planned meals only). */
  readonly saveAsVariant: boolean;

  constructor(fields: MealEditDraftFields) {
    this.name = fields.name.trim();
    this.date = fields.date;
    this.slot = fields.slot;
    this.ingredients = Object.freeze([...fields.ingredients]);
    this.saveAsVariant = fields.saveAsVariant;
    Object.freeze(this);
  }
}

/** The name of a personal variant made from a planned meal's edited name. */
export function variantName(name: string): string {
  return `${name}${mealEditorTexts.variantSuffix}`;
}
