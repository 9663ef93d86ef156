/**
 * Nutrition-side records: nutrients, foods, household servings, recipe and
 * meal lines, recipes, recorded meals and weight entries, with their stored
 * JSON forms, plus the small day and stored-text helpers every layer uses.
 *
 * Records are immutable: each constructor takes one object of named fields,
 * stores lists as frozen copies and freezes the instance. `toJson` writes the
 * keys in their stored order and leaves optional keys out when unset;
 * `fromJson` reads every field through the typed readers of `json.ts` and
 * repairs nothing.
 */
import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from './errors';
import {
  asFields,
  asObject,
  decodeJson,
  type DecodeOptions,
  has,
  readEnum,
  readEnumOr,
  readFields,
  readFieldsList,
  readFlagOr,
  readObject,
  readReal,
  readRealOr,
  readRecordList,
  readText,
  readTextList,
  readTextOr,
  readWholeOr,
  enumByName,
  toWhole,
  type JsonObject,
  type JsonRecord,
  type JsonRecordFields,
} from './json';

// ---------------------------------------------------------------------------
// Enumerations

/** The meals of a day, in member order (`cena` before `merienda`). */
export const mealSlots = ['desayuno', 'almuerzo', 'cena', 'merienda', 'colacion'] as const;
export type MealSlot = (typeof mealSlots)[number];

const mealSlotLabels: Readonly<Record<MealSlot, string>> = Object.freeze({
  desayuno: 'Desayuno',
  almuerzo: 'Almuerzo',
  cena: 'Cena',
  merienda: 'Merienda',
  colacion: 'Colación',
});

export const MealSlotLabel = Object.freeze({
  /** The Spanish display label of a slot. */
  label(slot: MealSlot): string {
    return mealSlotLabels[mealSlotByName(slot)];
  },
});

/** A slot by its member name; an unknown name is an `ArgumentError`. */
export function mealSlotByName(name: string): MealSlot {
  return enumByName(mealSlots, name, 'Comida');
}

export function isMealSlot(name: unknown): name is MealSlot {
  return typeof name === 'string' && (mealSlots as readonly string[]).includes(name);
}

/** The kinds of a household measure, in member order. */
export const servingKinds = ['unit', 'portion', 'measure', 'volume'] as const;
export type ServingKind = (typeof servingKinds)[number];

/** A serving kind by its member name; an unknown name is an `ArgumentError`. */
export function servingKindByName(name: string): ServingKind {
  return enumByName(servingKinds, name, 'Tipo de medida');
}

// ---------------------------------------------------------------------------
// Small helpers

function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** Whole fields refuse fractions, non-finite values and values beyond 2^53. */
function whole(value: number, what: string): number {
  return toWhole(value, what);
}

function optionalNutrition(obj: JsonRecordFields, key: string): Nutrition | undefined {
  return has(obj, key) ? Nutrition.fromJson(readFields(obj, key)) : undefined;
}

// ---------------------------------------------------------------------------
// Nutrition

export interface NutritionFields {
  readonly kcal: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
}

/** Energy (kcal) and the three macronutrients (g), per 100 g or as totals. */
export class Nutrition {
  readonly kcal: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;

  /** The start of every sum. */
  static readonly zero: Nutrition = new Nutrition({ kcal: 0, protein: 0, carbs: 0, fat: 0 });

  constructor(fields: NutritionFields) {
    this.kcal = fields.kcal;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fat = fields.fat;
    Object.freeze(this);
  }

  /** Field-wise sum. */
  plus(other: Nutrition): Nutrition {
    return new Nutrition({
      kcal: this.kcal + other.kcal,
      protein: this.protein + other.protein,
      carbs: this.carbs + other.carbs,
      fat: this.fat + other.fat,
    });
  }

  /** Each value multiplied by `factor` (not checked). */
  times(factor: number): Nutrition {
    return new Nutrition({
      kcal: this.kcal * factor,
      protein: this.protein * factor,
      carbs: this.carbs * factor,
      fat: this.fat * factor,
    });
  }

  /** Every value finite and within 0 to 1000. */
  get isValid(): boolean {
    return [this.kcal, this.protein, this.carbs, this.fat].every((v) => Number.isFinite(v) && v >= 0 && v <= 1000);
  }

