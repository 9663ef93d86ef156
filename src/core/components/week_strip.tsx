/**
 * The seven-day strip of the training, nutrition and progress tabs, and the
 * weekday picker built on it.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { weekCellLabel, weekdayAbbreviation } from '../kit_rules';
import { nvColors } from '../theme';
import { stopRepeatOnSameDay } from '../repeat_tap';
import { useTextScale } from './theme_scope';

export interface WeekDayEntry {
  /** 1 (Monday) to 7 (Sunday). */
  weekday: number;
  selected: boolean;
  date?: Temporal.PlainDate | null;
  icon: string;
  /** The icon's colour in light mode when not selected. */
  color: string;
  /** A short status word; "" for none. */
  status: string;
}

export interface WeekStripProps {
  entries: readonly WeekDayEntry[];
  /** Called with the tapped cell's position, from 0. */
  onTap: (position: number) => void;
  keyPrefix: string;
}

/** The position of the one selected day of a dated strip; -1 when there is none or more than one. */
function selectedDayPosition(entries: readonly WeekDayEntry[]): number {
  const selected = entries.flatMap((entry, position) => (entry.selected && entry.date ? [position] : []));
  return selected.length === 1 ? (selected[0] ?? -1) : -1;
}

export function WeekStrip({ entries, onTap, keyPrefix }: WeekStripProps) {
  const scale = useTextScale();
  const strip = useRef<HTMLDivElement>(null);
  const selectedPosition = selectedDayPosition(entries);
  // When the row scrolls (large text, a narrow phone), the selected day is
  // brought into view as it is shown or chosen (today is often past the
  // edge), and again when the row changes size: a tab drawn while hidden has
  // no width yet, and a rotation narrows or widens the row.
  useLayoutEffect(() => {
    const row = strip.current;
    if (!row || selectedPosition < 0) return;
    const reveal = () => {
      const cell = row.children.item(selectedPosition);
      if (!cell || row.scrollWidth <= row.clientWidth) return;
      const rowBox = row.getBoundingClientRect();
      const cellBox = cell.getBoundingClientRect();
      if (cellBox.left < rowBox.left) row.scrollLeft += cellBox.left - rowBox.left;
      else if (cellBox.right > rowBox.right) row.scrollLeft += cellBox.right - rowBox.right;
    };
    reveal();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(reveal);
    watch.observe(row);
    return () => {
      watch.disconnect();
    };
  }, [selectedPosition, scale]);
  return (
    <div ref={strip} className="nv-week-strip" style={{ '--nv-text-scale': String(scale) } as CSSProperties} data-testid={`${keyPrefix}-week`}>
      {entries.map((entry, position) => {
        const date = entry.date ?? null;
        return (
          <button
            key={position}
            type="button"
            className={entry.selected ? 'nv-week-cell ion-activatable is-selected' : 'nv-week-cell ion-activatable'}
            data-testid={`${keyPrefix}-day-${String(position + 1)}`}
            aria-pressed={entry.selected}
            aria-label={weekCellLabel(entry.weekday, date, entry.status)}
            style={{ '--nv-week-entry-color': entry.color } as CSSProperties}
            onClick={() => {
              onTap(position);
            }}
          >
            <span className="nv-week-abbr">{weekdayAbbreviation(entry.weekday)}</span>
            {date !== null ? <span className="nv-week-day">{date.day}</span> : <span className="nv-week-gap" />}
            <IonIcon className={date !== null ? 'nv-week-icon has-date' : 'nv-week-icon no-date'} icon={entry.icon} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}

export interface WeekdayPickerProps {
  /** The chosen weekdays, 1 to 7. */
  days: ReadonlySet<number>;
  /** Called with a weekday and whether it is now chosen. */
  onChanged: (weekday: number, chosen: boolean) => void;
  keyPrefix: string;
}

/** Seven toggles, Monday first; the owner keeps the set and rebuilds. */
export function WeekdayPicker({ days, onChanged, keyPrefix }: WeekdayPickerProps) {
  const entries: WeekDayEntry[] = [1, 2, 3, 4, 5, 6, 7].map((weekday) => {
    const chosen = days.has(weekday);
    return {
      weekday,
      selected: chosen,
      icon: chosen ? checkmarkCircle : ellipseOutline,
      color: nvColors.pending,
      status: chosen ? 'seleccionado' : 'sin seleccionar',
    };
  });
  return (
    // A double tap on a day chooses or drops it once; the next day, tapped at once, changes too.
    <div className="nv-weekday-picker" onClickCapture={stopRepeatOnSameDay}>
      <WeekStrip
        entries={entries}
        keyPrefix={keyPrefix}
        onTap={(position) => {
          const weekday = position + 1;
          onChanged(weekday, !days.has(weekday));
        }}
      />
    </div>
  );
}
