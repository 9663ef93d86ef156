import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, expectTypeOf, test, vi } from 'vitest';
import { AttestationUnavailableError } from '../platform/attestation';
import { CloudModelError } from '../platform/cloud_model_errors';
import { CloudModelStatusError, FakeCloudModel } from '../platform/cloud_model';
import type { Clock } from '../platform/clock';
import { FakeHttpClient, HttpNetworkError, type FakeHttpAnswer, type HttpRequest } from '../platform/http';
import type { ScriptStep } from '../platform/scripted';
import type { FirebaseSession } from './firebase_session';
import {
  adapterStatus,
  fallbackModelName,
  FirebaseGeminiAdapter,
  primaryModelName,
  proposalInstruction,
  proposalSchema,
  requestsProposal,
  textInstruction,
  type MivoSession,
} from './firebase_gemini_adapter';
import { MivoAiException, type MivoAiPort, type MivoAiProgressPort, type MivoCancellablePort, type MivoFailure } from './mivo_ai_port';
import { TestSession } from '../features/mivo/mivo_test_support';

/** The breaker's clock follows the faked `Date`. */
const dateClock: Clock = { now: () => Temporal.Instant.fromEpochMilliseconds(Date.now()), timeZoneId: () => 'UTC' };

const backupBase = 'https://respaldo.example.com';
const context = '{"screen":"nutrition","kcal":1850.5,"items":[1,2]}';

interface Rig {
  readonly adapter: FirebaseGeminiAdapter;
  readonly session: TestSession;
  readonly model: FakeCloudModel;
  /** The backup clients made, in order. */
  readonly backups: FakeHttpClient[];
}

