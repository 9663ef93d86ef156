/**
 * Generated interleavings of cloud-history calls, account changes and late
 * replies: calls reach the backend one at a time in the order they were
 * made, and a call succeeds only for the account that was signed in when it
 * was made, ran and got its reply.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from '../domain/errors';
import { FakeHttpClient, type FakeHttpAnswer } from '../platform/http';
import { cloudHistoryTexts, MivoCloudflareClient, type CloudHistorySession } from './mivo_cloudflare_client';
import { forAllAsync, type Random } from './mivo_property_support';

class Session implements CloudHistorySession {
  uid: string | null = 'user-1';
  readonly attestation = { token: () => Promise.resolve('attest-1') };

  get signedIn(): boolean {
    return this.uid !== null;
  }

  get auth(): { currentUser: { uid: string } | null } {
    return { currentUser: this.uid === null ? null : { uid: this.uid } };
  }

  token(): Promise<string | null> {
    return Promise.resolve(this.uid === null ? null : `id-${this.uid}`);
  }
}

type Step = { op: 'call' } | { op: 'account'; uid: string | null } | { op: 'reply'; status: number };

function step(random: Random): Step {
  switch (random.int(0, 5)) {
    case 0:
    case 1:
      return { op: 'call' };
    case 2:
      return { op: 'account', uid: random.pick(['user-1', 'user-2', null]) };
    default:
      return { op: 'reply', status: random.pick([200, 200, 204, 404, 500]) };
  }
}

const texts: ReadonlySet<string> = new Set([
  cloudHistoryTexts.accountChanged,
  cloudHistoryTexts.notConfigured,
  cloudHistoryTexts.tokensMissing,
  ...[404, 500].map((status) => cloudHistoryTexts.status(status)),
]);

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface Call {
  readonly n: number;
  /** The accounts signed in when it was made, when it was sent and when its reply came. */
  readonly made: string | null;
  sent?: string | null;
  answered?: string | null;
  status?: number;
  /** "ok", the failure's text, or null while it runs. */
  outcome: string | null;
  /** The account signed in when the outcome came. */
  endedAs?: string | null;
  /** The call still running when this one was made: its turn comes when that one ends. */
  readonly behind: Call | null;
}

describe('the cloud-history client over generated interleavings', () => {
  test('sends one call at a time, in order, and lets only the same account see it through', async () => {
    await forAllAsync('cloud queue', 0xc10d03, 400, (r) => Array.from({ length: r.int(3, 30) }, () => step(r)), async (steps) => {
      const session = new Session();
      const calls: Call[] = [];
      const pending: { call: Call; release: (answer: FakeHttpAnswer) => void }[] = [];
      let inFlight = 0;
      const http = new FakeHttpClient((request) => {
        const n = Number(new URL(request.url).searchParams.get('n'));
        const call = calls[n];
        if (call === undefined) throw new Error('unknown call');
        call.sent = session.uid;
        inFlight += 1;
        // One call at a time.
        expect(inFlight).toBe(1);
        return new Promise<FakeHttpAnswer>((resolve) => {
          pending.push({
            call,
            release: (answer) => {
              inFlight -= 1;
              call.answered = session.uid;
              call.status = answer.status;
              resolve(answer);
            },
          });
        });
      });
      const client = new MivoCloudflareClient({ session, baseUrl: 'https://nube.example.com', http });
      for (const s of steps) {
        if (s.op === 'call') {
          const last = calls.at(-1);
          const call: Call = { n: calls.length, made: session.uid, outcome: null, behind: last !== undefined && last.outcome === null ? last : null };
          calls.push(call);
          client.request('GET', `/v2/mivo/messages?n=${String(call.n)}`).then(
            () => {
              call.outcome = 'ok';
              call.endedAs = session.uid;
            },
            (error: unknown) => {
              expect(error).toBeInstanceOf(StateError);
              call.outcome = (error as Error).message;
              call.endedAs = session.uid;
            },
          );
        } else if (s.op === 'account') {
          session.uid = s.uid;
        } else {
          pending.shift()?.release({ status: s.status, body: '{}' });
        }
        await flush();
      }
      // Let every call end.
      while (pending.length > 0) {
        pending.shift()?.release({ status: 200, body: '{}' });
        await flush();
      }
      await flush();
      // Calls go out in the order they were made.
      const sentOrder = calls.filter((c) => c.sent !== undefined).map((c) => c.n);
      expect(sentOrder).toEqual([...sentOrder].sort((a, b) => a - b));
      for (const call of calls) {
        expect(call.outcome).not.toBeNull();
        // The account signed in when its turn came; another one (or none) fails it unsent.
        const turn = call.behind === null ? call.made : call.behind.endedAs;
        if (call.made === null || turn !== call.made) {
          expect(call.outcome).toBe(cloudHistoryTexts.accountChanged);
          expect(call.sent).toBeUndefined();
        }
        const sameAccount = call.made !== null && call.sent === call.made && call.answered === call.made;
        if (call.outcome === 'ok') {
          expect(sameAccount).toBe(true);
          expect([200, 204]).toContain(call.status);
        } else {
          expect(texts.has(call.outcome ?? '')).toBe(true);
        }
        if (sameAccount && call.status !== undefined) expect(call.outcome).toBe(call.status < 300 ? 'ok' : cloudHistoryTexts.status(call.status));
      }
      client.close();
    });
  });
});
