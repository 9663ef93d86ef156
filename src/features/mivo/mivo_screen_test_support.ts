/**
 * Shared pieces of the assistant screens' browser tests: a cloud model
 * answered by hand, and the assistant's controller over a fresh guest state.
 */
import type { StoreSource } from '../../data/local_store';
import { MemoryKeyValueStore } from '../../data/memory_store';
import type { AppState } from '../../state/app_state';
import { loadedState } from '../nutrition/servings_test_support';
import { type MivoAdapter, type MivoCloudHistory, MivoController } from './mivo_controller';

export interface HandQuestion {
  readonly question: string;
  resolve(text: string): void;
  reject(error: unknown): void;
}

/** The cloud model, answered by hand. */
export class HandAdapter implements MivoAdapter {
  status = 'Consultando a Gemini…';
  readonly pending: HandQuestion[] = [];
  cancels = 0;

  reply(_context: string, question: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.pending.push({ question, resolve, reject });
    });
  }

  cancelRequest(): void {
    this.cancels += 1;
  }

  addListener(): void {
    // The status never changes here.
  }

  removeListener(): void {
    // Nothing is listening.
  }

  /** The question waiting for its answer. */
  waiting(): HandQuestion {
    const last = this.pending.at(-1);
    if (last === undefined) throw new Error('no question was sent');
    return last;
  }
}

export interface MivoFixture {
  readonly state: AppState;
  readonly mivo: MivoController;
  readonly adapter: HandAdapter;
}

/**
 * A fresh guest state and its assistant (with this cloud history, if any, and its entry in `store`), with its
 * entry loaded unless `loaded` is false (its load then starts and may still be running).
 */
export async function mivoFixture(
  cloud: MivoCloudHistory | null = null,
  store: StoreSource = new MemoryKeyValueStore(),
  loaded = true,
): Promise<MivoFixture> {
  const state = await loadedState();
  const adapter = new HandAdapter();
  const mivo = new MivoController({ state, adapter, cloud, store });
  const load = mivo.ready;
  if (loaded) await load;
  return { state, mivo, adapter };
}

/** A configured cloud history that keeps every preference saved and holds no messages. */
export class SavedCloud implements MivoCloudHistory {
  readonly configured = true;
  /** Each `savePreferences` call: cloud history on, personalisation on. */
  readonly saved: [boolean, boolean][] = [];

  cloudHistoryEnabled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  savePreferences(cloudHistoryEnabled: boolean, personalizationEnabled: boolean): Promise<void> {
    this.saved.push([cloudHistoryEnabled, personalizationEnabled]);
    return Promise.resolve();
  }

  messages(): Promise<[]> {
    return Promise.resolve([]);
  }

  postMessage(): Promise<void> {
    return Promise.resolve();
  }

  clear(): Promise<void> {
    return Promise.resolve();
  }

  close(): void {
    // Nothing to release.
  }
}
