/**
 * The rules behind the serving editor and the quantity dialog: how their
 * fields start, how a typed serving becomes a `FoodServing`, and how a typed
 * amount in grams or in a serving becomes an `Ingredient`. Pure functions; the
 * screens only hold the texts and call these.
 */
import { ArgumentError } from '../../domain/errors';
import { type Food, FoodServing, Ingredient, type ServingKind, servingKinds } from '../../domain/food_records';
import { ServingConverter, maxAmountGrams } from '../../domain/serving_converter';

export const servingTexts = Object.freeze({
  editorTitle: 'Definir equivalencia',
  stateNote: 'La masa debe corresponder a este estado. No se convierte crudo a cocido ni se presume una densidad.',
  presentation: 'Presentación',
  kind: 'Tipo de presentación',
  singular: 'Nombre singular (huevo, galleta...)',
  plural: 'Nombre plural',
  amountGroup: 'Cantidad y equivalencia',
  grams: 'Gramos por unidad / medida',
  volume: 'mL de la medida',
  density: 'Densidad medida (g/mL)',
  volumeNote: 'Ingresá ambos datos de una fuente válida. No suponemos 1 mL = 1 g.',
  sourceGroup: 'Fuente y precisión',
  brand: 'Marca o presentación (opcional)',
  source: 'Fuente de la equivalencia',
  approximate: 'Valor aproximado',
  approximateNote: 'Los pesos de ejemplo son ilustrativos y editables.',
  cancel: 'Cancelar',
  save: 'Guardar equivalencia',
  invalidServing: 'Revisá nombre, fuente y gramos (hasta 5000).',
  defaultSingular: 'unidad',
  defaultPlural: 'unidades',
  defaultSource: 'Peso real o etiqueta: completar fuente',
  listTitle: 'Equivalencias · ',
  listNote: 'Cambiar o borrar una equivalencia no recalcula los registros ya consumidos.',
  incompatible: ' · incompatible con el estado actual',
  edit: 'Editar equivalencia',
  remove: 'Eliminar equivalencia',
  removeMessage: 'Los registros guardados conservan su cantidad y etiqueta histórica.',
  removeConfirm: 'Eliminar',
  define: 'Definir equivalencia',
  close: 'Cerrar',
  notSaved: 'No se pudo guardar la equivalencia. Volvé a intentar.',
  notRemoved: 'No se pudo eliminar la equivalencia. Volvé a intentar.',
});

export const quantityTexts = Object.freeze({
  title: 'Editar cantidad',
  unit: 'g / unidad / porción / medida',
  grams: 'Gramos (g)',
  amount: 'Cantidad',
  amountHint: 'Acepta 1,5 o 1.5',
  approximate: ' · aproximado',
  missingNutrition: 'Faltan nutrientes: completá la etiqueta en Despensa antes de registrar.',
  define: 'Definir equivalencia',
  unknownWeight: 'No sé cuánto pesa',
  cancel: 'Cancelar',
  confirm: 'Confirmar cantidad',
  checkBeforeChange: 'Revisá la cantidad antes de cambiar de unidad.',
  foodGone: 'Este alimento ya no está entre tus datos: no se puede cambiar su cantidad.',
});

/** The kinds in the order of the kind drop-down, with their labels. */
export const servingKindLabels: ReadonlyMap<ServingKind, string> = new Map<ServingKind, string>([
  ['unit', 'Unidad'],
  ['portion', 'Porción'],
  ['measure', 'Medida casera'],
  ['volume', 'Volumen con densidad'],
]);

/** Whether `value` names a serving kind. */
export function isServingKind(value: unknown): value is ServingKind {
  return typeof value === 'string' && (servingKinds as readonly string[]).includes(value);
}

/**
 * The shortest decimal that reads back as the same number, with a point and
 * at least one decimal: 100 → "100.0", 1.5 → "1.5". Very large or very small
 * values keep their exponent form, which also reads back.
 */
export function pointDecimal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The texts and choices of the serving editor. */
export interface ServingForm {
  readonly singular: string;
  readonly plural: string;
  readonly grams: string;
  readonly source: string;
  readonly brand: string;
  readonly volume: string;
  readonly density: string;
  readonly kind: ServingKind;
  readonly approximate: boolean;
}