  toJson(): JsonRecord {
    return { kcal: this.kcal, protein: this.protein, carbs: this.carbs, fat: this.fat };
  }

  static fromJson(input: unknown): Nutrition {
    const o = asFields(input, 'Nutrición');
    return new Nutrition({
      kcal: readReal(o, 'kcal'),
      protein: readReal(o, 'protein'),
      carbs: readReal(o, 'carbs'),
      fat: readReal(o, 'fat'),
    });
  }
}

// ---------------------------------------------------------------------------
// Food

const unknownWeightState = 'Estado de pesado no informado: verificar crudo o cocido';
const defaultFoodSource = 'Sin fuente verificada';

export interface FoodFields {
  readonly id: string;
  readonly name: string;
  readonly per100g: Nutrition;
  readonly allergens?: readonly string[];
  readonly custom?: boolean;
  readonly nutritionKnown?: boolean;
  readonly brand?: string | undefined;
  readonly source?: string;
  /** Defaults as when reading: unknown for an own food, else `defaultWeightState(id)`. */
  readonly weightState?: string;
}

/** A food of the built-in catalog or one of the user's own foods. */
export class Food {
  readonly id: string;
  readonly name: string;
  readonly per100g: Nutrition;
  readonly allergens: readonly string[];
  readonly custom: boolean;
  readonly nutritionKnown: boolean;
  readonly brand: string | undefined;
  readonly source: string;
  readonly weightState: string;

  constructor(fields: FoodFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.per100g = fields.per100g;
    this.allergens = frozenList(fields.allergens ?? []);
    this.custom = fields.custom ?? false;
    this.nutritionKnown = fields.nutritionKnown ?? true;
    this.brand = fields.brand ?? undefined;
    this.source = fields.source ?? defaultFoodSource;
    this.weightState = fields.weightState ?? (this.custom ? unknownWeightState : defaultWeightState(this.id));
    Object.freeze(this);
  }

  copyWith(changes: Partial<FoodFields>): Food {
    return new Food({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      per100g: changes.per100g ?? this.per100g,
      allergens: changes.allergens ?? this.allergens,
      custom: changes.custom ?? this.custom,
      nutritionKnown: changes.nutritionKnown ?? this.nutritionKnown,
      brand: changes.brand ?? this.brand,
      source: changes.source ?? this.source,
      weightState: changes.weightState ?? this.weightState,
    });
  }

  toJson(): JsonRecord {
    const out: JsonRecord = {
      id: this.id,
      name: this.name,
      per100g: this.per100g.toJson(),
      allergens: [...this.allergens],
      custom: this.custom,
      nutritionKnown: this.nutritionKnown,
    };
    if (this.brand !== undefined) out.brand = this.brand;
    out.source = this.source;
    out.weightState = this.weightState;
    return out;
  }

  static fromJson(input: unknown): Food {
    const o = asObject(input, 'Alimento');
    const id = readText(o, 'id');
    const custom = readFlagOr(o, 'custom', false);
    const weightState = readTextOr(o, 'weightState', custom ? unknownWeightState : defaultWeightState(id));
    return new Food({
      id,
      name: readText(o, 'name'),
      per100g: Nutrition.fromJson(readObject(o, 'per100g')),
      allergens: readTextList(o, 'allergens', []),
      custom,
      nutritionKnown: readFlagOr(o, 'nutritionKnown', true),
      brand: readTextOr(o, 'brand', undefined),
      source: catalogText(readTextOr(o, 'source', defaultFoodSource)),
      weightState: catalogText(weightState),
    });
  }
}

// ---------------------------------------------------------------------------
// FoodServing

export interface FoodServingFields {
  readonly id: string;
  readonly foodId: string;
  readonly labelSingular: string;
  readonly labelPlural: string;
  readonly source: string;
  readonly weightState: string;
  readonly gramsPerUnit: number;
  readonly approximate?: boolean;
  readonly kind?: ServingKind;
  readonly brand?: string | undefined;
  readonly volumeMl?: number | undefined;
  readonly densityGramsPerMl?: number | undefined;
}

