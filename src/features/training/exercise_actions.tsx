/**
 * The actions of one exercise of the training tab: a sheet that configures it
 * in the exercise plan editor, replaces it by an exercise of the library,
 * removes it (with an undo message) or asks the assistant about it. Every
 * edit goes to the displayed day through the running session's `saveDay`:
 * into the session while it is viewed, else into the plan's day. An exercise
 * taken off the session after sets were recorded for it is archived first,
 * so those sets stay attached to it.
 *
 * Each flow remembers the owner and the session (and, where it matters, the
 * weekday and the mode) before it waits, and does nothing when they changed.
 * While the state keeps no change it says so instead, as the editor or the
 * question has closed as after a kept edit.
 */
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward, close, optionsOutline, sparklesOutline, swapHorizontalOutline, trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { confirmAction } from '../../core/components/confirm_dialog';
import { type InfoHandle, showInfo } from '../../core/components/info_message';
import { mountOverlay, useDismissOnBack } from '../../core/components/overlay';
import { NvSheet } from '../../core/components/modal_shell';
import { toldUnkept } from '../../core/components/unkept_change';
import { isolatedPlainText } from '../../core/components/user_text';
import { oneTapPerSeries } from '../../core/repeat_tap';
import type { Exercise, WorkoutDay } from '../../domain/profile_records';
import type { ExerciseDefinition } from '../../domain/v24/exercise_library';
import { newRecordId, type RandomBytes } from '../../domain/v24/training_data';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import {
  type ExerciseActionValue,
  exerciseActionEntries,
  exerciseActionTexts as texts,
  mivoEntryFor,
  placeEdited,
  reinsertExercise,
  replaceExercise,
  substituteFor,
  substitutionMessage,
  withoutExercise,
} from './exercise_actions_rules';
import { editExercisePlan } from './exercise_plan_editor';
import { ExercisePreview } from './exercise_preview';
import type { RunningSessionController } from './running_session';
import { mediaIdOf } from './training_view';

const entryIcons: Readonly<Record<ExerciseActionValue, string>> = {
  configure: optionsOutline,
  replace: swapHorizontalOutline,
  remove: trashOutline,
  mivo: sparklesOutline,
};

/** What the actions need of the training tab. */
export interface ExerciseActionsHost {
  readonly state: AppState;
  readonly session: RunningSessionController;
  readonly onOpenMivo: (context: MivoEntryContext) => void;
  /** The day the tab shows now: the session's while it is viewed, else the plan's. */
  displayedDay(): WorkoutDay | null;
  /** Opens the library to pick the replacement of `exercise` for the weekday; gives the chosen definition, or null. */
  readonly chooseReplacement: (exercise: Exercise, weekday: number) => Promise<ExerciseDefinition | null>;
  /** The source of new exercise ids (tests give fixed bytes). */
  readonly randomBytes?: RandomBytes | undefined;
}

/** A light tap where the device offers one. */
function hapticTap(): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
  } catch {
    // No vibration on this device.
  }
}

// ---------------------------------------------------------------------------
// The sheet

function ActionsSheet({ exercise, finish }: { exercise: Exercise; finish: (value: ExerciseActionValue | null) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<ExerciseActionValue | null>(null);

  useDismissOnBack(modal);

  const closeSheet = () => {
    void modal.current?.dismiss();
  };

  return (
    <NvSheet
      ref={modal}
      className="nv-sheet nv-sheet-page-background nv-exercise-actions-sheet"
      breakpoints={[0, 0.35, 0.62, 0.94]}
      initialBreakpoint={0.62}
      aria-label={exercise.name}
      onDidDismiss={() => {
        finish(chosen.current);
      }}
    >
      <div
        className="nv-exercise-actions"
        data-testid="exercise-actions-sheet"
        onClickCapture={(event) => {
          // Every button here closes the sheet, whose entries slide down under the finger as it goes ("Configurar
          // ejercicio" comes under "Cerrar" at 360 wide): the rest of a double tap chooses none of them.
          oneTapPerSeries(event);
        }}
      >
        <div className="nv-exercise-actions-header">
          <ExercisePreview mediaId={mediaIdOf(exercise)} name={exercise.name} width={76} height={58} radius={12} />
          <div className="nv-exercise-actions-heading">
            <h2 className="nv-exercise-actions-name">{exercise.name}</h2>
            <p className="nv-exercise-actions-group">{exercise.group}</p>
          </div>
          <button type="button" className="nv-exercise-actions-close" aria-label={texts.closePanel} title={texts.closePanel} onClick={closeSheet}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
        <div className="nv-context-menu-entries">
          {exerciseActionEntries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              className={`nv-menu-entry ion-activatable nv-exercise-action-${entry.value}`}
              data-testid={`exercise-action-${entry.value}`}
              onClick={() => {
                if (chosen.current !== null) return;
                chosen.current = entry.value;
                closeSheet();
              }}
            >
              <IonIcon className="nv-menu-entry-icon" icon={entryIcons[entry.value]} aria-hidden="true" />
              <span className="nv-menu-entry-text">
                <span className="nv-menu-entry-label">{entry.title}</span>
                <span className="nv-menu-entry-subtitle nv-body-small">{entry.subtitle}</span>
              </span>
              <IonIcon className="nv-menu-entry-chevron" icon={chevronForward} flipRtl aria-hidden="true" />
              <IonRippleEffect />
            </button>
          ))}
        </div>
        <IonButton fill="clear" className="nv-text-button nv-exercise-actions-dismiss" onClick={closeSheet}>
          {texts.close}
        </IonButton>
      </div>
    </NvSheet>
  );
}

