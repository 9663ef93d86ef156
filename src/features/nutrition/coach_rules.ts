/**
 * The coach section's texts and the lunch option it proposes for review.
 */
import type { Temporal } from 'temporal-polyfill';
import type { Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';

export const coachTexts = Object.freeze({
  bannerEyebrow: 'Tus preferencias',
  bannerTitle: 'Tu plan aprende de vos.',
  bannerText: 'Tus gustos y consumos reales ayudan a ordenar futuras propuestas. Siempre decidís qué comer.',
  liked: 'Favoritos',
  consumed: 'Consumidas',
  banned: 'No repetir',
  learningEyebrow: '01 / Personalización',
  learningTitle: 'Lo que está aprendiendo',
  learningEmpty: 'Cuando elijas y registres comidas, aparecerán tus platos más frecuentes.',
  learningNotice:
    'Elegir una alternativa aporta una señal débil; registrar que la comiste aporta una señal más fuerte. No se cambia un menú aprobado en silencio.',
  trainingEyebrow: '02 / Entrenamiento',
  noPlan: 'Todavía no hay rutina aprobada',
  linkedPlan: 'Rutina semanal vinculada',
  trainingText: 'El motor prioriza ligeramente proteína y carbohidratos en días de fuerza, sin sumar calorías de ejercicio ni modificar tu meta.',
  review: 'Revisar propuesta local de Mivo',
  noProposal: 'Generá un menú con alternativas compatibles para revisar una propuesta local.',
  proposalsNotice:
    'Las propuestas pasan por restricciones y cálculo local. Revisá la vista previa y confirmá para aplicarlas. El texto de IA remota nunca ejecuta cambios.',
  offlineNotice: 'Tu menú y tus registros siguen disponibles sin conexión.',
});

/** What the section reads of the state for its local proposal. */
export type LunchSource = Pick<AppState, 'chosenRecipe' | 'optionsFor'>;

/**
 * Another lunch option of `date` to review: the first offered option that is
 * not the chosen one (the first option when none is chosen), or null when the
 * lunch has no other option.
 */
export function localLunchProposal(state: LunchSource, date: Temporal.PlainDate): Recipe | null {
  const chosen = state.chosenRecipe(date, 'almuerzo');
  const options = state.optionsFor(date, 'almuerzo');
  return options.find((recipe) => chosen === null || recipe.id !== chosen.id) ?? null;
}

/**
 * How many of these recipe ids name a recipe that still exists. A removed own
 * recipe keeps its id among the liked or banned ones, and nothing on screen
 * could take it out again, so it is not counted.
 */
export function existingRecipeCount(ids: Iterable<string>, recipes: ReadonlyMap<string, unknown>): number {
  let count = 0;
  for (const id of ids) if (recipes.has(id)) count += 1;
  return count;
}

/** What the menu has learned: the names of the liked recipes that still exist, in the order they were liked. */
export function likedRecipeNames(state: Pick<AppState, 'likedRecipes' | 'recipeById'>): string[] {
  const recipes = state.recipeById;
  const names: string[] = [];
  for (const id of state.likedRecipes) {
    const recipe = recipes.get(id);
    if (recipe !== undefined) names.push(recipe.name);
  }
  return names;
}