/** The editor's start: the serving's values, or those of a new unit. */
export function initialServingForm(serving?: FoodServing | null): ServingForm {
  if (serving == null) {
    return {
      singular: servingTexts.defaultSingular,
      plural: servingTexts.defaultPlural,
      grams: '',
      source: servingTexts.defaultSource,
      brand: '',
      volume: '',
      density: '',
      kind: 'unit',
      approximate: true,
    };
  }
  return {
    singular: serving.labelSingular,
    plural: serving.labelPlural,
    grams: ServingConverter.number(serving.gramsPerUnit),
    source: serving.source,
    brand: serving.brand ?? '',
    volume: serving.volumeMl === undefined ? '' : pointDecimal(serving.volumeMl),
    density: serving.densityGramsPerMl === undefined ? '' : pointDecimal(serving.densityGramsPerMl),
    kind: serving.kind,
    approximate: serving.approximate,
  };
}

/**
 * The serving the editor saves, with the given id, for the food's weighing
 * state. `edited` is the serving the editor opened with, if any: while its
 * grams text is still the one it opened with (three decimals at most), its
 * own grams stand, so that saving another change does not round its weight
 * (12.9625 g would become 12.963 g). Throws `ArgumentError` with the message
 * to show: an amount that is not a positive decimal, or a serving that breaks
 * a rule.
 */
export function servingFromForm(food: Food, form: ServingForm, id: string, edited?: FoodServing | null): FoodServing {
  let gramsPerUnit: number;
  let volumeMl: number | undefined;
  let densityGramsPerMl: number | undefined;
  if (form.kind === 'volume') {
    volumeMl = ServingConverter.parseAmount(form.volume);
    densityGramsPerMl = ServingConverter.parseAmount(form.density);
    gramsPerUnit = volumeMl * densityGramsPerMl;
  } else if (edited != null && form.grams === initialServingForm(edited).grams) {
    gramsPerUnit = edited.gramsPerUnit;
  } else {
    gramsPerUnit = ServingConverter.parseAmount(form.grams);
  }
  const brand = form.brand.trim();
  const serving = new FoodServing({
    id,
    foodId: food.id,
    labelSingular: form.singular.trim(),
    labelPlural: form.plural.trim(),
    gramsPerUnit,
    source: form.source.trim(),
    weightState: food.weightState,
    approximate: form.approximate,
    kind: form.kind,
    brand: brand === '' ? undefined : brand,
    volumeMl,
    densityGramsPerMl,
  });
  if (!serving.isValid) throw new ArgumentError(servingTexts.invalidServing);
  return serving;
}

/** The quantity dialog's unit (a serving id, or undefined for grams) and amount text. */
export interface QuantityEntry {
  readonly servingId: string | undefined;
  readonly amount: string;
}

/** Where the quantity dialog starts for `ingredient`, given the servings now offered. */
export function startingQuantity(ingredient: Ingredient, offered: readonly FoodServing[]): QuantityEntry {
  const inGrams: QuantityEntry = { servingId: undefined, amount: pointDecimal(ingredient.grams) };
  if (ingredient.servingId !== undefined) {
    const same = offered.find((s) => s.id === ingredient.servingId);
    if (same === undefined || same.gramsPerUnit !== ingredient.gramsPerUnit) return inGrams;
    return { servingId: same.id, amount: countText(recordedUnits(ingredient, same)) };
  }
  const first = offered[0];
  if (first === undefined) return inGrams;
  return { servingId: first.id, amount: ServingConverter.number(ingredient.grams / first.gramsPerUnit) };
}

/** The count of a recorded line in its own serving. */
function recordedUnits(ingredient: Ingredient, serving: FoodServing): number {
  return ingredient.unitCount ?? ingredient.grams / serving.gramsPerUnit;
}

/**
 * A recorded count as the amount field shows it: with a point (2 → "2.0");
 * a count that three decimals cannot hold (100 g in a 60 g serving) rounded
 * to three with a comma, as a new line's count is, instead of its seventeen
 * digits.
 */
function countText(units: number): string {
  const short = ServingConverter.number(units);
  return Number(short.replace(',', '.')) === units ? pointDecimal(units) : short;
}

/**
 * The exact unit count that the starting text stands for (a line of grams
 * opened in a serving: 100 g of a 30 g serving show as 3,333; a recorded
 * count of 100 / 60 shows as 1,667; a recorded count whose weight misses
 * the line's grams), or undefined when the text is exact. While the text is
 * left as it opened, the dialog reads this count instead, so that confirming
 * unchanged keeps the line's grams (100 g, not 99,99 g; a proposed purchase
 * of the planned grams leaves nothing to buy).
 */
