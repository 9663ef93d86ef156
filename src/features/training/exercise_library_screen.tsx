/**
 * The exercise library: every exercise the app knows and the user's own,
 * searched and filtered (text, muscle, equipment, level, favourites, media
 * state), each with a detail sheet (video, muscle map, technique, cautions,
 * alternatives, a question to the assistant).
 *
 * The training tab opens it in one of three modes (`openExerciseLibrary`):
 * browsing, where a row's button appends the exercise to the plan day of the
 * tab's weekday and the page stays open; adding to the running session and
 * replacing an exercise, where a row's button closes the page with the
 * chosen definition. The page follows every change of the state, so its
 * buttons always reflect the stored plan; nothing of its own is stored.
 */
import { IonButton, IonChip, IonContent, IonIcon, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import {
  add,
  checkmark,
  checkmarkCircle,
  closeOutline,
  fileTrayOutline,
  informationCircleOutline,
  menuOutline,
  search,
  sparkles,
  swapHorizontal,
} from 'ionicons/icons';
import { type MouseEvent, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useDrawnCount } from '../../core/components/drawn_count';
import { NvIconButton } from '../../core/components/icon_button';
import { showInfo } from '../../core/components/info_message';
import { MutedNotice } from '../../core/components/kit';
import { mountOverlay, onOverlayBack } from '../../core/components/overlay';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvEmptyState, NvSubpageScaffold } from '../../core/components/subpage';
import { AppTextField } from '../../core/components/text_field';
import { TextWithUserParts } from '../../core/components/user_text';
import { toldUnkept } from '../../core/components/unkept_change';
import { NvSheet } from '../../core/components/modal_shell';
import { useMounted } from '../../core/components/wait_guards';
import { oneTapPerSeries } from '../../core/repeat_tap';
import { FormatError } from '../../domain/errors';
import type { Exercise } from '../../domain/profile_records';
import { type ExerciseDefinition, anatomicalMuscles } from '../../domain/v24/exercise_library';
import { newRecordId } from '../../domain/v24/training_data';
import type { AppState } from '../../state/app_state';
import { v23Keys } from '../../state/v23_entries';
import { anatomySlugLabels } from '../exercise_media/anatomy_geometry';
import { AnatomicalMap } from '../exercise_media/anatomical_map';
import { ExerciseAnimation, ExerciseMediaView } from '../exercise_media/exercise_media_view';
import { openVideoCredits } from '../exercise_media/video_credits_screen';
import { MivoEntryContext } from '../mivo/mivo_entry_context';
import {
  type AddConditions,
  type FilterOption,
  type LibraryFilters,
  type LibraryMode,
  type RowIcon,
  type TrainingLists,
  alternativeNames,
  canAddToDay,
  clearedFilters,
  equipmentLine,
  exerciseFromDefinition,
  exerciseLibraryTexts as texts,
  filterExercises,
  filterOptions,
  filterValues,
  hasClearableFilter,
  isEditorial,
  libraryCandidates,
  libraryMode,
  libraryTitle,
  musclesLine,
  noFilters,
  ownExerciseDefinitions,
  questionnaireEquipment,
  replacementOrder,
  resultsTitle,
  rowButton,
  rowLine,
  trainingLists,
} from './exercise_library_rules';
import './exercise_library_screen.css';

export interface ExerciseLibraryOptions {
  /** The app's state; the page follows its changes. */
  readonly state: AppState;
  /** Opens the assistant (the detail sheet's "Preguntar a Mivo"). */
  readonly onOpenMivo: (context: MivoEntryContext) => void;
  /** The weekday (1 Monday .. 7 Sunday) of the training tab's selected date; browse-mode adds go to its plan day. */
  readonly weekday: number;
  /** The plan or session exercise being replaced: replace mode. */
  readonly replacing?: Exercise | null;
  /** The tab shows the running session: add-to-session mode. */
  readonly addToSession?: boolean;
}

