/**
 * A dialog that asks for one calendar day between two bounds (weeks start on
 * Monday). Gives the chosen day, or null when it is left without one.
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { useId, useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { mountOverlay, useDismissOnBack } from '../../core/components/overlay';
import { NvDialog } from '../../core/components/modal_shell';
import { useSpanishPickerNames } from '../../core/components/picker_names';
import './day_picker.css';

/**
 * The start day should lie within the two bounds: it is also the answer when the user confirms
 * without choosing.
 */
export interface DayPickerOptions {
  readonly first: Temporal.PlainDate;
  readonly last: Temporal.PlainDate;
  readonly start: Temporal.PlainDate;
  readonly title: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly testId: string;
}

/** The calendar day of a date-time picker's value ("2025-03-07…"); null when it holds none. */
export function dayOfPickerValue(value: unknown): Temporal.PlainDate | null {
  // A picker that allows several days reports an array; only its first entry counts, and an empty
  // array ends as null through the type check below.
  const text = Array.isArray(value) ? (value as unknown[])[0] : value;
  if (typeof text !== 'string') return null;
  // Anchored at the start only, so a time after the date is ignored: "2025-03-07T10:30" gives
  // 2025, 3 and 7.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  try {
    // Rejecting overflow makes an impossible day such as 2025-02-30 throw, and so become null,
    // instead of being clamped to 28 February.
    return Temporal.PlainDate.from({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }, { overflow: 'reject' });
  } catch {
    return null;
  }
}

function DayPickerDialog({ options, finish }: { options: DayPickerOptions; finish: (day: Temporal.PlainDate | null) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Holds the latest choice without redrawing; it begins at the start day so that confirming
  // straight away has an answer.
  const picked = useRef<Temporal.PlainDate>(options.start);
  // Stays null until a button sets it, so a tap on the backdrop counts as leaving without a day.
  const answer = useRef<Temporal.PlainDate | null>(null);
  const titleId = useId();
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  const nameInSpanish = useSpanishPickerNames(calendar);

  useDismissOnBack(modal, () => {
    answer.current = null;
  });

  // The answer is stored before the dismissal begins, because it is read only when the modal
  // reports that it has closed.
  const close = (day: Temporal.PlainDate | null) => {
    answer.current = day;
    void modal.current?.dismiss();
  };

  return (
    <NvDialog
      ref={modal}
      className="nv-dialog nv-day-picker"
      backdropDismiss
      aria-labelledby={titleId}
      onWillPresent={nameInSpanish}
      onDidPresent={nameInSpanish}
      onDidDismiss={() => {
        // The one place that settles the promise, so buttons, backdrop and back all end here,
        // after the modal is gone.
        finish(answer.current);
      }}
    >
      <div className="nv-day-picker-body" data-testid={options.testId}>
        <h2 className="nv-day-picker-title" id={titleId}>
          {options.title}
        </h2>
        <IonDatetime
          ref={calendar}
          presentation="date"
          locale="es-AR"
          firstDayOfWeek={1}
          min={options.first.toString()}
          max={options.last.toString()}
          value={options.start.toString()}
          onIonChange={(event) => {
            const day = dayOfPickerValue(event.detail.value);
            // A value that holds no readable day leaves the previous choice in place.
            if (day !== null) picked.current = day;
          }}
        />
        <div className="nv-day-picker-actions">
          <IonButton fill="clear" className="nv-text-button" onClick={() => { close(null); }}>
            {options.cancel}
          </IonButton>
          <IonButton className="nv-filled" onClick={() => { close(picked.current); }}>
            {options.confirm}
          </IonButton>
        </div>
      </div>
    </NvDialog>
  );
}

/** Asks for a day between `first` and `last`; null when left without one. */
export function pickDay(options: DayPickerOptions): Promise<Temporal.PlainDate | null> {
  return mountOverlay<Temporal.PlainDate | null>((finish) => <DayPickerDialog options={options} finish={finish} />);
}
