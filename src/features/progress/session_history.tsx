/**
 * The session history of the progress tab: the bottom sheet in which the tab
 * shows its detail lists (`progressSheet`), the list of finished sessions and
 * the details of one, with every performed set when it was stored.
 *
 * A row's thumbnail is the picture of the trained day's first exercise from
 * the exercise media index; the fitness icon stands in while the index loads,
 * when there is no picture and when the picture fails to load.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmarkCircle, chevronForward, closeOutline, fileTrayOutline, fitness } from 'ionicons/icons';
import { type ReactNode, memo, useEffect, useId, useState } from 'react';
import { useExerciseMediaIndex } from '../exercise_media/exercise_media_view';
import { useDrawnCount } from '../../core/components/drawn_count';
import { NvIconButton } from '../../core/components/icon_button';
import { mountOverlay, onOverlayBack } from '../../core/components/overlay';
import { NvSheet } from '../../core/components/modal_shell';
import { NvEmptyState } from '../../core/components/subpage';
import { useOneAtATime } from '../../core/components/wait_guards';
import { displayDate } from '../../core/format';
import type { JsonObject } from '../../domain/json';
import type { WorkoutLog } from '../../domain/profile_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import {
  detailedSession,
  sessionsById,
  historyLogs,
  sessionDetailLines,
  sessionHistoryTexts as texts,
  sessionRowSummary,
  sessionSetRows,
  thumbnailDefinition,
} from './session_history_view';
import './session_history.css';

function ProgressSheet({ title, children, finish }: { title: string; children: ReactNode; finish: () => void }) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const titleId = useId();
  useEffect(() => {
    if (!modal) return undefined;
    return onOverlayBack(modal, () => {
      void modal.dismiss();
    });
  }, [modal]);
  return (
    <NvSheet
      ref={setModal}
      className="nv-sheet nv-auto-sheet nv-progress-sheet"
      aria-labelledby={titleId}
      onDidDismiss={finish}
    >
      <div className="nv-progress-sheet-body" data-testid="progress-sheet">
        <div className="nv-progress-sheet-head">
          <h2 className="nv-title-large nv-progress-sheet-title" id={titleId}>
            {title}
          </h2>
          <NvIconButton
            icon={closeOutline}
            label={texts.closeDetail}
            testId="progress-sheet-close"
            onClick={() => {
              void modal?.dismiss();
            }}
          />
        </div>
        <div className="nv-progress-sheet-list">{children}</div>
      </div>
    </NvSheet>
  );
}

/** Shows the progress detail sheet; completes when it has closed. */
export function progressSheet(title: string, children: ReactNode): Promise<void> {
  return mountOverlay<undefined>((finish) => (
    <ProgressSheet
      title={title}
      finish={() => {
        finish(undefined);
      }}
    >
      {children}
    </ProgressSheet>
  ));
}

/**
 * Shows the finished sessions of the selected day (`dayOnly`) or of every day
 * up to it, newest first; completes when the sheet has closed. The sheet
 * shows the data of the moment it opens.
 */
export function showSessionHistory(state: AppState, dayOnly = false): Promise<void> {
  const selected = DailyContext.selectedDay(state);
  const logs = historyLogs(state.workoutLogs, selected, dayOnly);
  return progressSheet(
    dayOnly ? texts.dayTitle : texts.allTitle,
    <>
      <p className="nv-body-medium" style={{ margin: '0 0 12px' }}>
        {texts.upTo}
        {displayDate(selected)}
      </p>
      {logs.length === 0 ? (
        <NvEmptyState title={texts.emptyTitle} message={texts.emptyMessage} icon={fileTrayOutline} />
      ) : (
        <SessionList state={state} logs={logs} />
      )}
    </>,
  );
}

/** Rows drawn with the sheet; each later frame draws as many again as are shown (at most `sessionRowsPerFrame`), until all are. */
export const sessionRowsAtOnce = 40;
/** The most rows one frame adds. */
export const sessionRowsPerFrame = 200;
/**
 * Each batch as many as are shown, so the list's layout is not redone for
 * every 40 rows; but never more than a frame can draw: years of daily
 * sessions held the sheet for seconds.
 */
const sessionBatches = { first: sessionRowsAtOnce, more: (shown: number) => Math.min(shown, sessionRowsPerFrame) };

/**
 * The rows of the history, newest first. Years of training give hundreds of
 * rows (a thumbnail, icons and a ripple each): drawn all at once they held
 * the sheet for a second or more before it opened. The first rows come with
 * the sheet and the rest follow in a few growing batches, one per frame, in
 * the same order; the list is the one of the moment the sheet opened.
 */
