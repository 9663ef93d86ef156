/**
 * Shared pieces of the assistant screens' browser tests: a cloud model
 * answered by hand, and the assistant's controller over a fresh guest state.
 */
import { MemoryKeyValueStore } from '../../data/memory_store';
import type { AppState } from '../../state/app_state';
import { loadedState } from '../nutrition/servings_test_support';
import { type MivoAdapter, MivoController } from './mivo_controller';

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

/** A fresh guest state and its assistant, with its entry loaded. */
export async function mivoFixture(): Promise<MivoFixture> {
  const state = await loadedState();
  const adapter = new HandAdapter();
  const mivo = new MivoController({ state, adapter, store: new MemoryKeyValueStore() });
  await mivo.ready;
  return { state, mivo, adapter };
}