const rowIcons: Readonly<Record<RowIcon, string>> = { add, check: checkmark, swap: swapHorizontal };

/** The training record's lists; an unreadable record lists nothing of the user's. */
function readTrainingLists(state: AppState): TrainingLists {
  try {
    return trainingLists(state.v24);
  } catch (error) {
    if (error instanceof FormatError || error instanceof TypeError) return { favorites: [], customExercises: [] };
    throw error;
  }
}

function errorMessage(error: unknown): string | null {
  return error instanceof Error && error.message !== '' ? error.message : null;
}

// ---------------------------------------------------------------------------
// Detail sheet

interface DetailSheetProps {
  definition: ExerciseDefinition;
  onMuscle: (label: string) => void;
  onAskMivo: () => void;
  finish: () => void;
}

function DetailSheet({ definition, onMuscle, onAskMivo, finish }: DetailSheetProps) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const askAfterClose = useRef(false);
  const titleId = useId();

  useEffect(() => {
    if (!modal) return undefined;
    return onOverlayBack(modal, () => {
      void modal.dismiss();
    });
  }, [modal]);

  const close = () => {
    void modal?.dismiss();
  };
  const alternatives = alternativeNames(definition);

  return (
    <NvSheet
      ref={setModal}
      className="nv-sheet nv-full-sheet nv-library-sheet"
      breakpoints={[0, 0.5, 0.8, 1]}
      initialBreakpoint={0.8}
      expandToScroll={false}
      aria-labelledby={titleId}
      onDidDismiss={() => {
        finish();
        if (askAfterClose.current) onAskMivo();
      }}
    >
      <IonContent className="nv-library-sheet-content">
        <div className="nv-library-sheet-body" data-testid="exercise-detail-sheet">
          <div className="nv-library-sheet-head">
            <h2 className="nv-library-sheet-name" id={titleId}>
              {definition.name}
            </h2>
            <NvIconButton icon={closeOutline} label={texts.closeSheet} onClick={close} />
          </div>
          <p className="nv-body-medium nv-library-sheet-line">
            <TextWithUserParts text={musclesLine(definition)} parts={[definition.group, ...definition.secondaryMuscles]} />
          </p>
          <p className="nv-body-medium nv-library-sheet-line">{equipmentLine(definition)}</p>
          {isEditorial(definition) && <p className="nv-body-small nv-library-sheet-line">{texts.editorialNote}</p>}
          <ExerciseAnimation exerciseId={definition.id} />
          <AnatomicalMap
            selected={anatomicalMuscles(definition)[0] ?? definition.group}
            secondary={definition.secondaryMuscles}
            onSelect={onMuscle}
          />
          <ul className="nv-library-steps">
            {[...definition.instructions, texts.breathing].map((line, i) => (
              <li key={i} className="nv-body-medium">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span>{line}</span>
              </li>
            ))}
          </ul>
          {definition.cautions.map((caution, i) => (
            <p key={i} className="nv-body-medium nv-library-sheet-line">
              {texts.avoidPrefix}
              {caution}
            </p>
          ))}
          {alternatives.length > 0 && (
            <div className="nv-library-alternatives">
              <h3 className="nv-library-small-title">{texts.alternatives}</h3>
              {alternatives.map((name, i) => (
                <p key={i} className="nv-body-medium nv-library-sheet-line">
                  {name}
                </p>
              ))}
            </div>
          )}
          <IonButton
            className="nv-filled"
            expand="block"
            onClick={() => {
              askAfterClose.current = true;
              close();
            }}
          >
            <IonIcon slot="start" icon={sparkles} aria-hidden="true" />
            {texts.askMivo}
          </IonButton>
          <IonButton className="nv-text-button" fill="clear" expand="block" onClick={close}>
            {texts.close}
          </IonButton>
        </div>
      </IonContent>
    </NvSheet>
  );
}

