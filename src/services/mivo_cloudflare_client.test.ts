import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StateError } from '../domain/errors';
import { toPlain } from '../domain/json';
import { FakeHttpClient, HttpTimeoutError } from '../platform/http';
import {
  AiCoachClient,
  LegacyMivoAdapter,
  MivoCloudflareClient,
  cloudHistoryMaxReplyBytes,
  cloudHistoryTexts,
  cloudHistoryTimeLimitMs,
  cloudHistoryTokenLimitMs,
  isSecureBaseAddress,
  type CloudHistorySession,
} from './mivo_cloudflare_client';

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

type Handler = (seen: Seen, res: ServerResponse) => void;

let server: Server;
let base = '';
let seen: Seen[] = [];
let handler: Handler = (_s, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
};

beforeEach(async () => {
  seen = [];
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(s);
      handler(s, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => { resolve(); }));
  handler = (_s, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  };
});

class TestSession implements CloudHistorySession {
  user: { uid: string } | null = { uid: 'ana' };
  anonymous = false;
  idToken: string | null = 'id-token-ana';
  appCheck: string | Error = 'app-check-token';
  /** Runs while the ID token is asked for. */
  onToken: () => void = () => undefined;

  get signedIn(): boolean {
    return this.user !== null && !this.anonymous;
  }

  get auth(): { currentUser: { uid: string } | null } {
    return { currentUser: this.user };
  }

  token(): Promise<string | null> {
    this.onToken();
    return Promise.resolve(this.user === null ? null : this.idToken);
  }

  readonly attestation = {
    token: (): Promise<string> => (this.appCheck instanceof Error ? Promise.reject(this.appCheck) : Promise.resolve(this.appCheck)),
  };
}

function client(session: TestSession | null = new TestSession(), baseUrl = base): MivoCloudflareClient {
  return new MivoCloudflareClient({ session, baseUrl });
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(StateError);
    return (error as Error).message;
  }
  throw new Error('the call succeeded');
}

describe('addresses', () => {
  test.each<[string, boolean]>([
    ['https://api.example.com', true],
    ['https://api.example.com/base/', true],
    ['', false],
    ['http://api.example.com', false],
    ['ftp://api.example.com', false],
    ['https://api.example.com?', false],
    ['https://api.example.com/?x=1', false],
    ['https://api.example.com#', false],
    ['https://user@api.example.com', false],
    ['https://@api.example.com', false],
    ['https://user:pw@api.example.com', false],
    ['https:///api.example.com', false],
    ['https:api.example.com', false],
    [' https://api.example.com', false],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://127.0.0.2', false],
    ['http://10.0.0.1', false],
  ])('%j configured: %s', (url, ok) => {
    expect(client(new TestSession(), url).configured).toBe(ok);
  });

  test('the legacy coach needs https even on this device, and a callback', () => {
    expect(AiCoachClient.validUrl('https://coach.example.com')).toBe(true);
    expect(AiCoachClient.validUrl('http://127.0.0.1')).toBe(false);
    expect(AiCoachClient.validUrl('https://coach.example.com/?')).toBe(false);
    expect(isSecureBaseAddress('http://127.0.0.1')).toBe(false);
    expect(LegacyMivoAdapter.available(null, 'https://coach.example.com')).toBe(false);
    expect(LegacyMivoAdapter.available(() => undefined, 'https://coach.example.com')).toBe(true);
  });

  test('the build leaves both addresses empty: nothing is configured or available', () => {
    expect(new MivoCloudflareClient({ session: new TestSession() }).configured).toBe(false);
    expect(AiCoachClient.validUrl()).toBe(false);
    expect(LegacyMivoAdapter.available(() => undefined)).toBe(false);
  });
});

