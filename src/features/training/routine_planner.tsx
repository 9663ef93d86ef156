/**
 * The routine planner: the options of a personal weekly program (age,
 * experience, goal, days, minutes, equipment, priority groups, movements to
 * avoid, example variant and variation). Its one action checks the options,
 * has the plan builder make a program draft and opens the routine preview.
 * It stores nothing; when the preview activates the draft, the planner
 * closes too.
 */
import { IonButton, IonChip, IonIcon, IonLabel, IonRange, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { calendarOutline, optionsOutline, personOutline, shuffle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppFormScaffold } from '../../core/components/form_scaffold';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvFieldGroup } from '../../core/components/subpage';
import { AppTextField } from '../../core/components/text_field';
import { WeekdayPicker } from '../../core/components/week_strip';
import { useMounted } from '../../core/components/wait_guards';
import { stopRepeatOnSameControl } from '../../core/repeat_tap';
import { FormatError } from '../../domain/errors';
import { toMicroseconds } from '../../domain/v24/iso_date_time';
import type { RoutineOptions, RoutineProgram } from '../../domain/v24/routine_options';
import { RoutinePlanBuilder } from '../../domain/v24/routine_plan_builder';
import type { AppState } from '../../state/app_state';
import { RefusedMessageLine, useRefusedMessage } from '../nutrition/refused_message';
import { openRoutinePreview } from './routine_preview';
import {
  type PlannerChoice,
  type PlannerForm,
  canGenerate,
  equipmentChipKeys,
  equipmentChipLabel,
  focusChipLabels,
  goalChoices,
  initialPlannerForm,
  levelChoices,
  limitationChoices,
  maxMinutes,
  minMinutes,
  minutesStep,
  minutesText,
  minutesValueLabel,
  plannerOptions,
  plannerTexts as texts,
  sliderMinutes,
  toggled,
  variantChoices,
  variationText,
} from './routine_planner_rules';
import './routine_planner.css';

export interface RoutinePlannerScreenProps {
  appState: AppState;
}

/**
 * The fields of the form that hold lists of text keys and share one toggle. The weekdays are
 * numbers and are changed by a handler of their own.
 */
type SetField = 'equipment' | 'focus' | 'limitations';

/** A titled group of filter chips over one of the form's sets. */
function ChoiceChips({
  title,
  testId,
  choices,
  selected,
  onChanged,
}: {
  title: string;
  testId: string;
  choices: readonly PlannerChoice[];
  /**
   * The chips keep no state of their own: a chip is pressed when its key is in this list, so the
   * form alone decides what is shown.
   */
  selected: readonly string[];
  /**
   * `chosen` is the state wanted after the tap, not the one before it.
   */
  onChanged: (key: string, chosen: boolean) => void;
}) {
  return (
    <div className="nv-routine-chips">
      <NvFieldGroup title={title}>
        <div
          className="nv-routine-chip-wrap"
          role="group"
          aria-label={title}
          data-testid={testId}
          // A double tap chooses or drops a choice once; the chip next to it, tapped at once, changes too.
          onClickCapture={(event) => {
            // Runs in the capture phase, on the way down to the chip, so a stopped repeat does not
            // reach the chip's own handler. When the event bubbles up it would be too late: the
            // chip would have gone from unpressed to pressed and back.
            stopRepeatOnSameControl(event, 'ion-chip');
          }}
        >
          {choices.map(({ key, label }) => {
            const chosen = selected.includes(key);
            return (
              <IonChip
                key={key}
                role="button"
                aria-pressed={chosen ? 'true' : 'false'}
                data-testid={`${testId}-${key}`}
                color={chosen ? 'primary' : undefined}
                outline={!chosen}
                onClick={() => {
                  onChanged(key, !chosen);
                }}
              >
                <IonLabel>{label}</IonLabel>
              </IonChip>
            );
          })}
        </div>
      </NvFieldGroup>
    </div>
  );
}

/**
 * A single choice whose value is held by the form. The visible label is hidden from screen readers
 * because the select carries the same text as its own label, which would otherwise be read twice.
 */
