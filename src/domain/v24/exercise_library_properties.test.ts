/**
 * Properties of the exercise library's lookups over generated texts: names
 * and aliases in any letter case with white space around them, accents,
 * emoji and arbitrary ids. None of them fails on user input.
 */
import { describe, expect, test } from 'vitest';
import {
  canonicalExerciseId,
  definitionForExercise,
  definitionForId,
  definitionForName,
  exerciseLibrary,
  exerciseMatchesMuscle,
  isExerciseFavorite,
  normalizeExerciseText,
} from './exercise_library';
import { forAll, type Gen } from './property_test_support';

const spaces = [' ', '\t', '\n', '\u00a0', '\u3000', ''];
const pieces = ['á', 'Ü', 'ñ', 'Ö', 'ß', 'İ', '🏋️', '\u0301', 'Press', ' ', '-', '’', 'ÀÈÌÒÙ'];

function casing(g: Gen, text: string): string {
  return Array.from(text, (c) => c).map((c) => (g.chance(0.5) ? c.toUpperCase() : c.toLowerCase())).join('');
}

function padded(g: Gen, text: string): string {
  return `${g.subset(spaces).join('')}${text}${g.subset(spaces).join('')}`;
}

function noise(g: Gen): string {
  return Array.from({ length: g.int(0, 8) }, () => g.pick(pieces)).join('');
}

describe('exercise library lookups over generated texts', () => {
  test('a name or alias in any letter case, with white space around it, finds the first definition carrying it', () => {
    forAll(0x11b001, 1500, (g) => {
      const d = g.pick(exerciseLibrary);
      const text = g.pick([d.name, ...d.aliases]);
      return { text: padded(g, casing(g, text)), original: text };
    }, ({ text, original }) => {
      const found = definitionForName(text);
      // Upper-casing can change length ("ß" to "SS"); only a case-stable name must be found.
      if (Array.from(original, (c) => c).some((c) => c.toUpperCase().toLowerCase() !== c.toLowerCase())) return;
      const key = original.toLowerCase();
      const first = exerciseLibrary.find((d) => d.name.toLowerCase() === key || d.aliases.some((a) => a.toLowerCase() === key));
      expect(found?.id).toBe(first?.id);
    });
  });

  test('no lookup or predicate fails on any text, and normalising twice changes nothing', () => {
    forAll(0x11b002, 1500, (g) => {
      const d = g.pick(exerciseLibrary);
      // Mostly noise; otherwise the definition's own id, its twin's id or a name of another one, so
      // that the favourite and found-by-name checks also meet the texts that do match.
      const other = g.pick(exerciseLibrary);
      const text = g.pick([
        () => padded(g, noise(g)),
        () => padded(g, noise(g)),
        () => d.id,
        () => canonicalExerciseId(d.id),
        () => padded(g, casing(g, g.pick([other.name, ...other.aliases]))),
        () => `${d.id} `,
      ])();
      return { text, d };
    }, ({ text, d }) => {
      const found = definitionForName(text);
      if (found !== undefined) {
        const key = text.toLowerCase().trim();
        expect([found.name, ...found.aliases].some((n) => n.toLowerCase() === key)).toBe(true);
      }
      expect(definitionForExercise({ catalogId: text, name: text })).toBe(definitionForId(text) ?? found);
      expect(definitionForExercise({ catalogId: d.id, name: text })).toBe(definitionForId(d.id));
      expect(typeof canonicalExerciseId(text)).toBe('string');
      expect(typeof exerciseMatchesMuscle(d, text)).toBe('boolean');
      expect(isExerciseFavorite(d, [text])).toBe(text === d.id || text === canonicalExerciseId(d.id));
      const normal = normalizeExerciseText(text);
      expect(normalizeExerciseText(normal)).toBe(normal);
      expect(normal).toBe(normal.trim());
      expect(/[áéíóúüñàèìòùäëïö]/.test(normal)).toBe(false);
    });
  });
});
