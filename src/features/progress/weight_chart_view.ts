/**
 * Geometry of the weight evolution chart: the value scale, the plot box, the
 * points of the recent weight logs, the dashed target and direction lines,
 * and which points carry value and date labels. Pure, so that it can be
 * checked without drawing.
 */
import { Temporal } from 'temporal-polyfill';
import type { WeightLog } from '../../domain/food_records';
import { displayDate, displayDecimal, roundWholeAsWritten } from '../../core/format';
import { isCalendarDayKey } from '../../domain/v24/iso_date_time';

export const weightChartColors = {
  accent: '#FF7900',
  muted: '#897C73',
  grid: '#EFE4D8',
  dark: '#31231D',
} as const;

/** At most this many of the latest logs are drawn. */
export const shownWeightLogLimit = 8;

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly kg: number;
  readonly date: string;
}

export interface ChartSegment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface ChartLabel {
  readonly text: string;
  /** Left edge, or the centre when `centered`. */
  readonly x: number;
  /** Top edge. */
  readonly y: number;
  readonly bold: boolean;
  readonly centered: boolean;
  readonly color: string;
}

export interface WeightChartGeometry {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly bottom: number;
  readonly top: number;
  readonly range: number;
  readonly plot: { readonly left: number; readonly right: number; readonly upper: number; readonly lower: number };
  readonly grid: readonly ChartSegment[];
  readonly targetY: number;
  readonly targetDashes: readonly ChartSegment[];
  readonly points: readonly ChartPoint[];
  /** Path of the weight line ("" with fewer than 2 points). */
  readonly linePath: string;
  /** Closed path of the shaded area under the line ("" with fewer than 2 points). */
  readonly areaPath: string;
  readonly directionDashes: readonly ChartSegment[];
  readonly arrowHead: readonly ChartSegment[];
  readonly labels: readonly ChartLabel[];
  readonly fontSize: number;
}

/**
 * The logs the chart shows: all of them up to 8, else the last 8. A stored
 * log whose date is not a calendar day key cannot be placed on the time axis
 * and is left out.
 */
export function shownWeightLogs(weights: readonly WeightLog[]): readonly WeightLog[] {
  const placeable = weights.every((w) => isCalendarDayKey(w.date)) ? weights : weights.filter((w) => isCalendarDayKey(w.date));
  return placeable.length <= shownWeightLogLimit ? placeable : placeable.slice(placeable.length - shownWeightLogLimit);
}

/** The chart's spoken description. */
export function weightChartLabel(weights: readonly WeightLog[], targetKg: number): string {
  const named = shownWeightLogs(weights)
    .map((log) => `${displayDate(log.date)}, ${displayDecimal(log.kg)} kg`)
    .join('; ');
  return (
    `Peso registrado: ${named}. Meta ${displayDecimal(targetKg)} kg. ` +
    'La línea punteada indica la meta, no una medición.'
  );
}

/** Canvas size for an available width and a text scale. */
export function weightChartSize(availableWidth: number, scale: number): { width: number; height: number } {
  return { width: Math.max(availableWidth, 280 * scale), height: 216 * scale };
}

function wholeDaysBetween(from: string, to: string): number {
  // Calendar days, so a daylight-saving change in between does not lose one.
  return Temporal.PlainDate.from(from).until(Temporal.PlainDate.from(to), { largestUnit: 'days' }).days;
}

/** Day of month "/" month, without leading zeros. */
export function shortDayMonth(dayKey: string): string {
  const d = Temporal.PlainDate.from(dayKey);
  return `${String(d.day)}/${String(d.month)}`;
}

