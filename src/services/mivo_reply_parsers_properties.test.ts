/**
 * Generated replies of the assistant's remote services: the backup answer
 * client turns every status and body into its answer or the failure its
 * rules name; the cloud model adapter ends every question with a well-formed
 * answer or one of the assistant's own failures, whatever the model or the
 * backup sends or throws; the cloud-history client gives only well-formed
 * messages or one of its own texts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StateError } from '../domain/errors';
import { decodeJson, isJsonObject } from '../domain/json';
import { FakeCloudApp } from '../platform/cloud_auth';
import { CloudModelStatusError, type CloudModel } from '../platform/cloud_model';
import { CloudModelError, cloudModelErrorKinds } from '../platform/cloud_model_errors';
import { FakeHttpClient, HttpNetworkError, HttpTimeoutError, type FakeHttpAnswer } from '../platform/http';
import { CloudflareGeminiBackup, type BackupSession } from './cloudflare_gemini_backup';
import { FirebaseGeminiAdapter, requestsProposal, type MivoSession } from './firebase_gemini_adapter';
import { classifiedErrors, classifyMivoError, MivoAiException, mivoAiErrors } from './mivo_ai_port';
import { cloudHistoryTexts, MivoCloudflareClient } from './mivo_cloudflare_client';
import { forAllAsync, freeText, oddCharacters, textOfLength, type Random } from './mivo_property_support';

class Session implements MivoSession {
  readonly signedIn = true;
  readonly attestation = { token: () => Promise.resolve('attest-1') };
  /**
   * `auth` builds a new object at each read, so the app is kept here to stay the same one
   * throughout the session.
   */
  private readonly app = new FakeCloudApp();

  get auth(): MivoSession['auth'] {
    return { currentUser: { uid: 'user-1' }, app: this.app };
  }

  token(): Promise<string | null> {
    return Promise.resolve('id-token-1');
  }
}

const knownFailures: readonly MivoAiException[] = [...Object.values(mivoAiErrors), ...Object.values(classifiedErrors)];

/**
 * Compares kind and message instead of identity, so an equal failure built elsewhere counts as
 * known too.
 */
function isKnownFailure(error: unknown): boolean {
  return error instanceof MivoAiException && knownFailures.some((known) => known.kind === error.kind && known.message === error.message);
}

/**
 * The backup's size limit is counted in UTF-8 bytes, not string units: "ñ" has length 1 but takes
 * 2 bytes.
 */
const bytes = (text: string): number => new TextEncoder().encode(text).byteLength;

/** A text padded with "ñ" (two bytes) and "a" to exactly `size` UTF-8 bytes after `wrap`. */
function paddedTo(size: number, wrap: (filler: string) => string): string {
  // Fills half the free bytes with "ñ"; the next loop adds an "a" for an odd byte left over. For
  // 12,000 and a 29-byte wrapper, 11,971 bytes are free: 5,985 "ñ" make 11,999 and one "a"
  // completes it. `size` must be at least the bytes of `wrap('')`, since an empty filler cannot be
  // cut further.
  let filler = 'ñ'.repeat(Math.max(0, Math.floor((size - bytes(wrap(''))) / 2)));
  while (bytes(wrap(filler)) < size) filler += 'a';
  while (bytes(wrap(filler)) > size) filler = filler.slice(1);
  return wrap(filler);
}

/**
 * "format" stands apart because the client then lets the decoding error through as it is, so there
 * is no fixed failure object to compare with.
 */
type BackupOutcome = { answer: string } | { failure: MivoAiException } | 'format';

interface BackupCase {
  readonly status: number;
  readonly body: string | Uint8Array;
  readonly outcome: BackupOutcome;
  /**
   * No assertion reads it; it labels the case in the message of a failed run.
   */
  readonly kind: string;
}

/**
 * Each of these must come back unchanged: blank texts are not refused, and an answer that looks
 * like JSON stays plain text.
 */
