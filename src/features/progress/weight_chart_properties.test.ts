import { describe, expect, test } from 'vitest';
import { displayDecimal, roundHalfAway } from '../../core/format';
import { WeightLog } from '../../domain/food_records';
import { civil, dayOfKey, forAll, genAscendingDays, genKg, keyOfDay, type Gen } from './view_property_support';
import { shownWeightLogs, weightChartGeometry, weightChartLabel, weightChartSize, weightChartColors } from './weight_chart_view';

interface ChartCase {
  readonly logs: WeightLog[];
  readonly targetKg: number;
  readonly available: number;
  readonly scale: number;
}

function genChart(g: Gen): ChartCase {
  const count = g.pick([1, 1, 2, 3, 4, 5, 6, 7, 8, 9, g.int(1, 20)]);
  const days = genAscendingDays(g, count);
  const flat = g.chance(0.15) ? genKg(g) : undefined;
  const logs = days.map((d) => new WeightLog({ date: keyOfDay(d), kg: flat ?? genKg(g) }));
  return {
    logs,
    targetKg: flat !== undefined && g.chance(0.5) ? flat : genKg(g),
    available: g.pick([0, 280, 320, 360, 412, g.int(0, 1200)]),
    scale: g.pick([0.85, 1, 1, 1.3, 1.5, 2, 3.2]),
  };
}

const close = (a: number, b: number) => Math.abs(a - b) <= 1e-7 * Math.max(1, Math.abs(a), Math.abs(b));