/** A household measure of one food, for instance a cup that weighs 240 g. */
export class FoodServing {
  readonly id: string;
  readonly foodId: string;
  readonly labelSingular: string;
  readonly labelPlural: string;
  readonly source: string;
  readonly weightState: string;
  readonly gramsPerUnit: number;
  readonly approximate: boolean;
  readonly kind: ServingKind;
  readonly brand: string | undefined;
  readonly volumeMl: number | undefined;
  readonly densityGramsPerMl: number | undefined;

  constructor(fields: FoodServingFields) {
    this.id = fields.id;
    this.foodId = fields.foodId;
    this.labelSingular = fields.labelSingular;
    this.labelPlural = fields.labelPlural;
    this.source = fields.source;
    this.weightState = fields.weightState;
    this.gramsPerUnit = fields.gramsPerUnit;
    this.approximate = fields.approximate ?? true;
    this.kind = servingKindByName(fields.kind ?? 'unit');
    this.brand = fields.brand ?? undefined;
    this.volumeMl = fields.volumeMl ?? undefined;
    this.densityGramsPerMl = fields.densityGramsPerMl ?? undefined;
    Object.freeze(this);
  }

  /** Whether the measure is usable; answers only, never throws. */
  get isValid(): boolean {
    if (this.id === '' || this.foodId === '') return false;
    for (const label of [this.labelSingular, this.labelPlural]) {
      if (label.trim() === '' || label.length > 40) return false;
    }
    if (this.source.trim() === '' || this.source.length > 160) return false;
    // As it reads back: a state made only of old demo wording reads back empty.
    if (catalogText(this.weightState).trim() === '') return false;
    if (this.brand !== undefined && this.brand.length > 80) return false;
    if (!inRange(this.gramsPerUnit, 5000)) return false;
    if (this.kind !== 'volume') return true;
    const { volumeMl, densityGramsPerMl } = this;
    if (volumeMl === undefined || densityGramsPerMl === undefined) return false;
    if (!inRange(volumeMl, 10000) || !inRange(densityGramsPerMl, 20)) return false;
    return Math.abs(this.gramsPerUnit - volumeMl * densityGramsPerMl) < 0.000001;
  }

  copyWith(changes: Partial<FoodServingFields>): FoodServing {
    return new FoodServing({
      id: changes.id ?? this.id,
      foodId: changes.foodId ?? this.foodId,
      labelSingular: changes.labelSingular ?? this.labelSingular,
      labelPlural: changes.labelPlural ?? this.labelPlural,
      source: changes.source ?? this.source,
      weightState: changes.weightState ?? this.weightState,
      gramsPerUnit: changes.gramsPerUnit ?? this.gramsPerUnit,
      approximate: changes.approximate ?? this.approximate,
      kind: changes.kind ?? this.kind,
      brand: changes.brand ?? this.brand,
      volumeMl: changes.volumeMl ?? this.volumeMl,
      densityGramsPerMl: changes.densityGramsPerMl ?? this.densityGramsPerMl,
    });
  }

  toJson(): JsonRecord {
    const out: JsonRecord = {
      id: this.id,
      foodId: this.foodId,
      labelSingular: this.labelSingular,
      labelPlural: this.labelPlural,
      gramsPerUnit: this.gramsPerUnit,
      source: this.source,
      weightState: this.weightState,
      approximate: this.approximate,
      kind: this.kind,
    };
    if (this.brand !== undefined) out.brand = this.brand;
    if (this.volumeMl !== undefined) out.volumeMl = this.volumeMl;
    if (this.densityGramsPerMl !== undefined) out.densityGramsPerMl = this.densityGramsPerMl;
    return out;
  }

  static fromJson(input: unknown): FoodServing {
    const o = asObject(input, 'Medida casera');
    return new FoodServing({
      id: readText(o, 'id'),
      foodId: readText(o, 'foodId'),
      labelSingular: readText(o, 'labelSingular'),
      labelPlural: readText(o, 'labelPlural'),
      gramsPerUnit: readReal(o, 'gramsPerUnit'),
      source: readText(o, 'source'),
      weightState: catalogText(readText(o, 'weightState')),
      approximate: readFlagOr(o, 'approximate', true),
      kind: readEnumOr(o, 'kind', servingKinds, 'unit'),
      brand: readTextOr(o, 'brand', undefined),
      volumeMl: readRealOr(o, 'volumeMl', undefined),
      densityGramsPerMl: readRealOr(o, 'densityGramsPerMl', undefined),
    });
  }
}

