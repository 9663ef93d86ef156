/**
 * The routine preview: a program draft day by day, with each slot's
 * prescription editable, each slot without a safe equivalent replaceable by
 * a compatible catalog exercise, and the activation of the whole draft as
 * the weekly plan after a confirmation. Edits change the draft in memory
 * only; leaving the page drops them.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline, informationCircleOutline, search } from 'ionicons/icons';
import { Fragment, useRef, useState } from 'react';
import { confirmAction } from '../../core/components/confirm_dialog';
import { AppFormScaffold } from '../../core/components/form_scaffold';
import { NvIconButton } from '../../core/components/icon_button';
import { showInfo } from '../../core/components/info_message';
import { SurfaceCard } from '../../core/components/kit';
import { mountOverlay, useDismissOnBack } from '../../core/components/overlay';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvFieldGroup, NvSubpageScaffold } from '../../core/components/subpage';
import { AppTextField } from '../../core/components/text_field';
import { NvDialog } from '../../core/components/modal_shell';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import { oneTapPerSeries } from '../../core/repeat_tap';
import type { JsonObject } from '../../domain/json';
import type { EditorialExerciseEntry } from '../../domain/v24/editorial_catalog';
import type { RoutineProgram } from '../../domain/v24/routine_options';
import type { AppState } from '../../state/app_state';
import { ExerciseMediaView } from '../exercise_media/exercise_media_view';
import {
  type DurationKey,
  type PrescriptionForm,
  activateRoutineProgram,
  applyPrescription,
  applySubstitution,
  candidateEquipment,
  checkPrescription,
  dayLine,
  daySlots,
  dayTitle,
  draftDays,
  durationKey,
  initialPrescriptionForm,
  isMissingSlot,
  matchingCandidates,
  pendingText,
  prescriptionFields,
  prescriptionLine,
  previewTexts as texts,
  slotExerciseName,
  substitutionCandidates,
  valueText,
} from './routine_preview_rules';
import './routine_preview.css';

/**
 * The program is held by reference and changed in place: editing a slot writes into the caller's
 * draft object, and no copy is taken to roll back to. Whoever passes it in should not keep using
 * it as the unedited draft.
 */
export interface RoutinePreviewScreenProps {
  appState: AppState;
  program: RoutineProgram;
}

// ---------------------------------------------------------------------------
// Edit dialog

function PrescriptionEditor({ initial, durationKey: key }: { initial: PrescriptionForm; durationKey: DurationKey | null }) {
  // The page handle is how this editor answers: closing with the form resolves the promise in
  // editPrescription, and closing with undefined means nothing was accepted. The form state starts
  // from the initial prop on the first render only, so a later change of that prop would not reach
  // the fields.
  const page = useNvPage();
  const [form, setForm] = useState(initial);
  return (
    <AppFormScaffold
      title={texts.editTitle}
      dirty
      body={
        <div className="nv-routine-edit" data-testid="routine-edit">
          {prescriptionFields(key).map(({ field, label }) => (
            <div key={field} data-testid={`routine-edit-${field}`}>
              <AppTextField
                value={form[field]}
                decoration={{ label }}
                onChanged={(text) => {
                  // The updater form merges into the latest state, so a change in one field cannot
                  // overwrite another field with a stale copy. The computed key works because the
                  // field names from prescriptionFields are also the keys of the form.
                  setForm((old) => ({ ...old, [field]: text }));
                }}
              />
            </div>
          ))}
        </div>
      }
      actions={[
        <IonButton
          key="cancel"
          fill="clear"
          className="nv-text-button"
          onClick={() => {
            page?.close(undefined);
          }}
        >
          {texts.cancel}
        </IonButton>,
        <IonButton
          key="save"
          className="nv-filled"
          onClick={() => {
            // Hands over the raw texts exactly as typed. Range and length checks run only after
            // the page has closed, in the edit handler of the screen, so this editor shows no
            // error of its own.
            page?.close(form);
          }}
        >
          {texts.save}
        </IonButton>,
      ]}
    />
  );
}

/** The edited texts when the dialog closed with "Guardar"; nothing otherwise. */
function editPrescription(initial: PrescriptionForm, key: DurationKey | null): Promise<PrescriptionForm | undefined> {
  return pushPage<PrescriptionForm>(<PrescriptionEditor initial={initial} durationKey={key} />);
}

// ---------------------------------------------------------------------------
// Substitution dialog

