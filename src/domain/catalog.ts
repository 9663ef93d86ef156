/**
 * The built-in food and recipe catalogs and the example household servings.
 *
 * Their ids, nutrients and grams decide which menus the app proposes and
 * with which quantities. They are shared, deep-frozen constants: every data
 * set starts from a copy of these lists.
 */
import { deepFreeze } from './freeze';
import { Food, FoodServing, Ingredient, Nutrition, Recipe, type MealSlot, type ServingKind } from './food_records';

const verifiedSource = 'Valores orientativos, sin fuente verificada';
const edible = 'Peso de la parte comestible, tal como se consume';
const cooked = 'Peso cocido / listo para consumir (referencia orientativa)';
const peeled = 'Parte comestible, sin cáscara';

type FoodRow = readonly [
  id: string,
  name: string,
  per100g: readonly [kcal: number, protein: number, carbs: number, fat: number],
  allergens: readonly string[],
  weightState: string,
];

/** A known food: the three placeholders below are the only exceptions. */
function known([id, name, [kcal, protein, carbs, fat], allergens, weightState]: FoodRow): Food {
  return new Food({
    id,
    name,
    per100g: new Nutrition({ kcal, protein, carbs, fat }),
    allergens,
    custom: false,
    nutritionKnown: true,
    source: verifiedSource,
    weightState,
  });
}

/** A product whose label the user is meant to copy: an own food without known values. */
function placeholder(id: string, name: string, allergens: readonly string[], source: string, weightState: string): Food {
  return new Food({ id, name, per100g: Nutrition.zero, allergens, custom: true, nutritionKnown: false, source, weightState });
}

/** The 23 built-in foods, nutrients per 100 g. */
export const catalogFoods: readonly Food[] = deepFreeze([
  placeholder(
    'galletas_arroz',
    'Galletas de arroz · completar etiqueta',
    [],
    'Ejemplo de presentación; completar valores reales de la etiqueta',
    'Lista para consumir',
  ),
  placeholder('mani', 'Maní · completar etiqueta', ['mani', 'frutos secos'], 'Completar etiqueta según preparación y marca', 'Tal como se consume'),
  placeholder('churrasco_crudo', 'Churrasco crudo · completar datos', [], 'Completar nutrientes del corte y estado crudo', 'Crudo'),
  ...(
    [
      ['avena', 'Avena', [389, 17, 66, 7], ['gluten'], 'Peso seco, antes de hidratar'],
      ['leche', 'Leche', [61, 3.2, 4.8, 3.3], ['lacteos'], edible],
      ['banana', 'Banana', [89, 1.1, 23, 0.3], [], peeled],
      ['yogur', 'Yogur natural', [63, 4, 7, 2], ['lacteos'], edible],
      ['huevo', 'Huevo', [143, 13, 1, 10], ['huevo'], peeled],
      ['pan', 'Pan integral', [247, 9, 42, 4], ['gluten'], edible],
      ['manzana', 'Manzana', [52, 0.3, 14, 0.2], [], edible],
      ['arroz', 'Arroz cocido', [130, 2.7, 28, 0.3], [], cooked],
      ['pollo', 'Pollo cocido', [165, 31, 0, 3.6], [], cooked],
      ['atun', 'Atún al natural', [116, 26, 0, 1], ['pescado'], edible],
      ['tomate', 'Tomate', [18, 0.9, 3.9, 0.2], [], edible],
      ['lechuga', 'Lechuga', [15, 1.4, 2.9, 0.2], [], edible],
      ['lentejas', 'Lentejas cocidas', [116, 9, 20, 0.4], [], cooked],
      ['papa', 'Papa hervida', [87, 1.9, 20, 0.1], [], cooked],
      ['queso', 'Queso', [300, 22, 2, 23], ['lacteos'], edible],
      ['aceite', 'Aceite de oliva', [884, 0, 0, 100], [], edible],
      ['carne', 'Carne vacuna magra', [200, 27, 0, 10], [], cooked],
      ['zanahoria', 'Zanahoria', [41, 0.9, 10, 0.2], [], edible],
      ['pasta', 'Pasta cocida', [157, 5.8, 31, 0.9], ['gluten'], cooked],
      ['tofu', 'Tofu', [76, 8, 2, 5], ['soja'], cooked],
    ] satisfies FoodRow[]
  ).map(known),
]);

