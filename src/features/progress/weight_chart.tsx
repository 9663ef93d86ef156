/**
 * The weight evolution chart of the progress tab: the recent weight logs as a
 * shaded line, the target as a dashed line, and a dashed arrow from the
 * latest weight towards the target.
 */
import { IonIcon } from '@ionic/react';
import { scaleOutline } from 'ionicons/icons';
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppLocale } from '../../app_frame';
import { useNvTheme, useTextScale } from '../../core/components/theme_scope';
import { textDirection } from '../../core/locale';
import type { WeightLog } from '../../domain/food_records';
import {
  type ChartSegment,
  shownWeightLogs,
  weightChartColors,
  weightChartGeometry,
  weightChartLabel,
  weightChartSize,
} from './weight_chart_view';

export interface WeightEvolutionChartProps {
  /** Ascending by day key. */
  weights: readonly WeightLog[];
  targetKg: number;
}

function Dashes({ segments, width }: { segments: readonly ChartSegment[]; width: number }) {
  return (
    <>
      {segments.map((d, i) => (
        <line
          key={i}
          x1={d.x1}
          y1={d.y1}
          x2={d.x2}
          y2={d.y2}
          stroke={weightChartColors.accent}
          strokeOpacity={0.5}
          strokeWidth={width}
        />
      ))}
    </>
  );
}

export function WeightEvolutionChart({ weights, targetKg }: WeightEvolutionChartProps) {
  // Every length follows the user's text scale.
  const scale = useTextScale();
  const hostRef = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  const shown = shownWeightLogs(weights);
  const empty = shown.length === 0;
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const measure = () => {
      setAvailable(host.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => {
      observer.disconnect();
    };
  }, [empty]);
  // A label's position is its left edge whatever the text direction: in a right-to-left page an SVG
  // text starts at its right edge, so there it is anchored at its end.
  const rightToLeft = textDirection(useAppLocale().language) === 'rtl';
  // The dark brown of the earlier value labels vanishes on the dark theme's card: there they take
  // the theme's text colour.
  const theme = useNvTheme();
  const labelColor = (color: string) =>
    theme.brightness === 'dark' && color === weightChartColors.dark ? theme.colorScheme.onSurface : color;
  const { width, height } = weightChartSize(available, scale);
  const g = useMemo(
    () => weightChartGeometry(shown, targetKg, width, height, scale),
    [shown, targetKg, width, height, scale],
  );
  const gradientId = `weight-area-${useId().replace(/:/g, '')}`;

  if (empty) {
    return (
      <div
        data-testid="progress-weight-chart-empty"
        style={{ height: 130, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <IonIcon icon={scaleOutline} style={{ fontSize: 48, color: weightChartColors.accent }} aria-hidden="true" />
      </div>
    );
  }

  const s = scale;
  return (
    <div
      ref={hostRef}
      role="img"
      data-testid="progress-weight-chart"
      aria-label={weightChartLabel(weights, targetKg)}
      style={{ overflowX: 'auto', overflowY: 'hidden', width: '100%' }}
    >
      <svg width={width} height={height} viewBox={`0 0 ${String(width)} ${String(height)}`} aria-hidden="true">
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2={height} gradientUnits="userSpaceOnUse">
            <stop offset="0" stopColor={weightChartColors.accent} stopOpacity={0.15} />
            <stop offset="1" stopColor={weightChartColors.accent} stopOpacity={0.01} />
          </linearGradient>
        </defs>
        <g data-part="grid">
          {g.grid.map((line, i) => (
            <line
              key={i}
              x1={line.x1}
              y1={line.y1}
              x2={line.x2}
              y2={line.y2}
              stroke={weightChartColors.grid}
              strokeWidth={1}
            />
          ))}
        </g>
        <g data-part="target">
          <Dashes segments={g.targetDashes} width={1.5} />
        </g>
        {g.areaPath ? <path data-part="area" d={g.areaPath} fill={`url(#${gradientId})`} /> : null}
        {g.linePath ? (
          <path
            data-part="line"
            d={g.linePath}
            fill="none"
            stroke={weightChartColors.accent}
            strokeWidth={2.5}
            strokeLinejoin="round"
          />
        ) : null}
        <g data-part="direction">
          <Dashes segments={g.directionDashes} width={1.5} />
          <Dashes segments={g.arrowHead} width={1.5} />
        </g>
        <g data-part="points">
          {g.points.map((p, i) => (
            <g key={i}>
              <circle cx={p.x} cy={p.y} r={4.5 * s} fill="#FFFFFF" />
              <circle cx={p.x} cy={p.y} r={3.4 * s} fill={weightChartColors.accent} />
            </g>
          ))}
        </g>
        <g data-part="labels" fontFamily="inherit" fontSize={g.fontSize}>
          {g.labels.map((l, i) => (
            <text
              key={i}
              x={l.x}
              y={l.y}
              dominantBaseline="text-before-edge"
              textAnchor={l.centered ? 'middle' : rightToLeft ? 'end' : 'start'}
              fontWeight={l.bold ? 800 : 500}
              fill={labelColor(l.color)}
            >
              {l.text}
            </text>
          ))}
        </g>
      </svg>
    </div>
  );
}