function SubstitutionDialog({
  candidates,
  onChoose,
  onBack,
}: {
  candidates: readonly EditorialExerciseEntry[];
  onChoose: (entry: EditorialExerciseEntry) => void;
  onBack: () => void;
}) {
  // Filtering is derived from the typed text on each render instead of being stored, so list and
  // query cannot drift apart. The empty message depends on the unfiltered candidates: a query that
  // matches nothing shows an empty list, not the message that no candidates exist.
  const [typed, setTyped] = useState('');
  const shown = matchingCandidates(candidates, typed);
  return (
    <div className="nv-routine-substitute" data-testid="routine-substitute">
      <h2 className="nv-confirm-title">{texts.substituteTitle}</h2>
      <AppTextField value={typed} decoration={{ label: texts.search }} onChanged={setTyped} />
      {candidates.length === 0 ? (
        <p className="nv-body-medium">{texts.noCandidates}</p>
      ) : (
        <div className="nv-routine-candidates" role="list" data-testid="routine-candidates">
          {shown.map((entry) => (
            <div role="listitem" key={entry.id}>
              <button
                type="button"
                className="nv-routine-candidate"
                onClick={() => {
                  onChoose(entry);
                }}
              >
                {entry.nombre_es}
                <small>{candidateEquipment(entry)}</small>
              </button>
            </div>
          ))}
        </div>
      )}
      <div className="nv-routine-substitute-actions">
        <IonButton fill="clear" className="nv-text-button" onClick={onBack}>
          {texts.substituteBack}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Separates choosing from answering. A tap only records the entry and starts the dismissal; the
 * promise is answered once the modal has gone, so choosing an entry and leaving without one both
 * end through the same callback.
 */
function SubstitutionOverlay({
  candidates,
  finish,
}: {
  candidates: readonly EditorialExerciseEntry[];
  finish: (entry: EditorialExerciseEntry | null) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref rather than state, because the dismissal callback must read the value written by the tap
  // without waiting for another render. Null stands for leaving without a choice.
  const chosen = useRef<EditorialExerciseEntry | null>(null);

  useDismissOnBack(modal);

  return (
    <NvDialog
      ref={modal}
      className="nv-dialog"
      aria-label={texts.substituteTitle}
      onDidDismiss={() => {
        // The single place that answers the caller. The back button and a tapped candidate both
        // pass through here, which keeps the dialog's result tied to its actual disappearance.
        finish(chosen.current);
      }}
    >
      <SubstitutionDialog
        candidates={candidates}
        onChoose={(entry) => {
          // The list can still receive taps while the modal is closing. The first choice stands,
          // and a second tap neither replaces it nor asks for another dismissal.
          if (chosen.current !== null) return;
          chosen.current = entry;
          void modal.current?.dismiss();
        }}
        onBack={() => {
          // Leaves the chosen ref untouched, so without an earlier tap on a candidate the result
          // is null and the slot stays as it was.
          void modal.current?.dismiss();
        }}
      />
    </NvDialog>
  );
}

/** The chosen catalog entry, or null when the dialog was left. */
function chooseSubstitution(candidates: readonly EditorialExerciseEntry[]): Promise<EditorialExerciseEntry | null> {
  return mountOverlay<EditorialExerciseEntry | null>((finish) => <SubstitutionOverlay candidates={candidates} finish={finish} />);
}

// ---------------------------------------------------------------------------
// The page

/** The preview's page; `openRoutinePreview` pushes it. */
export function RoutinePreviewScreen({ appState, program }: RoutinePreviewScreenProps) {
  const page = useNvPage();
  // Keeps the owner from the first render. Later renders do not update the ref, so comparing it
  // with the live appState.owner reveals a switch that happened while a dialog was waiting.
  const owner = useRef(appState.owner);
  const mounted = useMounted();
  /** Runs one dialog at a time. */
  const single = useOneAtATime();
  // The slots are changed in place, which React cannot notice. The number itself is never read;
  // raising it only forces a render that reads the draft again.
  const [, setRevision] = useState(0);

  const rebuild = () => {
    setRevision((r) => r + 1);
  };
  // Work after an await may continue only if this page is still mounted and on show. Without a
  // page handle there is no stack to ask, so being mounted is enough.
  const shown = () => mounted.current && (page === null || page.isShown());
  const sameOwner = () => appState.owner === owner.current;
  /** The owner is the one the page opened for and no owner switch runs. */
  const ownerSettled = () => sameOwner() && !appState.switchingOwner;

  const edit = (slot: JsonObject) =>
    single(async () => {
      // Read before the dialog opens and reused for the check, so the typed duration is judged in
      // the same unit the field was labelled with, minutes or seconds.
      const key = durationKey(slot);
      const typed = await editPrescription(initialPrescriptionForm(slot), key);
      // The editor may stay open for a long time, so the page and the owner are checked again
      // before the draft is touched. Undefined means the edit was abandoned.
      if (typed === undefined || !shown() || !ownerSettled()) return;
      const change = checkPrescription(typed, key);
      // Null means at least one value was refused, for example 11 series. The slot then keeps its
      // whole former prescription; no part of the typed form is applied.
      if (change === null) return;
      applyPrescription(slot, change);
      rebuild();
    });

  const substitute = (slot: JsonObject) =>
    single(async () => {
      // Candidates are computed when the button is pressed, from the draft as it stands then. An
      // exercise placed by an earlier substitution on the same day is therefore already taken into
      // account.
      const entry = await chooseSubstitution(substitutionCandidates(program, slot));
      if (entry === null || !shown() || !sameOwner()) return;
      // Turns the gap into an ordinary slot in place. The following render shows it as an editable
      // card and lowers the missing count, so two gaps become one.
      applySubstitution(slot, entry);
      rebuild();
    });

  const activate = () =>
    single(async () => {
      // Checked before asking, so the user is not led through a confirmation that could not be
      // carried out.
      if (!ownerSettled() || appState.sessionRunning) return;
      const confirmed = await confirmAction({ title: texts.confirmTitle, message: texts.confirmMessage });
      // Page and owner are checked a second time because the confirmation waits for the user. A
      // session started meanwhile is left to activateRoutineProgram, which returns false while one
      // is running.
      if (!confirmed || !shown() || !ownerSettled()) return;
      if (!activateRoutineProgram(appState, program)) showInfo(texts.refused);
      // Closes with true after a refusal as well, once the message has been requested: the result
      // tells the planner that activation was attempted, not that it succeeded.
      page?.close(true);
    });

  // Read afresh on each render. While it is above zero the notice is shown and the approve button
  // is disabled; when the last gap is filled, the next render drops the notice and enables the
  // button.
  const missing = program.missing;
  const days = draftDays(program);

  const body = (
    <div
      className="nv-routine-preview"
      data-testid="routine-preview"
      onClickCapture={(event) => {
        // Each slot's buttons open a dialog or a page over the preview: the rest of a double tap would land on
        // what came (a candidate, the dialog's backdrop, a field of the editor) and act on it at once.
        oneTapPerSeries(event);
      }}
    >
      <p>{texts.intro}</p>
      {missing > 0 && (
        <NvFieldGroup title={texts.pendingGroup} icon={informationCircleOutline}>
          <p data-testid="routine-pending">{pendingText(missing)}</p>
        </NvFieldGroup>
      )}
      {days.map((day, d) => (
        <Fragment key={d}>
          <hr className="nv-routine-divider" />
          <div data-testid="routine-day">
            <h2 className="nv-title-large nv-routine-day-title">{dayTitle(day)}</h2>
            <p className="nv-routine-day-line">{dayLine(day)}</p>
          </div>
          {daySlots(day).map((slot, s) =>
            isMissingSlot(slot) ? (
              <div key={s} className="nv-routine-missing" data-testid="routine-missing-slot">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <div className="nv-routine-grow">
                  <div className="nv-routine-slot-name">{texts.missingTitle}</div>
                  <div>{valueText(slot.get('mensaje'))}</div>
                </div>
                <NvIconButton
                  icon={search}
                  label={texts.searchTooltip}
                  onClick={() => {
                    void substitute(slot);
                  }}
                />
              </div>
            ) : (
              <SurfaceCard key={s}>
                <div data-testid="routine-slot">
                  <div className="nv-routine-slot-head">
                    <div className="nv-routine-grow">
                      <div className="nv-routine-slot-name">{slotExerciseName(slot)}</div>
                      <div data-testid="routine-prescription">{prescriptionLine(slot)}</div>
                    </div>
                    <NvIconButton
                      icon={createOutline}
                      label={texts.editTooltip}
                      onClick={() => {
                        void edit(slot);
                      }}
                    />
                  </div>
                  <div className="nv-routine-slot-media">
                    <ExerciseMediaView exerciseId={valueText(slot.get('exercise_id'))} compact width={112} height={84} fit="contain" />
                  </div>
                </div>
              </SurfaceCard>
            ),
          )}
        </Fragment>
      ))}
      <p>{texts.closing}</p>
    </div>
  );

  return (
    <NvSubpageScaffold
      title={texts.title}
      backTooltip={texts.back}
      body={body}
      actions={[
        <IonButton
          key="approve"
          className="nv-filled"
          data-testid="approve-catalog-program"
          disabled={missing > 0}
          onClick={() => {
            void activate();
          }}
        >
          {texts.approve}
        </IonButton>,
      ]}
    />
  );
}

/**
 * Opens the preview of a program draft as a page and waits until it closes:
 * true after the activation was asked for (the planner then closes too),
 * false when the user went back, dropping the draft and its edits.
 */
export async function openRoutinePreview(appState: AppState, program: RoutineProgram): Promise<boolean> {
  const result = await pushPage<boolean>(<RoutinePreviewScreen appState={appState} program={program} />);
  // Any close without an explicit true, including an undefined result, counts as going back, so
  // callers get a plain boolean.
  return result === true;
}