function answerText(random: Random): string {
  return random.pick(['Hola', '', '   ', freeText(random, random.int(1, 300)), '{"answer":"x","proposal":{"version":1}}', textOfLength(random, 2001), random.pick(oddCharacters)]);
}

function okBody(random: Random): BackupCase {
  const answer = answerText(random);
  const fields: Record<string, unknown> = { answer };
  // A missing proposal and a null one are equally valid, and the `errorType` added below has no
  // effect under status 200.
  if (random.chance(0.5)) fields.proposal = null;
  if (random.chance(0.2)) fields.errorType = 'daily_limit';
  // `JSON.stringify` writes a lone surrogate as an escape, so a text cut in the middle of a pair
  // survives the UTF-8 encoding and can be compared exactly.
  const body = JSON.stringify(fields);
  return { status: 200, body, outcome: { answer }, kind: 'answer' };
}

/**
 * Every branch states the expected outcome beside the reply it builds, so the rules are written
 * here independently of the client. A new rule needs its own branch, or a change to the outcome of
 * an existing one.
 */
function backupCase(random: Random): BackupCase {
  const invalid = { failure: mivoAiErrors.backupInvalid };
  switch (random.int(0, 12)) {
    case 0:
    case 1:
      return okBody(random);
    case 2: {
      // At the byte limit and one past it.
      const size = random.pick([12_000, 12_001]);
      // The "ñ" filler tells bytes from units: the 12,001-byte body has only about 6,000 units, so
      // a limit measured on the string's length would let it through.
      const body = paddedTo(size, (filler) => JSON.stringify({ answer: filler, proposal: null }));
      // `paddedTo` returns only the whole body, so the expected answer is read back from it.
      const answer = (JSON.parse(body) as { answer: string }).answer;
      return { status: 200, body, outcome: size > 12_000 ? { failure: mivoAiErrors.backupTooLarge } : { answer }, kind: `${String(size)} bytes` };
    }
    case 3:
      // Anything but null is refused, including 0, false and the empty string, which a mere
      // truthiness test would let pass.
      return { status: 200, body: JSON.stringify({ answer: 'Hola', proposal: random.pick<unknown>([{ version: 1 }, 'x', 0, false, [], ''] ) }), outcome: invalid, kind: 'a proposal' };
    case 4:
      return { status: 200, body: JSON.stringify(random.pick<unknown>([{ answer: 5 }, { answer: null }, { answer: ['Hola'] }, { answer: { text: 'Hola' } }, { Answer: 'Hola' }, {}])), outcome: invalid, kind: 'no text answer' };
    case 5:
      // These are valid JSON of the wrong shape, so they end as an invalid backup and not as a
      // format failure like the next group.
      return { status: 200, body: random.pick(['["Hola"]', '"Hola"', '5', 'null', 'true']), outcome: invalid, kind: 'not an object' };
    case 6: {
      const whole = JSON.stringify({ answer: 'Hola', proposal: null });
      // A cut copy always lacks its closing brace. The repeated "answer" key belongs here because
      // the decoder must refuse it, although `JSON.parse` would quietly keep the last value.
      const body = random.pick(['', 'Hola', whole.slice(0, random.int(1, whole.length - 1)), `${whole},`, '{"answer":"a","answer":"b"}', "{'answer':'Hola'}"]);
      return { status: 200, body, outcome: 'format', kind: 'not JSON' };
    }
    case 7:
      return { status: 200, body: Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]), outcome: 'format', kind: 'not UTF-8' };
    case 8: {
      const type = random.pick<unknown>(['daily_limit', 'daily_limit', 'DAILY_LIMIT', 'provider', 5, null]);
      const big = random.chance(0.3);
      const body = big ? paddedTo(12_001, (filler) => JSON.stringify({ errorType: type, pad: filler })) : JSON.stringify({ errorType: type });
      // Only the exact text "daily_limit" in a body within the byte limit names the daily limit.
      // At 12,001 bytes the same type falls back to the provider quota, not to the too-large
      // failure.
      const daily = type === 'daily_limit' && !big;
      return { status: 429, body, outcome: { failure: daily ? mivoAiErrors.dailyLimit : mivoAiErrors.providerQuota }, kind: 'quota' };
    }
    case 9:
      // Under 429 an unreadable or wrongly shaped body is no format failure: the status alone
      // already means a quota.
      return { status: 429, body: random.pick(['', 'daily_limit', '"daily_limit"', '["daily_limit"]', '{"errorType":"daily_limit"']), outcome: { failure: mivoAiErrors.providerQuota }, kind: 'quota, no object' };
    case 10: {
      const status = random.pick([401, 403]);
      // The body is a perfectly good answer, which shows that the status decides before the body
      // counts.
      return { status, body: okBody(random).body, outcome: { failure: mivoAiErrors.backupRejected }, kind: 'refused' };
    }
    default: {
      // 201, 204 and 299 are here on purpose: for this client only 200 carries an answer, unlike
      // the cloud-history client, which takes those from 200 to 299.
      const status = random.pick([0, 100, 201, 204, 299, 300, 302, 400, 404, 418, 500, 502, 503, 599, 999]);
      return { status, body: okBody(random).body, outcome: { failure: mivoAiErrors.backupServer }, kind: 'other status' };
    }
  }
}

