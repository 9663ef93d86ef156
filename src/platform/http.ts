/**
 * HTTP requests to the maker's backend: one request with a method, headers,
 * an optional JSON body and a time limit gives the reply's status and body.
 * The real client runs on `fetch`; closing it aborts every running request.
 * Redirects are never followed, so headers that carry credentials go only to
 * the address the caller chose. Nothing here logs a header or a body.
 */
import { ArgumentError, FormatError } from '../domain/errors';

export const httpMethods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type HttpMethod = (typeof httpMethods)[number];

export interface HttpRequest {
  readonly method: HttpMethod;
  /** The absolute address. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body as JSON text, sent as is. */
  readonly json?: string;
  /** The whole exchange, reading the body included, must end within this many milliseconds. */
  readonly timeLimitMs: number;
  /** Reading stops once the body passes this many bytes (the reply is then `truncated`). */
  readonly maxBodyBytes?: number;
}

export interface HttpReply {
  readonly status: number;
  /** The body's bytes, at most `maxBodyBytes` + 1 of them. */
  readonly body: Uint8Array;
  /** The body was longer than `maxBodyBytes` and was not read to its end. */
  readonly truncated: boolean;
}

export interface HttpClient {
  /** Fails with `HttpTimeoutError`, `HttpNetworkError` or, once closed, `HttpClosedError`. */
  request(request: HttpRequest): Promise<HttpReply>;
  /** Aborts every running request; later requests fail at once. */
  close(): void;
}

/** The exchange ran past its time limit. */
export class HttpTimeoutError extends Error {
  readonly limitMs: number;

  constructor(limitMs: number) {
    super(`Tiempo de espera agotado (${limitMs} ms)`);
    this.name = 'HttpTimeoutError';
    this.limitMs = limitMs;
  }
}

/** The request could not be sent or its reply not received. */
export class HttpNetworkError extends Error {
  constructor() {
    super('Network error: no se pudo completar la solicitud');
    this.name = 'HttpNetworkError';
  }
}

/** The client was closed before or while the request ran. */
export class HttpClosedError extends Error {
  constructor() {
    super('Solicitud cancelada');
    this.name = 'HttpClosedError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as UTF-8 text; a FormatError when it is not valid UTF-8. */
export function replyText(reply: HttpReply): string {
  try {
    return utf8.decode(reply.body);
  } catch {
    throw new FormatError('La respuesta no es texto UTF-8 válido');
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The client over the platform's `fetch`. */
export class FetchHttpClient implements HttpClient {
  private readonly fetcher: Fetch;
  private readonly running = new Set<AbortController>();
  private closed = false;

  constructor(fetcher: Fetch = (input, init) => globalThis.fetch(input, init)) {
    this.fetcher = fetcher;
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    if (this.closed) throw new HttpClosedError();
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.timeLimitMs);
    this.running.add(abort);
    const failure = (): Error => (timedOut ? new HttpTimeoutError(request.timeLimitMs) : this.closed ? new HttpClosedError() : new HttpNetworkError());
    try {
      const headers = requestHeaders(request.headers);
      if (request.json !== undefined && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
      let response: Response;
      try {
        response = await this.fetcher(request.url, {
          method: request.method,
          headers,
          body: request.json,
          signal: abort.signal,
          redirect: 'error',
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch {
        throw failure();
      }
      try {
        const { body, truncated } = await readBody(response, request.maxBodyBytes ?? Number.POSITIVE_INFINITY);
        return { status: response.status, body, truncated };
      } catch {
        throw failure();
      }
    } finally {
      clearTimeout(timer);
      this.running.delete(abort);
    }
  }

  close(): void {
    this.closed = true;
    for (const abort of this.running) abort.abort();
    this.running.clear();
  }
}

/**
 * The request's headers. A value the platform refuses (a line break, say)
 * fails with a message that names neither the header nor its value, which
 * may be a token.
 */
function requestHeaders(fields: Readonly<Record<string, string>> | undefined): Headers {
  try {
    return new Headers(fields);
  } catch {
    throw new ArgumentError('Cabecera de solicitud no válida');
  }
}

async function readBody(response: Response, limit: number): Promise<{ body: Uint8Array; truncated: boolean }> {
  const stream = response.body;
  if (stream === null) return { body: new Uint8Array(0), truncated: false };
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return { body: join(chunks, size), truncated: true };
    }
  }
  return { body: join(chunks, size), truncated: false };
}

function join(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

// ---------------------------------------------------------------------------
// In-memory fake

/** A reply given by a fake handler; the body as text (UTF-8) or bytes. */
export interface FakeHttpAnswer {
  readonly status: number;
  readonly body?: string | Uint8Array;
}

/** Answers requests with a handler and keeps every request it was given. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private closeCalled = false;

  constructor(private readonly handler: (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>) {}

  /** `close` was called. */
  get closed(): boolean {
    return this.closeCalled;
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    if (this.closed) throw new HttpClosedError();
    this.requests.push(request);
    const answer = await this.handler(request);
    // Closed while the handler ran: the caller aborted.
    if (this.wasClosed()) throw new HttpClosedError();
    const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array(0));
    const limit = request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
    const truncated = bytes.byteLength > limit;
    return { status: answer.status, body: truncated ? bytes.slice(0, limit + 1) : bytes, truncated };
  }

  close(): void {
    this.closeCalled = true;
  }

  private wasClosed(): boolean {
    return this.closeCalled;
  }
}
