/**
 * The rules of the own recipe editor: how its fields are read, the running
 * summary of the batch and of one portion, and the recipe it closes with.
 * The user types the whole batch; a recipe stores one portion, so every
 * ingredient is divided by the portions on saving.
 */
import { ArgumentError } from '../../domain/errors';
import { type Food, Ingredient, type MealSlot, Recipe, mealSlots } from '../../domain/food_records';
import { encodeJson } from '../../domain/json';
import { NutritionEngine } from '../../domain/nutrition_engine';
import { ServingConverter } from '../../domain/serving_converter';
import { displayDecimal, roundWholeAsWritten } from '../../core/format';
import { maxRecipeName, maxRecipeStepLength, maxRecipeSteps } from '../../state/food_operations';
import { readDecimal, readWholeNumber } from '../../core/numeric';

export const recipeEditorTexts = Object.freeze({
  newTitle: 'Crear receta',
  editTitle: 'Editar receta',
  dataGroup: 'Datos de la receta',
  name: 'Nombre de la receta',
  minutes: 'Tiempo de preparación (minutos)',
  portions: 'Porciones producidas (1–100)',
  batchNote:
    'Los ingredientes se ingresan para el lote completo. Se guardan cantidades por porción; los consumos históricos no cambian.',
  slot: 'Comida',
  ingredientsGroup: 'Ingredientes del lote completo',
  ingredientsNote: 'Las cantidades por porción se calculan con el rendimiento indicado.',
  ingredient: 'Ingrediente ',
  chooseUnit: 'Elegir unidad / medida',
  grams: 'Cantidad (gramos)',
  removeRow: 'Quitar ingrediente ',
  addRow: 'Otro ingrediente',
  preparationGroup: 'Preparación',
  preparation: 'Preparación (un paso por línea)',
  missingFood: 'Alimento no disponible',
  noPortions: 'Indicá cuántas porciones produce la receta.',
  noNutrients: 'Elegí ingredientes con nutrientes conocidos para calcular el rendimiento.',
  invalid: 'Revisá el nombre, tiempo (1–240 min), ingredientes (1–5000 g) y hasta 8 pasos de 200 caracteres.',
  cancel: 'Cancelar',
  save: 'Guardar',
});

/** Slots in the order of the drop-down. */
export const editorSlots: readonly MealSlot[] = mealSlots;
export const maxRecipeRows = 20;
export const maxPortions = 100;
export const maxMinutes = 240;
export const maxBatchGrams = 5000;