function SessionList({ state, logs }: { state: AppState; logs: readonly WorkoutLog[] }) {
  const shown = useDrawnCount(logs.length, sessionBatches);
  // Each row finds its stored session in the index made once for the sheet:
  // searched for each row, thousands of sessions made every batch slower.
  const [findSession] = useState(() => {
    const byId = storedSessionsById(state);
    return (logId: string) => byId.get(logId);
  });
  return (
    <div className="nv-session-list">
      {logs.slice(0, shown).map((log, i) => (
        // Stored logs of earlier releases can share an id; each is its own row.
        <ListedSessionRow key={`${log.id}-${String(i)}`} state={state} log={log} findSession={findSession} />
      ))}
    </div>
  );
}

/** A row of the list: drawn once, not again with each later batch (its inputs never change in the open sheet). */
const ListedSessionRow = memo(function ListedSessionRow(props: SessionHistoryRowProps) {
  return <SessionHistoryRow {...props} />;
});

/** The detailed session stored for a log; none when the training record cannot be read. */
export function storedSession(state: AppState, logId: string): JsonObject | undefined {
  try {
    return detailedSession(state.v24, logId);
  } catch {
    // An unreadable training record keeps the summary-only details.
    return undefined;
  }
}

/** The stored sessions by id; none when the training record cannot be read. */
function storedSessionsById(state: AppState): Map<string, JsonObject> {
  try {
    return sessionsById(state.v24);
  } catch {
    return new Map();
  }
}

/** Opens the details of one finished session. */
export function showSessionDetails(state: AppState, log: WorkoutLog): Promise<void> {
  const rows = sessionSetRows(storedSession(state, log.id));
  const [when, amounts] = sessionDetailLines(log);
  return progressSheet(
    log.title,
    <>
      <p className="nv-body-medium" style={{ margin: 0 }}>
        {when}
      </p>
      <p className="nv-body-medium" style={{ margin: '4px 0 0' }}>
        {amounts}
      </p>
      <div style={{ height: 16 }} />
      {rows.length === 0 ? (
        <NvEmptyState title={texts.summaryTitle} message={texts.summaryMessage} icon={fileTrayOutline} />
      ) : (
        rows.map((row, i) => (
          <div key={i} className="nv-session-set" data-testid="session-set">
            <span className="nv-session-title">{row.title}</span>
            <span className="nv-session-set-subtitle">{row.subtitle}</span>
          </div>
        ))
      )}
    </>,
  );
}

export interface SessionHistoryRowProps {
  state: AppState;
  log: WorkoutLog;
  /** Where a long list finds the stored session of a log; by default it is searched for. */
  findSession?: (logId: string) => JsonObject | undefined;
}

function ThumbnailIcon() {
  return <IonIcon icon={fitness} aria-hidden="true" data-testid="session-thumb-icon" />;
}

/** The exercise's poster from the media index, else the fitness icon. */
function ExerciseThumbnail({ exerciseId }: { exerciseId: string }) {
  const index = useExerciseMediaIndex();
  const [failed, setFailed] = useState<string | null>(null);
  const entry = index?.get(exerciseId);
  const asset = entry?.videoPoster ?? entry?.poster ?? null;
  if (asset === null || failed === asset) return <ThumbnailIcon />;
  return (
    <img
      className="nv-session-thumb-picture"
      src={`${import.meta.env.BASE_URL}${asset}`}
      alt=""
      aria-hidden="true"
      loading="lazy"
      decoding="async"
      onError={() => {
        setFailed(asset);
      }}
    />
  );
}

/** One finished session; a tap opens its details. */
export function SessionHistoryRow({ state, log, findSession }: SessionHistoryRowProps) {
  const definition = thumbnailDefinition(findSession ? findSession(log.id) : storedSession(state, log.id));
  const once = useOneAtATime();
  return (
    <button
      type="button"
      className="nv-session-row ion-activatable"
      data-testid="session-row"
      onClick={() => {
        void once(() => showSessionDetails(state, log));
      }}
    >
      <span className="nv-session-thumb" data-testid="session-thumb">
        {definition === undefined ? <ThumbnailIcon /> : <ExerciseThumbnail key={definition.id} exerciseId={definition.id} />}
      </span>
      <IonIcon className="nv-session-check" icon={checkmarkCircle} aria-hidden="true" />
      <span className="nv-session-text">
        <span className="nv-session-title">{log.title}</span>
        <span className="nv-session-subtitle">{sessionRowSummary(log)}</span>
      </span>
      <IonIcon className="nv-session-chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
