/**
 * The exercise plan editor: one exercise of a plan day configured (sets,
 * repetitions, load and its unit, rest, notes) and moved within the day. It
 * reads and writes no stored data: a save closes the page with an
 * `ExercisePlanEdit`, which the training tab applies to the day; leaving
 * closes it with nothing, after asking when something was changed.
 */
import { IonButton, IonSelect, IonSelectOption } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { confirmAction } from '../../core/components/confirm_dialog';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvSubpageScaffold } from '../../core/components/subpage';
import { AppTextField } from '../../core/components/text_field';
import type { Exercise } from '../../domain/profile_records';
import {
  type ExercisePlanEdit,
  type LoadUnit,
  type PlanErrors,
  type PlanField,
  type PlanForm,
  convertLoadText,
  initialPlanForm,
  isLoadUnit,
  loadUnitLabels,
  loadUnits,
  notesMaxLength,
  planEditFromForm,
  planEditorTexts as texts,
} from './exercise_plan_rules';
import './exercise_plan_editor.css';

export interface ExercisePlanEditorProps {
  /** The exercise being edited. */
  exercise: Exercise;
  /** Its 0-based place in the day. */
  index: number;
  /** How many exercises the day has; the place is chosen among them. */
  count: number;
}

function PlanTextField({
  testId,
  label,
  value,
  error,
  refusals,
  numeric = false,
  onChanged,
}: {
  testId: string;
  label: string;
  value: string;
  error: string | undefined;
  /** The refused saves so far: each one says the message again. */
  refusals: number;
  numeric?: boolean;
  onChanged: (text: string) => void;
}) {
  return (
    <div className="nv-plan-field" data-testid={testId}>
      <AppTextField value={value} keyboardType={numeric ? 'decimal' : 'text'} decoration={{ label, error }} refusals={refusals} onChanged={onChanged} />
    </div>
  );
}

/** The editor's page; pushed by `editExercisePlan`. */
export function ExercisePlanEditor({ exercise, index, count }: ExercisePlanEditorProps) {
  const page = useNvPage();
  const [form, setForm] = useState<PlanForm>(() => initialPlanForm(exercise, index));
  const [errors, setErrors] = useState<PlanErrors>({});
  const [dirty, setDirty] = useState(false);
  const [saves, setSaves] = useState(0);
  const asking = useRef(false);
  const body = useRef<HTMLDivElement>(null);

  const edit = (field: PlanField | 'notes') => (text: string) => {
    setForm((old) => ({ ...old, [field]: text }));
    setDirty(true);
    // A message stays until its field is changed or the next save checks again.
    if (field !== 'notes') {
      setErrors((old) => {
        if (old[field] === undefined) return old;
        return { ...old, [field]: undefined };
      });
    }
  };

  const changeUnit = (unit: LoadUnit) => {
    if (unit === form.unit) return;
    setForm((old) => ({ ...old, unit, load: convertLoadText(old.load, old.unit, unit) }));
    setDirty(true);
  };

  const leave = useCallback(async () => {
    if (page === null || !page.isShown()) return;
    if (dirty) {
      if (asking.current) return;
      asking.current = true;
      let confirmed: boolean;
      try {
        confirmed = await confirmAction({ title: texts.discardTitle, message: texts.discardMessage, confirm: texts.discardConfirm });
      } finally {
        asking.current = false;
      }
      if (!confirmed || !page.isShown()) return;
    }
    setDirty(false);
    page.close(undefined);
  }, [dirty, page]);

  // While something is changed, the platform's back and the browser's history run the leave step.
  useLayoutEffect(() => {
    if (page === null) return;
    page.setLeaveGuard(
      dirty
        ? () => {
            void leave();
          }
        : null,
    );
    return () => {
      page.setLeaveGuard(null);
    };
  }, [page, dirty, leave]);

  // After a refused save the first message is brought into view.
  useEffect(() => {
    if (saves === 0) return;
    body.current?.querySelector('[role="alert"]')?.closest('.nv-plan-field')?.scrollIntoView({ block: 'center' });
  }, [saves]);

  const save = () => {
    const outcome = planEditFromForm(exercise, form, count);
    if (!outcome.ok) {
      setErrors(outcome.errors);
      setSaves((n) => n + 1);
      return;
    }
    setDirty(false);
    if (page?.isShown() === true) {
      page.setLeaveGuard(null);
      page.close(outcome.edit);
    }
  };

  const content = (
    <div className="nv-plan-editor" data-testid="exercise-plan-editor" ref={body}>
      <h2 className="nv-title-large nv-plan-editor-name">{exercise.name}</h2>
      <p className="nv-body-medium nv-plan-editor-note">{texts.note}</p>
      <PlanTextField refusals={saves} testId="plan-sets" label={texts.sets} value={form.sets} error={errors.sets} numeric onChanged={edit('sets')} />
      <PlanTextField refusals={saves} testId="plan-reps" label={texts.reps} value={form.reps} error={errors.reps} onChanged={edit('reps')} />
      <div className="nv-text-field nv-plan-unit">
        <div className="nv-text-field-label" aria-hidden="true">
          {texts.unit}
        </div>
        <IonSelect
          className="nv-select"
          data-testid="plan-unit"
          aria-label={texts.unit}
          interface="popover"
          fill="outline"
          value={form.unit}
          onIonChange={(event) => {
            const value: unknown = event.detail.value;
            if (isLoadUnit(value)) changeUnit(value);
          }}
        >
          {loadUnits.map((unit) => (
            <IonSelectOption key={unit} value={unit}>
              {loadUnitLabels[unit]}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <PlanTextField refusals={saves} testId="plan-load" label={texts.load} value={form.load} error={errors.load} numeric onChanged={edit('load')} />
      <PlanTextField refusals={saves} testId="plan-rest" label={texts.rest} value={form.rest} error={errors.rest} numeric onChanged={edit('rest')} />
      <PlanTextField refusals={saves}
        testId="plan-position"
        label={texts.position}
        value={form.position}
        error={errors.position}
        numeric
        onChanged={edit('position')}
      />
      <div className="nv-plan-field" data-testid="plan-notes">
        <AppTextField value={form.notes} minLines={2} maxLines={4} maxLength={notesMaxLength} decoration={{ label: texts.notes }} onChanged={edit('notes')} />
      </div>
    </div>
  );

  return (
    <NvSubpageScaffold
      title={texts.title}
      body={content}
      backTooltip={texts.backTooltip}
      onBack={() => void leave()}
      actions={[
        <IonButton key="save" className="nv-filled" expand="block" onClick={save}>
          {texts.save}
        </IonButton>,
      ]}
    />
  );
}

/**
 * Opens the editor for `exercise` at 0-based place `index` of a day of `count`
 * exercises; gives the saved edit, or undefined when the user left.
 */
export function editExercisePlan(exercise: Exercise, index: number, count: number): Promise<ExercisePlanEdit | undefined> {
  return pushPage<ExercisePlanEdit>(<ExercisePlanEditor exercise={exercise} index={index} count={count} />);
}
