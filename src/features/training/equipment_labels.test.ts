import { describe, expect, test } from 'vitest';
import { editorialEquipmentKeys, editorialExerciseCatalog } from '../../domain/v24/editorial_catalog';
import { exerciseLibrary } from '../../domain/v24/exercise_library';
import { equipmentLabel } from './equipment_labels';

/** Every equipment key the catalog declares or uses. */
const catalogKeys = [...new Set<string>([...editorialEquipmentKeys, ...editorialExerciseCatalog.map((e) => e.equipamiento)])];

/** What a stored key looks like: lower case, digits and underscores. */
const looksLikeKey = (text: string) => /^[a-z0-9_]+$/.test(text);

describe('equipment names', () => {
  test('every equipment key of the catalog has its own Spanish name', () => {
    const unnamed = catalogKeys.filter((key) => {
      const label = equipmentLabel(key);
      return label === key || looksLikeKey(label) || label.trim() !== label || label === '';
    });
    expect(unnamed).toEqual([]);
    // Two keys with one name would look like the same equipment in the library's filter.
    const labels = catalogKeys.map(equipmentLabel);
    expect(labels.filter((label, i) => labels.indexOf(label) !== i)).toEqual([]);
  });

  test('no exercise of the library shows a stored key as its equipment', () => {
    const keys = new Set(catalogKeys);
    const shownAsKey = exerciseLibrary
      .map((d) => equipmentLabel(d.equipment))
      .filter((shown) => keys.has(shown) || looksLikeKey(shown));
    expect(shownAsKey).toEqual([]);
  });

  test.each([
    ['ez_bar', 'Barra Z'],
    ['medicine_ball', 'Balón medicinal'],
    ['kettlebell', 'Kettlebell'],
    ['stability_ball', 'Pelota de estabilidad'],
    // Names stay as they are: library definitions and own exercises carry names already.
    ['Mancuernas', 'Mancuernas'],
    ['Personalizado', 'Personalizado'],
  ])('%s is shown as %s', (value, shown) => {
    expect(equipmentLabel(value)).toBe(shown);
  });
});