/** Shows the sheet of an exercise; gives the chosen entry, or null when it was closed. */
export function showExerciseActionsSheet(exercise: Exercise): Promise<ExerciseActionValue | null> {
  return mountOverlay<ExerciseActionValue | null>((finish) => <ActionsSheet exercise={exercise} finish={finish} />);
}

// ---------------------------------------------------------------------------
// The undo message

/** The last undo message shown (it may have closed since). */
let shownUndo: InfoHandle | null = null;

/**
 * Shows `text` with an undo button until it is used, swiped away or replaced
 * by the next undo message; it does not time out.
 */
function showUndoMessage(text: string, onUndo: () => void): void {
  shownUndo = showInfo(text, { text: texts.undo, run: onUndo });
}

/** Hides the undo message that is showing, if any. */
export function dismissUndoMessage(): void {
  shownUndo?.dismiss();
}

// ---------------------------------------------------------------------------
// The flows

/** The day an edit began on, whether it was the running session's, and the local day then. */
interface EditStart {
  readonly day: WorkoutDay;
  readonly viewing: boolean;
  readonly openedOn: string;
}

export class ExerciseActions {
  /** The sheet is open (a second opening does nothing). */
  actionsOpen = false;

  constructor(private readonly host: ExerciseActionsHost) {}

  private get selectedWeekday(): number {
    return DailyContext.selectedDate(this.host.state).dayOfWeek;
  }

  /** What an edit remembers of the day it began on. */
  private editStart(day: WorkoutDay): EditStart {
    return { day, viewing: this.host.session.viewingSession, openedOn: this.host.state.today };
  }

  /**
   * The day as it is now, once a question, editor or page has closed, or
   * null when another weekday or mode (session or plan) is shown, or it no
   * longer holds the exercise. An edit is made on it, not on the day read
   * before: meanwhile the undo of an earlier removal may have put an
   * exercise back, and the older copy would take it out again.
   *
   * When the local day turned meanwhile and the tab went on to the new day,
   * the edit still belongs to the day it began on: the running session's
   * day, or the plan's day of that weekday (`turned`).
   */
  private dayHolding(before: EditStart, exerciseId: string): { day: WorkoutDay; turned: boolean } | null {
    const { state, session } = this.host;
    const turned = DailyContext.dayTurnedSince(state, before.openedOn);
    let day: WorkoutDay | null;
    if (turned) day = before.viewing ? (session.sessionActive ? session.sessionDay : null) : state.dayWorkout(before.day.weekday);
    else day = session.viewingSession === before.viewing ? this.host.displayedDay() : null;
    if (day === null || day.weekday !== before.day.weekday || !day.exercises.some((e) => e.id === exerciseId)) return null;
    return { day, turned };
  }

  /** Stores the edited day where its edit began (see `dayHolding`). */
  private store(day: WorkoutDay, before: EditStart, turned: boolean): Promise<boolean> {
    const { session } = this.host;
    return turned ? session.saveDayEditedBeforeMidnight(day, before.viewing) : session.saveDay(day);
  }

  /** When the plan the tab shows (the active one, else the draft) was made; null without one. */
  private shownPlan(): string | null {
    const { state } = this.host;
    return (state.activeWorkout ?? state.draftWorkout)?.createdAt ?? null;
  }

  /** Opens the actions sheet of `exercise` and runs the chosen action. */
  async exerciseActions(exercise: Exercise): Promise<void> {
    const { state, session } = this.host;
    if (this.actionsOpen) return;
    if (session.sessionActive && !session.viewingSession) {
      showInfo(texts.sessionElsewhere);
      return;
    }
    this.actionsOpen = true;
    hapticTap();
    const owner = state.owner;
    const sessionId = session.sessionId;
    const weekday = this.selectedWeekday;
    let value: ExerciseActionValue | null;
    try {
      value = await showExerciseActionsSheet(exercise);
    } finally {
      this.actionsOpen = false;
    }
    if (value === null || !session.validOwner(owner) || this.selectedWeekday !== weekday || session.sessionId !== sessionId) return;
    switch (value) {
      case 'configure':
        await this.configure(exercise);
        break;
      case 'replace':
        await this.substituteExercise(exercise);
        break;
      case 'remove':
        await this.removeExercise(exercise);
        break;
      case 'mivo':
        this.host.onOpenMivo(mivoEntryFor(exercise, weekday));
        break;
    }
  }