function rig(
  options: { backupBaseAddress?: string; backup?: (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>; primaryModel?: string } = {},
): Rig {
  const session = new TestSession();
  const model = new FakeCloudModel();
  const backups: FakeHttpClient[] = [];
  const answer = options.backup ?? (() => ({ status: 200, body: '{"answer":"Desde el respaldo","proposal":null}' }));
  const adapter = new FirebaseGeminiAdapter({
    session,
    model,
    clock: dateClock,
    backupBaseAddress: options.backupBaseAddress ?? backupBase,
    backupHttp: () => {
      const client = new FakeHttpClient(answer);
      backups.push(client);
      return client;
    },
    ...(options.primaryModel === undefined ? {} : { primaryModel: options.primaryModel }),
  });
  return { adapter, session, model, backups };
}

type Outcome = { readonly value: string } | { readonly error: MivoAiException };

/** The reply's outcome, collected without leaving a rejection unhandled. */
/** An attestation token that comes 2 s after it is asked for. */
function slowAttestation(): Promise<string> {
  return new Promise<string>((resolve) => {
    setTimeout(() => {
      resolve('attest-1');
    }, 2_000);
  });
}

function settle(work: Promise<string>): Promise<Outcome> {
  return work.then(
    (value) => ({ value }),
    (error: unknown) => {
      if (error instanceof MivoAiException) return { error };
      throw error;
    },
  );
}

async function failureOf(work: Promise<string>): Promise<MivoAiException> {
  const outcome = await settle(work);
  if ('error' in outcome) return outcome.error;
  throw new Error(`the reply did not fail: ${outcome.value}`);
}

function postsOf(backups: readonly FakeHttpClient[]): number {
  return backups.reduce((sum, client) => sum + client.requests.length, 0);
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2025-03-10T12:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

test('the adapter serves the controller through its three ports and takes the account session', () => {
  expectTypeOf<FirebaseGeminiAdapter>().toExtend<MivoAiPort & MivoAiProgressPort & MivoCancellablePort>();
  expectTypeOf<FirebaseSession>().toExtend<MivoSession>();
});

test('classification is offered on the class itself, a failure of its own passing unchanged', () => {
  expect(FirebaseGeminiAdapter.classify(new HttpNetworkError())).toMatchObject({ kind: 'offline' });
  const own = new MivoAiException('quota', 'x');
  expect(FirebaseGeminiAdapter.classify(own)).toBe(own);
});

describe('the request mode', () => {
  test.each([
    ['Creame un menú para mañana', true],
    ['¿Me armás una cena liviana?', false],
    ['Armá una cena liviana', true],
    ['ajustá el almuerzo', true],
    ['PROPONÉ algo para la merienda', true],
    ['No propongas nada, creame solo una idea', false],
    ['Sin cambios: creá una explicación', false],
    ['¿Cuántas calorías tiene la banana?', false],
    // Whole words only, accented letters included.
    ['recrear la receta', false],
    ['armañaque', false],
    ['creación de hábitos', false],
  ])('%s → proposal %s', (question, proposal) => {
    expect(requestsProposal(question)).toBe(proposal);
  });
});

describe('checks before any remote call', () => {
  test('without a session the assistant is not configured', async () => {
    const adapter = new FirebaseGeminiAdapter({ session: null, model: new FakeCloudModel() });
    expect((await failureOf(adapter.reply(context, 'Hola'))).message).toBe('IA sin configurar. Las herramientas locales siguen disponibles.');
  });

  test('a signed-out user is asked to sign in', async () => {
    const { adapter, session, model } = rig();
    session.uid = null;
    expect(await failureOf(adapter.reply(context, 'Hola'))).toMatchObject({ kind: 'appCheck', message: 'Ingresá con Google para consultar a Mivo.' });
    expect(model.requests).toHaveLength(0);
  });

  test.each([
    ['an empty question', '   ', context],
    ['a question of 801 units', 'a'.repeat(801), context],
    ['a context of 4001 units', 'Hola', `"${'x'.repeat(3999)}"`],
  ])('%s is refused', async (_name, question, approved) => {
    const { adapter, model } = rig();
    expect((await failureOf(adapter.reply(approved, question))).message).toBe('Consulta o contexto demasiado largos.');
    expect(model.requests).toHaveLength(0);
  });

  test('the longest question and context pass', async () => {
    const { adapter } = rig();
    const outcome = await settle(adapter.reply(`"${'x'.repeat(3998)}"`, 'a'.repeat(800)));
    expect(outcome).toHaveProperty('value');
  });

  test('a model outside the build is refused', async () => {
    const { adapter, model } = rig({ primaryModel: 'gemini-otro' });
    expect(await failureOf(adapter.reply(context, 'Hola'))).toMatchObject({
      kind: 'configuration',
      message: 'Modelo de Mivo no autorizado en esta compilación.',
    });
    expect(model.requests).toHaveLength(0);
  });

  test.each<[string, () => Promise<string>]>([
    ['an empty token', () => Promise.resolve('')],
    ['no attestation on the device', () => Promise.reject(new AttestationUnavailableError())],
  ])('%s ends the question before the model', async (_name, token) => {
    const { adapter, session, model } = rig();
    session.appCheck = token;
    expect(await failureOf(adapter.reply(context, 'Hola'))).toMatchObject({
      kind: 'appCheck',
      message: 'No se pudo verificar esta instalación con App Check.',
    });
    expect(model.requests).toHaveLength(0);
  });

  test('an attestation token later than 10 s is a time-out; neither breaker nor backup is involved', async () => {
    const { adapter, session, model, backups } = rig();
    session.appCheck = () => new Promise<string>(() => undefined);
    const outcome = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(model.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ error: { kind: 'timeout' } });
    expect(adapter.breaker.open).toBe(false);
    expect(model.requests).toHaveLength(0);
    expect(backups).toHaveLength(0);
  });

  test('a context that is not JSON is a format failure', async () => {
    const { adapter, model } = rig();
    expect((await failureOf(adapter.reply('{"a":', 'Hola'))).kind).toBe('responseFormat');
    expect(model.requests).toHaveLength(0);
  });
});

describe('a model attempt', () => {
  test('text mode: the text instruction and settings, one user text with the decoded context, the answer wrapped', async () => {
    const { adapter, model } = rig();
    model.script.then({ value: '  Comé más verduras.\n' });
    const answer = await adapter.reply(context, 'Hola "Mivo"');
    expect(JSON.parse(answer)).toEqual({ answer: 'Comé más verduras.', proposal: null });
    expect(model.requests).toEqual([
      {
        model: primaryModelName,
        systemInstruction: textInstruction,
        responseMimeType: 'text/plain',
        responseSchema: null,
        thinkingLevel: 'low',
        maxOutputTokens: 768,
        userText: '{"question":"Hola \\"Mivo\\"","approvedContext":{"screen":"nutrition","kcal":1850.5,"items":[1,2]}}',
      },
    ]);
  });

  test("proposal mode: the schema and the model's own text, trimmed and unchecked", async () => {
    const { adapter, model } = rig();
    model.script.then({ value: ' {"answer":"Listo","proposal":{"version":9}} ' });
    expect(await adapter.reply(context, 'Creame un menú')).toBe('{"answer":"Listo","proposal":{"version":9}}');
    expect(model.requests[0]).toMatchObject({
      systemInstruction: proposalInstruction,
      responseMimeType: 'application/json',
      responseSchema: proposalSchema,
      maxOutputTokens: 1400,
      thinkingLevel: 'low',
    });
  });

  test.each([
    ['only blanks', ' \n\t '],
    ['16001 units', 'a'.repeat(16_001)],
  ])('a model text of %s is unusable', async (_name, text) => {
    const { adapter, model, backups } = rig();
    model.script.then({ value: text });
    expect(await failureOf(adapter.reply(context, 'Hola'))).toMatchObject({
      kind: 'empty',
      message: 'Mivo no devolvió una respuesta utilizable.',
    });
    expect(model.requests).toHaveLength(1);
    expect(backups).toHaveLength(0);
  });

  test('a model text of 16000 units is used', async () => {
    const { adapter, model } = rig();
    model.script.then({ value: 'a'.repeat(16_000) });
    expect((JSON.parse(await adapter.reply(context, 'Hola')) as { answer: string }).answer).toHaveLength(16_000);
  });

  test('a primary success closes an open breaker', async () => {
    const { adapter } = rig({ backupBaseAddress: '' });
    adapter.breaker.failed('server');
    await adapter.reply(context, 'Hola');
    expect(adapter.breaker.openUntil).toBeNull();
  });
});

describe('after a primary failure', () => {
  /** A primary failure of each kind, as the SDK adapter reports it. */
  const primaryFailures: readonly [MivoFailure, ScriptStep<string>][] = [
    ['server', { error: new CloudModelStatusError(503) }],
    ['timeout', { delayMs: 60_000 }],
    ['model', { error: new CloudModelStatusError(404) }],
    ['quota', { error: new CloudModelError('quotaExceeded', 'Quota exceeded') }],
    ['offline', { error: new HttpNetworkError() }],
    ['appCheck', { error: new CloudModelStatusError(403) }],
    ['configuration', { error: new CloudModelError('invalidApiKey', 'API key not valid') }],
    ['region', { error: new CloudModelError('unsupportedUserLocation', 'User location is not supported') }],
    ['responseFormat', { error: new CloudModelError('sdk', 'Response blocked') }],
  ];
  const backupKinds: readonly MivoFailure[] = ['server', 'timeout', 'model', 'quota'];
  const fallbackKinds: readonly MivoFailure[] = ['server', 'timeout', 'model'];

  test.each(primaryFailures)('a %s failure with a valid backup address', async (kind, step) => {
    const { adapter, model, backups } = rig();
    model.script.then(step);
    const outcome = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await outcome;
    expect(adapter.breaker.open).toBe(backupKinds.includes(kind));
    if (backupKinds.includes(kind)) {
      expect(result).toEqual({ value: '{"answer":"Desde el respaldo","proposal":null}' });
      expect(postsOf(backups)).toBe(1);
      expect(backups[0]?.closed).toBe(true);
      expect(adapter.status).toBe(adapterStatus.backup);
    } else {
      expect(result).toMatchObject({ error: { kind } });
      expect(backups).toHaveLength(0);
    }
    // With a backup the fallback model is never asked.
    expect(model.requests.map((request) => request.model)).toEqual([primaryModelName]);
  });

  test.each(primaryFailures)('a %s failure without a backup address', async (kind, step) => {
    const { adapter, model, backups } = rig({ backupBaseAddress: '' });
    model.script.then(step, { value: 'Respuesta liviana' });
    const outcome = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await outcome;
    expect(backups).toHaveLength(0);
    expect(adapter.breaker.open).toBe(backupKinds.includes(kind));
    if (fallbackKinds.includes(kind)) {
      expect(result).toEqual({ value: '{"answer":"Respuesta liviana","proposal":null}' });
      expect(model.requests.map((request) => [request.model, request.thinkingLevel])).toEqual([
        [primaryModelName, 'low'],
        [fallbackModelName, 'minimal'],
      ]);
    } else {
      expect(result).toMatchObject({ error: { kind } });
      expect(model.requests).toHaveLength(1);
    }
  });

  test('an offline primary reaches the controller with its text', async () => {
    const { adapter, model } = rig();
    model.script.then({ error: new HttpNetworkError() });
    expect((await failureOf(adapter.reply(context, 'Hola'))).message).toBe('Sin conexión. Podés seguir usando Nelvo localmente.');
  });

  test('the fallback waits up to 20 s; its failure leaves the breaker as the primary set it', async () => {
    const { adapter, model } = rig({ backupBaseAddress: 'http://sin-tls.example.com' });
    model.script.then({ delayMs: 60_000 }, { delayMs: 19_999, value: 'A tiempo' });
    const first = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(10_000 + 19_999);
    expect(await first).toEqual({ value: '{"answer":"A tiempo","proposal":null}' });

    vi.setSystemTime(Date.now() + 300_000);
    model.script.then({ error: new CloudModelStatusError(500) }, { delayMs: 20_001, value: 'Tarde' });
    const second = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(0);
    const openUntil = adapter.breaker.openUntil;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await second).toMatchObject({ error: { kind: 'timeout' } });
    expect(adapter.breaker.openUntil).toBe(openUntil);
    expect(model.requests).toHaveLength(4);
  });

  test('a backup that fails with 500 ends the question without any further attempt', async () => {
    const { adapter, model, backups } = rig({ backup: () => ({ status: 500 }) });
    model.script.then({ error: new CloudModelStatusError(500) });
    expect((await failureOf(adapter.reply(context, 'Hola'))).message).toBe('El respaldo de Mivo no pudo responder. Intentá más tarde.');
    expect(model.requests).toHaveLength(1);
    expect(postsOf(backups)).toBe(1);
  });

  test('the backup receives the context text exactly as given, with both tokens', async () => {
    const { adapter, model, backups } = rig();
    model.script.then({ error: new CloudModelStatusError(500) });
    await adapter.reply(context, 'Hola');
    const request = backups[0]?.requests[0];
    expect(request?.url).toBe(`${backupBase}/v2/mivo/backup`);
    expect(request?.headers).toMatchObject({ Authorization: 'Bearer id-token-user-1', 'X-Firebase-AppCheck': 'attest-1' });
    expect((JSON.parse(request?.json ?? '{}') as { approvedContext: unknown }).approvedContext).toBe(context);
  });
});

