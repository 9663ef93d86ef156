/**
 * The video dialog: one exercise demonstration played muted and looping,
 * with pause and play, scrubbing, a switch between the exercise's
 * demonstrations and its worked muscles. At most one dialog is open at a
 * time, and `ExercisePlayback` knows the one video that plays.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, pause, play, swapHorizontal } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { anatomicalMuscles, definitionForId } from '../../domain/v24/exercise_library';
import { useFocusOutOfDisabled } from '../../core/components/disabled_focus';
import { NvIconButton } from '../../core/components/icon_button';
import { mountOverlay, useDismissOnBack } from '../../core/components/overlay';
import { NvDialog } from '../../core/components/modal_shell';
import { ExerciseMuscleMap } from './anatomical_map';
import { exerciseMediaTexts } from './exercise_media_texts';
import type { ExerciseMedia } from './media_index';
import { type VideoPlayer, type VideoPlayerValue, videoEnvironment } from './video_player';
import './exercise_media.css';

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` on every change; gives the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The one exercise video that plays in this run. */
export const ExercisePlayback = {
  /** The token of the dialog whose video plays, or null. */
  active: new ValueNotifier<object | null>(null),
  /** Pauses the playing dialog's video; null when none plays. */
  pauseCurrent: null as (() => void) | null,
  /** Pauses the playing video, if any, and clears `active`. */
  pause(): void {
    ExercisePlayback.pauseCurrent?.();
    ExercisePlayback.active.value = null;
  },
};

function usePlayerValue(player: VideoPlayer | null): VideoPlayerValue | null {
  const subscribe = useCallback((listener: () => void) => (player ? player.subscribe(listener) : () => undefined), [player]);
  return useSyncExternalStore(subscribe, () => player?.value ?? null);
}

/** Shows the player's picture in its box, fitted with its own aspect ratio. */
function VideoSurface({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = player.element;
    const box = host.current;
    if (!element || !box) return;
    box.appendChild(element);
    return () => {
      element.remove();
    };
  }, [player]);
  return <div ref={host} className="nv-video-surface" data-testid="exercise-video-surface" />;
}

