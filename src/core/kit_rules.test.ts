import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  adaptiveColumns,
  adaptiveTileWidth,
  isDestructiveConfirmation,
  numericSheetMaxHeight,
  searchMatches,
  subpageTitleBarHeight,
  subpageTitleWidth,
  weekCellLabel,
  weekCellWidth,
  weekdayAbbreviation,
} from './kit_rules';

describe('isDestructiveConfirmation', () => {
  test.each([
    ['Quitar ejercicio', 'Quitar ejercicio', true],
    ['Abandonar sesión', 'Abandonar', true],
    ['Descartar cambios', 'Descartar', true],
    ['Eliminar receta', 'Eliminar', true],
    ['Borrar datos locales', 'Borrar todo', true],
    ['BORRAR DATOS', 'Confirmar', true],
    ['¿Seguro?', 'Restablecer', true],
    ['Cerrar sesión', 'Cerrar sesión', false],
    ['Aprobar fase', 'Aprobar', false],
    ['Copiar datos del invitado', 'Copiar a mi cuenta', false],
    ['Volver al plan anterior', 'Confirmar', false],
  ])('%s / %s → %s', (title, confirm, destructive) => {
    expect(isDestructiveConfirmation(title, confirm)).toBe(destructive);
  });

  test('a word counts anywhere, also inside a longer one, but not across the joining space', () => {
    expect(isDestructiveConfirmation('Bor', 'rar')).toBe(false);
    expect(isDestructiveConfirmation('Ir', 'quitarlo')).toBe(true);
    expect(isDestructiveConfirmation('Eliminados', 'Ver')).toBe(false);
  });
});

describe('week strip', () => {
  test.each([
    [3, Temporal.PlainDate.from('2025-03-05'), 'completado', 'MIÉ 5/3, completado'],
    [1, null, 'seleccionado', 'LUN, seleccionado'],
    [7, Temporal.PlainDate.from('2025-12-28'), '', 'DOM 28/12'],
  ])('weekday %d reads %s', (weekday, date, status, label) => {
    expect(weekCellLabel(weekday, date, status)).toBe(label);
  });

  test('weekdays outside 1 to 7 are refused', () => {
    expect(() => weekdayAbbreviation(0)).toThrow(RangeError);
    expect(() => weekdayAbbreviation(8)).toThrow(RangeError);
    expect(weekdayAbbreviation(6)).toBe('SÁB');
  });

  test.each([
    [400, 1, 52],
    [300, 1.3, 52],
    [300, 1, 264 / 7],
  ])('cells of a %d wide strip at text scale %d are %d wide', (width, scale, cell) => {
    expect(weekCellWidth(width, scale)).toBeCloseTo(Math.max(cell, 40 * scale), 10);
  });
});

test.each([
  [1, 2, 2],
  [1.49, 2, 2],
  [1.5, 2, 1],
  [2, 3, 1],
  [1, 3, 3],
])('adaptive tiles at text scale %d with %d columns use %d per row', (scale, columns, n) => {
  expect(adaptiveColumns(scale, columns)).toBe(n);
});

test('adaptive tile width shares the row minus the gaps', () => {
  expect(adaptiveTileWidth(366, 1)).toBe(180);
  expect(adaptiveTileWidth(366, 1.5)).toBe(366);
});

test.each([
  [412, 308],
  [200, 120],
  [1000, 720],
])('a %d wide screen lays the title out %d wide', (screen, width) => {
  expect(subpageTitleWidth(screen)).toBe(width);
});

test.each([
  [20, 64],
  [82.5, 114.5],
  [300, 240],
])('a title %d high gives a bar %d high', (text, bar) => {
  expect(subpageTitleBarHeight(text)).toBe(bar);
});

test('number sheet height bounds', () => {
  expect(numericSheetMaxHeight(915, 0)).toBe(851);
  expect(numericSheetMaxHeight(300, 200)).toBe(160);
  expect(numericSheetMaxHeight(2000, 0)).toBe(1000);
});

test.each([
  ['Pollo a la plancha', 'POLLO', true],
  ['Azúcar', 'azucar', false],
  ['Azúcar', 'AZÚ', true],
  ['Pollo a la plancha', ' pollo', false],
  ['Arroz con pollo', ' pollo', true],
  ['Lo que sea', '', true],
])('%s matches %j: %s', (label, query, match) => {
  expect(searchMatches(label, query)).toBe(match);
});