function showDetailSheet(definition: ExerciseDefinition, onMuscle: (label: string) => void, onAskMivo: () => void): Promise<void> {
  return mountOverlay<undefined>((finish) => (
    <DetailSheet
      definition={definition}
      onMuscle={onMuscle}
      onAskMivo={onAskMivo}
      finish={() => {
        finish(undefined);
      }}
    />
  ));
}

// ---------------------------------------------------------------------------
// The page

function FilterSelect({
  testId,
  label,
  options,
  value,
  onChange,
}: {
  testId: string;
  label: string;
  options: readonly FilterOption[];
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div className="nv-text-field nv-library-select">
      <div className="nv-text-field-label" aria-hidden="true">
        {label}
      </div>
      <IonSelect
        data-testid={testId}
        aria-label={label}
        interface="popover"
        fill="outline"
        value={value}
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          if (typeof chosen === 'string') onChange(chosen);
        }}
      >
        {options.map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

interface ExerciseCardProps {
  definition: ExerciseDefinition;
  mode: LibraryMode;
  conditions: AddConditions;
  onOpen: (definition: ExerciseDefinition) => void;
  onPick: (definition: ExerciseDefinition) => void;
}

function ExerciseCard({ definition, mode, conditions, onOpen, onPick }: ExerciseCardProps) {
  const button = rowButton(mode, definition, conditions);
  const stop = (event: MouseEvent) => {
    event.stopPropagation();
  };
  return (
    <div
      className="nv-library-card"
      data-testid={`exercise-card-${definition.id}`}
      onClick={() => {
        onOpen(definition);
      }}
    >
      {/* A thumbnail with a video opens the video and keeps the tap; without one the tap opens the sheet like the rest of the card. */}
      <div className="nv-library-thumb">
        <ExerciseMediaView exerciseId={definition.id} compact width={112} height={84} fit="contain" name={definition.name} />
      </div>
      <button
        type="button"
        className="nv-library-card-text"
        onClick={(event) => {
          event.stopPropagation();
          onOpen(definition);
        }}
      >
        <span className="nv-library-card-name">{definition.name}</span>
        <span className="nv-body-small">
          <TextWithUserParts text={rowLine(definition)} parts={[definition.group]} />
        </span>
      </button>
      {/* A tap on the button, even a disabled one, never opens the sheet. */}
      <span className="nv-library-row-button" onClick={stop}>
        <NvIconButton
          icon={rowIcons[button.icon]}
          label={button.tooltip}
          testId={`add-exercise-${definition.id}`}
          disabled={!button.enabled}
          onClick={() => {
            onPick(definition);
          }}
        />
      </span>
    </div>
  );
}

/** Cards drawn at once: more than the library itself lists, so only own exercises make a list longer. */
export const libraryCardsAtOnce = 400;
/** Cards added with each later frame of a longer list: 200. */
const libraryBatches = { first: libraryCardsAtOnce, more: () => 200 };

/** The library's page; `openExerciseLibrary` pushes it. */
export function ExerciseLibraryScreen({ state, onOpenMivo, weekday, replacing = null, addToSession = false }: ExerciseLibraryOptions) {
  const page = useNvPage();
  const version = useSyncExternalStore(state.subscribe, () => state.version);
  const mode = libraryMode(replacing, addToSession);
  // Fixed when the page opens: a later owner or weekday never receives an add.
  const [openedOwner] = useState(() => state.owner);
  const [selectedWeekday] = useState(weekday);
  const adding = useRef(false);
  const mounted = useMounted();
  const sheetOpen = useRef(false);
  const [addingShown, setAddingShown] = useState(false);
  const [filters, setFilters] = useState<LibraryFilters>(noFilters);
  const [mapOpen, setMapOpen] = useState(false);

  const change = (changes: Partial<LibraryFilters>) => {
    setFilters((old) => ({ ...old, ...changes }));
  };

  const data = useMemo(() => {
    const lists = readTrainingLists(state);
    const all = libraryCandidates(ownExerciseDefinitions(lists.customExercises, [state.activeWorkout, state.draftWorkout]));
    return { lists, all, values: filterValues(all, anatomySlugLabels.values()) };
    // The state changes in place; its version tells when to read it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, version]);

  let list = filterExercises(data.all, filters, data.lists.favorites);
  if (replacing !== null) list = replacementOrder(list, replacing, questionnaireEquipment(state.v23.get(v23Keys.onboarding)));

  // A list longer than the library's own (hundreds of own exercises) held the
  // page over a second on every filter change: the first cards come at once
  // and the rest follow a batch per frame, in the same order, counted afresh
  // for each change of the filters.
  const drawnCount = useDrawnCount(list.length, { ...libraryBatches, restart: filters });

  const day = state.dayWorkout(selectedWeekday);
  const conditions: AddConditions = {
    adding: addingShown,
    day,
    sameOwner: state.owner === openedOwner && !state.switchingOwner,
    sessionRunning: state.sessionRunning,
  };

  const addToDay = async (definition: ExerciseDefinition) => {
    const target = state.dayWorkout(selectedWeekday);
    const now: AddConditions = {
      adding: adding.current,
      day: target,
      sameOwner: state.owner === openedOwner && !state.switchingOwner,
      sessionRunning: state.sessionRunning,
    };
    // The row shows as ready to add while the data cannot change: the tap says why nothing was added.
    if (target === null || !canAddToDay(definition, now) || toldUnkept(state)) return;
    adding.current = true;
    setAddingShown(true);
    try {
      const exercise = exerciseFromDefinition(definition, newRecordId());
      state.updateWorkoutDay(selectedWeekday, target.copyWith({ exercises: [...target.exercises, exercise] }));
      await state.saveQueue;
    } catch (error) {
      // An unreadable training record refuses the change; its message says why.
      const message = errorMessage(error);
      if (message !== null && mounted.current) showInfo(message);
    } finally {
      adding.current = false;
      if (mounted.current) setAddingShown(false);
    }
  };

  const pick = (definition: ExerciseDefinition) => {
    if (mode === 'browse') {
      void addToDay(definition);
      return;
    }
    if (page?.isShown() === true) page.close(definition);
  };

  const openDetail = (definition: ExerciseDefinition) => {
    // One sheet at a time: a second quick tap opens no second sheet.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    void showDetailSheet(
      definition,
      (label) => {
        if (mounted.current) change({ muscle: label });
      },
      () => {
        // The assistant's sheet lies over the shell, under every page: the
        // library closes (choosing nothing) so that the answer can be seen.
        if (page?.isShown() === true) page.close(undefined);
        onOpenMivo(new MivoEntryContext({ screen: 'training', prompt: texts.mivoPrompt, exercise: definition.id }));
      },
    ).finally(() => {
      sheetOpen.current = false;
    });
  };

  const body = (
    <div
      className="nv-library"
      data-testid="exercise-library"
      onClickCapture={(event) => {
        // Its chips turn on and off, a card opens its sheet over the page and a card's button picks the exercise
        // and leaves: a repeat tap reaches none of what comes under the finger.
        oneTapPerSeries(event);
      }}
    >
      {mode === 'replace' && <MutedNotice text={texts.replaceHint} icon={informationCircleOutline} />}
      <div data-testid="exercise-search">
        <AppTextField
          value={filters.query}
          decoration={{ label: texts.search, prefixIcon: search }}
          onChanged={(query) => {
            change({ query });
          }}
        />
      </div>
      <div className="nv-library-chips">
        <IonChip
          role="button"
          aria-pressed={filters.pendingOnly ? 'true' : 'false'}
          color={filters.pendingOnly ? 'primary' : undefined}
          outline={!filters.pendingOnly}
          onClick={() => {
            change({ pendingOnly: !filters.pendingOnly });
          }}
        >
          <IonLabel>{texts.pending}</IonLabel>
        </IonChip>
        <IonChip
          role="button"
          aria-pressed={filters.favoritesOnly ? 'true' : 'false'}
          color={filters.favoritesOnly ? 'primary' : undefined}
          outline={!filters.favoritesOnly}
          onClick={() => {
            change({ favoritesOnly: !filters.favoritesOnly });
          }}
        >
          <IonLabel>{texts.favorites}</IonLabel>
        </IonChip>
        {hasClearableFilter(filters) && (
          <IonButton
            fill="clear"
            className="nv-text-button"
            onClick={() => {
              setFilters(clearedFilters);
            }}
          >
            {texts.clearFilters}
          </IonButton>
        )}
      </div>
      <details className="nv-library-section" data-testid="exercise-filters">
        <summary className="nv-library-small-title">{resultsTitle(list.length)}</summary>
        <FilterSelect
          testId="filter-muscle"
          label={texts.muscleField}
          options={filterOptions(texts.muscleField, data.values.muscles, filters.muscle)}
          value={filters.muscle}
          onChange={(muscle) => {
            change({ muscle });
          }}
        />
        <FilterSelect
          testId="filter-equipment"
          label={texts.equipmentField}
          options={filterOptions(texts.equipmentField, data.values.equipment, filters.equipment)}
          value={filters.equipment}
          onChange={(equipment) => {
            change({ equipment });
          }}
        />
        <FilterSelect
          testId="filter-level"
          label={texts.levelField}
          options={filterOptions(texts.levelField, data.values.levels, filters.level)}
          value={filters.level}
          onChange={(level) => {
            change({ level });
          }}
        />
      </details>
      <details
        className="nv-library-section"
        data-testid="exercise-muscle-map"
        onToggle={(event) => {
          setMapOpen(event.currentTarget.open);
        }}
      >
        <summary className="nv-library-small-title">{texts.exploreByMuscle}</summary>
        {/* Drawn only while the section is open. */}
        {mapOpen && (
          <AnatomicalMap
            selected={filters.muscle}
            secondary={[]}
            onSelect={(muscle) => {
              change({ muscle });
            }}
          />
        )}
        <p className="nv-body-small">{texts.exploreHint}</p>
      </details>
      {list.length === 0 && <NvEmptyState title={texts.emptyTitle} message={texts.emptyMessage} icon={fileTrayOutline} />}
      <div className="nv-library-list">
        {list.slice(0, drawnCount).map((definition) => (
          <ExerciseCard key={definition.id} definition={definition} mode={mode} conditions={conditions} onOpen={openDetail} onPick={pick} />
        ))}
      </div>
    </div>
  );

  return (
    <NvSubpageScaffold
      title={libraryTitle(mode)}
      body={body}
      actions={[]}
      backTooltip={texts.back}
      barAction={
        <NvIconButton
          icon={menuOutline}
          label={texts.credits}
          onClick={() => {
            void openVideoCredits();
          }}
        />
      }
    />
  );
}

/**
 * Opens the exercise library as a page and waits for it to close.
 *
 * - Browse (no `replacing`, `addToSession` false): a row's button appends the
 *   exercise to the plan day of `weekday` (3 × "8-12", 90 s rest, no load)
 *   through `AppState.updateWorkoutDay`; nothing is added while a session is
 *   stored, without a plan day, or after the owner changed. The page only
 *   closes without a result: the promise gives undefined.
 * - Add to session (`addToSession` true) and replace (`replacing` set; it
 *   wins over `addToSession`): a row's button closes the page with the chosen
 *   `ExerciseDefinition`, which the caller applies; leaving gives undefined.
 */
export function openExerciseLibrary(options: ExerciseLibraryOptions): Promise<ExerciseDefinition | undefined> {
  return pushPage<ExerciseDefinition>(<ExerciseLibraryScreen {...options} />);
}
