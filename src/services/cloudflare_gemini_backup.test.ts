import { Temporal } from 'temporal-polyfill';
import { afterAll, afterEach, beforeAll, describe, expect, expectTypeOf, test, vi } from 'vitest';
import { FormatError } from '../domain/errors';
import { AttestationUnavailableError } from '../platform/attestation';
import { FakeHttpClient, HttpClosedError, HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { answer, startLoopbackServer, type LoopbackServer } from '../platform/loopback_server_test_support';
import {
  backupEndpoint,
  backupRequestId,
  CloudflareGeminiBackup,
  readBackupBaseAddress,
  type BackupSession,
} from './cloudflare_gemini_backup';
import type { FirebaseSession } from './firebase_session';
import { classifyMivoError, MivoAiException, type MivoAiPort } from './mivo_ai_port';
import { TimeLimitError } from './time_limit';

/** A session whose user, tokens and sign-in the test sets. */
class TestSession implements BackupSession {
  uid: string | null = 'user-1';
  anonymous = false;
  idToken: () => Promise<string | null> = () => Promise.resolve('id-token-1');
  appCheck: () => Promise<string> = () => Promise.resolve('attest-1');
  readonly attestation = { token: () => this.appCheck() };

  get signedIn(): boolean {
    return this.uid !== null && !this.anonymous;
  }

  get auth(): { currentUser: { uid: string } | null } {
    return { currentUser: this.uid === null ? null : { uid: this.uid } };
  }

  token(): Promise<string | null> {
    return this.idToken();
  }
}

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  vi.useRealTimers();
});

function client(session: BackupSession | null = new TestSession(), baseAddress = server.base): CloudflareGeminiBackup {
  return new CloudflareGeminiBackup({ session, baseAddress });
}

async function failureOf(work: Promise<unknown>): Promise<MivoAiException> {
  try {
    await work;
  } catch (error) {
    if (error instanceof MivoAiException) return error;
    throw error;
  }
  throw new Error('the reply did not fail');
}

test('the account session and the client fit the ports they are used through', () => {
  expectTypeOf<FirebaseSession>().toExtend<BackupSession>();
  expectTypeOf<CloudflareGeminiBackup>().toExtend<MivoAiPort>();
});

describe('the request', () => {
  test('posts the question with both tokens and the body keys in order', async () => {
    server.handle(answer(200, '{"answer":"Hola","proposal":null}'));
    const before = server.received.length;
    const backup = new CloudflareGeminiBackup({
      session: new TestSession(),
      baseAddress: `${server.base}/otra/ruta/`,
      now: () => Temporal.Instant.fromEpochMilliseconds(1_700_000_000_123),
      randomBytes: (count) => Uint8Array.from({ length: count }, (_, i) => i * 17),
    });
    await backup.reply('{"screen":"home"}', '¿Qué como hoy?');
    expect(server.received.length).toBe(before + 1);
    const got = server.received.at(-1);
    expect(got?.method).toBe('POST');
    expect(got?.path).toBe('/v2/mivo/backup');
    expect(got?.headers.authorization).toBe('Bearer id-token-1');
    expect(got?.headers['x-firebase-appcheck']).toBe('attest-1');
    expect(got?.headers['content-type']).toBe('application/json');
    const micros = (1_700_000_000_123_000n).toString(36);
    expect(got?.body).toBe(
      `{"requestId":"${micros}_0123456789abcdef","consent":true,"question":"¿Qué como hoy?",` +
        `"approvedContext":"{\\"screen\\":\\"home\\"}","operation":"conversation"}`,
    );
  });

  test('request ids have the time, "_" and 16 lower-case hexadecimal digits', () => {
    const id = backupRequestId(Temporal.Instant.from('2026-01-01T00:00:00Z'));
    expect(id).toMatch(/^[0-9a-z]+_[0-9a-f]{16}$/);
    expect(id.split('_')[0]).toBe((1_767_225_600_000_000n).toString(36));
    expect(backupRequestId(Temporal.Instant.from('2026-01-01T00:00:00Z'))).not.toBe(id);
  });
});

