/**
 * The training tab (tab 1): the selected week as a strip of seven days, the
 * selected day's plan or, on the running session's date, the session, with
 * one row per exercise. It starts, continues, finishes and abandons a
 * session, records performed sets, marks exercises done outside a session,
 * and opens the routine menu, each exercise's actions, the phase planner and
 * the training clock.
 *
 * The running session belongs to the screen (`RunningSessionController`): it
 * is read back from its stored record when the screen is made and released
 * when the screen goes. Every flow that waits for a dialog or a page checks,
 * once it is back, that the owner (and the session, where it touches one) is
 * still the same, and otherwise does nothing.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import {
  addCircleOutline,
  addOutline,
  bedOutline,
  calendarOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  chevronForward,
  createOutline,
  ellipseOutline,
  ellipsisHorizontal,
  fitnessOutline,
  informationCircleOutline,
  play,
  stopCircleOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { confirmAction } from '../../core/components/confirm_dialog';
import { showNvContextMenu, type NvMenuAction } from '../../core/components/context_menu';
import { showInfo } from '../../core/components/info_message';
import { AccentButton, EditorialHero, MutedNotice, ScreenFrame, SectionTitle } from '../../core/components/kit';
import { useTextScale } from '../../core/components/theme_scope';
import { tapUnkept, toldUnkept, unkeptTexts } from '../../core/components/unkept_change';
import { TextWithUserParts } from '../../core/components/user_text';
import { WeekStrip, type WeekDayEntry } from '../../core/components/week_strip';
import { useOneAtATime } from '../../core/components/wait_guards';
import { isRepeatTap, oneTapPerSeries, type TapEvent, weekCell } from '../../core/repeat_tap';
import { nvColors } from '../../core/theme';
import { FormatError } from '../../domain/errors';
import type { Exercise, WorkoutDay } from '../../domain/profile_records';
import type { ExerciseDefinition } from '../../domain/v24/exercise_library';
import { maxSessionSets, newRecordId, type RandomBytes } from '../../domain/v24/training_data';
import { deviceLifecycle, type LifecyclePort } from '../../platform/lifecycle';
import type { AppState } from '../../state/app_state';
import { DailyContext, isSelectableDay } from '../../state/daily_context';
import { trainingMessages } from '../../state/training_operations';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { ExerciseActions, dismissUndoMessage } from './exercise_actions';
import { openExerciseLibrary } from './exercise_library_screen';
import { exerciseFromDefinition } from './exercise_library_rules';
import { ExercisePreview } from './exercise_preview';
import { enterPerformedSet } from './performed_set_dialog';
import { openPhasePlanner } from './phase_planner';
import { openRoutinePlanner } from './routine_planner';
import { RunningSessionController, historyFull } from './running_session';
import type { PeriodicTimers } from './training_clock';
import { TrainingClockPanel } from './training_clock_panel';
import {
  type ExerciseRowView,
  type RoutineMenuValue,
  type TrainingView,
  type WeekCell,
  currentExercise,
  draftApprovalMessage,
  draftApprovalTexts,
  hasPreviousWorkout,
  mediaIdOf,
  routineMenuEntries,
  trainingTexts as texts,
  trainingView,
} from './training_view';
import './training_screen.css';

/** How the tab asks the exercise library for an exercise. */
export interface LibraryRequest {
  readonly state: AppState;
  readonly onOpenMivo: (context: MivoEntryContext) => void;
  /** The selected weekday, 1 (Monday) to 7. */
  readonly weekday: number;
  /** The plan exercise being replaced, or null. */
  readonly replacing: Exercise | null;
  /** The library adds to the viewed session (it gives the exercise back instead of adding it to the plan). */
  readonly addToSession: boolean;
}

/** Opens the exercise library; gives the chosen definition, or null. */
export type LibraryOpener = (request: LibraryRequest) => Promise<ExerciseDefinition | null>;

/** Opens the routine planner; completes when it has closed. */
export type RoutinePlannerOpener = (state: AppState) => Promise<void>;

