/**
 * What the details sheet of one menu option shows, worked out from the
 * state: the portion, the ingredient rows with their quantities, the
 * nutrition, the preparation and which controls are enabled. Whether the
 * option was the chosen one and its nutrition at opening are fixed when the
 * sheet opens; the rest is read again on every change.
 */
import type { Temporal } from 'temporal-polyfill';
import { roundHalfAway, roundWholeAsWritten } from '../../core/format';
import { MealSlotLabel, type Food, type Ingredient, type MealSlot, type Nutrition, type Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';

export const menuMealSheetTexts = Object.freeze({
  eyebrow: 'Detalle de comida · cantidades',
  minutesSuffix: ' minutos estimados',
  amountTitle: 'Cantidad para esta comida',
  decrease: 'Reducir porción',
  increase: 'Aumentar porción',
  portionSuffix: ' % de la receta',
  portionHint: 'Ajusta todos los ingredientes de esta comida, no los de otros días.',
  chooseToPortion: 'Elegí esta alternativa para ajustar su porción.',
  editIngredients: 'Modificar ingredientes',
  ingredientsTitle: 'Ingredientes y cantidades',
  editQuantity: 'Editar cantidad',
  servings: 'Equivalencias',
  nutritionTitle: 'Nutrición estimada',
  preparationTitle: 'Preparación',
  noSteps:
    'Esta receta todavía no tiene instrucciones detalladas. Cociná los ingredientes según sus requisitos de seguridad alimentaria y verificá los pesos indicados.',
  sideDishes:
    'Prepará los acompañamientos indicados por separado. Cociná completamente el huevo, las carnes y los alimentos que lo requieran; respetá el estado de pesado de cada ingrediente.',
  notEligible: 'Esta receta no es compatible con tu despensa o restricciones actuales.',
  catalogNotice: 'Cantidades y valores orientativos del catálogo. La IA no puede cambiar alérgenos ni cifras nutricionales.',
  choose: 'Elegir esta opción',
  record: 'Registrar lo que comí',
  confirm: 'Confirmar porción y volver',
  registered: 'Esta comida ya está registrada. Su porción quedó guardada en el diario.',
  recorded: 'Comida realmente consumida registrada.',
  notRecorded: 'Revisá restricciones o registro duplicado.',
});

/** The smallest and largest portion, and the step between portions. */
export const minPortion = 0.5;
export const maxPortion = 2.0;
export const portionStep = 0.25;

/** What is fixed when the sheet opens. */
export interface MenuMealSheetOpening {
  readonly chosen: boolean;
  readonly optionNutrition: Nutrition;
}

/** One ingredient of the list; `food` is null when the state no longer has it (only its divider shows). */
export interface SheetIngredientRow {
  readonly ingredient: Ingredient;
  /** Position in the shown list. */
  readonly index: number;
  readonly food: Food | null;
  readonly quantity: string;
}

export interface MenuMealSheetView {
  readonly chosen: boolean;
  readonly portion: number;
  readonly ingredients: readonly Ingredient[];
  readonly rows: readonly SheetIngredientRow[];
  readonly nutrition: Nutrition;
  /** The day's meal is in the diary ("menu_" + its key), whatever its recipe. */
  readonly registered: boolean;
  readonly eligible: boolean;
  readonly stale: boolean;
  /** Portion, quantities and the ingredient editor may change the meal. */
  readonly editable: boolean;
  readonly canDecrease: boolean;
  readonly canIncrease: boolean;
  /** "Elegir esta opción" is enabled. */
  readonly canChoose: boolean;
  /** "Registrar lo que comí" is enabled. */
  readonly canRecord: boolean;
  /** Some shown food is not among the recipe's own ingredients. */
  readonly sideDishes: boolean;
}

/** The values fixed at opening. */
export function sheetOpening(state: AppState, date: Temporal.PlainDate, slot: MealSlot, recipe: Recipe): MenuMealSheetOpening {
  return {
    chosen: state.menuSelected.get(state.menuKey(date, slot)) === recipe.id,
    optionNutrition: state.nutritionForOption(date, slot, recipe),
  };
}

/** The diary id of the day's menu meal. */
export function menuMealId(state: AppState, date: Temporal.PlainDate, slot: MealSlot): string {
  return `menu_${state.menuKey(date, slot)}`;
}

/**
 * The chosen meal's nutrition from the current foods; should a food of it
 * have gone or lost its values since the sheet opened, the figures of the
 * opening stand in.
 */
function chosenNutritionOr(state: AppState, date: Temporal.PlainDate, slot: MealSlot, fallback: Nutrition): Nutrition {
  try {
    return state.chosenNutrition(date, slot);
  } catch {
    return fallback;
  }
}

export function menuMealSheetView(
  state: AppState,
  date: Temporal.PlainDate,
  slot: MealSlot,
  recipe: Recipe,
  opening: MenuMealSheetOpening,
): MenuMealSheetView {
  const { chosen } = opening;
  const portion = chosen ? state.portionFor(date, slot) : 1;
  const ingredients = chosen ? state.chosenIngredients(date, slot) : state.ingredientsForOption(date, slot, recipe);
  const foods = state.foodById;
  const rows = ingredients.map((ingredient, index) => {
    const food = foods.get(ingredient.foodId) ?? null;
    return { ingredient, index, food, quantity: food === null ? '' : state.quantityLabel(ingredient) };
  });
  const id = menuMealId(state, date, slot);
  const registered = state.mealLogs.some((log) => log.id === id);
  const eligible = state.isRecipeEligible(recipe.id);
  const stale = state.menuStale;
  const editable = chosen && !registered && !stale;
  const own = new Set(recipe.ingredients.map((line) => line.foodId));
  return {
    chosen,
    portion,
    ingredients,
    rows,
    nutrition: chosen ? chosenNutritionOr(state, date, slot, opening.optionNutrition) : opening.optionNutrition,
    registered,
    eligible,
    stale,
    editable,
    canDecrease: editable && portion > minPortion,
    canIncrease: editable && portion < maxPortion,
    canChoose: !chosen && eligible && !stale,
    canRecord: chosen && !registered && !stale,
    sideDishes: ingredients.some((line) => !own.has(line.foodId)),
  };
}

/** Slot, day/month without leading zeros and the recipe's minutes. */
export function sheetSubtitle(slot: MealSlot, date: Temporal.PlainDate, minutes: number): string {
  return `${MealSlotLabel.label(slot)} · ${String(date.day)}/${String(date.month)} · ${String(minutes)}${menuMealSheetTexts.minutesSuffix}`;
}

export function portionPercent(portion: number): string {
  return `${String(roundHalfAway(portion * 100))}${menuMealSheetTexts.portionSuffix}`;
}

/**
 * The four lines of the nutrition card, each rounded to a whole number; a
 * half worked out from grams and per-100 g values counts as a half.
 */
export function nutritionLines(nutrition: Nutrition): string[] {
  return [
    `${String(roundWholeAsWritten(nutrition.kcal))} kcal`,
    `${String(roundWholeAsWritten(nutrition.protein))} g proteína`,
    `${String(roundWholeAsWritten(nutrition.carbs))} g carbohidratos`,
    `${String(roundWholeAsWritten(nutrition.fat))} g grasas`,
  ];
}

/** The preparation steps numbered from 1; the generic text when the recipe has none. */
export function preparationLines(recipe: Recipe): string[] {
  if (recipe.preparation.length === 0) return [menuMealSheetTexts.noSteps];
  return recipe.preparation.map((step, i) => `${String(i + 1)}. ${step}`);
}

/**
 * A quantity text split before its grams in brackets ("1,5 tazas" and
 * "(≈ 300 g)"), so that the narrow quantity column moves the bracketed grams
 * to its next line whole; `grams` is null for a text without them ("120 g"). The brackets
 * of the grams come last, after a serving's name that may hold brackets too.
 */
export function quantityPieces(text: string): { amount: string; grams: string | null } {
  const at = text.lastIndexOf(' (');
  if (at < 0 || !text.endsWith(')')) return { amount: text, grams: null };
  return { amount: text.slice(0, at), grams: text.slice(at + 1) };
}

/** The shown list with one line replaced (the quantity dialog's result). */
export function replaceLine(lines: readonly Ingredient[], index: number, line: Ingredient): Ingredient[] {
  if (!Number.isInteger(index) || index < 0 || index >= lines.length) return [...lines];
  const out = [...lines];
  out[index] = line;
  return out;
}
