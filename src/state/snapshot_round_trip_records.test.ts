/**
 * Properties of the training records that live in the stored snapshot over
 * generated values: a record written through its own JSON form reads back to
 * the same form, a running session written through `RunningSession` passes
 * the load's check, and the training record's check keeps what it is given.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { decodeObject } from '../domain/food_records';
import { decodeJson, encodeJson, toPlain, type JsonObject } from '../domain/json';
import { RunningSession, sessionInstant } from '../domain/v24/session_records';
import { PerformedSet, TrainingData } from '../domain/v24/training_data';
import { checkExtensionEntry, checkSnapshot } from './snapshot_check';
import { Gen, brief, generateSnapshot, mutate, performedSet, runningSession, trainingRecord } from './snapshot_round_trip_support';
import { snapshotText } from './test_fixtures';
import { hasRunningSession, isNewUser, launchCount, onboardingMethod } from './v23_entries';

/** A value as a stored text holds it: through the encoder and the strict decoder. */
function stored(value: unknown): JsonObject {
  // The cast holds only for a value that encodes as a JSON object, so callers pass records and
  // maps, not lists or single values.
  return decodeJson(encodeJson(value)) as JsonObject;
}

/**
 * The error's name is part of the text, so comparing two outcomes also compares the class of error
 * and not only its wording.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Decoded once and shared by the calls of `sessionRefusal`, which therefore must not change it.
 */
const base = decodeObject(snapshotText());

/** The load's check of a fresh snapshot holding `session` as its running session. */
function sessionRefusal(session: unknown): string | null {
  // The outer map and `v23` are both copied before they are changed. A copy of the outer map alone
  // would still share `v23` with `base`, and one seed's session would stay there for the next.
  const snapshot = new Map(base);
  const v23 = new Map(base.get('v23') as JsonObject);
  v23.set('session', stored(session));
  snapshot.set('v23', v23);
  try {
    // The snapshot is encoded and decoded once more, so the check sees it as a load from storage
    // would.
    checkSnapshot(decodeObject(encodeJson(snapshot)));
    return null;
  } catch (error) {
    return errorText(error);
  }
}

describe('a performed set', () => {
  test('written through its JSON form keeps every stored value and reads back to the same form', () => {
    for (let seed = 1; seed <= 2000; seed++) {
      const g = new Gen(seed);
      const raw = stored(performedSet(g, `s${String(seed)}`));
      const written = PerformedSet.fromJson(raw).toJson();
      const first = encodeJson(written);
      // The written form may spell a number or an instant otherwise, and adds the fields left out
      // (a null flag or note as its default), but holds the same values.
      const plainRaw = toPlain(raw) as Record<string, unknown>;
      const plainWritten = toPlain(stored(written)) as Record<string, unknown>;
      // The only fields where a stored null may come back as something else: a null note, for
      // example, is written as its default here. A null in another field must stay null.
      const defaults: Record<string, unknown> = { warmup: false, note: '' };
      // Goes over the stored keys only, so a field that the written form adds is not taken for a
      // difference.
      for (const [key, value] of Object.entries(plainRaw)) {
        const again = plainWritten[key];
        const same =
          key === 'recordedAt'
            ? Temporal.Instant.from(String(value)).equals(Temporal.Instant.from(String(again)))
            : again === value || (value === null && key in defaults && again === defaults[key]);
        // Instants were compared as points in time above, so another spelling of the same moment
        // passes; other fields have to be strictly equal.
        if (!same) expect.fail(`seed ${String(seed)}: "${key}" ${JSON.stringify(value)} was written as ${JSON.stringify(again)}`);
      }
      // After one pass the form must be final: the written text, read and written again, has to
      // match it character by character.
      const second = encodeJson(PerformedSet.fromJson(decodeJson(first)).toJson());
      if (first !== second) expect.fail(`seed ${String(seed)}: ${first} became ${second}`);
    }
  });
});

