/**
 * How the assistant's remote answers fail, and the ports through which the
 * controller talks to the cloud model adapter.
 *
 * Every remote failure ends as one `MivoAiException`: a `MivoFailure` kind,
 * which decides what the adapter may try next (circuit breaker, backup
 * endpoint, fallback model), and the Spanish text the chat shows unchanged.
 */
import { FormatError } from '../domain/errors';
import { CloudModelError } from '../platform/cloud_model_errors';
import { HttpTimeoutError } from '../platform/http';
import { TimeLimitError } from './time_limit';

/** The kinds of failure; never stored or sent, compared only by identity. */
export const mivoFailures = [
  'unavailable',
  'appCheck',
  'configuration',
  'quota',
  'region',
  'timeout',
  'model',
  'offline',
  'server',
  'responseFormat',
  'empty',
] as const;
export type MivoFailure = (typeof mivoFailures)[number];

/** A failure of the assistant's remote path, with the text for the user. */
export class MivoAiException extends Error {
  readonly kind: MivoFailure;

  constructor(kind: MivoFailure, message: string) {
    super(message);
    this.name = 'MivoAiException';
    this.kind = kind;
    Object.freeze(this);
  }
}

/** What a failure of the primary model allows the adapter to do next. */
export interface MivoFailurePolicy {
  /** Skip the primary model for the breaker's period. */
  readonly opensBreaker: boolean;
  /** Ask the backup endpoint instead. */
  readonly allowsBackup: boolean;
  /** Ask the lighter fallback model instead. */
  readonly allowsFallback: boolean;
}

/** How long an opened circuit breaker skips the primary model. */
export const breakerOpenMs = 300_000;

const retryAll: MivoFailurePolicy = Object.freeze({ opensBreaker: true, allowsBackup: true, allowsFallback: true });
const backupOnly: MivoFailurePolicy = Object.freeze({ opensBreaker: true, allowsBackup: true, allowsFallback: false });
const final: MivoFailurePolicy = Object.freeze({ opensBreaker: false, allowsBackup: false, allowsFallback: false });

/** The policy of a failure kind. */
export function failurePolicy(kind: MivoFailure): MivoFailurePolicy {
  switch (kind) {
    case 'server':
    case 'timeout':
    case 'model':
      return retryAll;
    case 'quota':
      return backupOnly;
    default:
      return final;
  }
}

const fail = (kind: MivoFailure, message: string): MivoAiException => new MivoAiException(kind, message);

/** Every failure the assistant raises itself. */
export const mivoAiErrors = Object.freeze({
  // The cloud model adapter.
  notConfigured: fail('unavailable', 'IA sin configurar. Las herramientas locales siguen disponibles.'),
  signInRequired: fail('appCheck', 'Ingresá con Google para consultar a Mivo.'),
  tooLong: fail('unavailable', 'Consulta o contexto demasiado largos.'),
  modelNotAllowed: fail('configuration', 'Modelo de Mivo no autorizado en esta compilación.'),
  attestationMissing: fail('appCheck', 'No se pudo verificar esta instalación con App Check.'),
  cancelled: fail('unavailable', 'Consulta cancelada.'),
  sessionChanged: fail('appCheck', 'La sesión cambió; la respuesta fue descartada.'),
  unusableModelText: fail('empty', 'Mivo no devolvió una respuesta utilizable.'),
  // The question pipeline.
  invalidAnswer: fail('empty', 'Respuesta de Mivo inválida.'),
  // The backup endpoint.
  backupUnavailable: fail('configuration', 'El respaldo remoto de Mivo no está disponible.'),
  backupSessionUnverified: fail('appCheck', 'La sesión cambió o no pudo verificarse.'),
  backupTooLarge: fail('responseFormat', 'La respuesta del respaldo no es utilizable.'),
  backupInvalid: fail('responseFormat', 'El respaldo devolvió una respuesta no válida.'),
  backupRejected: fail('appCheck', 'El respaldo rechazó la verificación de la sesión.'),
  dailyLimit: fail('quota', 'Se alcanzó el límite diario de consultas de Nelvo. Volvé a consultar mañana.'),
  providerQuota: fail('quota', 'Google rechazó temporalmente la consulta del servidor por cuota. Intentá más tarde.'),
  backupServer: fail('server', 'El respaldo de Mivo no pudo responder. Intentá más tarde.'),
  backupAccountChanged: fail('appCheck', 'La respuesta fue descartada por cambio de cuenta.'),
});

