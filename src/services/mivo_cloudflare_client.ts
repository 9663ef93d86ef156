/**
 * The authenticated JSON client for the optional cloud copy of the
 * assistant's history and preferences on the maker's backend.
 *
 * Its base address is a build setting (`VITE_NELVO_MIVO_CLOUD_URL`), empty by
 * default: the client is then not `configured` and its callers never use it.
 * Calls run strictly one after another and are bound to the account that was
 * signed in when each was made. Tokens, bodies and addresses are never
 * logged. This file also holds the availability check of the legacy remote
 * coach (`VITE_NELVO_AI_COACH_URL`, empty by default).
 */
import { ArgumentError, StateError } from '../domain/errors';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from '../domain/json';
import {
  FetchHttpClient,
  HttpClosedError,
  HttpTimeoutError,
  replyText,
  type HttpClient,
  type HttpMethod,
  type HttpReply,
} from '../platform/http';
import { withTimeLimit } from './time_limit';

export const cloudHistorySettingName = 'VITE_NELVO_MIVO_CLOUD_URL';
export const legacyCoachSettingName = 'VITE_NELVO_AI_COACH_URL';

/** The whole exchange of one call, reading the reply included. */
export const cloudHistoryTimeLimitMs = 15_000;
/**
 * Waiting for the ID token and the App Check token of one call. A token that
 * never comes would otherwise hold this call, and every call queued behind
 * it, for the rest of the run.
 */
export const cloudHistoryTokenLimitMs = 8_000;
/** Largest reply body read; a longer one is refused. */
export const cloudHistoryMaxReplyBytes = 1024 * 1024;
/** Every endpoint lives under this path. */
export const cloudHistoryPathPrefix = '/v2/mivo/';

export const cloudHistoryTexts = Object.freeze({
  notConfigured: 'Sincronización requiere Google y una URL configurada.',
  accountChanged: 'La cuenta cambió.',
  tokensMissing: 'Sesión o App Check no disponibles.',
  timeout: 'No se pudo sincronizar (tiempo de espera agotado).',
  network: 'No se pudo sincronizar (sin conexión).',
  closed: 'Sincronización cancelada.',
  badReply: 'La respuesta de sincronización no es válida.',
  status: (status: number): string => `No se pudo sincronizar (HTTP ${String(status)}).`,
});

/** What the client uses of the cloud session (`FirebaseSession` fits it). */
export interface CloudHistorySession {
  /** A user is signed in and is not anonymous. */
  readonly signedIn: boolean;
  readonly auth: { readonly currentUser: { readonly uid: string } | null };
  /** The signed-in user's ID token; null without a user. */
  token(): Promise<string | null>;
  readonly attestation: { token(): Promise<string> };
}

export type CloudHistoryMethod = Extract<HttpMethod, 'GET' | 'PUT' | 'POST' | 'DELETE'>;
const cloudHistoryMethods: readonly CloudHistoryMethod[] = ['GET', 'PUT', 'POST', 'DELETE'];

function buildSetting(name: string): string {
  const env: Readonly<Record<string, unknown>> = import.meta.env;
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

const loopbackHosts = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether the text is a base address for credentials: an "https" address
 * with a host and neither user information, a query nor a fragment (not even
 * an empty "?" or "#", which the parser would hide). With `loopbackHttp`,
 * plain "http" is accepted for this device's own loopback address only.
 */
export function isSecureBaseAddress(text: string, loopbackHttp = false): boolean {
  if (text === '' || text !== text.trim()) return false;
  if (text.includes('?') || text.includes('#')) return false;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/\\]*)/.exec(text);
  if (match === null) return false;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  if (authority === '' || authority.includes('@')) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return false;
  if (scheme === 'https' && url.protocol === 'https:') return true;
  return loopbackHttp && scheme === 'http' && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}

export interface MivoCloudflareClientOptions {
  /** The cloud session; without one every call fails with "La cuenta cambió.". */
  readonly session?: CloudHistorySession | null;
  /** The base address; the build setting when left out. */
  readonly baseUrl?: string;
  /** The HTTP client the calls go through; closed with this client. */
  readonly http?: HttpClient;
}