function inRange(value: number, max: number): boolean {
  return Number.isFinite(value) && value > 0 && value <= max;
}

// ---------------------------------------------------------------------------
// Ingredient

export interface IngredientFields {
  readonly foodId: string;
  readonly grams: number;
  readonly foodName?: string | undefined;
  readonly weightState?: string | undefined;
  readonly servingId?: string | undefined;
  readonly unitCount?: number | undefined;
  readonly servingLabel?: string | undefined;
  readonly servingSingular?: string | undefined;
  readonly servingPlural?: string | undefined;
  readonly gramsPerUnit?: number | undefined;
  readonly approximate?: boolean;
  readonly nutritionPer100g?: Nutrition | undefined;
}

/**
 * One line of a recipe or of a recorded meal. A meal's line is frozen: it
 * keeps the food's name, weighing state, serving data and nutrients per
 * 100 g as they were when the meal was recorded.
 */
export class Ingredient {
  readonly foodId: string;
  readonly grams: number;
  readonly foodName: string | undefined;
  readonly weightState: string | undefined;
  readonly servingId: string | undefined;
  readonly unitCount: number | undefined;
  readonly servingLabel: string | undefined;
  readonly servingSingular: string | undefined;
  readonly servingPlural: string | undefined;
  readonly gramsPerUnit: number | undefined;
  readonly approximate: boolean;
  readonly nutritionPer100g: Nutrition | undefined;

  constructor(fields: IngredientFields) {
    this.foodId = fields.foodId;
    this.grams = fields.grams;
    this.foodName = fields.foodName ?? undefined;
    this.weightState = fields.weightState ?? undefined;
    this.servingId = fields.servingId ?? undefined;
    this.unitCount = fields.unitCount ?? undefined;
    this.servingLabel = fields.servingLabel ?? undefined;
    this.servingSingular = fields.servingSingular ?? undefined;
    this.servingPlural = fields.servingPlural ?? undefined;
    this.gramsPerUnit = fields.gramsPerUnit ?? undefined;
    this.approximate = fields.approximate ?? false;
    this.nutritionPer100g = fields.nutritionPer100g ?? undefined;
    Object.freeze(this);
  }

  private fields(): IngredientFields {
    return {
      foodId: this.foodId,
      grams: this.grams,
      foodName: this.foodName,
      weightState: this.weightState,
      servingId: this.servingId,
      unitCount: this.unitCount,
      servingLabel: this.servingLabel,
      servingSingular: this.servingSingular,
      servingPlural: this.servingPlural,
      gramsPerUnit: this.gramsPerUnit,
      approximate: this.approximate,
      nutritionPer100g: this.nutritionPer100g,
    };
  }

  /**
   * The line for a portion factor: grams and the unit count scaled, the
   * label chosen again for the new count (singular only for exactly 1),
   * everything else, the frozen nutrients included, unchanged.
   */
  scaled(factor: number): Ingredient {
    if (this.unitCount === undefined) return new Ingredient({ ...this.fields(), grams: this.grams * factor });
    const unitCount = this.unitCount * factor;
    const chosen = unitCount === 1 ? this.servingSingular : this.servingPlural;
    return new Ingredient({
      ...this.fields(),
      grams: this.grams * factor,
      unitCount,
      servingLabel: chosen ?? this.servingLabel,
    });
  }

  /** A new line with the given values replaced; an `undefined` value keeps the old one. */
  copyWith(changes: Partial<IngredientFields>): Ingredient {
    return new Ingredient({
      foodId: changes.foodId ?? this.foodId,
      grams: changes.grams ?? this.grams,
      foodName: changes.foodName ?? this.foodName,
      weightState: changes.weightState ?? this.weightState,
      servingId: changes.servingId ?? this.servingId,
      unitCount: changes.unitCount ?? this.unitCount,
      servingLabel: changes.servingLabel ?? this.servingLabel,
      servingSingular: changes.servingSingular ?? this.servingSingular,
      servingPlural: changes.servingPlural ?? this.servingPlural,
      gramsPerUnit: changes.gramsPerUnit ?? this.gramsPerUnit,
      approximate: changes.approximate ?? this.approximate,
      nutritionPer100g: changes.nutritionPer100g ?? this.nutritionPer100g,
    });
  }