const ready = ['Prepará los ingredientes y serví con los pesos indicados.'];
const peelAndServe = ['Pesá la parte comestible y serví.'];

type RecipeRow = readonly [
  id: string,
  name: string,
  slot: MealSlot,
  minutes: number,
  ingredients: readonly (readonly [foodId: string, grams: number])[],
  preparation: readonly string[],
];

function recipe([id, name, slot, minutes, lines, preparation]: RecipeRow): Recipe {
  return new Recipe({
    id,
    name,
    slot,
    minutes,
    batchServings: 1,
    custom: false,
    ingredients: lines.map(([foodId, grams]) => new Ingredient({ foodId, grams })),
    preparation,
  });
}

/** The 24 built-in recipes; the same list object on every use. */
export const demoRecipes: readonly Recipe[] = deepFreeze(
  (
    [
      ['snack_yogur', 'Yogur con banana', 'merienda', 5, [['yogur', 150], ['banana', 100]], ready],
      ['snack_manzana', 'Manzana con yogur', 'merienda', 5, [['manzana', 120], ['yogur', 150]], ready],
      ['snack_tostada', 'Tostada con queso', 'merienda', 5, [['pan', 40], ['queso', 25]], ready],
      ['col_banana', 'Banana', 'colacion', 1, [['banana', 100]], peelAndServe],
      ['col_manzana', 'Manzana', 'colacion', 1, [['manzana', 120]], peelAndServe],
      ['col_yogur', 'Yogur', 'colacion', 1, [['yogur', 125]], peelAndServe],
      [
        'b1',
        'Avena con banana y yogur',
        'desayuno',
        8,
        [['avena', 55], ['banana', 120], ['yogur', 160]],
        ['Mezclá la avena con el yogur.', 'Agregá la banana en rodajas y serví.'],
      ],
      [
        'b2',
        'Huevos con pan y tomate',
        'desayuno',
        12,
        [['huevo', 110], ['pan', 65], ['tomate', 80]],
        ['Cociná los huevos completamente.', 'Serví con pan y tomate lavado y cortado.'],
      ],
      [
        'b3',
        'Yogur, manzana y avena',
        'desayuno',
        5,
        [['yogur', 200], ['manzana', 140], ['avena', 35]],
        ['Cortá la manzana lavada.', 'Combiná con el yogur y la avena.'],
      ],
      [
        'b4',
        'Tostadas con queso',
        'desayuno',
        8,
        [['pan', 85], ['queso', 45], ['tomate', 100]],
        ['Tostá el pan.', 'Agregá el queso y el tomate lavado.'],
      ],
      [
        'b5',
        'Banana, leche y avena',
        'desayuno',
        6,
        [['banana', 110], ['leche', 220], ['avena', 45]],
        ['Mezclá la avena con la leche.', 'Agregá la banana y serví; podés licuar si preferís.'],
      ],
      [
        'b6',
        'Huevos con papa',
        'desayuno',
        18,
        [['huevo', 110], ['papa', 180], ['tomate', 90]],
        ['Herví la papa hasta que esté tierna.', 'Cociná los huevos completamente y serví con tomate.'],
      ],
      [
        'a1',
        'Pollo con arroz y ensalada',
        'almuerzo',
        30,
        [['pollo', 160], ['arroz', 180], ['tomate', 100], ['lechuga', 80]],
        [
          'Cociná el pollo por completo y usá el peso cocido indicado.',
          'Prepará el arroz y pesalo cocido.',
          'Lavá y cortá tomate y lechuga para acompañar.',
        ],
      ],
      [
        'a2',
        'Lentejas con verduras',
        'almuerzo',
        25,
        [['lentejas', 240], ['zanahoria', 120], ['tomate', 100], ['aceite', 8]],
        ['Usá lentejas ya cocidas y pesalas escurridas.', 'Cociná la zanahoria y agregá el tomate y el aceite.'],
      ],
      [
        'a3',
        'Carne con papa y ensalada',
        'almuerzo',
        35,
        [['carne', 160], ['papa', 200], ['lechuga', 80]],
        ['Cociná la carne por completo y pesala cocida.', 'Herví las papas y serví con lechuga lavada.'],
      ],
      [
        'a4',
        'Pasta con atún y tomate',
        'almuerzo',
        25,
        [['pasta', 200], ['atun', 120], ['tomate', 120]],
        ['Cociná la pasta y pesala cocida.', 'Mezclá con atún escurrido y tomate lavado.'],
      ],
      [
        'a5',
        'Tofu con arroz',
        'almuerzo',
        25,
        [['tofu', 180], ['arroz', 200], ['zanahoria', 120]],
        ['Prepará el tofu según el envase.', 'Serví con arroz cocido y zanahoria cocida.'],
      ],
      [
        'a6',
        'Pollo con lentejas',
        'almuerzo',
        30,
        [['pollo', 140], ['lentejas', 180], ['tomate', 120]],
        ['Cociná el pollo completamente.', 'Serví con lentejas cocidas y tomate lavado.'],
      ],
      [
        'c1',
        'Tortilla con ensalada',
        'cena',
        25,
        [['huevo', 160], ['papa', 150], ['lechuga', 100]],
        ['Herví la papa.', 'Cociná la tortilla de huevo completamente y serví con lechuga lavada.'],
      ],
      [
        'c2',
        'Pollo con verduras',
        'cena',
        25,
        [['pollo', 150], ['zanahoria', 130], ['tomate', 120], ['aceite', 8]],
        ['Cociná el pollo completamente.', 'Prepará las verduras y añadí el aceite medido.'],
      ],
      [
        'c3',
        'Ensalada de atún y papa',
        'cena',
        20,
        [['atun', 130], ['papa', 200], ['lechuga', 100]],
        ['Escurrí el atún.', 'Combiná con papa hervida y lechuga lavada.'],
      ],
      [
        'c4',
        'Lentejas y arroz',
        'cena',
        20,
        [['lentejas', 220], ['arroz', 150], ['tomate', 120]],
        ['Prepará lentejas y arroz ya cocidos.', 'Agregá tomate lavado y mezclá.'],
      ],
      [
        'c5',
        'Carne con vegetales',
        'cena',
        25,
        [['carne', 160], ['zanahoria', 150], ['lechuga', 100]],
        ['Cociná la carne completamente.', 'Acompañá con zanahoria cocida y lechuga lavada.'],
      ],
      [
        'c6',
        'Tofu con papa y tomate',
        'cena',
        20,
        [['tofu', 200], ['papa', 180], ['tomate', 100]],
        ['Prepará el tofu según el envase.', 'Serví con papa hervida y tomate lavado.'],
      ],
    ] satisfies RecipeRow[]
  ).map(recipe),
);