describe('the circuit breaker', () => {
  test('while open the next questions go straight to the backup; after 300 s the primary is asked again', async () => {
    const { adapter, model, backups } = rig();
    model.script.then({ error: new CloudModelStatusError(500) });
    await adapter.reply(context, 'Hola');
    const statuses: string[] = [];
    adapter.addListener(() => statuses.push(adapter.status));

    vi.setSystemTime(Date.now() + 299_000);
    expect(await adapter.reply(context, 'Otra')).toBe('{"answer":"Desde el respaldo","proposal":null}');
    expect(model.requests).toHaveLength(1);
    expect(postsOf(backups)).toBe(2);

    vi.setSystemTime(Date.now() + 1_000);
    model.script.then({ value: 'Del modelo' });
    expect(await adapter.reply(context, 'Y otra')).toBe('{"answer":"Del modelo","proposal":null}');
    expect(model.requests).toHaveLength(2);
    expect(statuses).toEqual([adapterStatus.asking]);
    expect(adapter.breaker.openUntil).toBeNull();
  });

  test('open but without a backup the primary is still asked', async () => {
    const { adapter, model } = rig({ backupBaseAddress: '' });
    adapter.breaker.failed('quota');
    model.script.then({ value: 'Del modelo' });
    expect(await adapter.reply(context, 'Hola')).toBe('{"answer":"Del modelo","proposal":null}');
    expect(model.requests).toHaveLength(1);
  });
});