  toJson(): JsonRecord {
    const out: JsonRecord = { foodId: this.foodId, grams: this.grams };
    if (this.foodName !== undefined) out.foodName = this.foodName;
    if (this.weightState !== undefined) out.weightState = this.weightState;
    if (this.servingId !== undefined) out.servingId = this.servingId;
    if (this.unitCount !== undefined) out.unitCount = this.unitCount;
    if (this.servingLabel !== undefined) out.servingLabel = this.servingLabel;
    if (this.servingSingular !== undefined) out.servingSingular = this.servingSingular;
    if (this.servingPlural !== undefined) out.servingPlural = this.servingPlural;
    if (this.gramsPerUnit !== undefined) out.gramsPerUnit = this.gramsPerUnit;
    out.approximate = this.approximate;
    if (this.nutritionPer100g !== undefined) out.nutritionPer100g = this.nutritionPer100g.toJson();
    return out;
  }

  static fromJson(input: unknown): Ingredient {
    const o = asFields(input, 'Ingrediente');
    const weightState = readTextOr(o, 'weightState', undefined);
    return new Ingredient({
      foodId: readText(o, 'foodId'),
      grams: readReal(o, 'grams'),
      foodName: readTextOr(o, 'foodName', undefined),
      weightState: weightState === undefined ? undefined : catalogText(weightState),
      servingId: readTextOr(o, 'servingId', undefined),
      unitCount: readRealOr(o, 'unitCount', undefined),
      servingLabel: readTextOr(o, 'servingLabel', undefined),
      servingSingular: readTextOr(o, 'servingSingular', undefined),
      servingPlural: readTextOr(o, 'servingPlural', undefined),
      gramsPerUnit: readRealOr(o, 'gramsPerUnit', undefined),
      approximate: readFlagOr(o, 'approximate', false),
      nutritionPer100g: optionalNutrition(o, 'nutritionPer100g'),
    });
  }
}

// ---------------------------------------------------------------------------
// Recipe

export interface RecipeFields {
  readonly id: string;
  readonly name: string;
  readonly slot: MealSlot;
  readonly ingredients: readonly Ingredient[];
  readonly custom?: boolean;
  /** Whole minutes. */
  readonly minutes?: number;
  /** Whole servings per batch. */
  readonly batchServings?: number;
  readonly preparation?: readonly string[];
}

/** A built-in recipe or one of the user's own recipes. */
export class Recipe {
  readonly id: string;
  readonly name: string;
  readonly slot: MealSlot;
  readonly ingredients: readonly Ingredient[];
  readonly custom: boolean;
  readonly minutes: number;
  readonly batchServings: number;
  readonly preparation: readonly string[];

  constructor(fields: RecipeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slot = mealSlotByName(fields.slot);
    this.ingredients = frozenList(fields.ingredients);
    this.custom = fields.custom ?? false;
    this.minutes = whole(fields.minutes ?? 20, 'minutes');
    this.batchServings = whole(fields.batchServings ?? 1, 'batchServings');
    this.preparation = frozenList(fields.preparation ?? []);
    Object.freeze(this);
  }

  copyWith(changes: Partial<RecipeFields>): Recipe {
    return new Recipe({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      slot: changes.slot ?? this.slot,
      ingredients: changes.ingredients ?? this.ingredients,
      custom: changes.custom ?? this.custom,
      minutes: changes.minutes ?? this.minutes,
      batchServings: changes.batchServings ?? this.batchServings,
      preparation: changes.preparation ?? this.preparation,
    });
  }

  toJson(): JsonRecord {
    return {
      id: this.id,
      name: this.name,
      slot: this.slot,
      ingredients: this.ingredients.map((i) => i.toJson()),
      custom: this.custom,
      minutes: this.minutes,
      batchServings: this.batchServings,
      preparation: [...this.preparation],
    };
  }

  static fromJson(input: unknown): Recipe {
    const o = asObject(input, 'Receta');
    const custom = readFlagOr(o, 'custom', false);
    const name = readText(o, 'name');
    return new Recipe({
      id: readText(o, 'id'),
      // Own recipes keep the user's words; built-in names get the current wording.
      name: custom ? name : catalogText(name),
      slot: readEnum(o, 'slot', mealSlots),
      ingredients: readRecordList(o, 'ingredients', (e) => Ingredient.fromJson(e)),
      custom,
      minutes: readWholeOr(o, 'minutes', 20),
      batchServings: readWholeOr(o, 'batchServings', 1),
      preparation: readTextList(o, 'preparation', []),
    });
  }
}