describe('weight chart against a recount of the logs', () => {
  test('the shown logs, the value range, the axis labels and the points follow the logs', () => {
    forAll(0x5eed01, 600, genChart, ({ logs, targetKg, available, scale: s }) => {
      const shown = shownWeightLogs(logs);
      expect(shown).toEqual(logs.slice(-8));

      const { width, height } = weightChartSize(available, s);
      expect(width).toBe(Math.max(available, 280 * s));
      expect(height).toBe(216 * s);
      const geo = weightChartGeometry(shown, targetKg, width, height, s);

      const kgs = shown.map((l) => l.kg);
      const bottom = Math.min(targetKg, ...kgs) - 1;
      const top = Math.max(targetKg, ...kgs) + 1;
      expect([geo.bottom, geo.top]).toEqual([bottom, top]);
      expect(geo.range).toBeGreaterThanOrEqual(2);
      expect(close(geo.range, top - bottom)).toBe(true);

      const { left, right, upper, lower } = geo.plot;
      expect([left, right, upper, lower]).toEqual([44 * s, width - 22 * s, 20 * s, height - 38 * s]);
      const yOf = (v: number) => lower - ((v - bottom) / (top - bottom)) * (lower - upper);

      // Five grid lines from the bottom value (lower edge) to the top one (upper edge).
      expect(geo.grid).toHaveLength(5);
      expect(close(geo.grid[0]?.y1 ?? NaN, lower)).toBe(true);
      expect(close(geo.grid[4]?.y1 ?? NaN, upper)).toBe(true);
      const axis = geo.labels.filter((l) => l.x === 0).map((l) => l.text);
      expect(axis).toEqual(
        [0, 1, 2, 3, 4].map((i) => `${String(roundHalfAway(bottom + ((top - bottom) * i) / 4))} kg`),
      );
      expect(axis.every((t) => !t.startsWith('-0'))).toBe(true);

      // The target line sits inside the plot box, at its value.
      expect(close(geo.targetY, yOf(targetKg))).toBe(true);
      expect(geo.targetY).toBeGreaterThanOrEqual(upper - 1e-9);
      expect(geo.targetY).toBeLessThanOrEqual(lower + 1e-9);
      expect(geo.targetDashes.every((d) => d.x1 >= left && d.x2 <= right && d.x1 < right)).toBe(true);
      expect(geo.targetDashes).toHaveLength(Math.ceil((right - left) / (9 * s) - 1e-9));

      // Points: one per shown log, placed by whole calendar days counted on our own.
      expect(geo.points).toHaveLength(shown.length);
      const firstDay = dayOfKey(shown[0]?.date ?? '');
      const span = dayOfKey(shown[shown.length - 1]?.date ?? '') - firstDay;
      const usable = right - left - 32 * s;
      geo.points.forEach((p, i) => {
        const log = shown[i];
        expect(p.kg).toBe(log?.kg);
        const f = span === 0 ? 0.5 : (dayOfKey(log?.date ?? '') - firstDay) / span;
        expect(close(p.x, left + f * usable)).toBe(true);
        expect(close(p.y, yOf(p.kg))).toBe(true);
        expect(p.y).toBeGreaterThan(upper - 1e-9);
        expect(p.y).toBeLessThan(lower + 1e-9);
        const before = geo.points[i - 1];
        if (before !== undefined) {
          expect(p.x).toBeGreaterThanOrEqual(before.x);
          if (before.date === p.date) expect(p.x).toBe(before.x);
          // Heavier is higher up (y grows downwards).
          expect(Math.sign(before.y - p.y)).toBe(Math.sign(p.kg - before.kg));
        }
      });
      if (span > 0) {
        expect(close(geo.points[0]?.x ?? NaN, left)).toBe(true);
        expect(close(geo.points[geo.points.length - 1]?.x ?? NaN, left + usable)).toBe(true);
      }
    });
  });

  test('the line, the direction to the target and the labels follow the number of points', () => {
    forAll(0x5eed02, 600, genChart, ({ logs, targetKg, available, scale: s }) => {
      const shown = shownWeightLogs(logs);
      const { width, height } = weightChartSize(available, s);
      const geo = weightChartGeometry(shown, targetKg, width, height, s);
      const n = geo.points.length;
      const last = geo.points[n - 1];
      if (last === undefined) throw new Error('no point');

      expect(geo.linePath === '').toBe(n < 2);
      expect(geo.areaPath === '').toBe(n < 2);
      if (n >= 2) expect(geo.linePath.split(/[ML]/).filter((c) => c.trim() !== '')).toHaveLength(n);

      // Dashes at m = 0, 0.12, …, 0.96 from the last point to the target at the right edge.
      expect(geo.directionDashes).toHaveLength(9);
      const firstDash = geo.directionDashes[0];
      const lastDash = geo.directionDashes[8];
      expect([firstDash?.x1, firstDash?.y1]).toEqual([last.x, last.y]);
      expect(close(lastDash?.x2 ?? NaN, geo.plot.right)).toBe(true);
      expect(close(lastDash?.y2 ?? NaN, geo.targetY)).toBe(true);
      expect(geo.arrowHead).toHaveLength(2);
      expect(geo.arrowHead.every((a) => a.x1 === geo.plot.right && a.y1 === geo.targetY)).toBe(true);
      for (const a of geo.arrowHead) expect(close(Math.hypot(a.x2 - a.x1, a.y2 - a.y1), 7 * s)).toBe(true);

      // Value labels: every point up to 4 points, else the first and the last; the last in the accent.
      const valued = geo.labels.filter((l) => l.bold);
      const valuedIndexes = n <= 4 ? [...Array(n).keys()] : [0, n - 1];
      expect(valued.map((l) => l.text)).toEqual(valuedIndexes.map((i) => `${displayDecimal(shown[i]?.kg ?? NaN)} kg`));
      expect(valued.map((l) => l.color)).toEqual(
        valuedIndexes.map((i) => (i === n - 1 ? weightChartColors.accent : weightChartColors.dark)),
      );

      // Date labels at the first, middle (n ÷ 2) and last points, day/month without zeros.
      const dated = geo.labels.filter((l) => l.y === geo.plot.lower + 12 * s);
      const datedIndexes = [...new Set([0, Math.trunc(n / 2), n - 1])].sort((a, b) => a - b);
      expect(dated.map((l) => l.text)).toEqual(
        datedIndexes.map((i) => {
          const c = civil(dayOfKey(shown[i]?.date ?? ''));
          return `${String(c.day)}/${String(c.month)}`;
        }),
      );

      // Nothing is drawn at a position that is not a number.
      const numbers = [
        ...geo.grid.flatMap((d) => [d.x1, d.y1, d.x2, d.y2]),
        ...geo.targetDashes.flatMap((d) => [d.x1, d.y1, d.x2, d.y2]),
        ...geo.directionDashes.flatMap((d) => [d.x1, d.y1, d.x2, d.y2]),
        ...geo.arrowHead.flatMap((d) => [d.x1, d.y1, d.x2, d.y2]),
        ...geo.labels.flatMap((l) => [l.x, l.y]),
      ];
      expect(numbers.every(Number.isFinite)).toBe(true);
      expect(geo.linePath + geo.areaPath).not.toMatch(/NaN|Infinity/);

      // The spoken description names exactly the shown logs, in order: day/month/year, then the weight.
      const two = (v: number) => String(v).padStart(2, '0');
      const named = shown.map((l) => {
        const c = civil(dayOfKey(l.date));
        return `${two(c.day)}/${two(c.month)}/${String(c.year)}, ${displayDecimal(l.kg)} kg`;
      });
      expect(weightChartLabel(logs, targetKg)).toBe(
        `Peso registrado: ${named.join('; ')}. Meta ${displayDecimal(targetKg)} kg. La línea punteada indica la meta, no una medición.`,
      );
    });
  });
});