function VideoDialogBody({ media, name, onClose }: { media: ExerciseMedia; name: string; onClose: () => void }) {
  const [demonstrations] = useState(() => media.demonstrations);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [demonstrationIndex, setDemonstrationIndex] = useState(0);
  const [switching, setSwitching] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const alive = useRef(false);
  const switchingNow = useRef(false);
  const controller = useRef<VideoPlayer | null>(null);
  // Counts the app's departures from the foreground: a video that finishes loading after one stays paused.
  const departures = useRef(0);
  // Counts the pauses the dialog asked for: one that cuts a start short leaves the video paused, not failed.
  const pauses = useRef(0);
  const value = usePlayerValue(player);
  // The demonstration button, disabled while the next one loads, hands the focus to the video's box, where
  // the next one or its message comes up, not to the page behind the dialog.
  const box = useRef<HTMLDivElement>(null);
  const keepFocus = useFocusOutOfDisabled(box);

  // Whether the dialog is still shown with `target` as its player (read after every wait).
  const current = useCallback((target: VideoPlayer): boolean => alive.current && controller.current === target, []);

  const initialize = useCallback(
    async (target: VideoPlayer) => {
      const departuresAtStart = departures.current;
      try {
        await target.initialize();
        if (!current(target)) return;
        await target.setVolume(0);
        await target.setLooping(true);
        if (!current(target)) return;
        // Leaving the foreground pauses the video and nothing resumes it, also while it still loads.
        if (departures.current !== departuresAtStart) return;
        const pausesBeforePlay = pauses.current;
        try {
          await target.play();
        } catch (error) {
          // Pausing a video that is still starting ends its start with an error: the video is just paused.
          if (pauses.current !== pausesBeforePlay) return;
          throw error;
        }
      } catch {
        if (current(target)) setErrorText(exerciseMediaTexts.openFailed);
      }
    },
    [current],
  );

  /** Pauses the video shown: asked by the user, by the app leaving the foreground or by the dialog closing. */
  const pauseShown = useCallback((target: VideoPlayer | null) => {
    pauses.current += 1;
    void target?.pause().catch(() => undefined);
  }, []);

  useEffect(() => {
    alive.current = true;
    const environment = videoEnvironment();
    const token = {};
    const first = environment.createPlayer(demonstrations[0] ?? '');
    controller.current = first;
    // The player is made on mount, so that a remount (StrictMode) gets a fresh one.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the player is an outside resource owned by this effect
    setPlayer(first);
    ExercisePlayback.active.value = token;
    ExercisePlayback.pauseCurrent = () => {
      pauseShown(controller.current);
    };
    const stopLifecycle = environment.lifecycle().observe((state) => {
      if (state === 'resumed') return;
      departures.current += 1;
      pauseShown(controller.current);
    });
    void initialize(first);
    return () => {
      alive.current = false;
      stopLifecycle();
      if (ExercisePlayback.active.value === token) {
        ExercisePlayback.pauseCurrent = null;
        setTimeout(() => {
          if (ExercisePlayback.active.value === token) ExercisePlayback.active.value = null;
        }, 0);
      }
      const last = controller.current;
      controller.current = null;
      void last?.release();
    };
  }, [demonstrations, initialize, pauseShown]);

  const nextDemonstration = async () => {
    const old = controller.current;
    // The ref holds a second tap that comes before the button shows as disabled.
    if (switchingNow.current || old === null) return;
    switchingNow.current = true;
    setSwitching(true);
    await old.pause().catch(() => undefined);
    if (!current(old)) return;
    const index = (demonstrationIndex + 1) % demonstrations.length;
    const next = videoEnvironment().createPlayer(demonstrations[index] ?? '');
    controller.current = next;
    setDemonstrationIndex(index);
    setPlayer(next);
    setErrorText(null);
    await old.release().catch(() => undefined);
    await initialize(next);
    if (current(next)) {
      switchingNow.current = false;
      setSwitching(false);
    }
  };

  const definition = definitionForId(media.id);
  const muscles = definition ? anatomicalMuscles(definition) : [];
  const playing = value?.playing === true;
  const failedText = errorText ?? (value?.error != null ? exerciseMediaTexts.unavailable : null);
  const initialized = value?.initialized === true;
  // A demonstration that cannot start offers no player controls, but still the way to the next one:
  // without it, the exercise's other demonstrations could not be reached. The way stays while the next
  // one loads, so that the button just tapped keeps the focus (gone, it left the focus behind the dialog).
  const switchable = demonstrations.length > 1;
  const controls = player !== null && (initialized || (switchable && (failedText !== null || switching)));

  return (
    <div className="nv-video-panel" data-testid="exercise-video-panel" onBlur={keepFocus}>
      <div className="nv-video-head">
        <NvIconButton icon={arrowBack} flipRtl label={exerciseMediaTexts.backToExercises} onClick={onClose} />
        <h2 className="nv-video-title">{name}</h2>
      </div>
      <div ref={box} className="nv-video-box" data-testid="exercise-video-box" tabIndex={-1}>
        {failedText !== null ? (
          // It comes up in place of the spinner, after a wait: it is said as it comes up.
          <p className="nv-video-message" role="alert" data-testid="exercise-video-message">
            {failedText}
          </p>
        ) : initialized ? null : (
          <IonSpinner className="nv-video-spinner" />
        )}
        {player !== null && failedText === null && <VideoSurface player={player} />}
      </div>
      {controls && (
        <div className="nv-video-controls">
          {initialized && (
            <input
              className="nv-video-progress"
              type="range"
              aria-label={exerciseMediaTexts.videoPosition}
              min={0}
              max={value.duration > 0 ? value.duration : 1}
              step="any"
              value={Math.min(value.position, value.duration > 0 ? value.duration : 1)}
              onChange={(event) => {
                void player.seekTo(Number(event.currentTarget.value));
              }}
            />
          )}
          <div className="nv-video-buttons">
            {initialized && (
              <NvIconButton
                icon={playing ? pause : play}
                label={playing ? exerciseMediaTexts.pauseVideo : exerciseMediaTexts.playVideo}
                testId="exercise-video-toggle"
                onClick={() => {
                  if (playing) pauseShown(player);
                  else void player.play().catch(() => undefined);
                }}
              />
            )}
            {switchable && (
              <IonButton
                fill="clear"
                className="nv-text-button"
                data-testid="next-demonstration"
                disabled={switching}
                onClick={() => {
                  void nextDemonstration();
                }}
              >
                <IonIcon slot="start" icon={swapHorizontal} aria-hidden="true" />
                {`${exerciseMediaTexts.demonstration}${String(demonstrationIndex + 1)}/${String(demonstrations.length)}`}
              </IonButton>
            )}
          </div>
        </div>
      )}
      {definition !== undefined && muscles.length > 0 && (
        <ExerciseMuscleMap primary={muscles[0] ?? definition.group} secondary={[...muscles.slice(1), ...definition.secondaryMuscles]} />
      )}
    </div>
  );
}

function VideoOverlay({ media, name, finish }: { media: ExerciseMedia; name: string; finish: (value: undefined) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);

  useDismissOnBack(modal);

  return (
    <NvDialog
      ref={modal}
      className="nv-dialog nv-video-dialog"
      aria-label={name}
      onDidDismiss={() => {
        finish(undefined);
      }}
    >
      <VideoDialogBody
        media={media}
        name={name}
        onClose={() => {
          void modal.current?.dismiss();
        }}
      />
    </NvDialog>
  );
}

let dialogOpen = false;

/** The exercise video dialog. */
export const ExerciseVideoDialog = {
  /**
   * Opens the dialog for `media` with the title `name` and waits until it is
   * closed. Does nothing when a video dialog is already open or the entry has
   * no video. Closing pauses the video and leaves no video playing.
   */
  async show(media: ExerciseMedia, name: string): Promise<void> {
    if (dialogOpen || media.video === null) return;
    dialogOpen = true;
    try {
      await mountOverlay<undefined>((finish) => <VideoOverlay media={media} name={name} finish={finish} />);
    } finally {
      ExercisePlayback.pause();
      dialogOpen = false;
    }
  },
  /** Whether a video dialog is on screen. */
  isOpen(): boolean {
    return dialogOpen;
  },
};