describe('calls', () => {
  test('a call carries the tokens and the JSON body to the path under the base, and gives the reply object', async () => {
    handler = (_s, res) => {
      res.writeHead(200).end('{"cloudHistoryEnabled":true,"n":5}');
    };
    const c = client();
    const reply = await c.request('PUT', '/v2/mivo/preferences', { cloudHistoryEnabled: true, personalizationEnabled: false });
    expect(toPlain(reply)).toEqual({ cloudHistoryEnabled: true, n: 5 });
    const [s] = seen;
    expect(s?.method).toBe('PUT');
    expect(s?.url).toBe('/v2/mivo/preferences');
    expect(s?.headers.authorization).toBe('Bearer id-token-ana');
    expect(s?.headers['x-firebase-appcheck']).toBe('app-check-token');
    expect(s?.headers['content-type']).toBe('application/json');
    expect(s?.body).toBe('{"cloudHistoryEnabled":true,"personalizationEnabled":false}');
    c.dispose();
  });

  test('the endpoints: preferences, messages read and posted, history and account cleared', async () => {
    handler = (s, res) => {
      if (s.method === 'GET' && s.url === '/v2/mivo/preferences') res.writeHead(200).end('{"cloudHistoryEnabled":"true"}');
      else if (s.method === 'GET') res.writeHead(200).end('{"messages":[{"client_id":"m1","role":"user","content":"Hola"},{"client_id":"m2","role":"assistant","content":""}]}');
      else res.writeHead(204).end();
    };
    const c = client();
    expect(await c.cloudHistoryEnabled()).toBe(false);
    expect(await c.messages()).toEqual([
      { clientId: 'm1', role: 'user', content: 'Hola' },
      { clientId: 'm2', role: 'assistant', content: '' },
    ]);
    await c.postMessage({ clientId: 'm3', role: 'user', content: '¿Qué ceno?' });
    await c.clear(false);
    await c.clear(true);
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /v2/mivo/preferences',
      'GET /v2/mivo/messages?limit=50',
      'POST /v2/mivo/messages',
      'DELETE /v2/mivo/messages',
      'DELETE /v2/mivo/me',
    ]);
    expect(seen[2]?.body).toBe('{"clientId":"m3","role":"user","content":"¿Qué ceno?"}');
    expect(seen[0]?.body).toBe('');
    c.dispose();
  });

  test.each<[string, number, string, string]>([
    ['a 404', 404, '{}', cloudHistoryTexts.status(404)],
    ['a 500 with a JSON body', 500, '{"error":"x"}', 'No se pudo sincronizar (HTTP 500).'],
    ['a reply that is not JSON', 200, '<html>', cloudHistoryTexts.badReply],
    ['a reply that is a list', 200, '[1]', cloudHistoryTexts.badReply],
  ])('%s fails with its text', async (_name, status, body, text) => {
    handler = (_s, res) => {
      res.writeHead(status).end(body);
    };
    const c = client();
    expect(await failure(c.request('GET', '/v2/mivo/preferences'))).toBe(text);
    c.dispose();
  });

  test.each<[string, string]>([
    ['messages not a list', '{"messages":{}}'],
    ['an element without client_id', '{"messages":[{"role":"user","content":"a"}]}'],
    ['a blank client_id', '{"messages":[{"client_id":" ","role":"user","content":"a"}]}'],
    ['an unknown role', '{"messages":[{"client_id":"m1","role":"system","content":"a"}]}'],
    ['content as a number', '{"messages":[{"client_id":"m1","role":"user","content":5}]}'],
  ])('a history reply with %s is refused as a whole', async (_name, body) => {
    handler = (_s, res) => {
      res.writeHead(200).end(body);
    };
    const c = client();
    expect(await failure(c.messages())).toBe(cloudHistoryTexts.badReply);
    c.dispose();
  });

  test('paths outside the assistant\'s endpoints are refused before anything is sent', async () => {
    const c = client();
    await expect(c.request('GET', '/v2/other')).rejects.toThrow('Ruta no permitida');
    await expect(c.request('GET', '/v2/mivo/../admin')).rejects.toThrow('Ruta no permitida');
    await expect(c.request('GET', 'https://elsewhere.example/v2/mivo/me')).rejects.toThrow('Ruta no permitida');
    await expect(c.request('GET', '/v2/mivo/%2e%2e/%2E%2E/admin')).rejects.toThrow('Ruta no permitida');
    expect(seen).toHaveLength(0);
    c.dispose();
  });
});

describe('refusals before the network', () => {
  test.each<[string, () => MivoCloudflareClient, string]>([
    ['an empty base address', () => client(new TestSession(), ''), cloudHistoryTexts.notConfigured],
    ['no session', () => client(null), cloudHistoryTexts.accountChanged],
    ['nobody signed in', () => { const s = new TestSession(); s.user = null; return client(s); }, cloudHistoryTexts.accountChanged],
    ['an anonymous user', () => { const s = new TestSession(); s.anonymous = true; return client(s); }, cloudHistoryTexts.notConfigured],
    ['no ID token', () => { const s = new TestSession(); s.idToken = null; return client(s); }, cloudHistoryTexts.tokensMissing],
    ['a failing attestation', () => { const s = new TestSession(); s.appCheck = new Error('secret detail'); return client(s); }, cloudHistoryTexts.tokensMissing],
    ['an account switch while the tokens are fetched', () => {
      const s = new TestSession();
      s.onToken = () => { s.user = { uid: 'bea' }; };
      return client(s);
    }, cloudHistoryTexts.tokensMissing],
  ])('%s', async (_name, make, text) => {
    const c = make();
    expect(await failure(c.request('GET', '/v2/mivo/preferences'))).toBe(text);
    expect(seen).toHaveLength(0);
    c.dispose();
  });

  test('a call queued before a sign-out runs after it without reaching the network', async () => {
    let release: () => void = () => undefined;
    handler = (_s, res) => {
      release = () => res.writeHead(200).end('{}');
    };
    const session = new TestSession();
    const c = client(session);
    const first = c.request('GET', '/v2/mivo/preferences');
    const second = c.request('DELETE', '/v2/mivo/messages');
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(1);
    session.user = null;
    release();
    expect(await failure(first)).toBe(cloudHistoryTexts.accountChanged);
    expect(await failure(second)).toBe(cloudHistoryTexts.accountChanged);
    expect(seen.map((s) => s.method)).toEqual(['GET']);
    c.dispose();
  });
});

