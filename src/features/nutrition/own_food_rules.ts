/**
 * The rules behind the own food editor: how its fields start for a new or an
 * edited food, and how the typed fields become an own `Food` with known
 * nutrition per 100 g. Pure functions; the screen holds the fields and shows
 * the message of a refused save.
 */
import { readDecimal } from '../../core/numeric';
import { ArgumentError } from '../../domain/errors';
import { Food, Nutrition } from '../../domain/food_records';
import { maxFoodName } from '../../state/food_operations';
import { pointDecimal } from './servings_rules';

export const ownFoodTexts = Object.freeze({
  newTitle: 'Agregar alimento',
  editTitle: 'Editar alimento',
  name: 'Nombre',
  nutritionGroup: 'Información nutricional',
  per100Base: 'Base: 100 g',
  perPortionBase: 'Base: porción de etiqueta',
  perPortionSwitch: 'Ingresar nutrientes por porción de etiqueta',
  portionGrams: 'Gramos de la porción de etiqueta',
  sourceGroup: 'Identificación y fuente',
  brand: 'Marca (opcional)',
  weight: 'Estado de pesado',
  weightHint: 'Ej.: crudo, cocido, escurrido o no informado',
  source: 'Fuente de los valores',
  sourceHint: 'Etiqueta o tabla utilizada; no inventes datos faltantes',
  allergenGroup: 'Alérgenos conocidos',
  allergenNote: 'Revisá etiquetas y trazas',
  cancel: 'Cancelar',
  save: 'Guardar',
  defaultSource: 'Datos declarados por vos, sin verificación independiente',
  defaultWeight: 'Estado de pesado no informado: verificar crudo o cocido',
  incomplete: 'Completá nombre, fuente, estado de pesado y nutrientes válidos entre 0 y 1000.',
  badPortion: 'Indicá gramos de la porción de etiqueta.',
  outOfLimits: 'Los valores por 100 g superan límites válidos. Revisá la porción.',
});

/** The allergens the editor offers, in the order of its chips. */
export const editorAllergens = Object.freeze(['gluten', 'lacteos', 'huevo', 'pescado', 'soja', 'frutos secos', 'mani', 'mariscos'] as const);

export const maxBrand = 80;
export const maxWeightState = 120;
export const maxSource = 160;
export const maxPortionGrams = 5000;
export const maxNutrient = 1000;

export const nutrientKeys = Object.freeze(['kcal', 'protein', 'carbs', 'fat'] as const);
export type NutrientKey = (typeof nutrientKeys)[number];

/** The label of a nutrient field, per 100 g or per label portion. */
export function nutrientLabel(key: NutrientKey, perPortion: boolean): string {
  const names: Readonly<Record<NutrientKey, string>> = { kcal: 'kcal', protein: 'Proteína', carbs: 'Carbohidratos', fat: 'Grasas' };
  return `${names[key]} ${perPortion ? '/ porción' : '/ 100 g'}`;
}

/** The editor's fields as typed. */
export interface OwnFoodForm {
  readonly name: string;
  readonly source: string;
  readonly weight: string;
  readonly nutrients: Readonly<Record<NutrientKey, string>>;
  /** Chosen allergen keys in the order they were chosen. */
  readonly allergens: readonly string[];
  readonly perPortion: boolean;
  readonly portionGrams: string;
  readonly brand: string;
}

/** The fields of the editor for `food`, or for a new food. */
export function initialOwnFoodForm(food?: Food | null): OwnFoodForm {
  const known = food?.nutritionKnown === true;
  const value = (n: number) => (food && known ? pointDecimal(n) : '');
  return {
    name: food?.name ?? '',
    source: food?.source ?? ownFoodTexts.defaultSource,
    weight: food?.weightState ?? ownFoodTexts.defaultWeight,
    nutrients: {
      kcal: value(food?.per100g.kcal ?? 0),
      protein: value(food?.per100g.protein ?? 0),
      carbs: value(food?.per100g.carbs ?? 0),
      fat: value(food?.per100g.fat ?? 0),
    },
    allergens: [...new Set(food?.allergens ?? [])],
    perPortion: false,
    portionGrams: '',
    brand: food?.brand ?? '',
  };
}

/** The allergen list with `key` added at the end (a set: once only) or taken out. */
export function toggleAllergen(chosen: readonly string[], key: string, selected: boolean): readonly string[] {
  if (selected) return chosen.includes(key) ? chosen : [...chosen, key];
  return chosen.filter((k) => k !== key);
}

function nutrientOk(value: number | null): value is number {
  return value !== null && Number.isFinite(value) && value >= 0 && value <= maxNutrient;
}

/**
 * The own food the form describes, with known nutrition per 100 g; `id` is the
 * edited food's id or a new "custom_" id. An `ArgumentError` with the message
 * to show when a field breaks a rule.
 */
export function ownFoodFromForm(form: OwnFoodForm, id: string): Food {
  const name = form.name.trim();
  const source = form.source.trim();
  const weight = form.weight.trim();
  const typed = nutrientKeys.map((key) => readDecimal(form.nutrients[key]));
  if (name === '' || name.length > maxFoodName || source === '' || weight === '' || !typed.every(nutrientOk)) {
    throw new ArgumentError(ownFoodTexts.incomplete);
  }
  const base = form.perPortion ? readDecimal(form.portionGrams) : 100;
  if (base === null || !Number.isFinite(base) || base <= 0 || base > maxPortionGrams) {
    throw new ArgumentError(ownFoodTexts.badPortion);
  }
  // A typed "-0" is zero: kept as minus zero it would read back as 0 at the next load.
  const [kcal = 0, protein = 0, carbs = 0, fat = 0] = typed.map((v) => (base === 100 ? v : (v * 100) / base) + 0);
  const per100g = new Nutrition({ kcal, protein, carbs, fat });
  if (!per100g.isValid) throw new ArgumentError(ownFoodTexts.outOfLimits);
  const brand = form.brand.trim();
  return new Food({
    id,
    name,
    per100g,
    allergens: form.allergens,
    custom: true,
    nutritionKnown: true,
    brand: brand === '' ? undefined : brand,
    source,
    weightState: weight,
  });
}
