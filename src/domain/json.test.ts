/*
 * Exercises strict JSON decoding, the typed field readers and the encoder, mostly by decoding a
 * short text, reading parts of it and writing it back to compare with the original text. Decoding
 * is also compared with a plain reference scanner, so that shortcuts and options may change the
 * form of a result but not its content or its errors. Error types matter throughout: malformed
 * text and unwritable values give a FormatError, a field of the wrong type a TypeError, and an
 * unknown enumeration name an ArgumentError.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { ArgumentError, FormatError } from './errors';
import { isSealed } from './sealed';
import { asObject, decodeJson, encodeJson, enumByName, has, isJsonNumber, readFields, readReal, readText, readWhole, readWholeOr, toPlain, toReal, wholeOrNull, type JsonFields } from './json';
import { decoderAgreementTexts, outcome, referenceDecodeJson } from './json_reference_decoder';
import { withoutBuiltIn } from './missing_builtin_test_support';

describe('decodeJson', () => {
  // A plain object would list "7" before "b"; the decoded map keeps the order of the text, and the
  // encoder follows it.
  test('keeps key order, integer-like keys and __proto__ as data', () => {
    const obj = asObject(decodeJson('{"b":1,"7":2,"__proto__":{"x":1},"a":3}'));
    expect([...obj.keys()]).toEqual(['b', '7', '__proto__', 'a']);
    expect(encodeJson(obj)).toBe('{"b":1,"7":2,"__proto__":{"x":1},"a":3}');
    // `toPlain` defines each entry as an own property. With a plain assignment, the "__proto__"
    // key would replace the prototype of the result.
    expect(Object.getPrototypeOf(toPlain(obj))).toBe(Object.prototype);
  });

  // The cases fail at different stages: "01" reads as the number 0 and is refused for the leftover
  // "1", "1." lacks a digit after the point, and an empty text fails in the number reader, the
  // default branch for an unknown first character.
  test.each(['', '{', '{"a":1,}', '[1,]', '01', '1.', '.5', 'NaN', 'Infinity', '{"a":1}x', "{'a':1}", '"\\x"', '{"a":1,"a":2}', '"a\nb"'])(
    'refuses malformed text %j with a format error',
    (text) => {
      expect(() => decodeJson(text)).toThrow(FormatError);
    },
  );

  test('decodes escapes and lone surrogates', () => {
    expect(decodeJson('"a\\u00e1\\n\\ud83d"')).toBe('aá\n\ud83d');
  });

  test('gives the tree or the error of the plain scanner for every edge and near miss', () => {
    let refused = 0;
    for (const text of decoderAgreementTexts()) {
      const expected = outcome(referenceDecodeJson, text);
      if ('error' in expected) refused += 1;
      expect(outcome(decodeJson, text), JSON.stringify(text)).toEqual(expected);
      // Reading a part sealed changes nothing of what is read or refused.
      expect(outcome((t) => decodeJson(t, { sealAt: ['a'] }), text), JSON.stringify(text)).toEqual(expected);
      // Nor does reading parts as plain fields, but for the order of their entries.
      expect(outcome((t) => decodeJson(t, { fieldsAt: ['a', 'b', 'id'] }), text, true), JSON.stringify(text)).toEqual(
        outcome(referenceDecodeJson, text, true),
      );
    }
    // Guards the loop against passing for the wrong reason: if the samples were nearly all valid,
    // agreement on errors would hardly be tested.
    expect(refused).toBeGreaterThan(500);
  });

  test('reads the value at a key path sealed, and nothing else', () => {
    // The names "a" and "b" recur off the path on purpose. The "a" inside "z" belongs to an object
    // at depth 2 while no path key has matched yet, so the decoder's depth comparison fails and
    // its "b" stays unsealed.
    const text = '{"a":{"b":{"c":[{"d":1.50}],"e":{}},"x":{"y":1}},"b":{"c":[1]},"z":[{"a":{"b":{}}}]}';
    const root = asObject(decodeJson(text, { sealAt: ['a', 'b'] }));
    const a = asObject(root.get('a'));
    const sealed = asObject(a.get('b'));
    const list = sealed.get('c') as unknown[];
    const inner = asObject(list[0]);
    for (const part of [sealed, list, inner, sealed.get('e')]) expect(isSealed(part)).toBe(true);
    // 1.50 ends in 0 and so is kept as a `LosslessNumber` object. A JS number would make this
    // check pass trivially, since primitives always count as frozen.
    expect(Object.isFrozen(list) && Object.isFrozen(inner.get('d'))).toBe(true);
    expect(() => sealed.set('n', 1)).toThrow(TypeError);
    expect(() => list.push(1)).toThrow(TypeError);
    const z = (root.get('z') as unknown[])[0];
    for (const part of [root, a, a.get('x'), root.get('b'), z, asObject(asObject(z).get('a')).get('b')]) expect(isSealed(part)).toBe(false);
    expect(encodeJson(root)).toBe(text);
  });

  test('reads the values of the named top-level keys as plain fields, and nothing else', () => {
    // The "logs" inside "x" shows that the names apply at depth 0 only; one level down the same
    // key still gives a map.
    const text = '{"logs":[{"id":"a","__proto__":{"x":1},"n":{"kcal":1.5}}],"other":[{"id":"b"}],"x":{"logs":{}}}';
    const root = asObject(decodeJson(text, { fieldsAt: ['logs'] }));
    const [log] = root.get('logs') as JsonFields[];
    if (!log) throw new Error('no log');
    expect(log).not.toBeInstanceOf(Map);
    expect(Object.getPrototypeOf(log)).toBe(Object.prototype);
    expect(Object.keys(log)).toEqual(['id', '__proto__', 'n']);
    expect(readText(log, 'id')).toBe('a');
    expect(readReal(readFields(log, 'n'), 'kcal')).toBe(1.5);
    // Only own entries are read: nothing a plain object inherits.
    expect(() => readText(log, 'toString')).toThrow(TypeError);
    // Without a stored "__proto__" entry, reading that key on a plain object yields
    // Object.prototype, which the readers must report as absent.
    const other = asObject(decodeJson('{"logs":[{"id":"c"}]}', { fieldsAt: ['logs'] })).get('logs') as JsonFields[];
    expect(other[0] && has(other[0], '__proto__')).toBe(false);
    expect(readFields(log, '__proto__')).toEqual({ x: 1 });
    expect((root.get('other') as unknown[])[0]).toBeInstanceOf(Map);
    expect(asObject(root.get('x')).get('logs')).toBeInstanceOf(Map);
    expect(encodeJson(root)).toBe(text);
  });

  test('reads plain fields and refuses a repeated key on a web view without Object.hasOwn', () => {
    // The checks run after the built-in is back: the test library itself calls it.
    const [id, proto, inherited, repeated] = withoutBuiltIn(Object, 'hasOwn', () => {
      const [log] = asObject(decodeJson('{"logs":[{"id":"a","__proto__":{"x":1}}]}', { fieldsAt: ['logs'] })).get('logs') as JsonFields[];
      if (!log) throw new Error('no log');
      return [
        readText(log, 'id'),
        toPlain(readFields(log, '__proto__')),
        outcome(() => readText(log, 'toString'), ''),
        outcome(() => decodeJson('{"logs":[{"id":"a","id":"b"}]}', { fieldsAt: ['logs'] }), ''),
      ];
    });
    expect([id, proto]).toEqual(['a', { x: 1 }]);
    expect(inherited).toEqual(outcome(() => readText({}, 'toString'), ''));
    // The plain-field path must match the map path down to the position in the message: both point
    // at the start of the repeated key's value.
    expect(repeated).toEqual(outcome(() => decodeJson('{"logs":[{"id":"a","id":"b"}]}'), ''));
    expect(repeated).toHaveProperty('error', expect.stringMatching(/^FormatError/));
  });

  // Both keys hash to slot 506, because "d" and "e" at index 3 take no part in the hash. Each one
  // evicts the other, and the guess of the next key is wrong for the second and third objects, so
  // only the full text comparison keeps them apart.
  test('shares repeated key texts without mixing keys of equal length and ends', () => {
    // Same length, same first, middle and last code units: the keys meet in one slot.
    const list = decodeJson('[{"abcda":1,"abcea":2},{"abcea":3,"abcda":4},{"abcda":5}]') as Map<string, unknown>[];
    expect(list.map((m) => [...m.keys()])).toEqual([['abcda', 'abcea'], ['abcea', 'abcda'], ['abcda']]);
  });
});

describe('whole and real readers', () => {
  // Decoded once and only read by the tests below. "i" and "neg" become JS numbers; "f", "e", "r",
  // "big" and "huge" keep their text as `LosslessNumber`s.
  const obj = asObject(decodeJson('{"i":5,"f":5.0,"e":5e0,"big":9007199254740993,"neg":-3,"r":2e1,"s":"5","n":null,"huge":1e999}'));

  test('a whole field takes only an integer literal within 2^53', () => {
    expect(readWhole(obj, 'i')).toBe(5);
    expect(readWhole(obj, 'neg')).toBe(-3);
    // "f", "e" and "r" have whole values but not integer literals. "big" is an integer literal,
    // yet converts to 2^53, outside the safe range.
    for (const key of ['f', 'e', 'r', 'big', 's']) expect(() => readWhole(obj, key)).toThrow(TypeError);
  });

  test('a real field takes any number', () => {
    expect(readReal(obj, 'f')).toBe(5);
    expect(readReal(obj, 'r')).toBe(20);
    expect(() => readReal(obj, 's')).toThrow(TypeError);
  });

  test('a number literal beyond the range of a real is a type error, never infinity', () => {
    // Number('1e999') is Infinity, so the reader checks the converted value, not just the
    // literal's grammar.
    expect(() => readReal(obj, 'huge')).toThrow(new TypeError('"huge": número fuera de rango'));
    expect(() => toReal(obj.get('huge'), 'peso')).toThrow(new TypeError('peso: número fuera de rango'));
    expect([Number.NaN, Infinity, -Infinity, 2.5].map((n) => isJsonNumber(n))).toEqual([false, false, false, true]);
  });

  test('missing or null: required readers throw, defaults apply', () => {
    expect(() => readText(obj, 'n')).toThrow(TypeError);
    expect(() => readText(obj, 'zz')).toThrow(TypeError);
    // A stored null counts as absent, so the default applies just as for a missing key.
    expect(readWholeOr(obj, 'n', 20)).toBe(20);
  });

  test('plain objects made by code read the same way', () => {
    const plain = asObject({ i: 5, x: 2.5 });
    expect(readWhole(plain, 'i')).toBe(5);
    expect(() => readWhole(plain, 'x')).toThrow(TypeError);
  });

  test.each(['i', 'neg', 'f', 'e', 'big', 's', 'n', 'zz'])('a whole number or nothing from "%s", never a type error', (key) => {
    // "f", "e" and "big" are JSON numbers that `toWhole` refuses, and that error is caught; "s",
    // "n" and "zz" are turned away before it is called.
    const expected = { i: 5, neg: -3 }[key] ?? null;
    expect(wholeOrNull(obj.get(key))).toBe(expected);
  });

  // 2 ** 53 is the first integer past the safe range, so it gives null although it has no
  // fraction.
  test.each([7, -7, 2.5, Number.NaN, Infinity, 2 ** 53, '7', true, [7], {}])('a whole number or nothing from the plain value %s', (value) => {
    expect(wholeOrNull(value)).toBe(typeof value === 'number' && Number.isSafeInteger(value) ? value : null);
  });
});

describe('enumByName', () => {
  const names = ['desayuno', 'cena'] as const;
  // Names are compared with the entries of a list, so what objects inherit never matches, and
  // neither does a different letter case.
  test.each(['toString', '__proto__', 'Cena', 'constructor'])('%s is an argument error', (name) => {
    expect(() => enumByName(names, name, 'slot')).toThrow(ArgumentError);
  });
  test('finds a member', () => {
    expect(enumByName(names, 'cena', 'slot')).toBe('cena');
  });
});

describe('encodeJson', () => {
  test.each([NaN, Infinity, -Infinity])('refuses %s instead of writing null', (n) => {
    expect(() => encodeJson({ a: n })).toThrow(FormatError);
  });
  test('refuses class instances instead of writing their fields or {}', () => {
    expect(() => encodeJson({ at: Temporal.Instant.from('2025-01-01T00:00:00Z') })).toThrow(FormatError);
    expect(() => encodeJson([new Date(0)])).toThrow(FormatError);
    // An object without a prototype still counts as plain, unlike the instances above.
    expect(encodeJson(Object.create(null) as object)).toBe('{}');
  });
  test('leaves undefined entries out and indents by the given width', () => {
    // Undefined entries are dropped before separators are written, so "b" leaves no stray comma.
    expect(encodeJson({ a: 1, b: undefined, c: [true, null] }, 2)).toBe('{\n  "a": 1,\n  "c": [\n    true,\n    null\n  ]\n}');
    expect(encodeJson(decodeJson('{"x":1.50,"y":[]}'))).toBe('{"x":1.50,"y":[]}');
  });
  // The encoder remembers only the containers it is currently inside and forgets each once
  // written. `loop` is met again while still open and refused; `shared` is closed each time before
  // it returns.
  test('refuses a structure that holds itself, and writes a value shared by two entries twice', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = [loop];
    expect(() => encodeJson(loop)).toThrow(new FormatError('No se puede guardar una estructura circular'));
    const shared = { kcal: 1 };
    expect(encodeJson({ a: shared, b: [shared, shared] })).toBe('{"a":{"kcal":1},"b":[{"kcal":1},{"kcal":1}]}');
  });

  test('refuses a map whose key is not a text', () => {
    expect(() => encodeJson(new Map<unknown, unknown>([[1, 'a']]))).toThrow(new FormatError('Las claves de un objeto deben ser textos'));
  });

  test('writes the holes of a sparse list as null, never as invalid text', () => {
    const holes: unknown[] = [];
    holes[1] = 1;
    // Leaves holes at indexes 0 and 2; skipping them would shift the 1 to another position or
    // leave bare commas.
    holes.length = 3;
    expect(encodeJson(holes)).toBe('[null,1,null]');
    expect(encodeJson({ a: new Array(2) })).toBe('{"a":[null,null]}');
  });
});
