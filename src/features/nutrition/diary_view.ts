/**
 * What the diary section of the nutrition tab shows: the meals really eaten
 * on a day, each with the values and quantities stored with it.
 */
import { displayStoredDate, roundHalfAway, roundWholeAsWritten } from '../../core/format';
import { MealSlotLabel, type Ingredient, type MealLog } from '../../domain/food_records';
import { ServingConverter } from '../../domain/serving_converter';

export const diaryTexts = Object.freeze({
  record: 'Registrar comida manual',
  viewDiary: 'Ver diario: ',
  today: 'Diario de hoy',
  dayOf: 'Diario de ',
  countSuffix: ' comidas registradas realmente',
  empty: 'No hay comidas registradas hoy. Aprobar un menú no cuenta como haber comido.',
  manual: 'Consumo manual',
  menu: 'Menú consumido',
  correct: 'Corregir consumo',
  noQuantities: 'Registro anterior: no se guardaron gramos ni estado de pesado.',
  quantities: 'Ver gramos consumidos',
  remove: 'Eliminar registro',
  historyNote: 'Cada registro conserva una copia de sus valores nutricionales; editar alimentos después no reescribe el historial.',
  quantitiesTitle: 'Cantidades registradas',
  close: 'Cerrar',
  removeTitle: 'Eliminar consumo',
  removeConfirm: 'Eliminar',
  notRemoved: 'No se pudo eliminar el registro. Volvé a intentar.',
  pickerTitle: 'Elegí el día del diario',
  pickerCancel: 'Cancelar',
  pickerConfirm: 'Ver día',
});

/** A day key as "dd/MM/yyyy"; a key that is not a date is shown as stored. */
export const diaryDate = displayStoredDate;

/** The heading of the day's meals. */
export function diaryTitle(dayKey: string, isToday: boolean): string {
  return isToday ? diaryTexts.today : `${diaryTexts.dayOf}${diaryDate(dayKey)}`;
}

export function diarySubtitle(count: number): string {
  return `${String(count)}${diaryTexts.countSuffix}`;
}

/**
 * Slot, energy and protein of a meal, rounded as home rounds the day's sums:
 * 35 g of a food with 90 kcal per 100 g is 31.5 kcal, stored as
 * 31.499999999999996.
 */
export function diaryMealLine(log: MealLog): string {
  const kcal = roundWholeAsWritten(log.nutrition.kcal);
  const protein = roundWholeAsWritten(log.nutrition.protein);
  return `${MealSlotLabel.label(log.slot)} · ${String(kcal)} kcal · ${String(protein)} g proteína`;
}

export function diaryKindLabel(log: MealLog): string {
  return log.manual ? diaryTexts.manual : diaryTexts.menu;
}

/** One line per stored ingredient; only what the log kept is used. */
export function diaryQuantityLines(log: MealLog): string[] {
  return log.ingredients.map((line) => {
    const name = line.foodName ?? `${line.foodId} (nombre histórico no guardado)`;
    const state = line.weightState ?? 'Estado de pesado histórico no informado';
    return `${name}: ${ServingConverter.display(line)} · ${state}`;
  });
}

/** The user texts of one ingredient line, in the order the line puts them. */
export function diaryQuantityUserTexts(line: Ingredient | undefined): string[] {
  if (line === undefined) return [];
  const label = line.unitCount !== undefined ? (line.servingLabel ?? '') : '';
  return [line.foodName ?? line.foodId, label, line.weightState ?? ''];
}

export function diaryPortionLine(log: MealLog): string {
  return `Porción: ${String(roundHalfAway(log.portionFactor * 100))} %`;
}

export function diaryRemoveMessage(log: MealLog): string {
  return `¿Querés quitar ${log.recipeName} del diario del ${diaryDate(log.date)}?`;
}