  /** The exercise plan editor; the edited exercise is put at its chosen place. */
  async configure(exercise: Exercise): Promise<void> {
    const { state, session } = this.host;
    const day = this.host.displayedDay();
    if (day === null) return;
    const start = this.editStart(day);
    const owner = state.owner;
    const sessionId = session.sessionId;
    const index = day.exercises.findIndex((e) => e.id === exercise.id);
    const edit = await editExercisePlan(exercise, Math.max(index, 0), day.exercises.length);
    if (edit === undefined || !session.validOwner(owner) || session.sessionId !== sessionId) return;
    const held = this.dayHolding(start, exercise.id);
    if (held === null || toldUnkept(state)) return;
    const now = held.day;
    await this.store(now.copyWith({ exercises: placeEdited(now.exercises, exercise.id, edit.exercise, edit.index) }), start, held.turned);
  }

  /** Replaces the exercise by one chosen in the library, after asking. */
  async substituteExercise(exercise: Exercise): Promise<void> {
    const { state, session } = this.host;
    const day = this.host.displayedDay();
    if (day === null) return;
    const start = this.editStart(day);
    const owner = state.owner;
    const sessionId = session.sessionId;
    const definition = await this.host.chooseReplacement(exercise, this.selectedWeekday);
    if (definition === null || !session.validOwner(owner) || session.sessionId !== sessionId) return;
    const viewing = session.viewingSession;
    const hadSets = session.hadSets(exercise.id);
    const confirmed = await confirmAction({
      title: texts.substitutionTitle,
      message: substitutionMessage(exercise.name, definition.name, hadSets, viewing),
      confirm: texts.substitutionConfirm,
      userTexts: [exercise.name, definition.name],
    });
    if (!confirmed || !session.validOwner(owner) || session.sessionId !== sessionId) return;
    const held = this.dayHolding(start, exercise.id);
    if (held === null || toldUnkept(state)) return;
    const now = held.day;
    const replacement = substituteFor(exercise, definition, newRecordId(this.host.randomBytes));
    if (start.viewing && session.hadSets(exercise.id)) session.archiveExercise(exercise);
    await this.store(now.copyWith({ exercises: replaceExercise(now.exercises, exercise.id, replacement) }), start, held.turned);
  }

  /** Takes the exercise off the day, after asking, and offers to undo it. */
  async removeExercise(exercise: Exercise): Promise<void> {
    const { state, session } = this.host;
    const day = this.host.displayedDay();
    if (day === null) return;
    const start = this.editStart(day);
    const owner = state.owner;
    const sessionId = session.sessionId;
    const confirmed = await confirmAction({ title: texts.removeTitle, message: texts.removeMessage, confirm: texts.removeConfirm });
    if (!confirmed || !session.validOwner(owner) || session.sessionId !== sessionId) return;
    const held = this.dayHolding(start, exercise.id);
    if (held === null || toldUnkept(state)) return;
    const now = held.day;
    const viewing = start.viewing;
    const archived = viewing && session.hadSets(exercise.id);
    if (archived) session.archiveExercise(exercise);
    let taken: boolean;
    try {
      taken = await this.store(now.copyWith({ exercises: withoutExercise(now.exercises, exercise.id) }), start, held.turned);
    } catch (error) {
      if (archived) session.unarchiveExercise(exercise.id);
      throw error;
    }
    // A refused removal changed nothing, so there is nothing to undo.
    if (!taken || !session.validOwner(owner)) return;
    const plan = viewing ? null : this.shownPlan();
    showUndoMessage(isolatedPlainText(exercise.name) + texts.removed, () => {
      void this.undoRemoval({ exercise, before: now, owner, sessionId, viewing, archived, plan });
    });
  }

  private async undoRemoval(removal: {
    exercise: Exercise;
    before: WorkoutDay;
    owner: string;
    sessionId: string | null;
    viewing: boolean;
    archived: boolean;
    /** When the removal was from the plan: the plan's making time then. */
    plan: string | null;
  }): Promise<void> {
    const { session } = this.host;
    const { exercise, before } = removal;
    if (
      !session.validOwner(removal.owner) ||
      session.sessionId !== removal.sessionId ||
      session.viewingSession !== removal.viewing ||
      this.selectedWeekday !== before.weekday ||
      // Another plan was approved or brought back meanwhile: the exercise belongs to none of its days.
      (!removal.viewing && this.shownPlan() !== removal.plan)
    ) {
      return;
    }
    const current = this.host.displayedDay();
    if (current === null) return;
    const list = reinsertExercise(current.exercises, before.exercises, exercise);
    // Stored data that can no longer change (unreadable, or open in another window) leave the exercise out: say so.
    if (list === null || toldUnkept(this.host.state)) return;
    if (removal.archived) session.unarchiveExercise(exercise.id);
    try {
      await session.saveDay(current.copyWith({ exercises: list }));
    } catch (error) {
      if (removal.archived) session.archiveExercise(exercise);
      throw error;
    }
  }
}
