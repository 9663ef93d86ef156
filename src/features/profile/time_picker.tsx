/**
 * The time picker of the reminder settings: a dialog with a 24-hour clock
 * that gives the picked hour and minute, or null when it is closed without
 * a choice (cancel, a tap outside, the back button).
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { useId, useRef } from 'react';
import { mountOverlay, useDismissOnBack } from '../../core/components/overlay';
import { NvDialog } from '../../core/components/modal_shell';
import { useSpanishPickerNames } from '../../core/components/picker_names';

export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

export const timePickerTexts = Object.freeze({ cancel: 'Cancelar', confirm: 'Aceptar' });

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The picker's value for a time: any fixed day, at that time. */
export function timeValue(time: PickedTime): string {
  return `2025-01-06T${two(time.hour)}:${two(time.minute)}:00`;
}

/** The hour and minute of a picker value; null when it holds no time. */
export function timeOfValue(value: unknown): PickedTime | null {
  const text = Array.isArray(value) ? (value as unknown[])[0] : value;
  if (typeof text !== 'string') return null;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** "r, g, b" of a colour written #RRGGBB or rgb(r, g, b); null for anything else. */
function rgbTriple(color: string): string | null {
  const text = color.trim();
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return [hex[1], hex[2], hex[3]].map((h) => String(parseInt(h ?? '0', 16))).join(', ');
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text);
  return rgb ? `${rgb[1] ?? '0'}, ${rgb[2] ?? '0'}, ${rgb[3] ?? '0'}` : null;
}

function TimePickerDialog({ title, initial, finish }: { title: string; initial: PickedTime; finish: (time: PickedTime | null) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef<PickedTime>(initial);
  const answer = useRef<PickedTime | null>(null);
  const titleId = useId();

  useDismissOnBack(modal, () => {
    answer.current = null;
  });

  // The wheel fades into the dialog's own colour, which Ionic takes as an "r, g, b" triple.
  const clock = useRef<HTMLIonDatetimeElement>(null);
  const matchWheel = () => {
    const wheel = clock.current;
    const dialog = modal.current;
    if (!wheel || !dialog) return;
    const rgb = rgbTriple(getComputedStyle(dialog).getPropertyValue('--background'));
    if (rgb !== null) wheel.style.setProperty('--wheel-fade-background-rgb', rgb);
  };

  const nameTheWheels = useSpanishPickerNames(clock);

  // The first answer holds: a tap on the other button while the dialog is still closing changes nothing.
  const answered = useRef(false);
  const close = (time: PickedTime | null) => {
    if (!answered.current) answer.current = time;
    answered.current = true;
    void modal.current?.dismiss();
  };

  return (
    <NvDialog
      ref={modal}
      className="nv-dialog nv-time-picker"
      backdropDismiss
      aria-labelledby={titleId}
      onWillPresent={() => {
        matchWheel();
        nameTheWheels();
      }}
      onDidPresent={() => {
        matchWheel();
        nameTheWheels();
      }}
      onDidDismiss={() => {
        finish(answer.current);
      }}
    >
      <div className="nv-time-picker-body" data-testid="time-picker">
        <h2 className="nv-time-picker-title" id={titleId}>
          {title}
        </h2>
        <IonDatetime
          ref={clock}
          className="nv-time-picker-clock"
          presentation="time"
          hourCycle="h23"
          value={timeValue(initial)}
          onIonChange={(event) => {
            const time = timeOfValue(event.detail.value);
            if (time !== null) picked.current = time;
          }}
        />
        <div className="nv-time-picker-actions">
          <IonButton
            fill="clear"
            className="nv-text-button"
            onClick={() => {
              close(null);
            }}
          >
            {timePickerTexts.cancel}
          </IonButton>
          <IonButton
            className="nv-filled"
            onClick={() => {
              close(picked.current);
            }}
          >
            {timePickerTexts.confirm}
          </IonButton>
        </div>
      </div>
    </NvDialog>
  );
}

/** Opens the picker at `initial`; gives the picked time, or null without a choice. */
export function pickTime(title: string, initial: PickedTime): Promise<PickedTime | null> {
  return mountOverlay<PickedTime | null>((finish) => <TimePickerDialog title={title} initial={initial} finish={finish} />);
}
