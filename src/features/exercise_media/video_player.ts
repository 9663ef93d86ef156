/**
 * The video player that plays the exercise demonstrations, behind a small
 * port so that screens can be tested without real video files. On the phone
 * and in a browser it is an HTML video element; tests install a fake.
 */
import { type LifecyclePort, deviceLifecycle } from '../../platform/lifecycle';

/** What the player reports about its video. */
export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  /** The video's own size in pixels (0 until initialised). */
  readonly width: number;
  readonly height: number;
  /** Length and position in seconds. */
  readonly duration: number;
  readonly position: number;
  readonly volume: number;
  readonly looping: boolean;
  /** Description of a playback error, or null. */
  readonly error: string | null;
}

/** A player of one video asset. */
export interface VideoPlayer {
  /** The video asset path (relative to the app's base address). */
  readonly asset: string;
  readonly value: VideoPlayerValue;
  /** Calls `listener` whenever `value` changes; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
  initialize(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to `seconds` from the start. */
  seekTo(seconds: number): Promise<void>;
  /** Stops and frees the player; it is not used afterwards. */
  release(): Promise<void>;
  /** The element that shows the picture, or null for a player without one. */
  readonly element: HTMLVideoElement | null;
}

const initialValue: VideoPlayerValue = Object.freeze({
  initialized: false,
  playing: false,
  width: 0,
  height: 0,
  duration: 0,
  position: 0,
  volume: 1,
  looping: false,
  error: null,
});

/** A player over an HTML video element, for the shipped video assets. */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private current: VideoPlayerValue = initialValue;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(readonly asset: string) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.disablePictureInPicture = true;
    video.setAttribute('playsinline', '');
    this.element = video;
    const sync = () => {
      this.update({
        playing: !video.paused && !video.ended,
        position: Number.isFinite(video.currentTime) ? video.currentTime : 0,
        duration: Number.isFinite(video.duration) ? video.duration : 0,
      });
    };
    for (const event of ['play', 'pause', 'playing', 'ended', 'timeupdate', 'seeked', 'durationchange']) video.addEventListener(event, sync);
    video.addEventListener('error', () => {
      if (this.current.initialized) this.update({ error: video.error?.message || 'error', playing: false });
    });
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  private update(changes: Partial<VideoPlayerValue>): void {
    this.current = Object.freeze({ ...this.current, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(): Promise<void> {
    // A dialog closed while it switched demonstrations may still start its next player: load nothing then.
    if (this.released) return Promise.reject(new Error('El video ya se cerró.'));
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', loaded);
        video.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        this.update({
          initialized: true,
          width: video.videoWidth,
          height: video.videoHeight,
          duration: Number.isFinite(video.duration) ? video.duration : 0,
        });
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(video.error?.message || 'El video no se pudo cargar.'));
      };
      video.addEventListener('loadeddata', loaded);
      video.addEventListener('error', failed);
      video.src = `${import.meta.env.BASE_URL}${this.asset}`;
      video.load();
    });
  }

  setVolume(volume: number): Promise<void> {
    this.element.volume = volume;
    this.element.muted = volume === 0;
    this.update({ volume });
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this.update({ looping });
    return Promise.resolve();
  }

  async play(): Promise<void> {
    if (this.released) return;
    await this.element.play();
  }

  pause(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  seekTo(seconds: number): Promise<void> {
    this.element.currentTime = seconds;
    return Promise.resolve();
  }

  release(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.released = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    this.listeners.clear();
    return Promise.resolve();
  }
}

/** What the video dialog needs of the outside: players and the app's lifecycle. */
export interface VideoEnvironment {
  createPlayer(asset: string): VideoPlayer;
  lifecycle(): LifecyclePort;
}

const deviceEnvironment: VideoEnvironment = {
  createPlayer: (asset) => new HtmlVideoPlayer(asset),
  lifecycle: deviceLifecycle,
};

let environment: VideoEnvironment = deviceEnvironment;

/** The environment the video dialog uses now. */
export function videoEnvironment(): VideoEnvironment {
  return environment;
}

/** Replaces the players and lifecycle (tests and the e2e build); no argument restores the device's. */
export function setVideoEnvironment(next: VideoEnvironment = deviceEnvironment): void {
  environment = next;
}
