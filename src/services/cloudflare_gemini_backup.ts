/**
 * The backup answer client: posts one question to the maker's backend, which
 * answers with its own server-side model call, when the primary model fails
 * or is skipped. The request proves the user with the sign-in ID token and
 * the installation with an attestation token. One client serves one request;
 * closing it aborts a running post.
 *
 * The backend's base address is a build setting (`VITE_NELVO_MIVO_BACKUP_URL`);
 * without it the client is not configured and never posts. Tokens, the
 * question and the bodies are never logged.
 */
import { Temporal } from 'temporal-polyfill';
import { decodeJson, encodeJson, type JsonValue } from '../domain/json';
import { secureRandomBytes, type RandomBytes } from '../domain/v24/training_data';
import { AttestationUnavailableError } from '../platform/attestation';
import { FetchHttpClient, replyText, type HttpClient, type HttpReply } from '../platform/http';
import { mivoAiErrors, type MivoAiPort } from './mivo_ai_port';
import { isSecureBaseAddress } from './mivo_cloudflare_client';
import { withTimeLimit } from './time_limit';

/** The build setting holding the backend's base address. */
export const backupSettingName = 'VITE_NELVO_MIVO_BACKUP_URL';

/** The endpoint's path, resolved against the base address. */
export const backupPath = '/v2/mivo/backup';

/** Limits of one request, in milliseconds and bytes. */
export const backupLimits = Object.freeze({
  /** Waiting for the attestation token. */
  attestationMs: 8_000,
  /** The post, reading the reply included. */
  postMs: 20_000,
  /** The longest reply body read. */
  bodyBytes: 12_000,
});

/** What the client needs of the account session (`FirebaseSession` has it all). */
export interface BackupSession {
  /** A user is signed in and not anonymous. */
  readonly signedIn: boolean;
  readonly auth: { readonly currentUser: { readonly uid: string } | null };
  /** A fresh ID token of the current user; null without one. */
  token(): Promise<string | null>;
  readonly attestation: { token(forceRefresh?: boolean): Promise<string> };
}

