/**
 * Generated errors through the assistant's classification: every value
 * thrown, of any type and text, ends as one of the assistant's failures, by
 * the first rule whose words its lower-cased text holds; and the backup's
 * request ids keep their form for any time and random bytes.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { backupRequestId } from './cloudflare_gemini_backup';
import { classifiedErrors, classifyMivoError, failurePolicy, mivoFailures, type MivoAiException } from './mivo_ai_port';
import { flipCase, forAll, freeText, type Random } from './mivo_property_support';

/** The rules for an error of no known type, in order, first match wins. */
const rules: readonly (readonly [readonly string[], MivoAiException])[] = [
  [['429', 'resource_exhausted', 'quota'], classifiedErrors.quota],
  [['404', 'not_found'], classifiedErrors.model],
  [['app check', '403', '401', 'permission_denied'], classifiedErrors.appCheck],
  [['socket', 'network', 'host lookup'], classifiedErrors.offline],
  [['internal', '500', '503', 'unavailable'], classifiedErrors.server],
];
const words = rules.flatMap(([group]) => group);

function errorText(random: Random): string {
  return Array.from({ length: random.int(0, 4) }, () => (random.chance(0.4) ? flipCase(random, random.pick(words)) : freeText(random, random.int(1, 12)))).join(random.pick([' ', '', ': ', '_']));
}

function thrown(random: Random, text: string): unknown {
  switch (random.int(0, 5)) {
    case 0:
      return text;
    case 1: {
      const error = new Error(text);
      error.name = random.pick(['Error', 'FirebaseError', 'ServerError', '']);
      return error;
    }
    case 2:
      return { toString: () => text };
    case 3:
      return new RangeError(text);
    default:
      return new Error(text);
  }
}

describe('classifying any error', () => {
  test('gives the failure of the first rule whose words its lower-cased text holds, else the unknown one', () => {
    forAll(
      'classification',
      0xc1a551,
      4000,
      (r) => {
        const text = errorText(r);
        return { text, value: thrown(r, text) };
      },
      ({ value }) => {
        const failure = classifyMivoError(value);
        const lower = String(value).toLowerCase();
        const rule = rules.find(([group]) => group.some((word) => lower.includes(word)));
        expect(failure).toBe(rule === undefined ? classifiedErrors.unknown : rule[1]);
        expect(mivoFailures).toContain(failure.kind);
        // Only failures that may pass open the breaker or allow another road.
        const policy = failurePolicy(failure.kind);
        expect(policy.opensBreaker).toBe(['server', 'timeout', 'model', 'quota'].includes(failure.kind));
        expect(policy.allowsBackup).toBe(['server', 'timeout', 'model', 'quota'].includes(failure.kind));
        expect(policy.allowsFallback).toBe(['server', 'timeout', 'model'].includes(failure.kind));
      },
    );
  });
});

describe('backup request ids', () => {
  test('are the time in microseconds in base 36, "_" and 16 lower-case hexadecimal digits', () => {
    forAll(
      'request id',
      0xc1a552,
      1500,
      (r) => ({
        micros: r.pick([0n, 1n, 35n, 36n, 1_741_608_000_000_000n, BigInt(r.int(0, 2 ** 31)) * 1_000_000n + BigInt(r.int(0, 999_999)), 4_102_444_799_999_999n]),
        bytes: Array.from({ length: 16 }, () => r.int(0, 255)),
      }),
      ({ micros, bytes }) => {
        const id = backupRequestId(Temporal.Instant.fromEpochNanoseconds(micros * 1000n), () => Uint8Array.from(bytes));
        const [time, digits] = id.split('_');
        expect(id).toMatch(/^[0-9a-z]+_[0-9a-f]{16}$/u);
        // Read back digit by digit: the whole count of microseconds, however large.
        const read = Array.from(time ?? '').reduce((sum, digit) => sum * 36n + BigInt(parseInt(digit, 36)), 0n);
        expect(read).toBe(micros);
        expect(digits).toBe(bytes.map((b) => (b % 16).toString(16)).join(''));
      },
    );
  });
});
