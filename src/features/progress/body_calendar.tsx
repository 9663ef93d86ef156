/**
 * The body calendar, a page over the progress tab: one month of days marked
 * with what was recorded on each, the app's selected day with its records,
 * and the optional body measurements (recorded for the selected day, listed
 * newest first, deleted after a question). The measurements are kept in the
 * training record under "measurements", written only through the state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, fitnessOutline, restaurantOutline, scaleOutline, trashOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { presentConfirmDialog } from '../../core/components/confirm_dialog';
import { NvIconButton } from '../../core/components/icon_button';
import { showInfo } from '../../core/components/info_message';
import { numericEntry } from '../../core/components/numeric_entry';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvSubpageScaffold } from '../../core/components/subpage';
import { toldUnkept } from '../../core/components/unkept_change';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import { displayDate } from '../../core/format';
import { oneTapPerSeries } from '../../core/repeat_tap';
import { BodyMeasurement, newRecordId, type BodyMeasurementType } from '../../domain/v24/training_data';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { RecipeNameText } from '../nutrition/recipe_name_text';
import {
  bodyCalendarTexts as texts,
  dayCellLabel,
  dayCells,
  dayRecordRows,
  leadingBlanks,
  listWithAdded,
  listWithout,
  measurementTitle,
  measurementTypes,
  monthOf,
  monthTitle,
  shiftMonth,
  shownMeasurements,
  type DayRecordRow,
} from './body_calendar_view';
import { sameOwner } from './progress_view';
import './body_calendar.css';

const rowIcons: Readonly<Record<DayRecordRow['kind'], string>> = {
  meal: restaurantOutline,
  workout: fitnessOutline,
  weight: scaleOutline,
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored measurements; an unreadable training record shows none. */
function readMeasurements(state: AppState): BodyMeasurement[] {
  try {
    return shownMeasurements(state.v24);
  } catch {
    return [];
  }
}