describe('replies', () => {
  test.each([
    ['an answer with a null proposal', '{"answer":"Hola","proposal":null}', 'Hola'],
    ['an answer without a proposal', '{"answer":"Hola"}', 'Hola'],
    ['an empty answer, left to the pipeline to judge', '{"answer":"","proposal":null}', ''],
    ['extra keys are dropped', '{"answer":"Sí \\"claro\\"","model":"x","proposal":null}', 'Sí "claro"'],
    ['a body of exactly 12000 bytes', `{"answer":"${'a'.repeat(11_987)}"}`, 'a'.repeat(11_987)],
  ])('200 with %s', async (_name, body, text) => {
    server.handle(answer(200, body));
    const reply = await client().reply('{}', 'q');
    expect(reply).toBe(JSON.stringify({ answer: text, proposal: null }));
  });

  test.each([
    ['a proposal', 200, '{"answer":"Hola","proposal":{"kind":"meal"}}', 'responseFormat', 'El respaldo devolvió una respuesta no válida.'],
    ['a number answer', 200, '{"answer":5,"proposal":null}', 'responseFormat', 'El respaldo devolvió una respuesta no válida.'],
    ['a list', 200, '["Hola"]', 'responseFormat', 'El respaldo devolvió una respuesta no válida.'],
    ['a body over 12000 bytes', 200, `{"answer":"${'a'.repeat(12_000)}"}`, 'responseFormat', 'La respuesta del respaldo no es utilizable.'],
    ['401', 401, '', 'appCheck', 'El respaldo rechazó la verificación de la sesión.'],
    ['403', 403, '{"answer":"x"}', 'appCheck', 'El respaldo rechazó la verificación de la sesión.'],
    ['429 daily limit', 429, '{"errorType":"daily_limit"}', 'quota', 'Se alcanzó el límite diario de consultas de Nelvo. Volvé a consultar mañana.'],
    ['429 other type', 429, '{"errorType":"provider"}', 'quota', 'Google rechazó temporalmente la consulta del servidor por cuota. Intentá más tarde.'],
    ['429 not JSON', 429, 'daily_limit', 'quota', 'Google rechazó temporalmente la consulta del servidor por cuota. Intentá más tarde.'],
    [
      '429 with a 20 KB body',
      429,
      `{"errorType":"daily_limit","pad":"${'x'.repeat(20_000)}"}`,
      'quota',
      'Google rechazó temporalmente la consulta del servidor por cuota. Intentá más tarde.',
    ],
    ['500', 500, '{"answer":"x"}', 'server', 'El respaldo de Mivo no pudo responder. Intentá más tarde.'],
    ['204', 204, '', 'server', 'El respaldo de Mivo no pudo responder. Intentá más tarde.'],
  ])('%s', async (_name, status, body, kind, message) => {
    server.handle(answer(status, body));
    const failure = await failureOf(client().reply('{}', 'q'));
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(message);
  });

  test('a 200 body that is not JSON fails unchanged and is classified as a format failure', async () => {
    server.handle(answer(200, '<html>'));
    const error: unknown = await client()
      .reply('{}', 'q')
      .then(
        () => null,
        (caught: unknown) => caught,
      );
    expect(error).toBeInstanceOf(FormatError);
    expect(classifyMivoError(error).kind).toBe('responseFormat');
  });
});

