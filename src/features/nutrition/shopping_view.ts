/**
 * What the shopping list shows, worked out from the state: per food of the
 * menu meals still ahead, the grams the plan needs, the declared stock, what
 * was bought, what was eaten today and what is still missing.
 */
import { type Food, Ingredient } from '../../domain/food_records';
import { ServingConverter } from '../../domain/serving_converter';

export const shoppingTexts = Object.freeze({
  title: 'Lista de compras',
  subtitle: 'Cantidades del menú pendiente · gramos y presentaciones compatibles',
  notice:
    'Disponible es tu inventario declarado; comprado es lo registrado en esta lista. El consumo real se muestra aparte y no se resta automáticamente del inventario. Actualizá existencias para evitar contar lo ya comido.',
  stale: 'El menú cambió de requisitos. Regeneralo para revisar esta lista.',
  empty: 'Generá un menú para obtener las cantidades de compra.',
  planned: 'Plan pendiente: ',
  available: 'Disponible: ',
  unweighed: 'sin pesar',
  purchased: ' g · comprado: ',
  consumed: 'Consumido hoy: ',
  missing: 'Falta comprar: ',
  grams: ' g',
  purchase: 'Registrar comprado',
  servings: 'Presentaciones',
  recorded: 'Compra registrada, separada del consumo real.',
  notRecorded: 'No se pudo registrar la compra. Volvé a intentar.',
});

/** The largest single purchase the quantity dialog starts from. */
export const maxPurchaseGrams = 5000;

/**
 * Grams with at most three decimals, trailing zeros (and a bare point)
 * removed and a decimal comma: 12.5 → "12,5", 100 → "100", 0.125 → "0,125".
 * Rounded as every other amount of the app, halves up on the amount as
 * written, so that a stock of 1,0005 g reads "1,001" here as on the pantry's
 * stock button.
 */
export function shoppingGrams(grams: number): string {
  return ServingConverter.number(grams);
}

/** What the plan still needs after the stock and the purchases; never below 0. */
export function missingGrams(planned: number, available: number | undefined, purchased: number | undefined): number {
  const missing = planned - (available ?? 0) - (purchased ?? 0);
  return missing > 0 ? missing : 0;
}

/** The line the purchase dialog opens with: the planned grams kept within 1..5000 g. */
export function purchaseLine(food: Food, plannedGrams: number): Ingredient {
  const grams = Number.isFinite(plannedGrams) ? Math.min(maxPurchaseGrams, Math.max(1, plannedGrams)) : 1;
  return new Ingredient({ foodId: food.id, grams, approximate: false });
}

/** The part of the state the list reads. */
export interface ShoppingSource {
  readonly plannedShoppingGrams: Map<string, number>;
  readonly foodById: Map<string, Food>;
  readonly pantryGrams: ReadonlyMap<string, number>;
  readonly purchasedGrams: ReadonlyMap<string, number>;
  readonly menuOptions: ReadonlyMap<string, unknown>;
  readonly menuStale: boolean;
  /** Grams per food eaten today. */
  readonly consumedGramsToday: ReadonlyMap<string, number>;
  quantityLabel(ingredient: Ingredient): string;
}

export interface ShoppingRow {
  readonly food: Food;
  readonly plannedGrams: number;
  readonly missingGrams: number;
  readonly plannedLine: string;
  readonly stockLine: string;
  readonly consumedLine: string;
  readonly missingLine: string;
}

export interface ShoppingList {
  /** The menu is out of date, or there is none. */
  readonly stale: boolean;
  /** Nothing is planned. */
  readonly empty: boolean;
  readonly rows: readonly ShoppingRow[];
}

/** The list as it stands now; read afresh on every change, nothing kept. */
export function shoppingList(source: ShoppingSource): ShoppingList {
  const planned = source.plannedShoppingGrams;
  const foods = source.foodById;
  const consumed = source.consumedGramsToday;
  const rows: ShoppingRow[] = [];
  for (const [foodId, grams] of planned) {
    const food = foods.get(foodId);
    if (food === undefined) continue;
    const available = source.pantryGrams.get(foodId);
    const purchased = source.purchasedGrams.get(foodId) ?? 0;
    const missing = missingGrams(grams, available, purchased);
    const t = shoppingTexts;
    rows.push({
      food,
      plannedGrams: grams,
      missingGrams: missing,
      plannedLine: t.planned + source.quantityLabel(new Ingredient({ foodId, grams })),
      stockLine: `${t.available}${available === undefined ? t.unweighed : shoppingGrams(available)}${t.purchased}${shoppingGrams(purchased)}${t.grams}`,
      consumedLine: `${t.consumed}${shoppingGrams(consumed.get(foodId) ?? 0)}${t.grams}`,
      missingLine: `${t.missing}${shoppingGrams(missing)}${t.grams}`,
    });
  }
  return {
    stale: source.menuStale || source.menuOptions.size === 0,
    empty: planned.size === 0,
    rows,
  };
}
