/**
 * The cloud generative model, as the assistant asks it: one model by name
 * with its system instruction and generation settings, one user text in, the
 * reply's text out. The real adapter (firebase_cloud_model.ts) is loaded on
 * the first question only, so a build without cloud settings never downloads
 * the platform's AI code. It reports the SDK's known failures as
 * `CloudModelError`s, a refused request as `CloudModelStatusError` and a lost
 * connection as `HttpNetworkError`; a cancelled request fails with an error
 * named "AbortError".
 */
import type { CloudApp } from './cloud_auth';
import { Script } from './scripted';

/** The shape the model's JSON reply must have; every listed property is required. */
export type CloudSchema =
  | { readonly type: 'string'; readonly enum?: readonly string[] }
  | { readonly type: 'integer' | 'number' | 'boolean' }
  | { readonly type: 'array'; readonly items: CloudSchema; readonly maxItems?: number }
  | {
      readonly type: 'object';
      readonly properties: Readonly<Record<string, CloudSchema>>;
      readonly nullable?: boolean;
    };

export const cloudThinkingLevels = ['minimal', 'low'] as const;
export type CloudThinkingLevel = (typeof cloudThinkingLevels)[number];

export interface CloudModelRequest {
  /** The started cloud app whose model service (and sign-in and attestation) is used. */
  readonly app: CloudApp;
  /** The model's name, e.g. "gemini-3.8-flash". */
  readonly model: string;
  readonly systemInstruction: string;
  /** "application/json" with a schema, or "text/plain" without one. */
  readonly responseMimeType: 'application/json' | 'text/plain';
  readonly responseSchema: CloudSchema | null;
  readonly thinkingLevel: CloudThinkingLevel;
  readonly maxOutputTokens: number;
  /** The one user content. */
  readonly userText: string;
}

export interface CloudModel {
  /** The reply's text (as given, untrimmed). Aborting `signal` abandons the request. */
  generate(request: CloudModelRequest, signal: AbortSignal): Promise<string>;
}

/** The model service refused the request with an HTTP status the SDK has no kind for. */
export class CloudModelStatusError extends Error {
  readonly status: number;

  constructor(status: number) {
    // The status is part of the text: the assistant classifies unknown failures by their words.
    super(`El servicio del modelo respondió con el estado ${String(status)}`);
    this.name = 'CloudModelStatusError';
    this.status = status;
  }
}

/** The real model service, loaded on the first request. */
export function createCloudModel(): CloudModel {
  return {
    async generate(request, signal) {
      const firebase = await import('./firebase_cloud_model');
      return firebase.firebaseCloudModel.generate(request, signal);
    },
  };
}

/** The error a cancelled request fails with. */
export function abortError(): Error {
  const error = new Error('Solicitud cancelada');
  error.name = 'AbortError';
  return error;
}

// ---------------------------------------------------------------------------
// In-memory fake

/** A request as the fake saw it, without the app. */
export type SeenCloudModelRequest = Omit<CloudModelRequest, 'app'>;

export class FakeCloudModel implements CloudModel {
  /** Results of `generate`, one step per call. */
  readonly script = new Script<string>({ value: '{"answer":"Hola","proposal":null}' });
  /** Every request, in order. */
  readonly requests: SeenCloudModelRequest[] = [];
  /** Requests abandoned through their signal. */
  aborted = 0;

  generate(request: CloudModelRequest, signal: AbortSignal): Promise<string> {
    const { app: _app, ...seen } = request;
    this.requests.push(seen);
    if (signal.aborted) return Promise.reject(abortError());
    return new Promise<string>((resolve, reject) => {
      const onAbort = (): void => {
        this.aborted += 1;
        reject(abortError());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.script.play('').then(
        (text) => {
          signal.removeEventListener('abort', onAbort);
          resolve(text);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