describe('the session', () => {
  test.each([
    ['no session', null],
    ['nobody signed in', Object.assign(new TestSession(), { uid: null })],
    ['an anonymous user', Object.assign(new TestSession(), { anonymous: true })],
  ])('%s: never posts', async (_name, session) => {
    const before = server.received.length;
    const failure = await failureOf(client(session).reply('{}', 'q'));
    expect(failure.message).toBe('El respaldo remoto de Mivo no está disponible.');
    expect(failure.kind).toBe('configuration');
    expect(server.received.length).toBe(before);
  });

  test.each([
    ['no ID token', (s: TestSession) => (s.idToken = () => Promise.resolve(null))],
    ['an empty attestation token', (s: TestSession) => (s.appCheck = () => Promise.resolve(''))],
    ['no attestation on the device', (s: TestSession) => (s.appCheck = () => Promise.reject(new AttestationUnavailableError()))],
    [
      'the account changed while the tokens were fetched',
      (s: TestSession) =>
        (s.idToken = () => {
          s.uid = 'user-2';
          return Promise.resolve('id-token-2');
        }),
    ],
  ])('%s: never posts', async (_name, change) => {
    const session = new TestSession();
    change(session);
    const before = server.received.length;
    const failure = await failureOf(client(session).reply('{}', 'q'));
    expect(failure.kind).toBe('appCheck');
    expect(failure.message).toBe('La sesión cambió o no pudo verificarse.');
    expect(server.received.length).toBe(before);
  });

  test('a sign-out while the backend answers discards the answer', async () => {
    const session = new TestSession();
    server.handle((_request, response) => {
      session.uid = null;
      answer(200, '{"answer":"Hola"}')(_request, response);
    });
    const failure = await failureOf(client(session).reply('{}', 'q'));
    expect(failure.message).toBe('La respuesta fue descartada por cambio de cuenta.');
  });

  test('an attestation token slower than 8 s is a time-out', async () => {
    vi.useFakeTimers();
    const session = new TestSession();
    session.appCheck = () => new Promise<string>(() => undefined);
    const http = new FakeHttpClient(() => ({ status: 200, body: '{"answer":"x"}' }));
    const reply = new CloudflareGeminiBackup({ session, baseAddress: 'https://backend.example', http }).reply('{}', 'q');
    const settled = reply.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(7_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await settled;
    expect(error).toBeInstanceOf(TimeLimitError);
    expect(classifyMivoError(error).kind).toBe('timeout');
    expect(http.requests).toHaveLength(0);
  });
});

describe('the post', () => {
  test('waits at most 20 s for the reply, reading it included', async () => {
    const http = new FakeHttpClient(() => ({ status: 200, body: '{"answer":"x"}' }));
    await new CloudflareGeminiBackup({ session: new TestSession(), baseAddress: 'https://backend.example/api', http }).reply('{}', 'q');
    expect(http.requests[0]?.timeLimitMs).toBe(20_000);
    expect(http.requests[0]?.maxBodyBytes).toBe(12_000);
    expect(http.requests[0]?.url).toBe('https://backend.example/v2/mivo/backup');
  });

  test('a time-out of the post fails unchanged as a time-out', async () => {
    const http = new FakeHttpClient(() => Promise.reject(new HttpTimeoutError(20_000)));
    const error: unknown = await new CloudflareGeminiBackup({ session: new TestSession(), baseAddress: 'https://backend.example', http })
      .reply('{}', 'q')
      .catch((caught: unknown) => caught);
    expect(classifyMivoError(error).kind).toBe('timeout');
  });

  test('closing the client aborts the running post', async () => {
    server.handle(() => {
      // Never answers.
    });
    const backup = client();
    const reply = backup.reply('{}', 'q').catch((caught: unknown) => caught);
    await vi.waitFor(() => {
      expect(server.received.at(-1)?.body).toContain('"question":"q"');
    });
    backup.close();
    expect(await reply).toBeInstanceOf(HttpClosedError);
  });

  test('an unreachable backend is a network error, classified as offline', async () => {
    const gone = await startLoopbackServer();
    await gone.stop();
    const error: unknown = await client(new TestSession(), gone.base)
      .reply('{}', 'q')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect(classifyMivoError(error).kind).toBe('offline');
  });
});

describe('the base address', () => {
  test.each([
    ['https://api.nelvo.app', 'https://api.nelvo.app/v2/mivo/backup'],
    ['https://api.nelvo.app/base/', 'https://api.nelvo.app/v2/mivo/backup'],
    ['https://api.nelvo.app:8443', 'https://api.nelvo.app:8443/v2/mivo/backup'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/v2/mivo/backup'],
    ['http://localhost:8787', 'http://localhost:8787/v2/mivo/backup'],
    ['http://[::1]:8787', 'http://[::1]:8787/v2/mivo/backup'],
  ])('%s is usable', (base, endpoint) => {
    expect(backupEndpoint(base)?.href).toBe(endpoint);
  });

  test.each([
    [''],
    ['api.nelvo.app'],
    ['/v2'],
    ['http://api.nelvo.app'],
    ['ftp://api.nelvo.app'],
    ['https://user:pw@api.nelvo.app'],
    ['https://user@api.nelvo.app'],
    ['https://api.nelvo.app?x=1'],
    ['https://api.nelvo.app/?'],
    ['https://api.nelvo.app/#top'],
    ['http://10.0.0.2:8787'],
    ['https://'],
    [' https://api.nelvo.app'],
  ])('%j is not', (base) => {
    expect(backupEndpoint(base)).toBeNull();
    expect(new CloudflareGeminiBackup({ session: new TestSession(), baseAddress: base }).configured).toBe(false);
  });

  test('an unconfigured client never posts', async () => {
    const http = new FakeHttpClient(() => ({ status: 200, body: '{"answer":"x"}' }));
    const failure = await failureOf(new CloudflareGeminiBackup({ session: new TestSession(), baseAddress: '', http }).reply('{}', 'q'));
    expect(failure.message).toBe('El respaldo remoto de Mivo no está disponible.');
    expect(http.requests).toHaveLength(0);
  });

  test('the setting is read trimmed, and is empty when missing', () => {
    expect(readBackupBaseAddress({ VITE_NELVO_MIVO_BACKUP_URL: ' https://api.nelvo.app ' })).toBe('https://api.nelvo.app');
    expect(readBackupBaseAddress({})).toBe('');
    expect(readBackupBaseAddress({ VITE_NELVO_MIVO_BACKUP_URL: 5 })).toBe('');
  });
});
