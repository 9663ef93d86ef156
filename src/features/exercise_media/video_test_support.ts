/**
 * A video player for tests: it records what the dialog asks of it, and its
 * initialisation finishes when the test says so (or at once).
 */
import { FakeLifecycle } from '../../platform/lifecycle';
import { type VideoPlayer, type VideoPlayerValue, setVideoEnvironment } from './video_player';

/** A player without a picture whose start the test controls. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element = null;
  released = false;
  private current: VideoPlayerValue = {
    initialized: false,
    playing: false,
    width: 640,
    height: 360,
    duration: 8,
    position: 0,
    volume: 1,
    looping: false,
    error: null,
  };
  private readonly listeners = new Set<() => void>();
  private finishInit: ((ok: boolean) => void) | null = null;
  /** Ends a start that is still on its way (with `holdPlay`), as a video element does. */
  private endPlay: ((error?: DOMException) => void) | null = null;

  constructor(
    readonly asset: string,
    private readonly autoInit: boolean,
    private readonly failInit: boolean,
    private readonly failPlay = false,
    private readonly holdPlay = false,
  ) {}

  get value(): VideoPlayerValue {
    return this.current;
  }

  private update(changes: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(): Promise<void> {
    if (this.failInit) return Promise.reject(new Error('no video'));
    if (this.autoInit) {
      this.update({ initialized: true });
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.finishInit = (ok) => {
        if (!ok) {
          reject(new Error('no video'));
          return;
        }
        this.update({ initialized: true });
        resolve();
      };
    });
  }

  /** Ends a pending initialisation. */
  completeInit(ok = true): void {
    this.finishInit?.(ok);
    this.finishInit = null;
  }

  setVolume(volume: number): Promise<void> {
    this.update({ volume });
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    this.update({ looping });
    return Promise.resolve();
  }

  play(): Promise<void> {
    if (this.failPlay) return Promise.reject(new Error('play refused'));
    // Plays even after release, so that a test sees a play that should not have been asked for.
    this.update({ playing: true });
    if (!this.holdPlay) return Promise.resolve();
    // Like a video element: the start ends once the picture moves, and a pause before that cuts it short.
    return new Promise<void>((resolve, reject) => {
      this.endPlay = (error) => {
        if (error) reject(error);
        else resolve();
      };
    });
  }

  /** Ends a start held by `holdPlay`: the picture moves. */
  startPlaying(): void {
    this.endPlay?.();
    this.endPlay = null;
  }

  pause(): Promise<void> {
    this.update({ playing: false });
    this.endPlay?.(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    this.endPlay = null;
    return Promise.resolve();
  }

  seekTo(seconds: number): Promise<void> {
    this.update({ position: seconds });
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    this.update({ playing: false });
    return Promise.resolve();
  }

  /** Reports a playback error after a good start. */
  reportError(): void {
    this.update({ error: 'decode', playing: false });
  }
}

/**
 * Installs fake players and a fake lifecycle; gives them to the test.
 * `failInit` makes every player's start fail, or, as a list, those of these assets.
 */
export function installFakeVideo(
  options: { autoInit?: boolean; failInit?: boolean | readonly string[]; failPlay?: boolean; holdPlay?: boolean } = {},
): { players: FakeVideoPlayer[]; lifecycle: FakeLifecycle } {
  const players: FakeVideoPlayer[] = [];
  const lifecycle = new FakeLifecycle();
  const { failInit = false } = options;
  setVideoEnvironment({
    createPlayer: (asset) => {
      const fails = typeof failInit === 'boolean' ? failInit : failInit.includes(asset);
      const player = new FakeVideoPlayer(asset, options.autoInit ?? true, fails, options.failPlay ?? false, options.holdPlay ?? false);
      players.push(player);
      return player;
    },
    lifecycle: () => lifecycle,
  });
  return { players, lifecycle };
}