/**
 * Turns a rejection into a value so that both endings can be compared. Callers test for the
 * `error` key, which is present even when the thrown value is null or undefined.
 */
async function settled(work: Promise<string>): Promise<{ value: string } | { error: unknown }> {
  try {
    return { value: await work };
  } catch (error) {
    return { error };
  }
}

describe('the backup answer client', () => {
  test('every status and body gives the answer or the failure its rules name', async () => {
    await forAllAsync('backup reply', 0xbac0e1, 400, (r) => backupCase(r), async (c) => {
      const http = new FakeHttpClient((): FakeHttpAnswer => ({ status: c.status, body: c.body }));
      // Session, address and question are the same in every run, so only the status and body can
      // change the result.
      const backup = new CloudflareGeminiBackup({ session: new Session(), baseAddress: 'https://respaldo.example.com', http });
      const result = await settled(backup.reply('{"personalization":false}', '¿Qué ceno?'));
      const outcome = c.outcome;
      if (outcome === 'format') {
        if (!('error' in result)) throw new Error(`answered ${result.value}`);
        // Passed on unchanged, for the adapter to classify as a format failure.
        expect(result.error).not.toBeInstanceOf(MivoAiException);
        // The raw error must still carry enough for the classifier to recognise it, so both halves
        // of that agreement are checked together.
        expect(classifyMivoError(result.error)).toBe(classifiedErrors.format);
      } else if ('failure' in outcome) {
        expect(result).toEqual({ error: outcome.failure });
      } else {
        if (!('value' in result)) throw new Error(`failed: ${String(result.error)}`);
        const decoded = decodeJson(result.value);
        if (!isJsonObject(decoded)) throw new Error('not an object');
        // The answer is rebuilt rather than forwarded: an `errorType` sent along is gone, and a
        // proposal that was missing appears as null. The key order is part of the check.
        expect([...decoded.keys()]).toEqual(['answer', 'proposal']);
        expect(decoded.get('answer')).toBe(outcome.answer);
        expect(decoded.get('proposal')).toBeNull();
      }
    });
  });
});

/** What the model does on one call: answer with a text or throw any value. */
type ModelStep = { text: string } | { thrown: unknown };

/**
 * Takes one step off the list per call and answers "Hola" once they run out. What remains in
 * `steps` tells a test how many calls were made.
 */
class StepModel implements CloudModel {
  steps: ModelStep[] = [];

  generate(): Promise<string> {
    const step = this.steps.shift() ?? { text: 'Hola' };
    // The cast only satisfies the type; any value, null and undefined included, is rejected as it
    // is.
    return 'text' in step ? Promise.resolve(step.text) : Promise.reject(step.thrown as Error);
  }
}