/** A whole number typed in a field (blanks around ignored); anything else is missing. */
export function readWholeField(text: string): number | undefined {
  const n = readWholeNumber(text);
  return n !== null && Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal typed in a grams field, a comma read as a point; anything else is missing. */
export function readGramsField(text: string): number | undefined {
  const n = readDecimal(text);
  return n !== null && Number.isFinite(n) ? n : undefined;
}

/** The shortest decimal that reads back as `value`, with a point and at least one decimal: 250 → "250.0". */
export function gramsFieldText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** One ingredient row of the editor. */
export interface RecipeRow {
  /** Stable while the row lives; rows are keyed by it. */
  readonly key: number;
  readonly foodId: string | undefined;
  readonly grams: string;
  /** The whole ingredient (serving data included) the row stands for, for the batch. */
  readonly stored: Ingredient | undefined;
  /**
   * For a row of an edited recipe: its saved line and what the row opened
   * with. While the row, its stored ingredient (also when the unit button
   * gave the same line back) and the portions stand as they opened, the
   * saved line is kept as it is: dividing the batch again can miss its unit
   * count in the last binary digit.
   */
  readonly opened?: { readonly line: Ingredient; readonly grams: string; readonly stored: Ingredient; readonly portions: number };
}

export interface RecipeForm {
  readonly name: string;
  readonly minutes: string;
  readonly portions: string;
  readonly preparation: string;
  readonly slot: MealSlot;
  readonly rows: readonly RecipeRow[];
}

/** Portions the editor takes: a whole number within 1..100. */
function portionsOk(portions: number): boolean {
  return Number.isSafeInteger(portions) && portions >= 1 && portions <= maxPortions;
}

/**
 * The portions a stored recipe's rows are shown for: its batch when it holds
 * at least one portion (past 100 that is still the real batch, only too many
 * for the editor), else one portion (times 0 or −3 the rows would read 0 or
 * −300 g).
 */
function shownBatch(recipe: Recipe): number {
  return Number.isSafeInteger(recipe.batchServings) && recipe.batchServings >= 1 ? recipe.batchServings : 1;
}

/**
 * What the editor says of a stored recipe whose portions it does not take
 * (stored data may hold any whole number). Null for a recipe of 1 to 100
 * portions.
 */
export function storedPortionsNote(recipe: Recipe | null | undefined): string | null {
  if (!recipe || portionsOk(recipe.batchServings)) return null;
  const portions = String(recipe.batchServings);
  return shownBatch(recipe) === 1
    ? `La receta guardada indica ${portions} porciones. Las cantidades se muestran para una porción: indicá cuántas porciones produce la receta y ajustá las cantidades al lote completo.`
    : `La receta guardada indica ${portions} porciones y el editor acepta hasta ${String(maxPortions)}. Las cantidades se muestran para todo el lote: indicá cuántas porciones produce y ajustá las cantidades.`;
}

/**
 * The start of the form: the recipe scaled back to its whole batch, or an
 * empty new recipe. A stored recipe of portions the editor does not take
 * shows them as stored.
 */
export function initialRecipeForm(recipe: Recipe | null | undefined): RecipeForm {
  if (!recipe) {
    return { name: '', minutes: '20', portions: '1', preparation: '', slot: 'almuerzo', rows: [{ key: 0, foodId: undefined, grams: '100', stored: undefined }] };
  }
  const batch = shownBatch(recipe);
  // Per-portion grams times the portions can miss the typed batch in the last binary digit
  // (29 / 7 * 7 is 29.000000000000004): the field shows the shortest batch whose share is
  // the stored grams again, so that saving unchanged stores the same grams (0.30000000000000004 g
  // in 24 portions is not 0.3 g: that share is one binary digit smaller).
  const batchGrams = (grams: number) => {
    if (batch === 1) return grams;
    const product = grams * batch;
    for (let digits = 1; digits <= 17; digits++) {
      const shown = Number(product.toPrecision(digits));
      if (shown / batch === grams) return shown;
    }
    return product;
  };
  return {
    name: recipe.name,
    minutes: String(recipe.minutes),
    portions: String(recipe.batchServings),
    preparation: recipe.preparation.join('\n'),
    slot: recipe.slot,
    rows: recipe.ingredients.map((line, key) => {
      const grams = gramsFieldText(batchGrams(line.grams));
      const stored = line.scaled(batch);
      return { key, foodId: line.foodId, grams, stored, opened: { line, grams, stored, portions: batch } };
    }),
  };
}

function portionsOf(form: RecipeForm): number | undefined {
  const p = readWholeField(form.portions);
  return p !== undefined && portionsOk(p) ? p : undefined;
}

/** The summary line of the batch and of one portion. */
export function recipeSummary(form: RecipeForm, foods: readonly Food[]): string {
  const portions = portionsOf(form);
  if (portions === undefined) return recipeEditorTexts.noPortions;
  const lines: Ingredient[] = [];
  for (const row of form.rows) {
    const grams = readGramsField(row.grams);
    if (row.foodId === undefined || grams === undefined) return recipeEditorTexts.noNutrients;
    lines.push(new Ingredient({ foodId: row.foodId, grams }));
  }
  let total;
  try {
    total = NutritionEngine.calculate({ ingredients: lines }, new Map(foods.map((f) => [f.id, f])));
  } catch {
    return recipeEditorTexts.noNutrients;
  }
  const kcal = (value: number) => String(roundWholeAsWritten(value));
  return (
    `Lote: ${kcal(total.kcal)} kcal · Porción: ${kcal(total.kcal / portions)} kcal, ` +
    `P ${displayDecimal(total.protein / portions)} g, C ${displayDecimal(total.carbs / portions)} g, ` +
    `G ${displayDecimal(total.fat / portions)} g`
  );
}

/** The steps of the preparation text: its lines trimmed, empty ones dropped. */
export function preparationSteps(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * The same line in every value: the unit button confirmed without a change
 * gives a new line equal to the one the row opened with.
 */
function sameLine(a: Ingredient, b: Ingredient): boolean {
  return a === b || encodeJson(a.toJson()) === encodeJson(b.toJson());
}

/**
 * The own recipe of a filled form under `id`; a form that fails any check
 * is an `ArgumentError` with the editor's one message.
 */
export function recipeFromForm(form: RecipeForm, id: string, foods: readonly Food[]): Recipe {
  const refuse = () => new ArgumentError(recipeEditorTexts.invalid);
  const name = form.name.trim();
  if (name === '' || name.length > maxRecipeName) throw refuse();
  const portions = portionsOf(form);
  if (portions === undefined) throw refuse();
  const minutes = readWholeField(form.minutes);
  if (minutes === undefined || minutes < 1 || minutes > maxMinutes) throw refuse();
  const steps = preparationSteps(form.preparation);
  if (steps.length > maxRecipeSteps || steps.some((s) => s.length > maxRecipeStepLength)) throw refuse();
  if (form.rows.length === 0) throw refuse();
  const known = new Set(foods.map((f) => f.id));
  const ingredients = form.rows.map((row) => {
    const grams = readGramsField(row.grams);
    if (row.foodId === undefined || !known.has(row.foodId)) throw refuse();
    // A share of 0 g (5e-324 g in 2 portions) is refused here like a batch of 0 g; the state would refuse the recipe.
    if (grams === undefined || !(grams > 0) || grams > maxBatchGrams || !(grams / portions > 0)) throw refuse();
    const stored = row.stored;
    const opened = row.opened;
    if (
      opened !== undefined &&
      stored !== undefined &&
      sameLine(opened.stored, stored) &&
      // As the row opened, or as the unit button wrote the same line back.
      (opened.grams === row.grams || row.grams === ServingConverter.number(stored.grams)) &&
      opened.portions === portions &&
      opened.line.foodId === row.foodId
    ) {
      return opened.line;
    }
    if (stored !== undefined && stored.foodId === row.foodId && stored.grams > 0) {
      // The unit button writes the stored grams back to three decimals; while
      // that text stands, the stored weight counts as it is, so a serving of
      // 12.9625 g stays one unit instead of 1.00004 units of 12.963 g.
      const batch = row.grams === ServingConverter.number(stored.grams) ? stored.grams : grams;
      // Its grams are the batch's per portion as they stand (the count times the scale can miss them in the last digit).
      return stored.scaled(batch / stored.grams / portions).copyWith({ grams: batch / portions });
    }
    return new Ingredient({ foodId: row.foodId, grams: grams / portions, approximate: false });
  });
  return new Recipe({ id, name, slot: form.slot, custom: true, minutes, batchServings: portions, preparation: steps, ingredients });
}
