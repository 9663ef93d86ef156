/*
 * Checks that sealing a JSON value and writing it through the text-reusing encoder gives the same
 * text as plain `encodeJson`, and that values JSON cannot hold are refused with a `FormatError`.
 * The sample tables go through direct encoding, through sealing followed by encoding, and through
 * the record path with its built-in shortcut. The later tests hold sealed copies to being
 * immutable, ordered and shared by identity, which is what allows their text to be kept.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../domain/errors';
import { Nutrition } from '../domain/food_records';
import { LosslessNumber, decodeJson, encodeJson } from '../domain/json';
import { SealedMap, encodeRecord, encodeValue, isSealed, sealJson } from './sealed_json';

/**
 * Values whose text is easy to get wrong: -0 is written 0, the lossless 5.0 must keep its digits,
 * and an `undefined` entry vanishes from an object but turns into null in a list, so `[undefined,
 * 1]` gives [null,1].
 */
const samples: [string, unknown][] = [
  ['scalars', [null, true, false, 0, -0, 1.5, 1e21, 'a"b\\c\u2028', new LosslessNumber('5.0')]],
  ['undefined entries', { a: undefined, b: [undefined, 1], c: new Map<string, unknown>([['x', undefined], ['y', 2]]) }],
  ['nested maps keep order', new Map<string, unknown>([['7', 1], ['__proto__', { z: [] }], ['a', new Map()]])],
  ['decoded text', decodeJson('{"v":[1,2.50,{"k":"v","n":null}],"e":{},"l":[]}')],
];

describe('encodeValue', () => {
  test.each(samples)('writes %s exactly as encodeJson does', (_name, value) => {
    expect(encodeValue(value)).toBe(encodeJson(value));
  });

  test.each(samples)('a sealed copy of %s writes the same text, twice', (_name, value) => {
    const sealed = sealJson(value);
    expect(encodeValue(sealed)).toBe(encodeJson(value));
    // The line above stored the text of the sealed value; here an unsealed wrapper is walked
    // afresh and that stored text is pushed whole into the middle of it.
    expect(encodeValue({ again: sealed })).toBe(encodeJson({ again: value }));
  });

  test.each([
    ['NaN', NaN],
    ['Infinity', { a: [Infinity] }],
    ['a function', { f: () => 1 }],
    ['a symbol key value', Symbol('x')],
  ])('refuses %s with a format error', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(FormatError);
    expect(() => sealJson(value)).toThrow(FormatError);
  });

  test('refuses a cycle', () => {
    const a: unknown[] = [];
    // `seen` holds the containers on the current path, so the list meets itself one level down and
    // is refused; without that the recursion would run until the stack overflows.
    a.push(a);
    expect(() => encodeValue(a)).toThrow(FormatError);
  });

  test.each<[string, Record<string, unknown>]>([
    ['plain data', { a: 'x', b: [1, 2.5, null, undefined], c: { d: true }, e: undefined }],
    ['integer-like keys', { b: 1, '7': 2 }],
    ['a map inside', { m: new Map([['z', 1], ['a', 2]]) }],
    ['a lossless number', { n: new LosslessNumber('5.0') }],
  ])('a record whose form holds %s writes as encodeJson does', (_name, form) => {
    // Only the first form takes the `JSON.stringify` shortcut; the key `7`, the map and the
    // lossless number each make `isPlainData` answer false and go through `encodeValue`.
    expect(encodeRecord({ toJson: () => form })).toBe(encodeJson(form));
  });

  test('a form holding a class instance or a list with holes writes what encodeJson writes, or is refused alike', () => {
    const holes: unknown[] = [];
    holes[1] = 1;
    expect(encodeRecord({ toJson: () => ({ h: holes }) })).toBe('{"h":[null,1]}');
    expect(encodeValue({ h: holes })).toBe(encodeJson({ h: holes }));
    // `JSON.stringify` would accept both, giving a date text and {}; their prototypes keep them
    // off the shortcut, so `encodeValue` gets to refuse them.
    for (const form of [{ t: new Date(0) }, { t: new Set([1]) }]) {
      expect(() => encodeRecord({ toJson: () => form })).toThrow(FormatError);
      expect(() => encodeJson(form)).toThrow(FormatError);
    }
  });

  test('a record with a non-finite number is refused', () => {
    expect(() => encodeRecord({ toJson: () => ({ kcal: Number.NaN }) })).toThrow(FormatError);
  });

  test("a record's text is kept by identity", () => {
    const n = new Nutrition({ kcal: 1, protein: 2.5, carbs: 3, fat: 4 });
    expect(encodeRecord(n)).toBe('{"kcal":1,"protein":2.5,"carbs":3,"fat":4}');
    expect(encodeRecord(n)).toBe(encodeRecord(n));
  });
});

describe('sealJson', () => {
  test('gives an immutable copy and leaves the original alone', () => {
    const inner = [1, 2];
    const original = new Map<string, unknown>([['list', inner], ['obj', { a: 1 }]]);
    const sealed = sealJson(original) as SealedMap<unknown>;
    expect(sealed).toBeInstanceOf(Map);
    expect(isSealed(sealed)).toBe(true);
    expect(() => sealed.set('x', 1)).toThrow(TypeError);
    expect(() => sealed.delete('list')).toThrow(TypeError);
    expect(() => (sealed.get('list') as number[]).push(3)).toThrow(TypeError);
    expect(() => {
      (sealed.get('obj') as Map<string, unknown>).clear();
    }).toThrow(TypeError);
    inner.push(3);
    expect(sealed.get('list')).toEqual([1, 2]);
    const copy = new Map(sealed);
    copy.set('x', 1);
    expect(copy.get('x')).toBe(1);
  });

  test('keeps the entry order of maps and objects and leaves undefined entries out', () => {
    const fromMap = sealJson(new Map<string, unknown>([['b', 1], ['7', undefined], ['__proto__', { x: 1 }], ['a', [undefined]]]));
    expect([...(fromMap as Map<string, unknown>).keys()]).toEqual(['b', '__proto__', 'a']);
    expect((fromMap as Map<string, unknown>).get('a')).toEqual([null]);
    // `JSON.parse` makes `__proto__` an own key, where an object literal would set the prototype
    // and the entry would not be listed.
    const fromObject = sealJson(JSON.parse('{"b":1,"__proto__":{"x":1},"a":2}') as unknown) as Map<string, unknown>;
    expect([...fromObject.keys()]).toEqual(['b', '__proto__', 'a']);
    expect(fromObject.get('__proto__')).toBeInstanceOf(SealedMap);
    expect(() => {
      fromObject.clear();
    }).toThrow(TypeError);
    expect(() => sealJson(new Map<unknown, unknown>([[1, 'x']]))).toThrow(FormatError);
  });

  test('shares parts that are sealed already', () => {
    const session = sealJson({ id: 's1' });
    const first = sealJson({ sessions: [session] }) as Map<string, unknown[]>;
    const second = sealJson(new Map([['sessions', [...(first.get('sessions') ?? []), { id: 's2' }]]])) as Map<string, unknown[]>;
    // The list around it is new and gets copied, but this element is sealed already and comes back
    // as the same object, so its stored text still applies.
    expect(second.get('sessions')?.[0]).toBe(session);
    expect(sealJson(second)).toBe(second);
  });
});
