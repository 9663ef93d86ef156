/**
 * The muscle map: a front and a back figure whose muscles are coloured for a
 * selected muscle (orange) and secondary muscles (light orange), drawn from
 * the shared outlines. `AnatomicalMap` is the interactive map (pick a muscle
 * by tapping it or from a list); `ExerciseMuscleMap` the small two-figure
 * summary under a video.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { type MouseEvent, useId, useState } from 'react';
import {
  AnatomyGeometry,
  anatomyModelHeight,
  anatomyModelWidth,
  anatomyScale,
  anatomySlugLabels,
  anatomyToModel,
  matchesAnatomy,
  posteriorMuscle,
} from './anatomy_geometry';
import { anatomyTexts } from './exercise_media_texts';
import type { PathPoint } from './svg_path';
import { useSharedLoad } from './use_shared_load';
import './exercise_media.css';

/** Region fill colours: the selected muscle, a secondary muscle, the rest. */
export const anatomyColors = Object.freeze({
  selected: '#FF7900',
  secondary: '#FFBF87',
  idle: '#B9BABD',
  outline: '#F9F7F4',
});

type RegionTone = 'selected' | 'secondary' | 'idle';

function mix(hex: string, with_: number, share: number): string {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(c + (with_ - c) * share)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

/** The three stops of a region's gradient: lightened, the colour at 45 %, darkened. */
export function regionGradient(color: string): readonly [string, string, string] {
  return [mix(color, 255, 0.25), color.toUpperCase(), mix(color, 0, 0.21)];
}

/** The tone of a region for the selection. */
export function regionTone(slug: string, selected: string, secondary: readonly string[]): RegionTone {
  if (matchesAnatomy(slug, selected)) return 'selected';
  if (secondary.some((label) => matchesAnatomy(slug, label))) return 'secondary';
  return 'idle';
}

/** The outlines of this run, or null while they load or after the load failed. */
export function useAnatomyGeometry(): AnatomyGeometry | null {
  return useSharedLoad(() => AnatomyGeometry.load());
}

/** What the figure painter draws. */
export interface AnatomyPainterProps {
  geometry: AnatomyGeometry;
  /** Draws the back figure (else the front). */
  back: boolean;
  /** The selected muscle or group label ("Todos": none). */
  selected: string;
  secondary: readonly string[];
}

/**
 * Draws one figure, scaled to fit its box and centred, each region filled
 * with a diagonal gradient of its tone and outlined in a light line.
 */
function AnatomyPainterView({ geometry, back, selected, secondary }: AnatomyPainterProps) {
  const id = useId().replace(/:/g, '');
  const tones: RegionTone[] = ['selected', 'secondary', 'idle'];
  return (
    <svg
      className="nv-anatomy-figure"
      viewBox={`${back ? anatomyModelWidth : 0} 0 ${anatomyModelWidth} ${anatomyModelHeight}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-side={back ? 'back' : 'front'}
    >
      <defs>
        {tones.map((tone) => {
          const [light, base, dark] = regionGradient(anatomyColors[tone]);
          return (
            <linearGradient key={tone} id={`${id}-${tone}`} x1="0" y1="0" x2="1" y2="1">
              <stop offset="0" stopColor={light} />
              <stop offset="0.45" stopColor={base} />
              <stop offset="1" stopColor={dark} />
            </linearGradient>
          );
        })}
      </defs>
      {geometry.side(back).map((region, index) => {
        const tone = regionTone(region.slug, selected, secondary);
        return (
          <g key={`${region.slug}-${String(index)}`} data-slug={region.slug} data-tone={tone} data-color={anatomyColors[tone]}>
            {region.pathData.map((d, i) => (
              <path key={i} d={d} fill={`url(#${id}-${tone})`} stroke={anatomyColors.outline} strokeWidth={1.5} />
            ))}
          </g>
        );
      })}
    </svg>
  );
}

/** A box's size in pixels. */
export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The figure painter, with the scale and the box-to-model conversion it draws by. */
export const AnatomyPainter27 = Object.assign(AnatomyPainterView, {
  /** The scale of the 724 x 1448 model in a box of `size`. */
  scale: (size: BoxSize): number => anatomyScale(size.width, size.height),
  /** A point of the box in model coordinates of the side (back: x plus 724). */
  toModel: (point: PathPoint, size: BoxSize, back: boolean): PathPoint => anatomyToModel(point, size.width, size.height, back),
});