function ChoiceSelect({
  label,
  testId,
  choices,
  value,
  onChanged,
}: {
  label: string;
  testId: string;
  choices: readonly PlannerChoice[];
  value: string;
  onChanged: (key: string) => void;
}) {
  return (
    <div className="nv-routine-select">
      <div className="nv-text-field-label" aria-hidden="true">
        {label}
      </div>
      <IonSelect
        className="nv-select"
        data-testid={testId}
        aria-label={label}
        interface="popover"
        fill="outline"
        value={value}
        onIonChange={(event) => {
          // Ionic leaves the type of the value open. It is passed on only when it is a string and
          // the key of one of the choices, so the callers can put it into the form without
          // checking it again; null or an unknown key changes nothing.
          const next: unknown = event.detail.value;
          if (typeof next === 'string' && choices.some((c) => c.key === next)) onChanged(next);
        }}
      >
        {choices.map((c) => (
          <IonSelectOption key={c.key} value={c.key}>
            {c.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

const equipmentChoices: readonly PlannerChoice[] = equipmentChipKeys.map((key) => ({ key, label: equipmentChipLabel(key) }));
/**
 * A focus chip has no separate key: its label is also the value kept in the form, so a reworded
 * label changes the chosen value as well.
 */
const focusChoices: readonly PlannerChoice[] = focusChipLabels.map((label) => ({ key: label, label }));

/** The planner's page; `openRoutinePlanner` pushes it. */
export function RoutinePlannerScreen({ appState }: RoutinePlannerScreenProps) {
  const page = useNvPage();
  // The saved answers are read once, at the first render. A later change to them does not
  // overwrite what the user has entered here.
  const [form, setForm] = useState<PlannerForm>(() => initialPlannerForm(appState.v23));
  // Drives the button's label and disabled state. It takes effect only with the next render, so it
  // cannot hold back a second tap that arrives before that; `running` does, as a ref changes at
  // once.
  const [generating, setGenerating] = useState(false);
  // The message lies below the long form: each refusal scrolls it into view, else the footer's button seems to do nothing.
  const { ref: errorLine, refuse, clear: clearError, message: error, refusals } = useRefusedMessage();
  const mounted = useMounted();
  const running = useRef(false);

  // Without a surrounding page (null) being mounted is enough; otherwise the page must also still
  // be the one shown.
  const shown = () => mounted.current && (page === null || page.isShown());

  // The change is merged into the latest form and not the rendered one, so two changes before the
  // next render do not undo each other.
  const update = (changes: Partial<PlannerForm>) => {
    setForm((old) => ({ ...old, ...changes }));
  };
  // Takes the field first and returns the handler for that field's chips, which is the shape
  // `ChoiceChips` expects.
  const toggle = (field: SetField) => (key: string, chosen: boolean) => {
    setForm((old) => ({ ...old, [field]: toggled(old[field], key, chosen) }));
  };

  const generate = async () => {
    // The ref answers whether a build is running, so the form is checked here as if none were.
    // This repeats the button's own condition for a tap that comes before the button is redrawn as
    // disabled.
    if (running.current || !canGenerate(form, false)) return;
    // Noted before the wait, since the account can change while the templates load.
    const owner = appState.owner;
    let options: RoutineOptions;
    try {
      options = plannerOptions(form);
    } catch (e) {
      // A FormatError is a refusal of the options and its message is written for the user. Other
      // errors are thrown on and not shown as if the input were at fault. Nothing has been marked
      // as running yet, so returning here leaves nothing to undo.
      if (!(e instanceof FormatError)) throw e;
      refuse(e.message);
      return;
    }
    // After the wait the result, a draft or a failure, belongs to the owner of the tap alone.
    const forThisOwner = () => shown() && appState.owner === owner && !appState.switchingOwner;
    // Set before the first await. From here on every way out must pass through the `finally`
    // below, or the button would stay dead.
    running.current = true;
    setGenerating(true);
    clearError();
    try {
      let program: RoutineProgram;
      try {
        // The time comes from the app's clock and not from the system directly, so a clock put in
        // its place governs the draft as well.
        program = await RoutinePlanBuilder.build(options, toMicroseconds(appState.clock.now()));
      } catch (e) {
        // A FormatError brings its own words for the user. Anything else gets a general text, as a
        // raw message such as "Failed to fetch" would tell the user little. If the owner has
        // changed or the page is gone, the failure is dropped in silence.
        if (forThisOwner()) refuse(e instanceof FormatError ? e.message : texts.buildFailed);
        return;
      }
      if (!forThisOwner()) return;
      // Pending for as long as the preview is open, so the planner's button behind it stays
      // disabled and no second preview can be opened from there.
      const activated = await openRoutinePreview(appState, program);
      // Without an activation the planner stays open with its options. `shown` is asked once more
      // because the page can have gone while the preview was open.
      if (activated && shown()) page?.close(undefined);
    } finally {
      // Reached after early returns and errors too. The ref is cleared in any case, the state only
      // while the page is still mounted to show it.
      running.current = false;
      if (mounted.current) setGenerating(false);
    }
  };

  const body = (
    <div className="nv-routine-planner" data-testid="routine-planner">
      <h2 className="nv-routine-heading">{texts.heading}</h2>
      <p className="nv-routine-text">{texts.intro}</p>

      <NvFieldGroup title={texts.startGroup} icon={personOutline}>
        <div data-testid="routine-age">
          <AppTextField
            value={form.age}
            keyboardType="number"
            decoration={{ label: texts.age }}
            onChanged={(age) => {
              // The age is kept as typed, so an empty or half-typed field is a valid state of the
              // form; it is judged when the button is tapped.
              update({ age });
            }}
          />
        </div>
        <ChoiceSelect label={texts.level} testId="routine-level" choices={levelChoices} value={form.level} onChanged={(level) => { update({ level }); }} />
        <ChoiceSelect label={texts.goal} testId="routine-goal" choices={goalChoices} value={form.goal} onChanged={(goal) => { update({ goal }); }} />
      </NvFieldGroup>

      <NvFieldGroup title={texts.availability} icon={calendarOutline}>
        <p className="nv-routine-text">{texts.days}</p>
        <WeekdayPicker
          days={new Set(form.weekdays)}
          keyPrefix="routine"
          onChanged={(weekday, chosen) => {
            // Goes through the updater so that two days tapped in quick succession both count:
            // starting from 1, 3 and 5, taps on 2 and 4 leave all five chosen.
            setForm((old) => ({ ...old, weekdays: toggled(old.weekdays, weekday, chosen) }));
          }}
        />
        <p className="nv-routine-text" data-testid="routine-minutes-text">
          {minutesText(form.minutes)}
        </p>
        <IonRange
          data-testid="routine-minutes"
          aria-label={minutesText(form.minutes)}
          min={minMinutes}
          max={maxMinutes}
          step={minutesStep}
          snaps
          pin
          pinFormatter={(value: number) => minutesValueLabel(Math.round(value))}
          value={form.minutes}
          onIonInput={(event) => {
            // Ionic sends this event while the knob is being dragged, so the text above follows
            // the finger. The value may also be a pair, for a range with two knobs; that is handed
            // on as NaN together with the minutes so far.
            const value = event.detail.value;
            setForm((old) => ({ ...old, minutes: sliderMinutes(typeof value === 'number' ? value : Number.NaN, old.minutes) }));
          }}
        />
      </NvFieldGroup>

      <ChoiceChips title={texts.equipment} testId="routine-equipment" choices={equipmentChoices} selected={form.equipment} onChanged={toggle('equipment')} />
      <ChoiceChips title={texts.focus} testId="routine-focus" choices={focusChoices} selected={form.focus} onChanged={toggle('focus')} />
      <ChoiceChips title={texts.limitations} testId="routine-limitations" choices={limitationChoices} selected={form.limitations} onChanged={toggle('limitations')} />

      <NvFieldGroup title={texts.adaptations} icon={optionsOutline}>
        <IonToggle
          className="nv-routine-toggle"
          data-testid="routine-special-care"
          checked={form.specialCare}
          justify="space-between"
          onIonChange={(event) => {
            // While this is on the preview button is disabled, and the note below the switch tells
            // the user why.
            update({ specialCare: event.detail.checked });
          }}
        >
          <span className="nv-routine-toggle-label">{texts.specialCare}</span>
        </IonToggle>
        {form.specialCare && (
          <p className="nv-routine-text nv-routine-care" data-testid="routine-special-care-note">
            {texts.specialCareNote}
          </p>
        )}
        <ChoiceSelect label={texts.variant} testId="routine-variant" choices={variantChoices} value={form.variant} onChanged={(variant) => { update({ variant }); }} />
        <p className="nv-routine-text">{texts.variantNote}</p>
        <IonButton
          fill="clear"
          className="nv-text-button"
          data-testid="routine-variation"
          onClick={() => {
            // Counts up from the latest form, so three quick taps starting at 0 give 3 even if no
            // render lies between them.
            setForm((old) => ({ ...old, variation: old.variation + 1 }));
          }}
        >
          <IonIcon slot="start" icon={shuffle} aria-hidden="true" />
          {variationText(form.variation)}
        </IonButton>
      </NvFieldGroup>

      <RefusedMessageLine message={error} refusals={refusals} lineRef={errorLine} className="nv-routine-error" testId="routine-error" />
      <p className="nv-routine-text nv-routine-closing">{texts.closing}</p>
    </div>
  );

  // `dirty` is set for good, so the form counts as unsaved from the moment it opens and leaving it
  // asks first.
  return (
    <AppFormScaffold
      title={texts.title}
      dirty
      body={body}
      actions={[
        <IonButton
          key="preview"
          className="nv-filled"
          data-testid="preview-program"
          disabled={!canGenerate(form, generating)}
          onClick={() => {
            // Not awaited: `generate` shows refusals in the page and guards itself against a
            // second run.
            void generate();
          }}
        >
          {generating ? texts.preparing : texts.preview}
        </IonButton>,
      ]}
    />
  );
}

/**
 * Opens the routine planner as a page over the training tab and waits until
 * it closes: when the user leaves it, or after the preview it opens has
 * activated a new program as the active plan. It completes without a value;
 * the tab reads the new plan from the state.
 */
export async function openRoutinePlanner(appState: AppState): Promise<void> {
  // Settles when the page closes, by the user or by `generate` after an activation; the value it
  // closes with is dropped.
  await pushPage(<RoutinePlannerScreen appState={appState} />);
}