// ---------------------------------------------------------------------------
// MealLog

export interface MealLogFields {
  readonly id: string;
  /** Day key (`dateKey`) of the day eaten. */
  readonly date: string;
  readonly slot: MealSlot;
  /** The recipe it came from; "manual" for a meal entered by hand. */
  readonly recipeId: string;
  readonly recipeName: string;
  readonly nutrition: Nutrition;
  readonly ingredients: readonly Ingredient[];
  readonly portionFactor?: number;
  readonly manual?: boolean;
}

/** A recorded meal of one day; its lines cannot be changed in place. */
export class MealLog {
  readonly id: string;
  readonly date: string;
  readonly slot: MealSlot;
  readonly recipeId: string;
  readonly recipeName: string;
  readonly nutrition: Nutrition;
  readonly ingredients: readonly Ingredient[];
  readonly portionFactor: number;
  readonly manual: boolean;

  constructor(fields: MealLogFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.slot = mealSlotByName(fields.slot);
    this.recipeId = fields.recipeId;
    this.recipeName = fields.recipeName;
    this.nutrition = fields.nutrition;
    this.ingredients = frozenList(fields.ingredients);
    this.portionFactor = fields.portionFactor ?? 1.0;
    this.manual = fields.manual ?? false;
    Object.freeze(this);
  }

  copyWith(changes: Partial<MealLogFields>): MealLog {
    return new MealLog({
      id: changes.id ?? this.id,
      date: changes.date ?? this.date,
      slot: changes.slot ?? this.slot,
      recipeId: changes.recipeId ?? this.recipeId,
      recipeName: changes.recipeName ?? this.recipeName,
      nutrition: changes.nutrition ?? this.nutrition,
      ingredients: changes.ingredients ?? this.ingredients,
      portionFactor: changes.portionFactor ?? this.portionFactor,
      manual: changes.manual ?? this.manual,
    });
  }

  toJson(): JsonRecord {
    return {
      id: this.id,
      date: this.date,
      slot: this.slot,
      recipeId: this.recipeId,
      recipeName: this.recipeName,
      nutrition: this.nutrition.toJson(),
      ingredients: this.ingredients.map((i) => i.toJson()),
      portionFactor: this.portionFactor,
      manual: this.manual,
    };
  }

  static fromJson(input: unknown): MealLog {
    const o = asFields(input, 'Comida registrada');
    return new MealLog({
      id: readText(o, 'id'),
      date: readText(o, 'date'),
      slot: readEnum(o, 'slot', mealSlots),
      recipeId: readText(o, 'recipeId'),
      recipeName: catalogText(readText(o, 'recipeName')),
      nutrition: Nutrition.fromJson(readFields(o, 'nutrition')),
      ingredients: readFieldsList(o, 'ingredients', (e) => Ingredient.fromJson(e), []),
      portionFactor: readRealOr(o, 'portionFactor', 1.0),
      manual: readFlagOr(o, 'manual', false),
    });
  }
}

// ---------------------------------------------------------------------------
// WeightLog

export interface WeightLogFields {
  /** Day key of the weighing. */
  readonly date: string;
  readonly kg: number;
}

/** A body-weight entry. */
export class WeightLog {
  readonly date: string;
  readonly kg: number;

  constructor(fields: WeightLogFields) {
    this.date = fields.date;
    this.kg = fields.kg;
    Object.freeze(this);
  }

  toJson(): JsonRecord {
    return { date: this.date, kg: this.kg };
  }

  static fromJson(input: unknown): WeightLog {
    const o = asFields(input, 'Peso registrado');
    return new WeightLog({ date: readText(o, 'date'), kg: readReal(o, 'kg') });
  }
}

// ---------------------------------------------------------------------------
// Days

/** Anything with calendar fields: `Temporal.PlainDate`, `PlainDateTime`, `ZonedDateTime`. */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The day key of a date: year (at least four digits), month and day (two
 * digits each) joined by hyphens, from the date's own calendar fields (a JS
 * `Date` by its local fields). Day keys compare correctly as text.
 */
