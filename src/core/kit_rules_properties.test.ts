/**
 * Generated checks of the component kit's rules: seven week cells fill the
 * strip exactly unless that would make them narrower than 40 × text scale;
 * adaptive tiles fill their row; the sub-page title bar stays within its
 * limits; a confirmation is destructive by its title and button alone; a
 * week cell's spoken label names the day without leading zeros.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import {
  adaptiveColumns,
  adaptiveTileWidth,
  isDestructiveConfirmation,
  subpageTitleBarHeight,
  weekCellLabel,
  weekCellWidth,
} from './kit_rules';
import { type Gen, forAll, unit } from './property_test_cases';

const scale = (g: Gen): number => g.pick([0.85, 1, 1.15, 1.3, 1.49, 1.5, 2, 3.12, 0.8 + unit(g) * 2.5]);

describe('layout rules', () => {
  test('seven week cells fill the strip exactly, unless each would be narrower than 40 × text scale', () => {
    forAll(1101, 4000, (g) => ({ width: g.pick([300, 360, 400, 412, 650, 0.5 + unit(g) * 1400]), s: scale(g) }), ({ width, s }) => {
      const cell = weekCellWidth(width, s);
      const row = 7 * cell + 6 * 6;
      expect(cell).toBeGreaterThanOrEqual(40 * s);
      if ((width - 36) / 7 >= 40 * s) expect(Math.abs(row - width)).toBeLessThan(1e-9 * width);
      else expect(row).toBeGreaterThan(width);
    });
  });

  test('adaptive tiles fill their row, one per row from text scale 1.5', () => {
    forAll(1102, 4000, (g) => ({ width: 1 + unit(g) * 1200, s: scale(g) }), ({ width, s }) => {
      const n = adaptiveColumns(s);
      expect(n).toBe(s >= 1.5 ? 1 : 2);
      expect(Math.abs(n * adaptiveTileWidth(width, s) + (n - 1) * 6 - width)).toBeLessThan(1e-9 * width + 1e-12);
    });
  });

  test('the sub-page title bar is its title with 16 above and below, between 64 and 240', () => {
    forAll(1103, 4000, (g) => [g.pick([0, 20, 32, 208, 400, unit(g) * 500]), g.pick([0, 32, 208, unit(g) * 500])] as const, ([a, b]) => {
      const [low, high] = a <= b ? [a, b] : [b, a];
      const [hl, hh] = [subpageTitleBarHeight(low), subpageTitleBarHeight(high)];
      expect(hl).toBe(Math.min(240, Math.max(64, low + 32)));
      expect(hh).toBe(Math.min(240, Math.max(64, high + 32)));
      expect(hl).toBeLessThanOrEqual(hh);
    });
  });
});

const destructive = ['borrar', 'eliminar', 'quitar', 'descartar', 'abandonar', 'restablecer'];
const plainWords = ['Cerrar', 'sesión', 'Aprobar', 'fase', 'Copiar', 'a', 'mi', 'cuenta', 'Volver', 'al', 'plan', 'Confirmar', 'Guardar', 'Bórralo', 'Elimina', 'Quita', 'Borra'];

function wordsWith(g: Gen, withWord: boolean): string {
  const words = Array.from({ length: g.int(0, 4) }, () => g.pick(plainWords));
  if (withWord) {
    const word = g.pick(destructive);
    const cased = g.pick([word, word.toUpperCase(), `${(word[0] ?? '').toUpperCase()}${word.slice(1)}`, `des${word}lo`]);
    words.splice(g.int(0, words.length), 0, cased);
  }
  return words.join(' ');
}

test('a confirmation is destructive exactly when its title or its button names a destructive act, in any case; the message plays no part', () => {
  forAll(
    1104,
    4000,
    (g) => {
      const where = g.int(0, 3);
      return { title: wordsWith(g, where === 1 || where === 3), confirm: wordsWith(g, where === 2 || where === 3), expected: where !== 0 };
    },
    ({ title, confirm, expected }) => {
      expect(isDestructiveConfirmation(title, confirm)).toBe(expected);
    },
  );
});

test('a week cell reads its weekday, the day and month without leading zeros, and its status', () => {
  forAll(
    1105,
    3000,
    (g) => ({
      weekday: g.int(1, 7),
      date: g.chance(0.8) ? Temporal.PlainDate.from({ year: g.int(2000, 2099), month: g.int(1, 12), day: g.int(1, 28) }) : null,
      status: g.pick(['', 'completado', 'pendiente', 'hoy, descanso']),
    }),
    ({ weekday, date, status }) => {
      const label = weekCellLabel(weekday, date, status);
      const m = /^(LUN|MAR|MIÉ|JUE|VIE|SÁB|DOM)(?: ([1-9]\d?)\/([1-9]\d?))?(?:, (.+))?$/.exec(label);
      expect(m, label).not.toBeNull();
      expect(m?.[1]).toBe(['LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB', 'DOM'][weekday - 1]);
      expect(m?.[2] === undefined ? null : [Number(m[2]), Number(m[3])]).toEqual(date === null ? null : [date.day, date.month]);
      expect(m?.[4] ?? '').toBe(status);
    },
  );
});