describe('cancellation and late results', () => {
  test('cancelling during the model call abandons it and no fallback follows', async () => {
    const { adapter, model } = rig({ backupBaseAddress: '' });
    model.script.then({ delayMs: 5_000, value: 'Tarde' });
    const outcome = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(1_000);
    const before = adapter.generation;
    adapter.cancelRequest();
    expect(adapter.generation).toBe(before + 1);
    expect(await outcome).toMatchObject({ error: { kind: 'unavailable', message: 'Consulta cancelada.' } });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(model.aborted).toBe(1);
    expect(model.requests).toHaveLength(1);
    expect(adapter.breaker.open).toBe(false);
  });

  test('cancelling during the backup call closes its client', async () => {
    const { adapter, model, backups } = rig({
      backup: () =>
        new Promise<FakeHttpAnswer>((resolve) => {
          setTimeout(() => {
            resolve({ status: 200, body: '{"answer":"x"}' });
          }, 5_000);
        }),
    });
    model.script.then({ error: new CloudModelStatusError(500) });
    const outcome = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(backups).toHaveLength(1);
    adapter.cancelRequest();
    expect(backups[0]?.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toMatchObject({ error: { message: 'Consulta cancelada.' } });
  });

  test('cancelling while the attestation token is awaited stops before the model', async () => {
    const { adapter, session, model } = rig();
    session.appCheck = slowAttestation;
    const outcome = settle(adapter.reply(context, 'Hola'));
    adapter.cancelRequest();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await outcome).toMatchObject({ error: { message: 'Consulta cancelada.' } });
    expect(model.requests).toHaveLength(0);
  });

  test.each(
    (
      [
        ['another account signed in', 'user-2'],
        ['the user signed out', null],
      ] as const
    ).flatMap(([name, uid]) => [
      [`${name}, the primary model next`, uid, false] as const,
      [`${name}, the backup next (breaker open)`, uid, true] as const,
    ]),
  )('%s while the attestation token is awaited: the question stops before any remote call', async (_name, uid, breakerOpen) => {
    const { adapter, session, model, backups } = rig();
    if (breakerOpen) adapter.breaker.failed('server');
    session.appCheck = slowAttestation;
    const outcome = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(1_000);
    session.uid = uid;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toMatchObject({ error: { kind: 'unavailable', message: 'Consulta cancelada.' } });
    expect(model.requests).toHaveLength(0);
    expect(backups).toHaveLength(0);
  });

  test("a superseded question's late answer is dropped while the new one is answered", async () => {
    const { adapter, model } = rig();
    model.script.then({ delayMs: 3_000, value: 'Vieja' }, { delayMs: 1_000, value: 'Nueva' });
    const first = settle(adapter.reply(context, 'Primera'));
    await vi.advanceTimersByTimeAsync(500);
    const second = settle(adapter.reply(context, 'Segunda'));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await second).toEqual({ value: '{"answer":"Nueva","proposal":null}' });
    expect(await first).toMatchObject({ error: { message: 'La sesión cambió; la respuesta fue descartada.' } });
  });

  test("another account signed in while the model thinks: the answer is refused, nothing else is tried", async () => {
    const { adapter, session, model, backups } = rig();
    model.script.then({ delayMs: 4_000, value: 'Para la cuenta anterior' });
    const outcome = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(1_000);
    session.uid = 'user-2';
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await outcome).toMatchObject({ error: { kind: 'appCheck', message: 'La sesión cambió; la respuesta fue descartada.' } });
    expect(model.requests).toHaveLength(1);
    expect(backups).toHaveLength(0);
  });

  test.each([
    ['no fallback', ''],
    ['no backup', backupBase],
  ])('another account after a primary failure gets %s for the old question', async (_case, backupBaseAddress) => {
    const { adapter, session, model, backups } = rig({ backupBaseAddress });
    model.script.then({ delayMs: 1_000, error: new CloudModelStatusError(500) });
    const outcome = settle(adapter.reply(context, 'Hola'));
    await vi.advanceTimersByTimeAsync(500);
    session.uid = 'user-2';
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toMatchObject({ error: { message: 'Consulta cancelada.' } });
    expect([model.requests.length, backups.length]).toEqual([1, 0]);
  });
});