export function BodyCalendarScreen({ state }: { state: AppState }) {
  useSyncExternalStore(state.subscribe, () => state.version);
  const page = useNvPage();
  const [month, setMonth] = useState(() => monthOf(DailyContext.selectedDate(state)));
  const mounted = useMounted();
  const shown = () => mounted.current && page?.isShown() !== false;
  const once = useOneAtATime();

  const selected = DailyContext.selectedDay(state);
  const measurements = readMeasurements(state);
  const cells = dayCells(state, month, selected);
  const blanks = leadingBlanks(month);
  const records = dayRecordRows(state, selected);

  const addMeasurement = async (type: BodyMeasurementType) => {
    const owner = state.owner;
    const day = DailyContext.selectedDay(state);
    const value = await numericEntry({ title: `${type} (cm)`, initial: 80, min: 1, max: 300 });
    if (value === null || !shown() || !sameOwner(state, owner) || toldUnkept(state)) return;
    try {
      const measurement = new BodyMeasurement({ id: newRecordId(), date: day, type, cm: value });
      state.saveV24(owner, 'measurements', listWithAdded(state.v24, measurement));
    } catch (error) {
      showInfo(messageOf(error));
    }
  };

  const remove = async (measurement: BodyMeasurement, listed: readonly BodyMeasurement[]) => {
    const owner = state.owner;
    const yes = await presentConfirmDialog({
      title: texts.deleteTitle,
      message: texts.deleteMessage,
      confirmLabel: texts.delete,
      cancelLabel: texts.cancel,
      destructive: false,
      dismissible: true,
    });
    if (!yes || !shown() || !sameOwner(state, owner) || toldUnkept(state)) return;
    try {
      state.saveV24(owner, 'measurements', listWithout(listed, measurement.id));
    } catch (error) {
      showInfo(messageOf(error));
    }
  };

  const body = (
    <div
      className="nv-body-calendar"
      data-testid="body-calendar"
      onClickCapture={(event) => {
        // "Registrar …" and a measurement's delete button open a sheet or a question over the page: the rest of a
        // double tap would land on what came (the sheet's "Guardar", which stored the proposed 80 cm). Each quick
        // tap on the month buttons is a month of its own, and a day only chooses itself where it stands.
        if (event.target instanceof Element && event.target.closest('.nv-body-calendar-month') !== null) return;
        oneTapPerSeries(event, '.nv-body-calendar-day');
      }}
    >
      <div className="nv-body-calendar-month">
        <NvIconButton
          icon={chevronBack}
          label={texts.previousMonth}
          onClick={() => {
            setMonth((m) => shiftMonth(m, -1));
          }}
        />
        <h2 className="nv-body-calendar-month-title" data-testid="body-calendar-month" aria-live="polite">
          {monthTitle(month)}
        </h2>
        <NvIconButton
          icon={chevronForward}
          label={texts.nextMonth}
          onClick={() => {
            setMonth((m) => shiftMonth(m, 1));
          }}
        />
      </div>
      <p className="nv-body-calendar-legend">{texts.legend}</p>

      <div className="nv-body-calendar-grid" data-testid="body-calendar-grid">
        {Array.from({ length: blanks }, (_, i) => (
          <span key={`blank-${String(i)}`} className="nv-body-calendar-blank" data-testid="body-calendar-blank" />
        ))}
        {cells.map((cell) => (
          <button
            key={cell.key}
            type="button"
            className={cell.selected ? 'nv-body-calendar-day is-selected' : 'nv-body-calendar-day'}
            data-testid={`body-calendar-day-${String(cell.date.day)}`}
            aria-pressed={cell.selected}
            aria-label={dayCellLabel(cell)}
            onClick={() => {
              DailyContext.selectDate(state, cell.date);
            }}
          >
            <span className="nv-body-calendar-day-number">{cell.date.day}</span>
            <span className="nv-body-calendar-marks">{cell.marks}</span>
          </button>
        ))}
      </div>

      <section className="nv-body-calendar-day-section" data-testid="body-calendar-selected">
        <h2 className="nv-title-large nv-body-calendar-heading">{displayDate(selected)}</h2>
        {records.map((row, i) => (
          <div key={i} className="nv-body-calendar-row" data-testid={`body-calendar-${row.kind}`}>
            <IonIcon icon={rowIcons[row.kind]} aria-hidden="true" />
            <span className="nv-body-calendar-row-text">
              <span className="nv-body-calendar-row-title">{row.kind === 'meal' ? <RecipeNameText name={row.title} /> : row.title}</span>
              {row.subtitle !== undefined && <span className="nv-body-calendar-row-subtitle">{row.subtitle}</span>}
            </span>
          </div>
        ))}
      </section>

      <hr className="nv-body-calendar-divider" />
      <section className="nv-body-calendar-body" data-testid="body-measurements">
        <h2 className="nv-title-large nv-body-calendar-heading">{texts.bodyTitle}</h2>
        <p className="nv-body-medium nv-body-calendar-note">{texts.bodyNote}</p>
        <div className="nv-body-calendar-types">
          {measurementTypes.map((type) => (
            <IonButton
              key={type}
              fill="outline"
              className="nv-outlined"
              onClick={() => {
                void once(() => addMeasurement(type));
              }}
            >
              {texts.record}
              {type}
            </IonButton>
          ))}
        </div>
        {measurements.length === 0 && <p className="nv-body-medium">{texts.noMeasurements}</p>}
        {measurements.map((m) => (
          <div key={m.id} className="nv-body-calendar-row" data-testid="body-measurement">
            <span className="nv-body-calendar-row-text">
              <span className="nv-body-calendar-row-title">{measurementTitle(m)}</span>
              <span className="nv-body-calendar-row-subtitle">{displayDate(m.date)}</span>
            </span>
            <NvIconButton
              icon={trashOutline}
              label={texts.deleteTooltip}
              onClick={() => {
                void once(() => remove(m, measurements));
              }}
            />
          </div>
        ))}
      </section>
    </div>
  );

  return <NvSubpageScaffold title={texts.title} backTooltip={texts.back} actions={[]} body={body} />;
}

/** Pushes the body calendar; completes when it is closed. */
export async function openBodyCalendar(state: AppState): Promise<void> {
  await pushPage(<BodyCalendarScreen state={state} />);
}
