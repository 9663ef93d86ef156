import { describe, expect, test } from 'vitest';
import { WeightLog } from '../../domain/food_records';
import { shownWeightLogs, weightChartGeometry, weightChartLabel, weightChartSize } from './weight_chart_view';

function logs(...entries: [string, number][]): WeightLog[] {
  return entries.map(([date, kg]) => new WeightLog({ date, kg }));
}

function series(n: number): WeightLog[] {
  return Array.from({ length: n }, (_, i) => new WeightLog({ date: `2026-03-${String(i + 1).padStart(2, '0')}`, kg: 80 - i * 0.5 }));
}

describe('weight chart geometry', () => {
  test('one log sits in the middle of the plot width, with no line, but with direction and labels', () => {
    const g = weightChartGeometry(logs(['2026-03-05', 82]), 75, 300, 216, 1);
    const [p] = g.points;
    expect(p?.x).toBeCloseTo(44 + 0.5 * (278 - 44 - 32));
    expect(g.linePath).toBe('');
    expect(g.areaPath).toBe('');
    expect(g.directionDashes).toHaveLength(9);
    expect(g.arrowHead).toHaveLength(2);
    const texts = g.labels.map((l) => l.text);
    expect(texts).toContain('82,0 kg');
    expect(texts.filter((t) => t === '5/3')).toHaveLength(1);
  });

  test('value scale runs one kilo beyond the weights and the target, grid labels whole', () => {
    const g = weightChartGeometry(logs(['2026-03-01', 80.4], ['2026-03-11', 78.2]), 74.5, 300, 216, 1);
    expect(g.top).toBeCloseTo(81.4);
    expect(g.bottom).toBeCloseTo(73.5);
    expect(g.grid).toHaveLength(5);
    expect(g.labels.slice(0, 5).map((l) => l.text)).toEqual(['74 kg', '75 kg', '77 kg', '79 kg', '81 kg']);
    expect(g.grid[0]?.y1).toBeCloseTo(g.plot.lower);
    expect(g.grid[4]?.y1).toBeCloseTo(g.plot.upper);
    // Last point at the right end of the plot width less 32.
    expect(g.points[1]?.x).toBeCloseTo(278 - 32);
    expect(g.linePath.startsWith('M44 ')).toBe(true);
    expect(g.areaPath.endsWith('Z')).toBe(true);
  });
  test('a grid line at a half reached from two-decimal weights is labelled with the half rounded up', () => {
    // From 59,63 to 64,79 kg the fourth line sits at 63,5 kg, just under it in binary.
    const g = weightChartGeometry(logs(['2026-03-01', 60.63], ['2026-03-11', 63.79]), 62, 300, 216, 1);
    expect(g.labels.slice(0, 5).map((l) => l.text)).toEqual(['60 kg', '61 kg', '62 kg', '64 kg', '65 kg']);
  });


  test('all logs at the target: range 2 and the target line through the points', () => {
    const g = weightChartGeometry(logs(['2026-03-01', 70], ['2026-03-02', 70]), 70, 300, 216, 1);
    expect([g.bottom, g.top, g.range]).toEqual([69, 71, 2]);
    expect(g.points.every((p) => Math.abs(p.y - g.targetY) < 1e-9)).toBe(true);
  });

  test('points are spread by calendar days between the first and the last log', () => {
    const g = weightChartGeometry(logs(['2026-03-01', 80], ['2026-03-04', 79], ['2026-03-31', 78]), 75, 300, 216, 1);
    const width = 278 - 44 - 32;
    const expected = [0, (3 / 30) * width, width];
    g.points.forEach((p, i) => {
      expect(p.x - 44).toBeCloseTo(expected[i] ?? NaN, 9);
    });
    expect(g.points).toHaveLength(3);
  });

  test.each([
    [4, 4, ['1/3', '3/3', '4/3']],
    [5, 2, ['1/3', '3/3', '5/3']],
    [6, 2, ['1/3', '4/3', '6/3']],
  ])('%i logs: %i value labels and dates %j', (n, values, dates) => {
    const g = weightChartGeometry(series(n), 70, 300, 216, 1);
    expect(g.labels.filter((l) => l.bold)).toHaveLength(values);
    expect(g.labels.filter((l) => /^\d+\/\d+$/.test(l.text)).map((l) => l.text)).toEqual(dates);
    const bold = g.labels.filter((l) => l.bold);
    expect(bold[bold.length - 1]?.color).toBe('#FF7900');
    expect(bold[0]?.color).toBe('#31231D');
  });

  test('a weight near the largest number a stored entry can hold still gives finite lines and labels', () => {
    const g = weightChartGeometry(logs(['2026-03-01', 80], ['2026-03-08', 1e308]), 75, 300, 216, 1);
    const coordinates = [...g.grid, ...g.targetDashes].flatMap((l) => [l.x1, l.y1, l.x2, l.y2]);
    coordinates.push(...g.points.flatMap((p) => [p.x, p.y]), ...g.labels.flatMap((l) => [l.x, l.y]));
    expect(coordinates.every(Number.isFinite)).toBe(true);
    expect(g.labels.map((l) => l.text).filter((t) => /Infinity|NaN/.test(t))).toEqual([]);
    expect(g.linePath).not.toMatch(/Infinity|NaN/);
  });

  test('target dashes are 4 long every 9 and stop at the right edge', () => {
    const g = weightChartGeometry(series(2), 70, 300, 216, 1);
    expect(g.targetDashes[0]).toMatchObject({ x1: 44, x2: 48 });
    expect(g.targetDashes[1]).toMatchObject({ x1: 53, x2: 57 });
    const last = g.targetDashes[g.targetDashes.length - 1];
    expect(last?.x1).toBeLessThan(278);
    expect(last?.x2).toBeLessThanOrEqual(278);
  });

  test('text scale 1.5 grows lengths and the canvas', () => {
    expect(weightChartSize(320, 1.5)).toEqual({ width: 420, height: 324 });
    expect(weightChartSize(500, 1.5)).toEqual({ width: 500, height: 324 });
    const g = weightChartGeometry(series(2), 70, 420, 324, 1.5);
    expect(g.plot).toEqual({ left: 66, right: 387, upper: 30, lower: 267 });
    expect(g.fontSize).toBe(15);
    expect(g.targetDashes[1]?.x1).toBeCloseTo(66 + 13.5);
  });

  test('at text scale 1.5 grid and target labels start at their mark, value and date labels are centred on their point', () => {
    const g = weightChartGeometry(series(3), 79, 420, 324, 1.5);
    const at = (l: { x: number; y: number; centered: boolean }) => [l.x, l.y, l.centered];
    const grid = g.labels.filter((l) => /^\d+ kg$/.test(l.text));
    expect(grid.map(at)).toEqual(g.grid.map((line) => [0, line.y1 - 9, false]));
    const target = g.labels.find((l) => l.text === 'Meta 79,0 kg');
    expect(target && at(target)).toEqual([66 + 4.5, g.targetY + 4.5, false]);
    const values = g.labels.filter((l) => l.bold);
    expect(values.map(at)).toEqual(g.points.map((p) => [p.x, p.y - 30, true]));
    const dates = g.labels.filter((l) => /^\d+\/\d+$/.test(l.text));
    expect(dates.map(at)).toEqual(g.points.map((p) => [p.x, g.plot.lower + 18, true]));
  });

  test('the arrow head points back from the target', () => {
    const g = weightChartGeometry(series(2), 70, 300, 216, 1);
    for (const stroke of g.arrowHead) {
      expect(stroke.x1).toBe(278);
      expect(Math.hypot(stroke.x2 - stroke.x1, stroke.y2 - stroke.y1)).toBeCloseTo(7);
      // The line falls towards the lower target, so both barbs point back up.
      expect(stroke.y2).toBeLessThan(stroke.y1);
    }
    const lastDash = g.directionDashes[g.directionDashes.length - 1];
    expect(lastDash?.x2).toBeCloseTo(278);
  });
});

