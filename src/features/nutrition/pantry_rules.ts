/**
 * The texts and small rules of the pantry section: the allergen chips, the
 * line under each food, the stock button's label and the pantry count.
 */
import type { Food } from '../../domain/food_records';
import { ServingConverter } from '../../domain/serving_converter';

export const pantryTexts = Object.freeze({
  title: '¿Qué alimentos tenés?',
  subtitle: 'Solo se usarán ingredientes disponibles y permitidos.',
  addFood: 'Agregar alimento propio',
  restrictions: 'Restricciones y alérgenos',
  restrictionsNote: 'Marcá los ingredientes que necesitás evitar. El filtrado es local y no sustituye una evaluación profesional.',
  pantryTitle: 'Mi despensa',
  pantryCount: ' alimentos disponibles',
  ownFood: 'Agregado por vos · datos declarados',
  catalogFood: 'Catálogo ilustrativo',
  edit: 'Editar ',
  favoriteOn: 'Quitar favorito',
  favoriteOff: 'Marcar favorito',
  servings: 'Equivalencias',
  stockPrefix: 'Disponible: ',
  noStock: 'Definir cantidad disponible',
  outOfStock: 'Sin existencias',
  missingLabel: 'Completá la etiqueta: faltan kcal y macros.',
  foodSaved: 'Alimento guardado. Regenerá el menú para aplicar cambios.',
  stockSaved: 'Existencia actualizada. Los consumos anteriores no cambian.',
  notChanged: 'No se pudo guardar el cambio. Volvé a intentar.',
});

/** The allergen chips of the pantry, in their order. */
export const pantryAllergens = Object.freeze(['gluten', 'lacteos', 'huevo', 'pescado', 'soja', 'frutos secos', 'mariscos', 'mani'] as const);

/** The line under a food's name. */
export function foodOrigin(food: Food): string {
  return food.custom ? pantryTexts.ownFood : pantryTexts.catalogFood;
}

/** The stock button's label for a declared stock (undefined: none declared). */
export function stockLabel(grams: number | undefined): string {
  return grams === undefined ? pantryTexts.noStock : `${pantryTexts.stockPrefix}${ServingConverter.number(grams)} g`;
}

/** The subtitle of "Mi despensa". */
export function pantryCount(entries: number): string {
  return `${String(entries)}${pantryTexts.pantryCount}`;
}
