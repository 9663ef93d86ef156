import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FakeHttpClient, FetchHttpClient, HttpClosedError, HttpNetworkError, HttpTimeoutError, replyText } from './http';
import { ArgumentError, FormatError } from '../domain/errors';
import { answer, startLoopbackServer, type LoopbackServer } from './loopback_server_test_support';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.stop();
});

describe('FetchHttpClient', () => {
  test('sends method, headers and the JSON body; gives status and body', async () => {
    server.handle(answer(201, '{"ok":true}'));
    const client = new FetchHttpClient();
    const reply = await client.request({
      method: 'POST',
      url: `${server.base}/v2/x`,
      headers: { Authorization: 'Bearer abc', 'X-Extra': 'ñ-free' },
      json: '{"a":"á"}',
      timeLimitMs: 5_000,
    });
    expect(reply.status).toBe(201);
    expect(replyText(reply)).toBe('{"ok":true}');
    expect(reply.truncated).toBe(false);
    const got = server.received.at(-1);
    expect(got?.method).toBe('POST');
    expect(got?.path).toBe('/v2/x');
    expect(got?.headers.authorization).toBe('Bearer abc');
    expect(got?.headers['x-extra']).toBe('ñ-free');
    expect(got?.headers['content-type']).toBe('application/json');
    expect(got?.body).toBe('{"a":"á"}');
  });

  test.each([
    [10, 10, false],
    [11, 10, true],
    [50_000, 12_000, true],
  ])('a body of %i bytes read with a limit of %i: truncated %s', async (size, limit, truncated) => {
    server.handle(answer(200, 'x'.repeat(size)));
    const reply = await new FetchHttpClient().request({ method: 'GET', url: server.base, timeLimitMs: 5_000, maxBodyBytes: limit });
    expect(reply.truncated).toBe(truncated);
    expect(reply.body.byteLength).toBeLessThanOrEqual(truncated ? size : limit);
    if (!truncated) expect(reply.body.byteLength).toBe(size);
  });

  test('a reply slower than the limit fails as a time-out', async () => {
    server.handle(() => {
      // Never answers.
    });
    const request = new FetchHttpClient().request({ method: 'GET', url: server.base, timeLimitMs: 150 });
    await expect(request).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  test('a body that stalls after the headers also runs into the limit', async () => {
    server.handle((_request, response) => {
      response.writeHead(200);
      response.write('{"answer":');
    });
    const request = new FetchHttpClient().request({ method: 'GET', url: server.base, timeLimitMs: 200 });
    await expect(request).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  test('closing aborts a running request and refuses later ones', async () => {
    let arrived: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    server.handle(() => {
      // Never answers.
      arrived();
    });
    const client = new FetchHttpClient();
    const running = client.request({ method: 'GET', url: server.base, timeLimitMs: 5_000 });
    // The request is on its way once the server has it.
    await reached;
    client.close();
    await expect(running).rejects.toBeInstanceOf(HttpClosedError);
    await expect(client.request({ method: 'GET', url: server.base, timeLimitMs: 5_000 })).rejects.toBeInstanceOf(HttpClosedError);
  });

  test('a header value the platform refuses fails without naming the value', async () => {
    const before = server.received.length;
    const error: unknown = await new FetchHttpClient()
      .request({ method: 'GET', url: server.base, headers: { Authorization: 'Bearer secret\nx' }, timeLimitMs: 5_000 })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(String(error)).not.toContain('secret');
    expect(server.received.length).toBe(before);
  });

  test.each([302, 307])('a redirect (%i) is not followed: the credentials go nowhere else', async (status) => {
    // The target answers, so a client that followed the redirect would get a reply.
    server.handle((request, response) => {
      if (request.path === '/elsewhere') answer(200, '{}')(request, response);
      else answer(status, '', { Location: `${server.base}/elsewhere` })(request, response);
    });
    const before = server.received.length;
    const request = new FetchHttpClient().request({
      method: 'POST',
      url: `${server.base}/v2/x`,
      headers: { Authorization: 'Bearer abc' },
      json: '{}',
      timeLimitMs: 5_000,
    });
    await expect(request).rejects.toBeInstanceOf(HttpNetworkError);
    expect(server.received.slice(before).map((r) => r.path)).toEqual(['/v2/x']);
  });

  test('no server listening is a network error', async () => {
    const gone = await startLoopbackServer();
    await gone.stop();
    const request = new FetchHttpClient().request({ method: 'GET', url: gone.base, timeLimitMs: 5_000 });
    await expect(request).rejects.toBeInstanceOf(HttpNetworkError);
  });
});

describe('replyText', () => {
  test('invalid UTF-8 is a format error', () => {
    expect(() => replyText({ status: 200, body: new Uint8Array([0xff, 0xfe]), truncated: false })).toThrow(FormatError);
  });
});

describe('FakeHttpClient', () => {
  test('keeps the requests, cuts long bodies like the real client and refuses after close', async () => {
    const fake = new FakeHttpClient(() => ({ status: 200, body: 'abcdef' }));
    const reply = await fake.request({ method: 'GET', url: 'https://example.test/', timeLimitMs: 1, maxBodyBytes: 3 });
    expect(reply.truncated).toBe(true);
    expect(reply.body.byteLength).toBe(4);
    expect(fake.requests).toHaveLength(1);
    fake.close();
    await expect(fake.request({ method: 'GET', url: 'https://example.test/', timeLimitMs: 1 })).rejects.toBeInstanceOf(HttpClosedError);
  });
});