/** The fields of the interactive muscle map. */
export interface AnatomicalMapProps {
  /** The selected muscle or group label, or "Todos" for none. */
  selected: string;
  /** Labels shown as secondary muscles. */
  secondary?: readonly string[];
  /** Called with the label the user picks; the owner passes the new `selected`. */
  onSelect: (label: string) => void;
  /** A lower map box (360 instead of 460). */
  compact?: boolean;
}

const mapWidth = 260;

/**
 * The interactive muscle map: front or back figure, a tap on a muscle or a
 * chip of the list reports its label. It never changes `selected` itself.
 */
export function AnatomicalMap({ selected, secondary = [], onSelect, compact = false }: AnatomicalMapProps) {
  const geometry = useAnatomyGeometry();
  const [shown, setShown] = useState({ selected, back: posteriorMuscle(selected) });
  let back = shown.back;
  if (shown.selected !== selected) {
    back = posteriorMuscle(selected);
    setShown({ selected, back });
  }
  const setBack = (value: boolean) => {
    setShown({ selected, back: value });
  };

  if (geometry === null) {
    return (
      <div className="nv-anatomy-loading nv-body-medium" data-testid="anatomy-loading">
        {anatomyTexts.preparing}
      </div>
    );
  }

  const height = compact ? 360 : 460;
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const point = { x: event.clientX - rect.left, y: event.clientY - rect.top };
    const label = geometry.hit(AnatomyPainter27.toModel(point, { width: rect.width, height: rect.height }, back), back);
    if (label !== null) onSelect(label);
  };

  return (
    <div className="nv-anatomy" data-testid="anatomical-map">
      <div className="nv-anatomy-segments" role="group">
        {[false, true].map((side) => (
          <button
            key={String(side)}
            type="button"
            className={side === back ? 'nv-anatomy-segment is-selected' : 'nv-anatomy-segment'}
            aria-pressed={side === back}
            onClick={() => {
              setBack(side);
            }}
          >
            {side ? anatomyTexts.back : anatomyTexts.front}
          </button>
        ))}
      </div>
      <h3 className="nv-anatomy-heading">{selected === anatomyTexts.none ? anatomyTexts.explore : selected}</h3>
      <div
        className="nv-anatomy-box"
        data-testid="anatomy-map"
        role="img"
        aria-label={anatomyTexts.mapLabel}
        style={{ width: `${String(mapWidth)}px`, height: `${String(height)}px` }}
        onClick={tap}
      >
        <AnatomyPainter27 geometry={geometry} back={back} selected={selected} secondary={secondary} />
      </div>
      <div className="nv-anatomy-legend nv-body-small">
        <span className="nv-anatomy-legend-primary">{anatomyTexts.primary}</span>
        <span className="nv-anatomy-legend-secondary">{anatomyTexts.secondary}</span>
      </div>
      <details className="nv-anatomy-list">
        <summary className="nv-body-medium">
          <span>{anatomyTexts.chooseFromList}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </summary>
        <div className="nv-anatomy-chips">
          {[...anatomySlugLabels.values()].map((label) => (
            <button
              key={label}
              type="button"
              className={label === selected ? 'nv-anatomy-chip is-selected' : 'nv-anatomy-chip'}
              aria-pressed={label === selected}
              onClick={() => {
                setBack(posteriorMuscle(label));
                onSelect(label);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </details>
      <p className="nv-anatomy-credit">{anatomyTexts.credit}</p>
    </div>
  );
}

/** The fields of the worked-muscles summary. */
export interface ExerciseMuscleMapProps {
  /** The main muscle label. */
  primary: string;
  secondary: readonly string[];
}

/** The worked muscles of an exercise on both figures side by side. */
export function ExerciseMuscleMap({ primary, secondary }: ExerciseMuscleMapProps) {
  const geometry = useAnatomyGeometry();
  if (geometry === null) return <div className="nv-muscles-loading" data-testid="video-muscles-loading" />;
  return (
    <div className="nv-muscles" data-testid="video-muscles-2d">
      <h3 className="nv-muscles-title">{anatomyTexts.worked + primary}</h3>
      <div className="nv-muscles-row">
        {[false, true].map((side) => (
          <div key={String(side)} className="nv-muscles-figure">
            <AnatomyPainter27 geometry={geometry} back={side} selected={primary} secondary={secondary} />
          </div>
        ))}
      </div>
      {secondary.length > 0 && <p className="nv-body-small">{anatomyTexts.secondaryList + secondary.join(', ')}</p>}
    </div>
  );
}