describe('shown logs and label', () => {
  test('nine logs: only the last eight are shown and named', () => {
    const all = series(9);
    expect(shownWeightLogs(all)).toEqual(all.slice(1));
    const label = weightChartLabel(all, 74);
    expect(label).not.toContain('01/03/2026');
    expect(label).toBe(
      'Peso registrado: ' +
        all
          .slice(1)
          .map((l) => `${l.date.slice(8)}/03/2026, ${String(l.kg).replace('.', ',')}${Number.isInteger(l.kg) ? ',0' : ''} kg`)
          .join('; ') +
        '. Meta 74,0 kg. La línea punteada indica la meta, no una medición.',
    );
  });

  test.each(['2026-3-5', '2026-02-30', '20260305', '2026-03-05T10:00:00Z', ''])(
    'a stored log dated %j cannot be placed on the time axis and is left out, not a failure',
    (bad) => {
      const all = [...series(8), new WeightLog({ date: bad, kg: 60 })];
      const shown = shownWeightLogs(all);
      expect(shown).toEqual(all.slice(0, 8));
      expect(weightChartGeometry(shown, 74, 300, 216, 1).points).toHaveLength(8);
      expect(weightChartLabel(all, 74)).toContain('01/03/2026, 80,0 kg');
      expect(weightChartLabel(all, 74)).not.toContain('60,0 kg');
    },
  );
});