export function dateKey(date: CalendarFields | Date): string {
  let year: number;
  let month: number;
  let day: number;
  if (date instanceof Date) {
    if (Number.isNaN(date.getTime())) throw new ArgumentError('Fecha inválida');
    year = date.getFullYear();
    month = date.getMonth() + 1;
    day = date.getDate();
  } else {
    ({ year, month, day } = date);
  }
  if (!Number.isSafeInteger(year) || !Number.isInteger(month) || !Number.isInteger(day) || month < 1 || month > 12 || day < 1 || day > 31) {
    throw new ArgumentError('Fecha inválida');
  }
  const sign = year < 0 ? '-' : '';
  return `${sign}${String(Math.abs(year)).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** What "now" may be given as; an instant is seen in the device's time zone. */
export type NowLike = Temporal.Instant | Temporal.ZonedDateTime | Temporal.PlainDateTime | Temporal.PlainDate | Date;

export const DateUtilsDate = Object.freeze({
  /** Today's local date (the day that starts at local midnight). */
  today(now: NowLike = Temporal.Now.zonedDateTimeISO()): Temporal.PlainDate {
    if (now instanceof Temporal.PlainDate) return now;
    if (now instanceof Temporal.PlainDateTime || now instanceof Temporal.ZonedDateTime) return now.toPlainDate();
    if (now instanceof Temporal.Instant) return now.toZonedDateTimeISO(Temporal.Now.timeZoneId()).toPlainDate();
    if (Number.isNaN(now.getTime())) throw new ArgumentError('Fecha inválida');
    return Temporal.PlainDate.from({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
  },
});

// ---------------------------------------------------------------------------
// Stored text

/**
 * Decodes JSON text that must hold an object and returns a new map of its
 * entries (keys in stored order). Malformed text is a `FormatError`; any
 * other JSON value is a `TypeError`.
 */
export function decodeObject(text: string, options?: DecodeOptions): JsonObject {
  const value = decodeJson(text, options);
  if (!(value instanceof Map)) throw new TypeError('Se esperaba un objeto JSON');
  return new Map(value);
}

// " · demo" as a whole trailing word only: "Pan · demostración" is the
// user's own text and stays as it is.
const demoSuffix = / \u00B7 demo(?![\p{L}\p{M}\p{N}])/gu;

function rewordOnce(text: string): string {
  return text
    .replaceAll('DEMO: valores ilustrativos, no verificados', 'Valores orientativos, sin fuente verificada')
    .replaceAll('(referencia demo)', '(referencia orientativa)')
    .replace(demoSuffix, '');
}

/**
 * Rewrites the wording of older built-in demo data; other text is kept.
 *
 * Removing " · demo" can bring an old wording together ("(referencia · demo
 * demo)" leaves "(referencia demo)"), so the rewording runs again until
 * nothing changes: a text read once reads back the same at the next load.
 * Every pass that changes the text removes a "demo" or "DEMO" and adds none,
 * so this ends.
 */
export function catalogText(text: string): string {
  // Every old wording holds "demo" or "DEMO": most texts are kept as they are at once.
  if (!text.includes('demo') && !text.includes('DEMO')) return text;
  let current = text;
  for (;;) {
    const next = rewordOnce(current);
    if (next === current) return current;
    current = next;
  }
}

const cookedState = 'Peso cocido / listo para consumir (referencia orientativa)';
const peeledState = 'Parte comestible, sin cáscara';
const dryState = 'Peso seco, antes de hidratar';
const edibleState = 'Peso de la parte comestible, tal como se consume (referencia orientativa)';

const defaultWeightStates: ReadonlyMap<string, string> = new Map([
  ...['arroz', 'pollo', 'pasta', 'lentejas', 'papa', 'carne', 'tofu'].map((id) => [id, cookedState] as const),
  ...['banana', 'huevo'].map((id) => [id, peeledState] as const),
  ['avena', dryState] as const,
  ...['leche', 'yogur', 'pan', 'manzana', 'aceite', 'tomate', 'zanahoria', 'atun', 'nueces'].map((id) => [id, edibleState] as const),
]);

/** The weighing state assumed for a built-in food id. */
export function defaultWeightState(foodId: string): string {
  return defaultWeightStates.get(foodId) ?? unknownWeightState;
}