function modelStep(random: Random): ModelStep {
  if (random.chance(0.45)) {
    // The limit of 16,000 units applies after trimming: the padded variant has 16,004 units as
    // sent but at most 16,000 once trimmed, so it is acceptable, while an unpadded 16,001 can be
    // too long.
    return { text: random.pick(['Hola', '', '  \n ', ` ${freeText(random, 100)} `, textOfLength(random, 16_000), textOfLength(random, 16_001), `  ${textOfLength(random, 16_000)}  `, '{"answer":"x","proposal":null}']) };
  }
  // The list holds makers, and the call at its end runs only the one picked. The values range from
  // real errors to ones that are not errors at all, since a rejected promise can carry anything.
  const thrown = random.pick<() => unknown>([
    () => new CloudModelStatusError(random.pick([400, 401, 403, 404, 429, 500, 503])),
    () => new CloudModelError(random.pick(cloudModelErrorKinds), freeText(random, 30)),
    () => new HttpNetworkError(),
    () => new HttpTimeoutError(10_000),
    () => new Error(freeText(random, 40)),
    () => new TypeError('fetch failed'),
    () => new SyntaxError('Unexpected token'),
    () => freeText(random, 20),
    () => null,
    () => undefined,
    () => ({ code: 500 }),
    () => ({
      toString(): string {
        throw new Error('no text');
      },
    }),
    () => Object.create(null) as unknown,
    () => mivoAiErrors.cancelled,
  ])();
  return { thrown };
}

describe('the cloud model adapter', () => {
  test('ends every question with the answer of its mode or one of the assistant failures', async () => {
    await forAllAsync(
      'adapter reply',
      0xada9e1,
      300,
      (r) => ({
        steps: [modelStep(r), modelStep(r)],
        backup: r.chance(0.5) ? backupCase(r) : null,
        question: r.pick(['¿Qué ceno hoy?', 'Explicame la sentadilla', textOfLength(r, 800), textOfLength(r, 801), '   ', '']),
        context: r.pick(['{"personalization":false}', `{"goal":${JSON.stringify(textOfLength(r, 3990))}}`, `{"goal":${JSON.stringify(textOfLength(r, 4000))}}`]),
      }),
      async (c) => {
        const model = new StepModel();
        // The model shifts its list as it goes, so it gets a copy: `c.steps` is read again below
        // and printed if the case fails.
        model.steps = [...c.steps];
        const backup = c.backup;
        const adapter = new FirebaseGeminiAdapter({
          session: new Session(),
          model,
          backupBaseAddress: backup === null ? '' : 'https://respaldo.example.com',
          backupHttp: () => new FakeHttpClient(() => ({ status: backup?.status ?? 500, body: backup?.body ?? '' })),
        });
        const result = await settled(adapter.reply(c.context, c.question));
        if ('error' in result) {
          // Which failure comes is left open here; the point is that no raw error or foreign value
          // escapes.
          expect(result.error).toSatisfy(isKnownFailure);
          return;
        }
        // Both steps are considered because the second call may be the one that answered.
        const modelTexts = c.steps.flatMap((step) => ('text' in step ? [step.text.trim()] : []));
        // The text must also match one of the model's: a proposal question answered in any other
        // way falls through and has to pass the envelope checks below.
        if (requestsProposal(c.question) && modelTexts.includes(result.value)) {
          // Proposal mode: the model's own text, trimmed, of 1..16000 units, for the controller to check.
          expect(result.value.length).toBeGreaterThan(0);
          expect(result.value.length).toBeLessThanOrEqual(16_000);
          return;
        }
        const decoded = decodeJson(result.value);
        if (!isJsonObject(decoded)) throw new Error('not an object');
        expect([...decoded.keys()]).toEqual(['answer', 'proposal']);
        expect(decoded.get('proposal')).toBeNull();
        const answer = decoded.get('answer');
        expect(typeof answer).toBe('string');
        const first = c.steps[0];
        // One step left of two means exactly one call was made, so the first text must be the
        // answer. If a second call was made, only the envelope is checked.
        if (first !== undefined && 'text' in first && model.steps.length === 1) {
          // The primary model answered: its text, trimmed, of 1..16000 units.
          expect(answer).toBe(first.text.trim());
          expect((answer as string).length).toBeGreaterThan(0);
          expect((answer as string).length).toBeLessThanOrEqual(16_000);
        }
      },
    );
  });
});