/** The base address from the build's settings; an empty text when unset. */
export function readBackupBaseAddress(env: Readonly<Record<string, unknown>> = buildEnvironment()): string {
  const value = env[backupSettingName];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The endpoint's address for a base address, or null when the base address is
 * unusable: it must be an absolute https address with a host and without user
 * information (not even an empty "@", which the parser would hide), query or
 * fragment — the same test as the cloud-history client's. Plain http is
 * accepted only for a loopback host (a backend on this device, as in
 * development and tests).
 */
export function backupEndpoint(baseAddress: string): URL | null {
  if (!isSecureBaseAddress(baseAddress, true)) return null;
  return new URL(backupPath, new URL(baseAddress));
}

/**
 * A request id: the current time in microseconds since the epoch in base 36,
 * "_", and 16 lower-case hexadecimal digits from a secure random source.
 */
export function backupRequestId(now: Temporal.Instant, randomBytes: RandomBytes = secureRandomBytes): string {
  const micros = now.epochNanoseconds / 1000n;
  const digits = Array.from(randomBytes(16), (byte) => (byte & 15).toString(16)).join('');
  return `${micros.toString(36)}_${digits.padEnd(16, '0')}`;
}

export interface BackupOptions {
  /** The account session; none when the cloud platform is not running. */
  readonly session: BackupSession | null;
  /** Defaults to the build setting. */
  readonly baseAddress?: string;
  readonly http?: HttpClient;
  /** "Now" for the request id. */
  readonly now?: () => Temporal.Instant;
  readonly randomBytes?: RandomBytes;
}

export class CloudflareGeminiBackup implements MivoAiPort {
  private readonly session: BackupSession | null;
  private readonly endpoint: URL | null;
  private readonly http: HttpClient;
  private readonly now: () => Temporal.Instant;
  private readonly randomBytes: RandomBytes;

  constructor(options: BackupOptions) {
    this.session = options.session;
    this.endpoint = backupEndpoint(options.baseAddress ?? readBackupBaseAddress());
    this.http = options.http ?? new FetchHttpClient();
    this.now = options.now ?? (() => Temporal.Now.instant());
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  /** The base address is usable. */
  get configured(): boolean {
    return this.endpoint !== null;
  }

  /**
   * The backend's answer as the JSON text {"answer": …, "proposal": null}.
   * Fails with a `MivoAiException` for the cases the backend reports; a
   * time-out, a network error or a body that is not JSON fails unchanged, for
   * the adapter to classify.
   */
  async reply(approvedContext: string, question: string): Promise<string> {
    const session = this.session;
    const endpoint = this.endpoint;
    if (endpoint === null || session === null || !session.signedIn) throw mivoAiErrors.backupUnavailable;
    const account = session.auth.currentUser?.uid ?? null;
    if (account === null) throw mivoAiErrors.backupUnavailable;
    const [idToken, attestation] = await Promise.all([session.token(), attestationToken(session)]);
    if (idToken === null || idToken === '' || attestation === '' || !sameAccount(session, account)) {
      throw mivoAiErrors.backupSessionUnverified;
    }
    const body = encodeJson(
      new Map<string, unknown>([
        ['requestId', backupRequestId(this.now(), this.randomBytes)],
        ['consent', true],
        ['question', question],
        ['approvedContext', approvedContext],
        ['operation', 'conversation'],
      ]),
    );
    const reply = await this.http.request({
      method: 'POST',
      url: endpoint.href,
      headers: {
        Authorization: `Bearer ${idToken}`,
        'X-Firebase-AppCheck': attestation,
        'Content-Type': 'application/json',
      },
      json: body,
      timeLimitMs: backupLimits.postMs,
      maxBodyBytes: backupLimits.bodyBytes,
    });
    if (!sameAccount(session, account)) throw mivoAiErrors.backupAccountChanged;
    return answerOf(reply);
  }

  /** Aborts a running post; the client takes no further request. */
  close(): void {
    this.http.close();
  }
}

/** The attestation token, waited for at most 8 s; an empty text on a device that has no attestation. */
async function attestationToken(session: BackupSession): Promise<string> {
  try {
    return await withTimeLimit(session.attestation.token(), backupLimits.attestationMs);
  } catch (error) {
    if (error instanceof AttestationUnavailableError) return '';
    throw error;
  }
}

function sameAccount(session: BackupSession, account: string): boolean {
  return session.signedIn && session.auth.currentUser?.uid === account;
}

function answerOf(reply: HttpReply): string {
  switch (reply.status) {
    case 200:
      return okAnswer(reply);
    case 401:
    case 403:
      throw mivoAiErrors.backupRejected;
    case 429:
      throw errorType(reply) === 'daily_limit' ? mivoAiErrors.dailyLimit : mivoAiErrors.providerQuota;
    default:
      throw mivoAiErrors.backupServer;
  }
}

function withinLimit(reply: HttpReply): boolean {
  return !reply.truncated && reply.body.byteLength <= backupLimits.bodyBytes;
}

function okAnswer(reply: HttpReply): string {
  if (!withinLimit(reply)) throw mivoAiErrors.backupTooLarge;
  // Text that is not JSON fails here unchanged (a format error).
  const value: JsonValue = decodeJson(replyText(reply));
  if (!(value instanceof Map)) throw mivoAiErrors.backupInvalid;
  const answer = value.get('answer');
  const proposal = value.get('proposal');
  if (typeof answer !== 'string' || (proposal !== undefined && proposal !== null)) throw mivoAiErrors.backupInvalid;
  return encodeJson(
    new Map<string, unknown>([
      ['answer', answer],
      ['proposal', null],
    ]),
  );
}

/** The "errorType" of a 429 body; null when the body is too long, not JSON or has none. */
function errorType(reply: HttpReply): string | null {
  if (!withinLimit(reply)) return null;
  try {
    const value = decodeJson(replyText(reply));
    if (!(value instanceof Map)) return null;
    const type = value.get('errorType');
    return typeof type === 'string' ? type : null;
  } catch {
    return null;
  }
}

function buildEnvironment(): Readonly<Record<string, unknown>> {
  const env: Readonly<Record<string, unknown>> = import.meta.env;
  return env;
}