export function untouchedUnits(given: Ingredient, start: QuantityEntry, selected: FoodServing | undefined): number | undefined {
  if (selected === undefined || selected.id !== start.servingId) return undefined;
  if (given.servingId === undefined) return given.grams / selected.gramsPerUnit;
  if (given.servingId !== selected.id) return undefined;
  const units = recordedUnits(given, selected);
  // A text that shows the count exactly needs no stand-in, unless the count times the serving's
  // weight misses the line's own grams (a line scaled by a portion of 1.5: 9.705 units of 1/3 g
  // hold 3.2349999999999994 g, the count read back weighs 3.235 g).
  const exact = start.amount === pointDecimal(units) && units * selected.gramsPerUnit === given.grams;
  return exact ? undefined : units;
}

/**
 * The ingredient for `amountText` units of `selected` (grams without one):
 * the new amount and serving, with the given line's frozen name, weighing
 * state and nutrients where it has them. `exactUnits`, when given, is read
 * in place of the text (see `untouchedUnits`): it is the count the given
 * line's own grams make, and those grams are kept as they are (the count
 * times the serving's weight can miss them in the last binary digit). Throws
 * `ArgumentError` with the message to show.
 */
export function quantityValue(food: Food, given: Ingredient, selected: FoodServing | undefined, amountText: string, exactUnits?: number): Ingredient {
  const line =
    exactUnits === undefined || selected === undefined
      ? ServingConverter.ingredient(food, selected, exactUnits ?? ServingConverter.parseAmount(amountText))
      : untouchedLine(food, given, selected, exactUnits);
  return line.copyWith({
    foodName: given.foodName,
    weightState: given.weightState,
    nutritionPer100g: given.nutritionPer100g,
  });
}

/**
 * The given line's own grams as `units` of `selected`. The grams are checked
 * as they stand: the count times the serving's weight may land just past them
 * (5000 g in a serving of 72.5 g gives 5000.000000000001).
 */
function untouchedLine(food: Food, given: Ingredient, selected: FoodServing, units: number): Ingredient {
  const grams = ServingConverter.toGrams(food, given.grams);
  const one = ServingConverter.ingredient(food, selected, 1);
  return one.copyWith({ grams, unitCount: units, servingLabel: units === 1 ? selected.labelSingular : selected.labelPlural });
}

/** The outcome of a unit change: the new unit, the amount text, and the red line or none. */
export interface UnitChange extends QuantityEntry {
  readonly error: string | undefined;
}

/**
 * The same weight expressed in `next` (grams when undefined). When the
 * current amount cannot be read, the unit changes all the same, the text
 * stays, and the change reports why.
 */
export function changeUnit(
  food: Food,
  given: Ingredient,
  selected: FoodServing | undefined,
  amountText: string,
  next: FoodServing | undefined,
  exactUnits?: number,
): UnitChange {
  try {
    const grams = quantityValue(food, given, selected, amountText, exactUnits).grams;
    const units = countFor(next, grams, ServingConverter.fromGrams(food, next, grams));
    return { servingId: next?.id, amount: pointDecimal(units), error: undefined };
  } catch (error) {
    if (!(error instanceof ArgumentError)) throw error;
    return { servingId: next?.id, amount: amountText, error: quantityTexts.checkBeforeChange };
  }
}

/**
 * The count of `next` written for `grams`: grams / grams per unit can miss
 * them in the last binary digit once multiplied back (7.5 g in a 13 g
 * serving came back as 7.499999999999999 g; 5000 g in a 72.5 g serving as
 * 5000.000000000001 g, past the limit, so the line could not be confirmed).
 * So the shortest count that gives the same grams back is written; when
 * none does, the nearest count that stays within the limit.
 */
function countFor(next: FoodServing | undefined, grams: number, units: number): number {
  if (next === undefined) return units;
  const weight = next.gramsPerUnit;
  for (let digits = 1; digits <= 17; digits++) {
    const count = Number(units.toPrecision(digits));
    if (count * weight === grams) return count;
  }
  for (const count of [nextBelow(units), nextAbove(units)]) if (count * weight === grams) return count;
  let count = units;
  while (count * weight > maxAmountGrams && count > 0) count = nextBelow(count);
  return count;
}

/** The number next to a positive `x` towards zero, and away from it. */
export function nextBelow(x: number): number {
  return neighbour(x, -1n);
}

export function nextAbove(x: number): number {
  return neighbour(x, 1n);
}

function neighbour(x: number, step: bigint): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  view.setBigUint64(0, view.getBigUint64(0) + step);
  return view.getFloat64(0);
}

/** The error's own message when it is one of ours or a built-in error, else a generic one. */
export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'No se pudo completar la acción.';
}