describe('a failure value without a text form', () => {
  // `String(value)` throws on both of these, so code that builds a message from a failure would
  // fail a second time inside its own error handling. If that second error were lost, the question
  // could hang until a time limit.
  const textless: readonly (readonly [string, () => unknown])[] = [
    ['an object without a prototype', () => Object.create(null) as unknown],
    [
      'an object whose toString throws',
      () => ({
        toString(): string {
          throw new Error('no text');
        },
      }),
    ],
  ];

  // The clock is fake and moves 1 ms only, far below every time limit: an outcome that needs a
  // limit to pass never comes, whatever the speed of the machine.
  beforeEach(() => vi.useFakeTimers());
  // Gives the real clock back so that later tests in the run do not wait on a frozen one.
  afterEach(() => vi.useRealTimers());

  // `work` must not reject, as no rejection handler is attached; callers wrap it in `settled`
  // first. The outcome is boxed so that a result of undefined is not mistaken for still waiting.
  async function beforeAnyLimit<T>(work: Promise<T>): Promise<T> {
    let outcome: { value: T } | undefined;
    void work.then((value) => { outcome = { value }; });
    // The async form also lets pending promise callbacks run, which a plain advance of the clock
    // would not.
    await vi.advanceTimersByTimeAsync(1);
    if (outcome === undefined) throw new Error('still waiting: it would end only at a time limit');
    return outcome.value;
  }

  test.each(textless)('%s from the model ends the question at once as not consultable, not as a time-out', async (_name, make) => {
    const model = new StepModel();
    // Only one failing step is queued: a second call would get the default "Hola" instead of this
    // value.
    model.steps = [{ thrown: make() }];
    const adapter = new FirebaseGeminiAdapter({ session: new Session(), model, backupBaseAddress: '' });
    const result = await beforeAnyLimit(settled(adapter.reply('{"personalization":false}', '¿Qué ceno hoy?')));
    expect(result).toEqual({ error: classifiedErrors.unknown });
    // One such failure must not open the breaker.
    expect(adapter.breaker.open).toBe(false);
  });

  test.each(textless)('%s from the attestation service ends a backup question at once, never posted', async (_name, make) => {
    const session = new Session();
    // Only the attestation fails; the account and its token still come from the working session,
    // so the result can be traced to that one step.
    const failing: BackupSession = { signedIn: true, auth: session.auth, token: () => session.token(), attestation: { token: () => Promise.reject(make() as Error) } };
    const http = new FakeHttpClient(() => ({ status: 200, body: '{"answer":"Hola"}' }));
    const backup = new CloudflareGeminiBackup({ session: failing, baseAddress: 'https://respaldo.example.com', http });
    const result = await beforeAnyLimit(settled(backup.reply('{"personalization":false}', '¿Qué ceno hoy?')));
    if (!('error' in result)) throw new Error(`settled as ${JSON.stringify(result)}`);
    expect(classifyMivoError(result.error)).toBe(classifiedErrors.unknown);
    // The attestation token is needed before posting, so its failure leaves the backup without any
    // request.
    expect(http.requests).toHaveLength(0);
  });
});

interface HistoryCase {
  readonly status: number;
  readonly body: string | Uint8Array;
  /** The messages read, or the text of the failure. */
  readonly expected: { clientId: string; role: string; content: string }[] | string;
}

/**
 * The valid messages are built first and shared by the branches, so that a refused reply often
 * holds good content and fails for one reason only.
 */