type ServingRow = readonly [id: string, foodId: string, singular: string, plural: string, gramsPerUnit: number, kind: ServingKind];

const exampleRows: readonly ServingRow[] = deepFreeze([
  ['example_huevo', 'huevo', 'huevo', 'huevos', 60, 'unit'],
  ['example_carne', 'carne', 'churrasco cocido', 'churrascos cocidos', 100, 'unit'],
  ['example_churrasco_crudo', 'churrasco_crudo', 'churrasco crudo', 'churrascos crudos', 100, 'unit'],
  ['example_galletas_arroz', 'galletas_arroz', 'galleta', 'galletas', 10, 'unit'],
  ['example_banana', 'banana', 'banana de referencia', 'bananas de referencia', 118, 'unit'],
  ['example_mani', 'mani', 'puñado', 'puñados', 30, 'measure'],
] satisfies ServingRow[]);

const exampleSource = 'Ejemplo ilustrativo editable: confirmar peso real o etiqueta';

/**
 * The example servings of the foods given (the data set's current foods):
 * each row whose food is present, in fixed order, carrying that food's
 * current weighing state. A later food with the same id wins.
 */
export function exampleServings(foods: readonly Food[]): FoodServing[] {
  const byId = new Map<string, Food>();
  for (const food of foods) byId.set(food.id, food);
  const out: FoodServing[] = [];
  for (const [id, foodId, labelSingular, labelPlural, gramsPerUnit, kind] of exampleRows) {
    const food = byId.get(foodId);
    if (food === undefined) continue;
    out.push(
      new FoodServing({
        id,
        foodId,
        labelSingular,
        labelPlural,
        source: exampleSource,
        weightState: food.weightState,
        gramsPerUnit,
        approximate: true,
        kind,
      }),
    );
  }
  return out;
}
