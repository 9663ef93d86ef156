/**
 * What the weekly menu section of the nutrition tab shows for the selected
 * day, worked out from the state: the notices, one block per enabled meal
 * with its option cards, and the approval row.
 */
import type { Temporal } from 'temporal-polyfill';
import { displayDecimal, roundHalfAway } from '../../core/format';
import { MealSlotLabel, dateKey, type Food, type Ingredient, type MealSlot, type Nutrition, type Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';

export const menuSectionTexts = Object.freeze({
  stale: 'Cambió tu despensa, una restricción o una receta. El menú está desactualizado. Regeneralo antes de aprobar o registrar.',
  emptyTitle: 'Tu semana empieza acá',
  emptyText: 'Seleccioná los alimentos que tenés en Despensa y generá propuestas para 7 días.',
  noDay: 'No hay menú para esta fecha. Podés generar una semana desde el día seleccionado.',
  footer:
    'Los gramos y nutrientes son orientativos. Comprobá si cada ingrediente se pesa crudo o cocido; los valores del catálogo son orientativos. Ante alergias, revisá etiquetas y trazas.',
  slotSubtitle: 'Alternativas con energía y macros equivalentes',
  shufflePrefix: 'Barajar ',
  askSlot: 'Preguntarle a Mivo por esta comida',
  approve: 'Aprobar menú semanal',
  approveTitle: 'Aprobar menú de 7 días',
  approveMessage: 'Aprobar no registra comidas consumidas. Podrás registrarlas por separado.',
  approved: 'Menú aprobado.',
  notApproved: 'Revisá restricciones y elecciones.',
  approvedNotice: 'El círculo elige el plato. Consumido suma o quita esa comida del diario.',
  choosePrefix: 'Elegir ',
  details: 'Ver cantidades y preparación',
  askOption: 'Consultar sustituciones',
  consumed: 'Consumido',
  like: 'Me gusta',
  dislike: 'No repetir',
  dislikeTitle: 'No repetir',
  dislikeMessage: 'Este plato dejará de aparecer en nuevas propuestas y el menú actual deberá regenerarse.',
  alsoIncludesPrefix: 'También incluye: ',
});

/** The screen key the menu opens the assistant with. */
export const menuMivoScreen = 'nutrition';

/** One option card of a meal. */
export interface MenuOptionView {
  readonly recipe: Recipe;
  /** Names of the foods the option's list adds to the recipe's own, in list order. */
  readonly alsoIncludes: readonly string[];
  readonly nutrition: Nutrition;
  readonly chosen: boolean;
  readonly canChoose: boolean;
  readonly consumed: boolean;
  readonly liked: boolean;
  /** The chosen option's portion factor; 1 for the others. */
  readonly portion: number;
}

/** The block of one enabled meal of the day. */
export interface MenuSlotView {
  readonly slot: MealSlot;
  readonly label: string;
  readonly options: readonly MenuOptionView[];
}

export type MenuBody = 'empty' | 'slots' | 'noDay';

export interface MenuSectionView {
  /** The out-of-date notice shows. */
  readonly stale: boolean;
  readonly body: MenuBody;
  /** One block per enabled meal, also those without options; empty unless `body` is "slots". */
  readonly slots: readonly MenuSlotView[];
  /** The approval button shows (else the approved notice). */
  readonly approvalPending: boolean;
  readonly canApprove: boolean;
}

/**
 * The names of the foods in `lines` that the recipe's own ingredients do not
 * hold, in list order; a food without a name in the list nor in `foods`
 * shows its id.
 */
export function alsoIncludes(recipe: Recipe, lines: readonly Ingredient[], foods: ReadonlyMap<string, Food>): string[] {
  const own = new Set(recipe.ingredients.map((line) => line.foodId));
  const out: string[] = [];
  for (const line of lines) {
    if (own.has(line.foodId)) continue;
    out.push(foods.get(line.foodId)?.name ?? line.foodName ?? line.foodId);
  }
  return out;
}

export function alsoIncludesLine(names: readonly string[]): string {
  return `${menuSectionTexts.alsoIncludesPrefix}${names.join(', ')}`;
}

/** The energy of a card: rounded after a tiny nudge, so a value just under a half rounds up. */
export function optionEnergy(nutrition: Nutrition): string {
  return `${String(roundHalfAway(nutrition.kcal + 0.000001))} kcal`;
}

export function optionMacros(nutrition: Nutrition, minutes: number): string {
  return `${displayDecimal(nutrition.protein)} g proteína · ${displayDecimal(nutrition.carbs)} g carbohidratos · ${displayDecimal(nutrition.fat)} g grasas · ${String(minutes)} min`;
}

export function portionLine(portion: number): string {
  return `Porción ${String(roundHalfAway(portion * 100))} %`;
}

/** The portion line shows only on the chosen option, and only away from 1. */
export function showsPortion(option: Pick<MenuOptionView, 'chosen' | 'portion'>): boolean {
  return option.chosen && option.portion !== 1;
}

/** The notice of a meal with fewer than three options; null with three or more. */
export function fewOptionsNotice(count: number): string | null {
  if (count >= 3) return null;
  return `Hay ${String(count)} alternativas ajustadas. Para completar tres, revisá los alimentos disponibles, las restricciones y las metas.`;
}

export function shuffleTooltip(slot: MealSlot): string {
  return `${menuSectionTexts.shufflePrefix}${MealSlotLabel.label(slot).toLowerCase()}`;
}

export function chooseTooltip(recipe: Recipe): string {
  return `${menuSectionTexts.choosePrefix}${recipe.name}`;
}

/** The day the assistant is told about: year-month-day of the date. */
export function mivoDay(date: Temporal.PlainDate): string {
  return dateKey(date).slice(0, 10);
}

function optionView(state: AppState, date: Temporal.PlainDate, slot: MealSlot, recipe: Recipe, foods: ReadonlyMap<string, Food>): MenuOptionView {
  const key = state.menuKey(date, slot);
  const chosen = state.menuSelected.get(key) === recipe.id;
  return {
    recipe,
    alsoIncludes: alsoIncludes(recipe, state.ingredientsForOption(date, slot, recipe), foods),
    nutrition: state.nutritionForOption(date, slot, recipe),
    chosen,
    canChoose: !state.menuStale,
    consumed: state.isMenuMealConsumed(date, slot, recipe.id),
    liked: state.likedRecipes.has(recipe.id),
    portion: chosen ? state.portionFor(date, slot) : 1,
  };
}

/** Everything the section shows for `date`. */
export function menuSectionView(state: AppState, date: Temporal.PlainDate): MenuSectionView {
  const hasMenu = state.menuOptions.size > 0;
  const stale = hasMenu && state.menuStale;
  const none: MenuSectionView = { stale, body: 'empty', slots: [], approvalPending: false, canApprove: false };
  if (!hasMenu) return none;
  const foods = state.foodById;
  const slots: MenuSlotView[] = state.activeMealSlots.map((slot) => ({
    slot,
    label: MealSlotLabel.label(slot),
    options: state.optionsFor(date, slot).map((recipe) => optionView(state, date, slot, recipe, foods)),
  }));
  if (!slots.some((block) => block.options.length > 0)) return { ...none, body: 'noDay' };
  return { stale, body: 'slots', slots, approvalPending: !state.menuApproved, canApprove: state.canApproveMenu };
}