function fmt(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** Lays out the chart for `logs` (already the shown ones, ascending) on a width × height box. */
export function weightChartGeometry(
  logs: readonly WeightLog[],
  targetKg: number,
  width: number,
  height: number,
  scale: number,
): WeightChartGeometry {
  const s = scale;
  const kgs = logs.map((l) => l.kg);
  const minKg = kgs.length ? Math.min(...kgs) : targetKg;
  const maxKg = kgs.length ? Math.max(...kgs) : targetKg;
  const top = Math.max(targetKg, maxKg) + 1;
  const bottom = Math.min(targetKg, minKg) - 1;
  const range = Math.max(top - bottom, 2);
  const left = 44 * s;
  const right = width - 22 * s;
  const upper = 20 * s;
  const lower = height - 38 * s;
  const y = (v: number) => lower - ((v - bottom) / range) * (lower - upper);
  const labels: ChartLabel[] = [];
  const label = (
    text: string,
    x: number,
    yTop: number,
    options: { bold?: boolean; centered?: boolean; color?: string } = {},
  ) => {
    labels.push({
      text,
      x,
      y: yTop,
      bold: options.bold ?? false,
      centered: options.centered ?? false,
      color: options.color ?? weightChartColors.muted,
    });
  };

  const grid: ChartSegment[] = [];
  for (let i = 0; i <= 4; i += 1) {
    const v = bottom + range * (i / 4);
    const gy = y(v);
    grid.push({ x1: left, y1: gy, x2: right, y2: gy });
    // A line at a half worked out from two-decimal weights reads the half rounded up.
    label(`${String(roundWholeAsWritten(v) + 0)} kg`, 0, gy - 6 * s);
  }

  const targetY = y(targetKg);
  const targetDashes: ChartSegment[] = [];
  for (let i = 0; left + i * 9 * s < right; i += 1) {
    const x = left + i * 9 * s;
    targetDashes.push({ x1: x, y1: targetY, x2: Math.min(x + 4 * s, right), y2: targetY });
  }
  label(`Meta ${displayDecimal(targetKg)} kg`, left + 3 * s, targetY + 3 * s, { color: weightChartColors.accent });

  const points: ChartPoint[] = [];
  const first = logs[0];
  const last = logs[logs.length - 1];
  if (first && last) {
    const span = wholeDaysBetween(first.date, last.date);
    for (const log of logs) {
      const f = span === 0 ? 0.5 : wholeDaysBetween(first.date, log.date) / span;
      points.push({ x: left + f * (right - left - 32 * s), y: y(log.kg), kg: log.kg, date: log.date });
    }
  }

  let linePath = '';
  let areaPath = '';
  const p0 = points[0];
  const pn = points[points.length - 1];
  if (p0 && pn && points.length >= 2) {
    linePath = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${fmt(p.x)} ${fmt(p.y)}`).join(' ');
    areaPath = `${linePath} L${fmt(pn.x)} ${fmt(lower)} L${fmt(p0.x)} ${fmt(lower)} Z`;
  }

  const directionDashes: ChartSegment[] = [];
  const arrowHead: ChartSegment[] = [];
  if (pn) {
    const tx = right;
    const ty = targetY;
    const dx = tx - pn.x;
    const dy = ty - pn.y;
    // Steps counted whole so that 0.12·k does not drift past 1.
    for (let k = 0; k * 0.12 < 1; k += 1) {
      const m = (k * 12) / 100;
      const e = Math.min(m + 0.06, 1);
      directionDashes.push({ x1: pn.x + dx * m, y1: pn.y + dy * m, x2: pn.x + dx * e, y2: pn.y + dy * e });
    }
    const theta = Math.atan2(dy, dx);
    for (const delta of [-0.5, 0.5]) {
      arrowHead.push({
        x1: tx,
        y1: ty,
        x2: tx - 7 * s * Math.cos(theta + delta),
        y2: ty - 7 * s * Math.sin(theta + delta),
      });
    }
  }

  const n = points.length;
  points.forEach((p, i) => {
    if (i === 0 || i === n - 1 || n <= 4) {
      label(`${displayDecimal(p.kg)} kg`, p.x, p.y - 20 * s, {
        bold: true,
        centered: true,
        color: i === n - 1 ? weightChartColors.accent : weightChartColors.dark,
      });
    }
  });
  const dated = new Set([0, Math.trunc(n / 2), n - 1]);
  points.forEach((p, i) => {
    if (dated.has(i)) label(shortDayMonth(p.date), p.x, lower + 12 * s, { centered: true });
  });

  return {
    width,
    height,
    scale: s,
    bottom,
    top,
    range,
    plot: { left, right, upper, lower },
    grid,
    targetY,
    targetDashes,
    points,
    linePath,
    areaPath,
    directionDashes,
    arrowHead,
    labels,
    fontSize: 10 * s,
  };
}