/** One stored message of the cloud history, as read from the backend. */
export interface CloudHistoryMessage {
  readonly clientId: string;
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export class MivoCloudflareClient {
  readonly session: CloudHistorySession | null;
  readonly baseUrl: string;
  private readonly http: HttpClient;
  /** The last queued call, its failure ignored. */
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(options: MivoCloudflareClientOptions = {}) {
    this.session = options.session ?? null;
    this.baseUrl = options.baseUrl ?? buildSetting(cloudHistorySettingName);
    this.http = options.http ?? new FetchHttpClient();
  }

  /**
   * The base address is usable: "https" with a host and no user
   * information, query or fragment (plain "http" only on the loopback
   * address, for a backend on this device).
   */
  get configured(): boolean {
    return isSecureBaseAddress(this.baseUrl, true);
  }

  /**
   * One call to an endpoint under "/v2/mivo/", queued behind the calls made
   * before it. The reply's JSON object, or a `StateError` with the Spanish
   * text of what failed. Only the signed-in account that made the call may
   * see it run and its reply arrive.
   */
  request(method: CloudHistoryMethod, path: string, body?: Readonly<Record<string, JsonValue>>): Promise<JsonObject> {
    if (!cloudHistoryMethods.includes(method)) return Promise.reject(new ArgumentError('Método no permitido'));
    if (!path.startsWith(cloudHistoryPathPrefix) || path.includes('..') || path.includes('#') || path.includes('\\')) {
      return Promise.reject(new ArgumentError('Ruta no permitida'));
    }
    const captured = this.accountId();
    const call = this.queue.then(() => {
      // A call made with nobody signed in belongs to no account, so it never runs.
      if (captured === null || this.accountId() !== captured) throw new StateError(cloudHistoryTexts.accountChanged);
      return this.perform(method, path, body, captured);
    });
    this.queue = call.then(
      () => undefined,
      () => undefined,
    );
    return call;
  }

  /** Closes the HTTP client: a running call fails, and so does every later one. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.http.close();
  }

  /** The same as `dispose`, for owners that close their clients. */
  close(): void {
    this.dispose();
  }

  /** GET "/v2/mivo/preferences": whether the cloud history is on ("cloudHistoryEnabled" exactly true). */
  async cloudHistoryEnabled(): Promise<boolean> {
    const reply = await this.request('GET', '/v2/mivo/preferences');
    return reply.get('cloudHistoryEnabled') === true;
  }

  /** PUT "/v2/mivo/preferences". */
  async savePreferences(cloudHistoryEnabled: boolean, personalizationEnabled: boolean): Promise<void> {
    await this.request('PUT', '/v2/mivo/preferences', { cloudHistoryEnabled, personalizationEnabled });
  }

  /** GET "/v2/mivo/messages?limit=50": the stored messages, every one checked. */
  async messages(): Promise<CloudHistoryMessage[]> {
    return MivoCloudflareClient.historyMessages(await this.request('GET', '/v2/mivo/messages?limit=50'));
  }

  /** POST "/v2/mivo/messages": stores one message. */
  async postMessage(message: CloudHistoryMessage): Promise<void> {
    await this.request('POST', '/v2/mivo/messages', { clientId: message.clientId, role: message.role, content: message.content });
  }

  /** DELETE "/v2/mivo/messages" (the history) or, with `all`, "/v2/mivo/me" (everything stored). */
  async clear(all: boolean): Promise<void> {
    await this.request('DELETE', all ? '/v2/mivo/me' : '/v2/mivo/messages');
  }

  /**
   * The "messages" of a history reply: a list of objects, each with a
   * non-empty text "client_id", a "role" of "user" or "assistant" and a text
   * "content". Anything else makes the whole reply invalid, so that a broken
   * reply never reaches the conversation in part.
   */
  static historyMessages(reply: JsonObject): CloudHistoryMessage[] {
    const list = reply.get('messages');
    if (!Array.isArray(list)) throw new StateError(cloudHistoryTexts.badReply);
    return list.map((element: JsonValue) => {
      if (!(element instanceof Map)) throw new StateError(cloudHistoryTexts.badReply);
      const clientId = element.get('client_id');
      const role = element.get('role');
      const content = element.get('content');
      if (typeof clientId !== 'string' || clientId.trim() === '' || typeof content !== 'string') {
        throw new StateError(cloudHistoryTexts.badReply);
      }
      if (role !== 'user' && role !== 'assistant') throw new StateError(cloudHistoryTexts.badReply);
      return { clientId, role, content };
    });
  }

  /** The signed-in account's id; null without a session or a user. */
  private accountId(): string | null {
    return this.session?.auth.currentUser?.uid ?? null;
  }

  private async perform(
    method: CloudHistoryMethod,
    path: string,
    body: Readonly<Record<string, unknown>> | undefined,
    captured: string,
  ): Promise<JsonObject> {
    const session = this.session;
    if (this.disposed) throw new StateError(cloudHistoryTexts.closed);
    if (!this.configured || session === null || !session.signedIn) throw new StateError(cloudHistoryTexts.notConfigured);
    const [idToken, appCheck] = await withTimeLimit(
      Promise.all([session.token().catch(() => null), session.attestation.token().catch(() => null)]),
      cloudHistoryTokenLimitMs,
    ).catch(() => [null, null] as const);
    if (idToken === null || idToken === '' || appCheck === null || appCheck === '' || this.accountId() !== captured) {
      throw new StateError(cloudHistoryTexts.tokensMissing);
    }
    const url = new URL(path, this.baseUrl);
    // Dot segments (also written "%2e") could lead the tokens elsewhere on the host.
    if (url.origin !== new URL(this.baseUrl).origin || !url.pathname.startsWith(cloudHistoryPathPrefix)) {
      throw new ArgumentError('Ruta no permitida');
    }
    let reply: HttpReply;
    try {
      reply = await this.http.request({
        method,
        url: url.href,
        headers: {
          Authorization: `Bearer ${idToken}`,
          'X-Firebase-AppCheck': appCheck,
          'Content-Type': 'application/json',
        },
        json: body === undefined ? undefined : encodeJson(body),
        timeLimitMs: cloudHistoryTimeLimitMs,
        maxBodyBytes: cloudHistoryMaxReplyBytes,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new StateError(cloudHistoryTexts.timeout);
      if (error instanceof HttpClosedError) throw new StateError(cloudHistoryTexts.closed);
      throw new StateError(cloudHistoryTexts.network);
    }
    if (this.accountId() !== captured) throw new StateError(cloudHistoryTexts.accountChanged);
    if (reply.status < 200 || reply.status > 299) throw new StateError(cloudHistoryTexts.status(reply.status));
    return replyObject(reply);
  }
}

/** A successful reply's JSON object; an empty body (a 204, say) is an empty object. */
function replyObject(reply: HttpReply): JsonObject {
  if (reply.truncated) throw new StateError(cloudHistoryTexts.badReply);
  let value: JsonValue;
  try {
    const text = replyText(reply);
    if (text.trim() === '') return new Map();
    value = decodeJson(text);
  } catch {
    throw new StateError(cloudHistoryTexts.badReply);
  }
  if (!(value instanceof Map)) throw new StateError(cloudHistoryTexts.badReply);
  return value;
}

/** The legacy remote coach, kept only for its availability check. */
export const AiCoachClient = Object.freeze({
  /** The legacy coach's address, a build setting (empty by default). */
  url(): string {
    return buildSetting(legacyCoachSettingName);
  },

  /** The legacy coach address is an "https" address with a host, no user information, query or fragment. */
  validUrl(url: string = AiCoachClient.url()): boolean {
    return isSecureBaseAddress(url);
  },
});

export const LegacyMivoAdapter = Object.freeze({
  /** Whether the legacy remote coach can be offered: false without its callback, else its address is valid. */
  available(callback: unknown, url?: string): boolean {
    if (callback === null || callback === undefined) return false;
    return AiCoachClient.validUrl(url);
  },
});