describe('tokens that never come', () => {
  const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);

  test.each<[string, (s: TestSession) => void]>([
    ['the App Check token', (s) => { s.attestation.token = never; }],
    ['the ID token', (s) => { s.token = never; }],
  ])('waiting for %s ends the call, and the calls queued behind it still run', async (_name, hang) => {
    vi.useFakeTimers();
    try {
      const fake = new FakeHttpClient(() => ({ status: 200, body: '{"cloudHistoryEnabled":true}' }));
      const session = new TestSession();
      const working = { attestation: session.attestation.token, token: session.token.bind(session) };
      hang(session);
      const c = new MivoCloudflareClient({ session, baseUrl: 'https://api.example.com', http: fake });
      const first = failure(c.request('PUT', '/v2/mivo/preferences', { cloudHistoryEnabled: true, personalizationEnabled: false }));
      const second = c.cloudHistoryEnabled();
      await vi.advanceTimersByTimeAsync(cloudHistoryTokenLimitMs - 1);
      expect(fake.requests).toHaveLength(0);
      // The tokens come again for the next call.
      session.attestation.token = working.attestation;
      session.token = working.token;
      await vi.advanceTimersByTimeAsync(1);
      expect(await first).toBe(cloudHistoryTexts.tokensMissing);
      expect(await second).toBe(true);
      expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('order and closing', () => {
  test('calls run one after another in the order made; a failure does not stop the next', async () => {
    const fake = new FakeHttpClient(async (request) => {
      await new Promise((r) => setTimeout(r, request.method === 'GET' ? 20 : 0));
      return { status: request.method === 'PUT' ? 500 : 200, body: `{"m":"${request.method}"}` };
    });
    const c = new MivoCloudflareClient({ session: new TestSession(), baseUrl: 'https://api.example.com/base', http: fake });
    const results = await Promise.allSettled([
      c.request('GET', '/v2/mivo/preferences'),
      c.request('PUT', '/v2/mivo/preferences', { cloudHistoryEnabled: false, personalizationEnabled: false }),
      c.request('DELETE', '/v2/mivo/me'),
    ]);
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET https://api.example.com/v2/mivo/preferences',
      'PUT https://api.example.com/v2/mivo/preferences',
      'DELETE https://api.example.com/v2/mivo/me',
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(fake.requests.every((r) => r.timeLimitMs === 15_000)).toBe(true);
  });

  test('closing fails the running call and every later one', async () => {
    handler = () => undefined;
    const c = client();
    const running = c.request('GET', '/v2/mivo/preferences');
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(1);
    c.close();
    expect(await failure(running)).toBe(cloudHistoryTexts.closed);
    expect(await failure(c.request('GET', '/v2/mivo/preferences'))).toBe(cloudHistoryTexts.closed);
  });

  test.each<[string, () => never | { status: number; body: string | Uint8Array }, string | null]>([
    ['a time-out', () => { throw new HttpTimeoutError(cloudHistoryTimeLimitMs); }, cloudHistoryTexts.timeout],
    ['a body of exactly 1 MiB', () => ({ status: 200, body: `{"a":"${'x'.repeat(cloudHistoryMaxReplyBytes - 8)}"}` }), null],
    ['a body one byte over 1 MiB', () => ({ status: 200, body: `{"a":"${'x'.repeat(cloudHistoryMaxReplyBytes - 7)}"}` }), cloudHistoryTexts.badReply],
    ['a body that is not UTF-8', () => ({ status: 200, body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) }), cloudHistoryTexts.badReply],
  ])('%s', async (_name, answer, text) => {
    const fake = new FakeHttpClient(answer);
    const c = new MivoCloudflareClient({ session: new TestSession(), baseUrl: 'https://api.example.com', http: fake });
    const call = c.request('GET', '/v2/mivo/preferences');
    if (text === null) expect((await call).get('a')).toHaveLength(cloudHistoryMaxReplyBytes - 8);
    else expect(await failure(call)).toBe(text);
    expect(fake.requests[0]?.maxBodyBytes).toBe(cloudHistoryMaxReplyBytes);
  });

  test('a refused connection is reported as no connection', async () => {
    const closedBase = base;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => { resolve(); }));
    server = createServer();
    const c = client(new TestSession(), closedBase);
    expect(await failure(c.request('GET', '/v2/mivo/preferences'))).toBe(cloudHistoryTexts.network);
    c.dispose();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
});
