/**
 * The Spanish name of every equipment key of the exercise catalog, for every
 * screen that lists equipment (the exercise library's filter, rows and detail
 * sheet, the routine planner's chips, the routine preview's candidates).
 *
 * The exercise library names the common keys itself and keeps the others as
 * they are stored ("ez_bar"), so that its definitions and filters compare by
 * the same values as before; the screens name the rest here and never show a
 * stored key.
 */
import { equipmentLabels } from '../../domain/v24/exercise_library';

/** The names of the catalog's equipment keys that the exercise library leaves as they are. */
export const furtherEquipmentLabels: ReadonlyMap<string, string> = new Map([
  ['stick', 'Bastón'],
  ['stability_ball', 'Pelota de estabilidad'],
  ['sliders', 'Discos deslizantes'],
  ['partner', 'Compañero/a'],
  ['assisted_dip', 'Fondos asistidos'],
  ['landmine', 'Barra anclada'],
  ['plate', 'Disco'],
  ['battle_ropes', 'Cuerdas de batalla'],
  ['cones', 'Conos'],
  ['doorway', 'Marco de puerta'],
  ['ez_bar', 'Barra Z'],
  ['medicine_ball', 'Balón medicinal'],
  ['elliptical', 'Elíptica'],
  ['rower', 'Remo ergómetro'],
  ['sled', 'Trineo'],
  ['ab_wheel', 'Rueda abdominal'],
  ['bike_outdoor', 'Bicicleta al aire libre'],
  ['boxing_bag', 'Saco de boxeo'],
  ['ski_erg', 'Ski ergómetro'],
]);

/**
 * How an equipment value is shown: a catalog key by its name (the library's,
 * else the one above); anything else (a name already, such as a library
 * definition's "Mancuernas" or an own exercise's "Personalizado") as it is.
 */
export function equipmentLabel(value: string): string {
  return equipmentLabels.get(value) ?? furtherEquipmentLabels.get(value) ?? value;
}
