/**
 * Which illustrative picture goes with a meal: the 24 built-in recipes each
 * have one, found by recipe id first and then by the exact meal name.
 */

const table: readonly (readonly [string, string])[] = [
  ['snack_yogur', 'Yogur con banana'],
  ['snack_manzana', 'Manzana con yogur'],
  ['snack_tostada', 'Tostada con queso'],
  ['col_banana', 'Banana'],
  ['col_manzana', 'Manzana'],
  ['col_yogur', 'Yogur'],
  ['b1', 'Avena con banana y yogur'],
  ['b2', 'Huevos con pan y tomate'],
  ['b3', 'Yogur, manzana y avena'],
  ['b4', 'Tostadas con queso'],
  ['b5', 'Banana, leche y avena'],
  ['b6', 'Huevos con papa'],
  ['a1', 'Pollo con arroz y ensalada'],
  ['a2', 'Lentejas con verduras'],
  ['a3', 'Carne con papa y ensalada'],
  ['a4', 'Pasta con atún y tomate'],
  ['a5', 'Tofu con arroz'],
  ['a6', 'Pollo con lentejas'],
  ['c1', 'Tortilla con ensalada'],
  ['c2', 'Pollo con verduras'],
  ['c3', 'Ensalada de atún y papa'],
  ['c4', 'Lentejas y arroz'],
  ['c5', 'Carne con vegetales'],
  ['c6', 'Tofu con papa y tomate'],
];

/** Recipe id to picture path. Maps, so that no text key reaches an object prototype. */
export const mealPictureByRecipeId: ReadonlyMap<string, string> = new Map(table.map(([id]) => [id, `assets/meals/${id}.webp`]));

/** Meal name to recipe id. */
export const mealPictureIdByName: ReadonlyMap<string, string> = new Map(table.map(([id, name]) => [name, id]));

/**
 * The pictures bundled with the app: one for every built-in recipe, drawn by
 * scripts/generate_meal_pictures.ts. A path outside this set is never asked
 * for, and shows the placeholder.
 */
export const shippedMealPictures: ReadonlySet<string> = new Set<string>(mealPictureByRecipeId.values());

/** The picture path of a meal, or null: by recipe id, then by exact name. */
export function mealPictureFor(recipeId: string, mealName: string): string | null {
  const byId = mealPictureByRecipeId.get(recipeId);
  if (byId !== undefined) return byId;
  const id = mealPictureIdByName.get(mealName);
  return id === undefined ? null : (mealPictureByRecipeId.get(id) ?? null);
}

/** The accessibility label of a meal picture. */
export function mealPictureLabel(mealName: string): string {
  return `Imagen de referencia de ${mealName}; porción ilustrativa`;
}