function historyCase(random: Random): HistoryCase {
  const bad = cloudHistoryTexts.badReply;
  const count = random.pick([0, 1, 5, 50, 120]);
  // Ids repeat after 40 messages: in a list of 120, entries 0, 40 and 80 all have "id-0". The
  // expected list keeps all of them in order, so the client must not merge duplicates.
  const messages = Array.from({ length: count }, (_, i) => ({
    client_id: `id-${String(i % 40)}`,
    role: random.pick(['user', 'assistant']),
    content: random.pick(['Hola', '', freeText(random, 100), textOfLength(random, 2000)]),
    ...(random.chance(0.1) ? { extra: 1 } : {}),
  }));
  // Only the three known fields are carried over, with `client_id` renamed; an `extra` field is
  // dropped without failing the message, and empty content is kept.
  const good = messages.map((m) => ({ clientId: m.client_id, role: m.role, content: m.content }));
  switch (random.int(0, 7)) {
    case 0:
    case 1:
      return { status: random.pick([200, 201, 299]), body: JSON.stringify({ messages, more: 'x' }), expected: good };
    case 2: {
      const broken = random.pick<unknown>([
        'hola',
        null,
        { client_id: '', role: 'user', content: 'x' },
        { client_id: '   ', role: 'user', content: 'x' },
        { client_id: 5, role: 'user', content: 'x' },
        { client_id: 'a', role: 'system', content: 'x' },
        { client_id: 'a', role: 'User', content: 'x' },
        { client_id: 'a', role: 'user', content: 5 },
        { client_id: 'a', role: 'user' },
        { clientId: 'a', role: 'user', content: 'x' },
      ]);
      const list: unknown[] = [...messages];
      // The broken entry may land first, last or in between. Wherever it is, the whole reply
      // fails: with 120 good messages around it, none is returned.
      list.splice(random.int(0, list.length), 0, broken);
      return { status: 200, body: JSON.stringify({ messages: list }), expected: bad };
    }
    case 3:
      // These fail above the level of single messages: no list under "messages", no object at all,
      // or text that does not decode, the repeated key included.
      return { status: 200, body: random.pick(['', '  ', '{}', '{"messages":null}', '{"messages":"x"}', '{"messages":{}}', '[]', '"x"', 'x', '{"messages":[', '{"messages":[],"messages":[]}']), expected: bad };
    case 4:
      return { status: 200, body: Uint8Array.from([0x7b, 0x7d, 0xff]), expected: bad };
    case 5:
      // Well formed and with a valid empty list, so only its size can make it bad: the filler
      // alone is 1,048,576 bytes and the rest adds 24.
      return { status: 200, body: `{"messages":[],"pad":"${'a'.repeat(1024 * 1024)}"}`, expected: bad };
    default: {
      // 199 and 300 sit just outside the accepted range. The body holds valid messages that must
      // be ignored, and the failure text names the status.
      const status = random.pick([0, 100, 199, 300, 304, 400, 401, 403, 404, 429, 500, 503]);
      return { status, body: JSON.stringify({ messages }), expected: cloudHistoryTexts.status(status) };
    }
  }
}

describe('the cloud-history client', () => {
  test('reads only well-formed messages and ends every other reply with its own text', async () => {
    await forAllAsync('cloud history reply', 0xc10d01, 250, (r) => historyCase(r), async (c) => {
      const http = new FakeHttpClient(() => ({ status: c.status, body: c.body }));
      const client = new MivoCloudflareClient({ session: new Session(), baseUrl: 'https://nube.example.com', http });
      // Holds either the messages or the failure's text, matching the two forms of `expected`, so
      // one comparison covers both endings.
      let read: unknown;
      try {
        read = await client.messages();
      } catch (error) {
        expect(error).toBeInstanceOf(StateError);
        read = (error as Error).message;
      }
      expect(read).toEqual(c.expected);
      client.close();
    });
  });
});