export interface TrainingScreenProps {
  state: AppState;
  onOpenMivo: (context: MivoEntryContext) => void;
  /** The exercise library (the app's library page by default). */
  openLibrary?: LibraryOpener | undefined;
  /** The routine planner (the app's planner page by default). */
  openRoutinePlanner?: RoutinePlannerOpener | undefined;
  /** When the app goes to the background (the device's own by default). */
  lifecycle?: LifecyclePort;
  /** The training clock's ticker (tests drive it by hand). */
  timers?: PeriodicTimers;
  /** The source of new ids (tests give fixed bytes). */
  randomBytes?: RandomBytes;
}

/** The app's library page as the tab asks it. */
const libraryPage: LibraryOpener = async (request) => (await openExerciseLibrary(request)) ?? null;

/** How long a press must last to open an exercise's actions. */
const longPressMs = 600;

const weekLook: Readonly<Record<WeekCell['kind'], { readonly icon: string; readonly color: string }>> = {
  rest: { icon: bedOutline, color: nvColors.pending },
  done: { icon: checkmarkCircle, color: nvColors.done },
  pending: { icon: ellipseOutline, color: nvColors.pending },
};

const routineMenuIcons: Readonly<Record<RoutineMenuValue, string>> = {
  library: fitnessOutline,
  custom: createOutline,
  draft: checkmarkDoneOutline,
  previous: timeOutline,
  abandon: stopCircleOutline,
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a flow; a failure it throws is shown by its message alone. */
function run(flow: () => Promise<void>): void {
  void flow().catch((error: unknown) => {
    showInfo(errorText(error));
  });
}

/** Makes a change at once; a failure it throws is shown as a flow's is (see `run`). */
function attempt(change: () => void): void {
  try {
    change();
  } catch (error) {
    showInfo(errorText(error));
  }
}

function weekEntry(cell: WeekCell): WeekDayEntry {
  const look = weekLook[cell.kind];
  return { weekday: cell.weekday, selected: cell.selected, date: cell.date, icon: look.icon, color: look.color, status: cell.status };
}

/** Read after a wait (a plain property read would keep the value seen before it). */
function stillViewing(session: RunningSessionController): boolean {
  return session.viewingSession;
}

/**
 * The running session of the shown screen: made with the screen and released
 * when it goes. Release waits a moment, so that a screen taken down and put
 * up again at once (React's strict mode does so) keeps its session.
 */
function useRunningSession(props: TrainingScreenProps): RunningSessionController {
  const { state, lifecycle, timers, randomBytes } = props;
  const session = useMemo(
    () =>
      new RunningSessionController(state, {
        lifecycle: lifecycle ?? deviceLifecycle(),
        ...(timers === undefined ? {} : { timers }),
        ...(randomBytes === undefined ? {} : { randomBytes }),
      }),
    [state, lifecycle, timers, randomBytes],
  );
  const pending = useRef<{ session: RunningSessionController; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => {
    session.follow();
    // Put up again at once: the release on its way is called off.
    if (pending.current?.session === session) {
      clearTimeout(pending.current.timer);
      pending.current = null;
    }
    return () => {
      const timer = setTimeout(() => {
        if (pending.current?.session === session) pending.current = null;
        session.dispose();
        dismissUndoMessage();
      }, 0);
      pending.current = { session, timer };
    };
  }, [session]);
  return session;
}

export function TrainingScreen(props: TrainingScreenProps) {
  const session = useRunningSession(props);
  useSyncExternalStore(props.state.subscribe, () => props.state.version);
  return <TrainingTab {...props} session={session} />;
}

interface ExerciseRowProps {
  row: ExerciseRowView;
  onActions: () => void;
  onRecord: (() => void) | null;
  onToggle: ((event: TapEvent) => void) | null;
  rowRef: (element: HTMLDivElement | null) => void;
}

function ExerciseRow({ row, onActions, onRecord, onToggle, rowRef }: ExerciseRowProps) {
  const scale = useTextScale();
  const e = row.exercise;
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The release that ends a long press is not also a tap on what lies under it.
  const pressed = useRef(false);
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(() => cancelPress, []);
  return (
    <div
      ref={rowRef}
      className="nv-exercise-row"
      data-testid={`exercise-row-${e.id}`}
      onPointerDown={() => {
        cancelPress();
        pressed.current = false;
        press.current = setTimeout(() => {
          press.current = null;
          pressed.current = true;
          onActions();
        }, longPressMs);
      }}
      onClickCapture={(event) => {
        if (!pressed.current) return;
        pressed.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => {
        event.preventDefault();
      }}
      onKeyDown={(event) => {
        // The keyboard's menu key (or Shift+F10) on any control of the row opens its actions.
        if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
          event.preventDefault();
          onActions();
        }
      }}
      role="group"
      aria-label={e.name}
      aria-keyshortcuts="Shift+F10"
    >
      <div className="nv-exercise-row-main">
        <ExercisePreview
          mediaId={row.mediaId}
          name={e.name}
          width={86}
          height={52}
          radius={11}
          pendingBand={!row.hasReadyMedia}
          testId={`training-preview-${e.id}`}
        />
        <div className="nv-exercise-row-text">
          <span className={scale > 1.3 ? 'nv-exercise-row-name' : 'nv-exercise-row-name is-clamped'}>{e.name}</span>
          <span className="nv-exercise-row-sets">{`${String(e.sets)} × ${e.reps}`}</span>
        </div>
        {onToggle !== null && onRecord === null && (
          <button
            type="button"
            className={row.doneCount >= 1 ? 'nv-exercise-row-done is-done' : 'nv-exercise-row-done'}
            data-testid={`completed-series-${e.id}`}
            aria-label={texts.done}
            title={texts.done}
            aria-pressed={row.doneCount >= 1}
            onPointerDown={(event) => {
              event.stopPropagation();
            }}
            onClick={onToggle}
          >
            <IonIcon icon={row.doneCount >= 1 ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="nv-exercise-row-actions"
          data-testid={`exercise-actions-${e.id}`}
          aria-label={`Opciones de ${e.name}`}
          title={`Opciones de ${e.name}`}
          onPointerDown={(event) => {
            event.stopPropagation();
          }}
          onClick={onActions}
        >
          <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
        </button>
      </div>
      {onRecord !== null && (
        <div className="nv-exercise-row-record">
          <IonButton
            fill="clear"
            size="small"
            className="nv-text-button"
            data-testid={`record-set-${e.id}`}
            onPointerDown={(event) => {
              event.stopPropagation();
            }}
            onClick={onRecord}
          >
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            {`Registrar serie · ${String(row.doneCount)}/${String(e.sets)}`}
          </IonButton>
        </div>
      )}
    </div>
  );
}

function Hero({ view, onStart, onCreate, onAdd }: { view: TrainingView; onStart: () => void; onCreate: () => void; onAdd: () => void }) {
  let bottom: ReactNode;
  if (view.hasExercises) {
    bottom = (
      <>
        <div className="nv-training-progress">
          <IonProgressBar className="nv-training-progress-bar" data-testid="training-real-progress" value={view.progress} aria-label={view.progressText} />
          <span className="nv-training-progress-text">{view.progressText}</span>
        </div>
        <IonButton className="nv-filled nv-training-start" data-testid="training-start" disabled={!view.startEnabled} onClick={onStart}>
          <IonIcon slot="start" icon={play} aria-hidden="true" />
          {view.startLabel}
        </IonButton>
      </>
    );
  } else {
    const create = view.emptyAction === 'createRoutine';
    const action = create ? onCreate : onAdd;
    bottom = (
      <IonButton fill="outline" className="nv-outlined nv-training-empty-action" onClick={action}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {create ? texts.createRoutine : texts.addExercise}
      </IonButton>
    );
  }
  return (
    <div className="nv-training-hero" data-testid="training-hero">
      <EditorialHero
        image={view.heroPicture}
        imageKey="training-hero-image"
        content={
          <div className="nv-training-hero-content">
            <h2 className="nv-training-day-title" data-testid="workout-day-title">
              {view.dayTitle}
            </h2>
            <p className="nv-training-day-line">{view.dayLine}</p>
            {bottom}
          </div>
        }
      />
    </div>
  );
}

function TrainingTab(props: TrainingScreenProps & { session: RunningSessionController }) {
  const { state, session, onOpenMivo, randomBytes } = props;
  const libraryOpener = props.openLibrary ?? libraryPage;
  const plannerOpener = props.openRoutinePlanner ?? openRoutinePlanner;
  useSyncExternalStore(session.subscribe, () => session.version);
  const view = trainingView(state, session);
  const rowElements = useRef(new Map<string, HTMLDivElement>());
  const pendingScroll = useRef(false);

  const displayedDay = useCallback(
    (): WorkoutDay | null => (session.viewingSession ? session.sessionDay : state.dayWorkout(DailyContext.selectedDate(state).dayOfWeek)),
    [session, state],
  );

  const [actions] = useState(
    () =>
      new ExerciseActions({
        state,
        session,
        onOpenMivo,
        displayedDay,
        chooseReplacement: (exercise, weekday) => libraryOpener({ state, onOpenMivo, weekday, replacing: exercise, addToSession: false }),
        randomBytes,
      }),
  );

  // After a start or a jump to the session: its current exercise's row comes into view.
  useEffect(() => {
    if (!pendingScroll.current) return;
    pendingScroll.current = false;
    if (!session.viewingSession || session.sessionDay === null) return;
    const current = currentExercise(session.sessionDay.exercises, session.completedCounts);
    if (current === null) return;
    rowElements.current.get(current.id)?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  });

  const selectWeekday = (weekday: number) => {
    DailyContext.selectDate(state, DailyContext.selectedWeekStart(state).add({ days: weekday - 1 }));
  };

  const returnToSession = () => {
    const date = session.sessionDate;
    if (date !== null) DailyContext.selectDate(state, date);
  };

  const startWorkout = (day: WorkoutDay | null) => {
    if (session.sessionActive) returnToSession();
    // A stored session that could not be read back is never overwritten by a new one.
    else if (day !== null && state.activeWorkout !== null && !state.switchingOwner && !state.sessionRunning) {
      // A full history could keep no more: say so rather than start a session that could never end.
      // So is a day the diary cannot show (a clock far off): such a session could never be shown again.
      if (!toldUnkept(state) && !session.start(day)) {
        if (historyFull(state)) showInfo(texts.historyFull);
        else if (!isSelectableDay(DailyContext.selectedDate(state))) showInfo(texts.dateOutOfRange);
      }
    }
    pendingScroll.current = true;
    session.notifyListeners();
  };

  const finishWorkout = (day: WorkoutDay | null) => {
    // The button stays enabled while the data cannot change: the tap says why nothing was finished.
    if (day === null || tapUnkept(state)) return;
    run(async () => {
      const owner = state.owner;
      const marksReadable = state.exerciseMarksReadable;
      // The session and its sets are kept over marks that cannot be read; the marks are not, and that is said.
      // It is said to be recorded only once its write is stored: a failed write is the banner's to tell.
      if ((await session.finish(day)) && !marksReadable && session.validOwner(owner)) {
        showInfo(state.storageError === null ? texts.finishedMarksUnreadable : trainingMessages.unreadableMarks);
      }
    });
  };

  // A page, sheet or dialog opened from the tab is waited for; a second quick tap opens nothing more.
  const once = useOneAtATime();
  const single = (flow: () => Promise<unknown>) => {
    run(() => once(flow));
  };

  const recordSet = (exercise: Exercise) => {
    single(async () => {
      const owner = state.owner;
      const sessionId = session.sessionId;
      const openedOn = state.today;
      const set = await enterPerformedSet({
        exerciseId: mediaIdOf(exercise),
        prescriptionId: exercise.id,
        exerciseName: exercise.name,
        clock: state.clock,
        ...(randomBytes === undefined ? {} : { randomBytes }),
      });
      // At the turn of the day the tab shows the new day, and the set still belongs to the session that runs;
      // another date picked meanwhile drops it.
      const dayTurned = DailyContext.dayTurnedSince(state, openedOn);
      if (set === null || !session.validOwner(owner) || session.sessionId !== sessionId || !(session.viewingSession || dayTurned)) return;
      // The dialog has closed as after a kept set: a set the state cannot keep says so.
      if (toldUnkept(state, unkeptTexts.notRecorded)) return;
      // The most sets a session can keep: say so rather than drop the set without a word.
      if (!session.recordSet(exercise.id, set) && session.performedSets.length >= maxSessionSets) showInfo(texts.sessionSetsFull);
    });
  };

  const libraryFlow = async () => {
    const owner = state.owner;
    const sessionId = session.sessionId;
    const viewing = session.viewingSession;
    const weekday = DailyContext.selectedDate(state).dayOfWeek;
    const openedOn = state.today;
    const definition = await libraryOpener({ state, onOpenMivo, weekday, replacing: null, addToSession: viewing });
    // At the turn of the day the tab shows the new day, and the exercise still joins the session that runs.
    const dayTurned = DailyContext.dayTurnedSince(state, openedOn);
    if (definition === null || !viewing || !session.validOwner(owner) || session.sessionId !== sessionId || !(stillViewing(session) || dayTurned)) {
      return;
    }
    const day = session.sessionDay;
    if (day === null || toldUnkept(state)) return;
    const edited = day.copyWith({ exercises: [...day.exercises, exerciseFromDefinition(definition, newRecordId(randomBytes))] });
    await (stillViewing(session) ? session.saveDay(edited) : session.saveDayEditedBeforeMidnight(edited, true));
  };
  const openLibrary = () => {
    single(libraryFlow);
  };

  const plannerFlow = () => plannerOpener(state);
  const openPlanner = () => {
    single(plannerFlow);
  };

  const routineAction = async (value: RoutineMenuValue): Promise<void> => {
    switch (value) {
      // Within the menu's own turn: nothing else opens until these close.
      case 'library':
        await libraryFlow();
        return;
      case 'custom':
        await plannerFlow();
        return;
      case 'draft': {
        const owner = state.owner;
        const draft = state.draftWorkout;
        if (draft === null) return;
        const yes = await confirmAction({ title: draftApprovalTexts.title, message: draftApprovalMessage(draft), confirm: draftApprovalTexts.confirm });
        if (yes && session.validOwner(owner) && !toldUnkept(state)) state.approveWorkout();
        return;
      }
      case 'previous': {
        const owner = state.owner;
        const yes = await confirmAction({ title: texts.previousTitle, message: texts.previousMessage });
        if (!yes || !session.validOwner(owner) || toldUnkept(state)) return;
        try {
          state.restorePreviousWorkout();
        } catch (error) {
          // The stored plan's reader refused it, before anything changed.
          if (!(error instanceof TypeError || error instanceof FormatError)) throw error;
          showInfo(texts.previousUnreadable);
        }
        return;
      }
      case 'abandon': {
        const owner = state.owner;
        const sessionId = session.sessionId;
        const yes = await confirmAction({ title: texts.abandonTitle, message: texts.abandonMessage, confirm: texts.abandonConfirm });
        if (yes && session.validOwner(owner) && !toldUnkept(state)) session.abandon(owner, sessionId);
        return;
      }
    }
  };

  const openRoutineMenu = () => {
    single(async () => {
      const menu: NvMenuAction<RoutineMenuValue>[] = routineMenuEntries(
        session.sessionActive,
        hasPreviousWorkout(state),
        state.draftWorkout !== null,
        state.activeWorkout !== null,
      ).map((entry) => {
        return {
          ...(entry.key === undefined ? {} : { key: entry.key }),
          value: entry.value,
          label: entry.label,
          icon: routineMenuIcons[entry.value],
          ...(entry.subtitle === null ? {} : { subtitle: entry.subtitle }),
          destructive: entry.destructive,
          enabled: entry.enabled,
        };
      });
      const chosen = await showNvContextMenu({ title: texts.routineMenuTitle, actions: menu });
      if (chosen === null || !session.mounted) return;
      await routineAction(chosen);
    });
  };

  const day = view.displayedDay;
  const active = state.activeWorkout !== null;

  return (
    <ScreenFrame>
      <div
        className="nv-training"
        data-testid="training-screen"
        onClickCapture={(event) => {
          // Most controls here open a page, a sheet, a dialog or the clock over this tab, or turn something on or
          // off; the rest of a double tap would land on what came, or turn it back. A day of the week strip only
          // chooses that day and leaves the strip where it was: its neighbour, tapped at once, is meant.
          oneTapPerSeries(event, weekCell);
        }}
      >
        <h1 className="nv-training-title">{texts.title}</h1>
        <div data-testid="training-calendar">
          <WeekStrip
            entries={view.weekCells.map(weekEntry)}
            keyPrefix="training"
            onTap={(position) => {
              selectWeekday(position + 1);
            }}
          />
        </div>
        {view.sessionElsewhere && (
          <IonButton fill="outline" className="nv-outlined nv-training-return" onClick={returnToSession}>
            <IonIcon slot="start" icon={play} aria-hidden="true" />
            {texts.returnToSession}
          </IonButton>
        )}
        <Hero
          view={view}
          onStart={() => {
            startWorkout(day);
          }}
          onCreate={openPlanner}
          onAdd={openLibrary}
        />
        {view.startHint !== null && (
          <div data-testid="training-start-hint">
            <MutedNotice icon={informationCircleOutline} text={view.startHint} />
          </div>
        )}
        {view.sessionLine !== null && (
          <div className="nv-training-session-lines" data-testid="training-session-lines">
            <p className="nv-training-session-line">{view.sessionLine}</p>
            <p className="nv-training-current-line">
              <TextWithUserParts text={view.currentLine ?? ''} parts={view.currentLineUserTexts} />
            </p>
          </div>
        )}
        <SectionTitle
          title={texts.todayExercises}
          action={
            <IonButton
              fill="clear"
              className="nv-training-menu"
              data-testid="training-menu"
              aria-label={texts.routineMenuTooltip}
              title={texts.routineMenuTooltip}
              onClick={openRoutineMenu}
            >
              <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
            </IonButton>
          }
        />
        <div className="nv-training-rows">
          {view.rows.map((row) => {
            const e = row.exercise;
            return (
              <ExerciseRow
                key={e.id}
                row={row}
                rowRef={(element) => {
                  if (element === null) rowElements.current.delete(e.id);
                  else rowElements.current.set(e.id, element);
                }}
                onActions={() => {
                  run(() => actions.exerciseActions(e));
                }}
                onRecord={
                  row.canRecord
                    ? () => {
                        recordSet(e);
                      }
                    : null
                }
                onToggle={
                  row.canToggle
                    ? (event) => {
                        // A double tap marks the exercise done once; the second tap would unmark it.
                        if (isRepeatTap(event) || tapUnkept(state)) return;
                        // Stored marks that cannot be read (the load leaves them unchecked) are said, not swallowed.
                        attempt(() => state.toggleExerciseCompleted(view.selectedWeekday, e.id, view.selectedDate));
                      }
                    : null
                }
              />
            );
          })}
        </div>
        {!view.hasExercises && <MutedNotice icon={bedOutline} text={texts.restNotice} />}
        <div className="nv-training-buttons">
          <AccentButton
            label={texts.phasePlanner}
            icon={calendarOutline}
            onPressed={() => {
              single(() => openPhasePlanner(state));
            }}
          />
          <AccentButton
            label={texts.finish}
            icon={checkmarkCircleOutline}
            {...(view.finishEnabled && active
              ? {
                  onPressed: () => {
                    finishWorkout(day);
                  },
                }
              : {})}
          />
          <AccentButton
            label={texts.clock}
            icon={timerOutline}
            onPressed={() => {
              single(() => TrainingClockPanel.show(session.clock));
            }}
          />
        </div>
      </div>
    </ScreenFrame>
  );
}