/** The failures that classification gives to errors of other kinds. */
export const classifiedErrors = Object.freeze({
  format: fail('responseFormat', 'Mivo devolvió un formato no utilizable. Podés reintentar.'),
  sdkQuota: fail('quota', 'Se alcanzó la cuota de IA. Usá las herramientas locales o intentá más tarde.'),
  sdkConfiguration: fail('configuration', 'La configuración de Firebase AI Logic requiere revisión.'),
  region: fail('region', 'El proveedor de IA no está disponible en esta región.'),
  timeout: fail('timeout', 'Mivo tardó demasiado. Podés reintentar o seguir con las herramientas locales.'),
  quota: fail('quota', 'Se alcanzó la cuota de IA. Intentá más tarde.'),
  model: fail('model', 'El modelo no está disponible en este proyecto.'),
  appCheck: fail('appCheck', 'Firebase rechazó la verificación de la app o la sesión.'),
  offline: fail('offline', 'Sin conexión. Podés seguir usando Nelvo localmente.'),
  server: fail('server', 'El proveedor de Mivo no pudo responder. Reintentá más tarde.'),
  unknown: fail('unavailable', 'No se pudo consultar a Mivo. Revisá Firebase AI Logic y la conexión.'),
});

/** Words searched in an unrecognised error's lower-cased text, first match wins. */
const textRules: readonly (readonly [readonly string[], MivoAiException])[] = [
  [['429', 'resource_exhausted', 'quota'], classifiedErrors.quota],
  [['404', 'not_found'], classifiedErrors.model],
  [['app check', '403', '401', 'permission_denied'], classifiedErrors.appCheck],
  [['socket', 'network', 'host lookup'], classifiedErrors.offline],
  [['internal', '500', '503', 'unavailable'], classifiedErrors.server],
];

/**
 * The failure of any error that leaves the cloud model adapter: a
 * `MivoAiException` unchanged, the SDK's known errors, time-outs and format
 * errors by their type, anything else by the words of its text.
 */
export function classifyMivoError(error: unknown): MivoAiException {
  if (error instanceof MivoAiException) return error;
  if (error instanceof CloudModelError) {
    switch (error.kind) {
      case 'sdk':
        return classifiedErrors.format;
      case 'quotaExceeded':
        return classifiedErrors.sdkQuota;
      case 'serviceNotEnabled':
      case 'invalidApiKey':
        return classifiedErrors.sdkConfiguration;
      case 'unsupportedUserLocation':
        return classifiedErrors.region;
    }
  }
  if (isTimeout(error)) return classifiedErrors.timeout;
  if (error instanceof FormatError || error instanceof SyntaxError) return classifiedErrors.format;
  const text = errorText(error).toLowerCase();
  for (const [words, failure] of textRules) {
    if (words.some((word) => text.includes(word))) return failure;
  }
  return classifiedErrors.unknown;
}

function isTimeout(error: unknown): boolean {
  if (error instanceof TimeLimitError || error instanceof HttpTimeoutError) return true;
  // The platform's own time-outs (AbortSignal.timeout and the like).
  return error instanceof Error && error.name === 'TimeoutError';
}

/** The error's text form ("Name: message" for errors); an empty text when it has none. */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** The cloud model as the controller asks it. */
export interface MivoAiPort {
  /**
   * Answers `question` given the approved context (JSON text): a JSON object
   * text with exactly "answer" and "proposal". Fails with a `MivoAiException`.
   */
  reply(approvedContext: string, question: string): Promise<string>;
}

/** The phase of the running request, as a text that notifies when it changes. */
export interface MivoAiProgressPort {
  readonly status: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A request that can be abandoned. */
export interface MivoCancellablePort {
  /** Makes any running reply stale: its late result is dropped. */
  cancelRequest(): void;
}