describe('a running session', () => {
  test('that the load accepts, written through RunningSession, is accepted again and reads back the same', () => {
    for (let seed = 1; seed <= 150; seed++) {
      const g = new Gen(seed);
      const entry = stored(runningSession(g));
      const refused = sessionRefusal(entry);
      // The property is about sessions that the load accepts, so a refused one is a fault of the
      // generator.
      if (refused !== null) expect.fail(`seed ${String(seed)}: generated a session the load refuses (${refused})`);
      let session: RunningSession;
      try {
        session = RunningSession.fromJson(entry);
      } catch (error) {
        // The stored form needs no id or date; the record does.
        if (entry.get('date') === undefined || entry.get('date') === null) continue;
        // Reached only when the entry has a date. A session without one is skipped above, because
        // the load and the record ask for different things there.
        expect.fail(`seed ${String(seed)}: the load accepts a session its record refuses (${errorText(error)})\n${brief(encodeJson(entry))}`);
      }
      const written = session.toJson();
      const again = sessionRefusal(written);
      if (again !== null) expect.fail(`seed ${String(seed)}: the written session is refused (${again})\n${brief(encodeJson(written))}`);
      const text = encodeJson(written);
      // Goes through the stored form and not straight from `written`, so the reader gets what it
      // would find in storage.
      const reread = encodeJson(RunningSession.fromJson(stored(written)).toJson());
      if (reread !== text) expect.fail(`seed ${String(seed)}: ${brief(text)} read back as ${brief(reread)}`);
      // Abandoned after its start, it is a session the training record takes.
      const start = sessionInstant(session.startedAt, 'America/Montevideo');
      const later = Temporal.Instant.from('2100-01-01T00:00:00Z');
      const finishedAt = Temporal.Instant.compare(start, later) > 0 ? start : later;
      const abandoned = session.abandon(finishedAt, 'America/Montevideo').toJson();
      try {
        // The abandoned session is the only one in a minimal record, so a refusal can only be
        // about that session.
        TrainingData.read(stored(new Map<string, unknown>([['schema', 1], ['sessions', [abandoned]]])));
      } catch (error) {
        expect.fail(`seed ${String(seed)}: the abandoned session is refused (${errorText(error)})\n${brief(encodeJson(abandoned))}`);
      }
    }
  });
});

describe('the training record check', () => {
  test('gives back every entry of what it accepts, in its order, unchanged', () => {
    for (let seed = 1; seed <= 400; seed++) {
      const g = new Gen(seed);
      const raw = stored(trainingRecord(g));
      let read: JsonObject;
      try {
        // `read` both checks the record and returns it; what it returns is examined below.
        read = TrainingData.read(raw);
      } catch (error) {
        expect.fail(`seed ${String(seed)}: generated a record the check refuses (${errorText(error)})\n${brief(encodeJson(raw))}`);
      }
      // Comparing the encoded texts covers the order of the entries as well as their values.
      if (encodeJson(read) !== encodeJson(raw)) expect.fail(`seed ${String(seed)}: the record changed\n${brief(encodeJson(read))}`);
      // Strict equality on maps and lists compares identity, so an equal copy of an entry would
      // fail here although the text comparison passed.
      const same = [...raw].every(([k, v]) => read.get(k) === v);
      if (!same) expect.fail(`seed ${String(seed)}: an entry was copied or replaced`);
    }
  });
});

describe('an entry of the extension map', () => {
  test('of a text the load accepts passes the entry check, as stored and as a screen hands it over', () => {
    for (let seed = 1; seed <= 150; seed++) {
      const g = new Gen(seed);
      const v23 = stored(generateSnapshot(g, 3)).get('v23') as JsonObject;
      // The readers of the entries answer for whatever the load takes in.
      try {
        // The results are not looked at: what counts is that none of the four readers throws on
        // entries that the load would take in.
        launchCount(v23);
        isNewUser(v23);
        hasRunningSession(v23);
        onboardingMethod(v23);
      } catch (error) {
        expect.fail(`seed ${String(seed)}: an entry reader failed (${errorText(error)})`);
      }
      for (const [key, value] of v23) {
        // Each entry is tried twice, first as decoded, with maps, and then as plain objects. The
        // check must not depend on which of the two it is given.
        for (const given of [value, toPlain(value)]) {
          try {
            checkExtensionEntry(key, given);
          } catch (error) {
            expect.fail(`seed ${String(seed)}: "${key}" refused (${errorText(error)})\n${brief(encodeJson(given))}`);
          }
        }
      }
    }
  });
});

describe('the entry check refuses what the next load could not read', () => {
  let deep: unknown = [];
  // 600 wraps around the empty list give 601 levels. The list is built with a loop, so making it
  // needs no deep recursion.
  for (let i = 0; i < 600; i++) deep = [deep];
  test.each<[string, string, unknown, RegExp]>([
    ['a list nested deeper than the decoder reads', 'trainingClock', deep, /anidado demasiado profundo/],
    ['a number JSON cannot hold', 'trainingClock', { elapsedMs: Number.NaN }, /no finito/],
    ['a reminder hour of 24', 'reminders', { hour: 24 }, /^Horario inválido$/],
    ['a questionnaire without its step', 'onboarding', { name: 'Ana' }, /^Paso inválido$/],
    [
      'a running session counting an exercise of no day',
      'session',
      { day: { weekday: 1, title: 'L', exercises: [] }, startedAt: '2025-03-10T10:00:00Z', completed: { x: 1 } },
      /^Series inválidas$/,
    ],
  ])('%s', (_, key, value, message) => {
    // The patterns with `^` and `$` demand the whole message; the two about nesting and non-finite
    // numbers match a part of it.
    expect(() => {
      checkExtensionEntry(key, value);
    }).toThrow(message);
  });
});

