/**
 * Generated interleavings of questions, cancels, account changes and late
 * replies of the model and the backup: a question's answer is delivered only
 * while it is the latest question of the account that asked it; otherwise it
 * ends with one of the assistant's failures.
 */
import { describe, expect, test } from 'vitest';
import { abortError, CloudModelStatusError, type CloudModel } from '../platform/cloud_model';
import { FakeHttpClient, type FakeHttpAnswer } from '../platform/http';
import { TestSession } from '../features/mivo/mivo_test_support';
import { FirebaseGeminiAdapter } from './firebase_gemini_adapter';
import { classifiedErrors, MivoAiException, mivoAiErrors } from './mivo_ai_port';
import { forAllAsync, type Random } from './mivo_property_support';

/** A signed-in account whose attestation the test may hold. */
class Session extends TestSession {
  /**
   * Resolvers of token requests made while holding, oldest first. Cancelling a question does not
   * take its resolver out of this queue.
   */
  readonly held: ((token: string) => void)[] = [];
  /**
   * Read at the moment a token is asked for, so switching it off lets later questions through but
   * leaves those already waiting held until an 'attest' step.
   */
  holdAttestation = false;
  override readonly attestation = {
    token: (): Promise<string> => (this.holdAttestation ? new Promise<string>((resolve) => this.held.push(resolve)) : Promise.resolve('attest-1')),
  };
}

interface Held {
  resolve(text: string): void;
  reject(error: unknown): void;
}

/** A model whose every call waits for the test, and fails when its signal aborts. */
class HeldModel implements CloudModel {
  readonly calls: Held[] = [];

  /**
   * The call is queued before it settles, and an abort rejects the promise without removing the
   * entry. A later 'model' step can therefore pick up an abandoned call, and settling it again
   * does nothing.
   */
  generate(_request: unknown, signal: AbortSignal): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      // A listener added to a signal that has already aborted is never called, so without this
      // check the promise would hang.
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      signal.addEventListener('abort', () => {
        reject(abortError());
      }, { once: true });
      this.calls.push({ resolve, reject });
    });
  }
}

/**
 * One event of a generated run. In a 'model' step the status counts only when ok is false.
 */
type Step =
  | { op: 'ask' }
  | { op: 'cancel' }
  | { op: 'account'; uid: string | null }
  | { op: 'model'; ok: boolean; status: number }
  | { op: 'attest' }
  | { op: 'backup' }
  | { op: 'holdAttestation'; hold: boolean };

function step(random: Random): Step {
  // Repeated labels weight the mix: three numbers lead to a model reply and two to a question,
  // against one each for a cancel, an account change, a token release and a backup answer.
  switch (random.int(0, 9)) {
    case 0:
    case 1:
      return { op: 'ask' };
    case 2:
      return { op: 'cancel' };
    case 3:
      return { op: 'account', uid: random.pick(['user-1', 'user-1', 'user-2', null]) };
    case 4:
    case 5:
    case 6:
      return { op: 'model', ok: random.chance(0.6), status: random.pick([500, 503, 404, 429, 403, 400]) };
    case 7:
      return { op: 'attest' };
    case 8:
      return { op: 'backup' };
    default:
      return { op: 'holdAttestation', hold: random.chance(0.5) };
  }
}

const known: readonly MivoAiException[] = [...Object.values(mivoAiErrors), ...Object.values(classifiedErrors)];
/**
 * Node runs setImmediate callbacks after the queued promise callbacks, so the chain of awaits a
 * step has released moves on before outcomes are read.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface Question {
  readonly account: string | null;
  /** Cancelled or superseded by a later question. */
  stale: boolean;
  /**
   * Null while the question waits, and null again once its result has been checked, so each result
   * is judged once.
   */
  outcome: { value: string } | { error: unknown } | null;
}

describe('the cloud model adapter over generated interleavings', () => {
  test('delivers an answer only to the latest question of the account that asked it', async () => {
    await forAllAsync('adapter interleavings', 0xada9e2, 600, (r) => ({ backup: r.chance(0.5), steps: Array.from({ length: r.int(3, 25) }, () => step(r)) }), async (c) => {
      const session = new Session();
      const model = new HeldModel();
      const backups: { release: (answer: FakeHttpAnswer) => void }[] = [];
      // Built anew for each case, so the breaker state and generation count of one run never reach
      // the next.
      const adapter = new FirebaseGeminiAdapter({
        session,
        model,
        backupBaseAddress: c.backup ? 'https://respaldo.example.com' : '',
        backupHttp: () =>
          new FakeHttpClient(
            () =>
              new Promise<FakeHttpAnswer>((resolve) => {
                backups.push({ release: resolve });
              }),
          ),
      });
      const questions: Question[] = [];
      let n = 0;
      for (const s of c.steps) {
        switch (s.op) {
          case 'ask': {
            for (const q of questions) q.stale = true;
            const question: Question = { account: session.uid, stale: false, outcome: null };
            questions.push(question);
            n += 1;
            // Not awaited, so later steps can overtake the question. Its wording holds none of the
            // proposal verbs, so the adapter uses text mode and wraps a model reply of Hola as
            // {"answer":"Hola","proposal":null}.
            adapter.reply('{"personalization":false}', `¿Qué ceno hoy? ${String(n)}`).then(
              (value) => {
                question.outcome = { value };
              },
              (error: unknown) => {
                question.outcome = { error };
              },
            );
            break;
          }
          case 'cancel':
            adapter.cancelRequest();
            for (const q of questions) q.stale = true;
            break;
          case 'account':
            session.uid = s.uid;
            break;
          case 'model':
            if (s.ok) model.calls.shift()?.resolve('Hola');
            else model.calls.shift()?.reject(new CloudModelStatusError(s.status));
            break;
          case 'attest':
            // Lets the oldest held question go on to the adapter's check after attestation. Asked
            // as generation 1 and then cancelled, it finds the count at 2 and is refused before
            // any model call.
            session.held.shift()?.('attest-1');
            break;
          case 'backup':
            backups.shift()?.release({ status: 200, body: '{"answer":"Desde el respaldo","proposal":null}' });
            break;
          case 'holdAttestation':
            session.holdAttestation = s.hold;
            break;
        }
        await flush();
        // Checked after every step, not at the end, because a later account change would make a
        // rightly delivered answer look misplaced.
        for (const q of questions) {
          const outcome = q.outcome;
          if (outcome === null) continue;
          if ('value' in outcome) {
            // Delivered: it must still be the latest question, and its account the one signed in.
            expect(q.stale).toBe(false);
            expect(session.uid).toBe(q.account);
            expect(outcome.value).toMatch(/^\{"answer":"(?:Hola|Desde el respaldo)","proposal":null\}$/u);
          } else {
            const error = outcome.error;
            expect(error).toBeInstanceOf(MivoAiException);
            // Compared by kind and message, so an equal failure passes even if it is a different
            // object.
            expect(known.some((k) => k.kind === (error as MivoAiException).kind && k.message === (error as MivoAiException).message)).toBe(true);
          }
          // Once settled, later steps no longer concern it.
          q.stale = true;
          q.outcome = null;
        }
      }
    });
  });
});
