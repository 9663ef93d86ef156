/**
 * Generated entry contexts: the form sent with a question keeps its key
 * order, leaves out what is not set, cuts every value to its first 80 units
 * and never carries the prompt; the label and the quick actions depend on
 * the screen alone.
 */
import { describe, expect, test } from 'vitest';
import { mealSlots } from '../../domain/food_records';
import { forAll, freeText, lengthAround, textOfLength, type Random } from '../../services/mivo_property_support';
import { entryValueLimit, MivoEntryContext, mivoScreens } from './mivo_entry_context';

function field(random: Random): string | null {
  return random.chance(0.3) ? null : textOfLength(random, lengthAround(random, entryValueLimit));
}

describe('the entry context', () => {
  test('is sent with its set fields in order, each cut to 80 units, without the prompt', () => {
    forAll(
      'entry toJson',
      0xe7e701,
      3000,
      (r) => ({
        screen: r.chance(0.7) ? r.pick([...mivoScreens]) : textOfLength(r, lengthAround(r, entryValueLimit)),
        prompt: r.chance(0.5) ? `PROMPT ${freeText(r, 20)}` : null,
        slot: r.chance(0.5) ? r.pick(mealSlots) : null,
        day: field(r),
        exercise: field(r),
        recipe: field(r),
      }),
      (fields) => {
        const entry = new MivoEntryContext(fields);
        const json = entry.toJson() as unknown as Record<string, string>;
        const order = ['screen', 'slot', 'day', 'exercise', 'recipe'] as const;
        expect(Object.keys(json)).toEqual(order.filter((key) => fields[key] !== null));
        for (const key of order) {
          const value = fields[key];
          if (value === null) continue;
          expect(json[key]).toBe(value.slice(0, entryValueLimit));
        }
        expect(JSON.stringify(json)).not.toContain('PROMPT');
        const plain = new MivoEntryContext({ screen: fields.screen });
        expect(entry.label).toBe(plain.label);
        expect([...entry.quickActions]).toEqual([...plain.quickActions]);
        if (!(mivoScreens as readonly string[]).includes(fields.screen)) {
          expect(entry.label).toBe('Nelvo');
          expect([...entry.quickActions]).toEqual([...new MivoEntryContext({ screen: 'home' }).quickActions]);
        }
      },
    );
  });
});