describe('the stored JSON layer', () => {
  /** A JSON number literal of any valid shape: sign, long integer part, fraction with trailing zeros, exponent. */
  function literal(g: Gen): string {
    // Digits are put together as text and not through a number, so long runs and trailing zeros
    // stay as drawn.
    const digits = (n: number) => Array.from({ length: n }, () => String(g.int(0, 9))).join('');
    // The integer part is a lone 0 or starts with 1 to 9, since JSON allows no leading zeros. With
    // up to 23 digits it goes well past the 15 to 17 that a double can hold, where converting to a
    // number and back would change the text.
    const int = g.chance(0.3) ? '0' : `${String(g.int(1, 9))}${digits(g.pick([0, 1, 5, 14, 15, 16, 22]))}`;
    const frac = g.chance(0.5) ? `.${digits(g.pick([1, 2, 6, 15, 17, 20]))}` : '';
    // Exponents reach 330, beyond the largest double of about 1.8e308, so a literal such as 1e320
    // would turn into Infinity if it were kept as a number.
    const exp = g.chance(0.3) ? `${g.pick(['e', 'E'])}${g.pick(['', '+', '-'])}${String(g.int(0, 330))}` : '';
    return `${g.chance(0.3) ? '-' : ''}${int}${frac}${exp}`;
  }

  /** A text of any UTF-16 code units: controls, quotes, lone surrogates, non-characters. */
  function anyText(g: Gen): string {
    const units = Array.from({ length: g.int(0, 12) }, () =>
      g.pick([g.int(0, 0x1f), 0x22, 0x5c, 0x2f, g.int(0x20, 0x7e), g.int(0xd800, 0xdfff), 0xfffe, 0xffff, 0x2028, g.int(0, 0xffff)]),
    );
    // `fromCharCode` takes single UTF-16 units, so half of a surrogate pair can stand alone in the
    // text.
    return String.fromCharCode(...units);
  }

  test('writes every number literal and every text back exactly as it was stored', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const g = new Gen(seed);
      const lit = literal(g);
      // These keys are awkward for plain objects: assigning `__proto__` can set the prototype, "7"
      // is moved ahead of text keys, and the last two names are inherited. Kept in a map, they are
      // ordinary keys.
      const key = g.chance(0.2) ? g.pick(['__proto__', '7', '', 'constructor', 'toString']) : anyText(g);
      const value = anyText(g);
      // `JSON.stringify` sets the expected spelling of the escapes, and the literal goes in as raw
      // text. The encoder must give the same characters, not just an equal value.
      const text = `{${JSON.stringify(key)}:[${lit},${JSON.stringify(value)}]}`;
      const again = encodeJson(decodeJson(text));
      if (again !== text) expect.fail(`seed ${String(seed)}: ${JSON.stringify(text)} written back as ${JSON.stringify(again)}`);
    }
  });
});

describe('a stored performed set', () => {
  // Makes acceptance and refusal comparable as strings, so the two readers below can be held
  // against each other without knowing which outcome is the right one.
  function outcome(read: () => unknown): string {
    try {
      read();
      return 'accepted';
    } catch (error) {
      return errorText(error);
    }
  }

  test('changed once, is refused by the training record check exactly as its own reader refuses it', () => {
    for (let seed = 1; seed <= 1500; seed++) {
      const g = new Gen(seed);
      const changed = mutate(g, encodeJson(performedSet(g, 's1')));
      let set: unknown;
      try {
        // A change can leave a text that is no longer JSON. Neither reader would then have a value
        // to judge, so the seed is skipped.
        set = decodeJson(changed.text);
      } catch {
        continue;
      }
      const own = outcome(() => PerformedSet.fromJson(set));
      // Everything around the set is fixed and valid, and the set is the only one in the session,
      // so a refusal by the record comes from the set.
      const session = new Map<string, unknown>([
        ['id', 'quick_1'],
        ['status', 'completed'],
        ['weekday', 1],
        ['title', 'Lunes'],
        ['startedAt', '2025-03-10T10:00:00Z'],
        ['finishedAt', '2025-03-10T11:00:00Z'],
        ['sets', [set]],
      ]);
      const inRecord = outcome(() => TrainingData.read(new Map<string, unknown>([['schema', 1], ['sessions', [session]]])));
      // The outcomes must be equal as text: both accept, or both refuse with the same error name
      // and message, so neither reader may be stricter or word it otherwise.
      if (own !== inRecord) expect.fail(`seed ${String(seed)}, ${changed.what}: the set's reader says ${own}, the record check ${inRecord}`);
    }
  });
});
