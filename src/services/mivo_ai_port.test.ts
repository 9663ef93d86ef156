/*
 * Pins down how assistant failures are sorted and what each kind permits next. One table feeds
 * every failure kind to failurePolicy, and another feeds typed errors, plain errors and non-errors
 * to classifyMivoError, checking kind and Spanish text together. Separate cases cover a failure
 * passed through as is, a decoder error, a value that cannot be turned into text, and the frozen
 * exception. The tests share only the constant failure objects, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../domain/errors';
import { decodeJson } from '../domain/json';
import { CloudModelError } from '../platform/cloud_model_errors';
import { HttpClosedError, HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { classifyMivoError, failurePolicy, MivoAiException, mivoAiErrors, mivoFailures, type MivoFailure } from './mivo_ai_port';
import { TimeLimitError } from './time_limit';

describe('failurePolicy', () => {
  // The booleans follow the title's order: breaker, backup, fallback. Quota is the only mixed row:
  // it opens the breaker and allows the backup, but not the lighter model.
  test.each<[MivoFailure, boolean, boolean, boolean]>([
    ['server', true, true, true],
    ['timeout', true, true, true],
    ['model', true, true, true],
    ['quota', true, true, false],
    ['unavailable', false, false, false],
    ['appCheck', false, false, false],
    ['configuration', false, false, false],
    ['region', false, false, false],
    ['offline', false, false, false],
    ['responseFormat', false, false, false],
    ['empty', false, false, false],
  ])('%s: breaker %s, backup %s, fallback %s', (kind, breaker, backup, fallback) => {
    expect(failurePolicy(kind)).toEqual({ opensBreaker: breaker, allowsBackup: backup, allowsFallback: fallback });
  });

  // The compiler does not check that the table covers the union, so a twelfth kind fails here
  // until its row is added and the number raised.
  test('every kind has a row above', () => {
    expect(mivoFailures).toHaveLength(11);
  });
});

describe('classifyMivoError', () => {
  test('an assistant failure passes unchanged', () => {
    // Identity matters: without the early return, this text holds none of the searched words and
    // would end as the unknown failure.
    expect(classifyMivoError(mivoAiErrors.dailyLimit)).toBe(mivoAiErrors.dailyLimit);
  });

  // Several rows pin precedence. A CloudModelError of kind sdk with the text "quota 500" is a
  // format failure because type is tested before words, while a plain error with "quota exceeded,
  // status 500" reaches the word rules, where quota stands before 500. HttpNetworkError and
  // HttpClosedError have no type test, so their results depend on the words in their name and
  // message.
  test.each<[string, unknown, MivoFailure, string]>([
    ['sdk error', new CloudModelError('sdk', 'quota 500'), 'responseFormat', 'Mivo devolvió un formato no utilizable. Podés reintentar.'],
    ['sdk quota', new CloudModelError('quotaExceeded', 'x'), 'quota', 'Se alcanzó la cuota de IA. Usá las herramientas locales o intentá más tarde.'],
    ['service off', new CloudModelError('serviceNotEnabled', 'x'), 'configuration', 'La configuración de Firebase AI Logic requiere revisión.'],
    ['bad key', new CloudModelError('invalidApiKey', 'x'), 'configuration', 'La configuración de Firebase AI Logic requiere revisión.'],
    ['location', new CloudModelError('unsupportedUserLocation', 'x'), 'region', 'El proveedor de IA no está disponible en esta región.'],
    ['own wait', new TimeLimitError(10_000), 'timeout', 'Mivo tardó demasiado. Podés reintentar o seguir con las herramientas locales.'],
    ['http wait', new HttpTimeoutError(20_000), 'timeout', 'Mivo tardó demasiado. Podés reintentar o seguir con las herramientas locales.'],
    ['format', new FormatError('JSON inválido'), 'responseFormat', 'Mivo devolvió un formato no utilizable. Podés reintentar.'],
    ['parse', new SyntaxError('Unexpected token 500'), 'responseFormat', 'Mivo devolvió un formato no utilizable. Podés reintentar.'],
    ['quota before 500', new Error('quota exceeded, status 500'), 'quota', 'Se alcanzó la cuota de IA. Intentá más tarde.'],
    ['resource exhausted', new Error('RESOURCE_EXHAUSTED'), 'quota', 'Se alcanzó la cuota de IA. Intentá más tarde.'],
    ['not found', new Error('models/x is NOT_FOUND'), 'model', 'El modelo no está disponible en este proyecto.'],
    ['app check', new Error('App Check token invalid'), 'appCheck', 'Firebase rechazó la verificación de la app o la sesión.'],
    ['403', 'HTTP 403', 'appCheck', 'Firebase rechazó la verificación de la app o la sesión.'],
    ['network before unavailable', new Error('unavailable: network down'), 'offline', 'Sin conexión. Podés seguir usando Nelvo localmente.'],
    ['http network', new HttpNetworkError(), 'offline', 'Sin conexión. Podés seguir usando Nelvo localmente.'],
    ['503', new Error('Service 503'), 'server', 'El proveedor de Mivo no pudo responder. Reintentá más tarde.'],
    ['internal', new Error('INTERNAL'), 'server', 'El proveedor de Mivo no pudo responder. Reintentá más tarde.'],
    ['nothing known', new Error('boom'), 'unavailable', 'No se pudo consultar a Mivo. Revisá Firebase AI Logic y la conexión.'],
    ['closed client', new HttpClosedError(), 'unavailable', 'No se pudo consultar a Mivo. Revisá Firebase AI Logic y la conexión.'],
    ['not an error', 42, 'unavailable', 'No se pudo consultar a Mivo. Revisá Firebase AI Logic y la conexión.'],
  ])('%s', (_name, error, kind, message) => {
    const failure = classifyMivoError(error);
    expect(failure).toBeInstanceOf(MivoAiException);
    expect(failure.kind).toBe(kind);
    // The kind alone cannot tell the SDK's quota failure from the one found by words; their texts
    // differ.
    expect(failure.message).toBe(message);
  });

  test('a bad reply from the strict decoder is a format failure', () => {
    // If decodeJson did not throw, this would stay undefined and be classified as unavailable,
    // failing the test.
    let error: unknown;
    try {
      decodeJson('{"answer": "a", "answer": "b"');
    } catch (caught) {
      error = caught;
    }
    expect(classifyMivoError(error).kind).toBe('responseFormat');
  });

  test('a value whose text form throws is not classified by its text', () => {
    // String() runs this method and it throws; the classifier catches that. Were the thrown
    // message searched instead, its word would give quota.
    const hostile = {
      toString(): string {
        throw new Error('quota');
      },
    };
    expect(classifyMivoError(hostile).kind).toBe('unavailable');
  });
});

describe('MivoAiException', () => {
  test('is immutable and carries its text as the message', () => {
    const failure = mivoAiErrors.backupServer;
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toBe('El respaldo de Mivo no pudo responder. Intentá más tarde.');
    expect(() => {
      // The cast only removes readonly for the compiler. The refusal comes from Object.freeze in
      // the constructor, which protects instances shared by every caller.
      (failure as { kind: MivoFailure }).kind = 'quota';
    }).toThrow(TypeError);
  });
});
