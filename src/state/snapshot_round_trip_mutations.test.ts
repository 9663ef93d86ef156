/**
 * Properties of the load over single changes of valid stored texts: the load
 * never throws, a text it refuses stays stored exactly as it was (no backup,
 * no write), the refusal names the check's own message, and a changed text
 * that it still takes in saves into a text that loads to the same text.
 */
import { describe, expect, test } from 'vitest';
import { decodeObject } from '../domain/food_records';
import { decodeJson, encodeJson, toPlain } from '../domain/json';
import { storageMessages } from './app_state';
import { checkExtensionEntry, checkSnapshot, snapshotMessages } from './snapshot_check';
import { Gen, brief, findLoss, firstDifference, generateSnapshot, loadStored, mutate, numberFields, storedText } from './snapshot_round_trip_support';
import { guestKey } from './test_fixtures';

const today = '2025-03-10';
/**
 * Written out here as literal texts. The breach test compares whole strings, so a change of
 * wording in the training record's check has to be repeated here.
 */
const trainingMessages = {
  invalidOwnExercise: 'Ejercicio personalizado inválido',
  invalidMeasurement: 'Medida inválida',
};

/** A message of the JS engine rather than one of ours: something crashed instead of refusing. */
const engineMessage = /undefined|is not a function|is not iterable|Cannot (read|set|convert)|Maximum call stack|Invalid (array|string) length|of null/;

/**
 * Gives the bare message without the error's name, because it is compared with what follows the
 * load's prefix in `storageError`. The name is used only when an error has no message.
 */
function refusalMessage(text: string, version?: 3): string | null {
  try {
    checkSnapshot(decodeObject(text), version);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message || error.name : String(error);
  }
}

/** What is wrong with the load of `text`, a single change of a valid text, or null. */
async function changedTextFault(text: string): Promise<string | null> {
  let loaded;
  try {
    loaded = await loadStored(text);
  } catch (error) {
    // A refusal has to arrive through `loadFailed`; an exception that gets out of the load is a
    // fault whatever its message says.
    return `the load threw: ${String(error)}`;
  }
  const { state, kv } = loaded;
  // Worked out apart from the load, so the two verdicts can be held against each other in both
  // directions below.
  const refused = refusalMessage(text);
  if (state.loadFailed) {
    const error = state.storageError ?? '';
    if (!error.startsWith(storageMessages.loadFailedPrefix)) return `refused without the load's prefix: ${error}`;
    // What remains after the prefix should be the check's own message, letter by letter.
    const message = error.slice(storageMessages.loadFailedPrefix.length);
    if (engineMessage.test(message)) return `refused by a crash: ${message}`;
    // Texts cut short or with a repeated key fail in the decoder, before the check.
    let decodes = true;
    // When the decoder already fails, `decodes` becomes false and the comparison with the check's
    // message is skipped; the text must still have been left alone.
    try {
      decodeJson(text);
    } catch {
      decodes = false;
    }
    // An older text passes its own checks first; its extension map meets the
    // version-3 check when the migrated text is checked before it is written.
    const migratedRefused = decodes && refused === null ? refusalMessage(text, 3) : null;
    // Either message will do: that of the check for the text's own version, or, when that one
    // accepts the text, that of the version-3 check met during migration.
    if (decodes && refused !== message && migratedRefused !== message) {
      return `the load says "${message}", the check "${String(refused ?? migratedRefused)}"`;
    }
    // Only the backup of an older text may have been written, and it is that text.
    const written = kv.writes.every((w) => w.key.startsWith(`${guestKey}_backup_schema`) && w.value === text);
    // Looks at what the store holds in the end, while `written` looks at each write on the way. A
    // write that was later put right would show only in the second.
    const kept = [...kv.entries].every(([k, v]) => v === text && (k === guestKey || k.startsWith(`${guestKey}_backup_schema`)));
    if (!written || !kept || kv.entries.get(guestKey) !== text) {
      return `a refused text was not left alone: ${String(kv.writes.length)} writes, keys ${[...kv.entries.keys()].join(', ')}`;
    }
    return null;
  }
  // The reverse direction: a text that the check refuses must not load, even if the load could
  // make something of it.
  if (refused !== null) return `the load took in a text the check refuses (${refused})`;
  const saved = loaded.text;
  const savedRefused = refusalMessage(saved);
  if (savedRefused !== null) return `the saved text is refused: ${savedRefused}`;
  // Compared with the changed text and not with the one it came from, so what the change itself
  // removed is not counted as a loss.
  const loss = findLoss(text, saved, today);
  if (loss !== null) return `lost on the way: ${loss}`;
  const again = await loadStored(saved);
  if (again.state.loadFailed) return `the saved text does not load: ${String(again.state.storageError)}`;
  // A changed text may be normalised by its first load, but the saved form must come back as it
  // is.
  if (again.text !== saved) return `the round trip did not settle ${firstDifference(saved, again.text)}`;
  return null;
}

describe('a single change of a valid stored text', () => {
  test('is refused with the text left as it was, or taken in and saved into a text that loads to the same text', async () => {
    // Seeds 5001 to 5160, each with one change. The failure message names the seed, the kind of
    // change and the text, which is enough to find the case again.
    for (let seed = 5001; seed < 5161; seed++) {
      const g = new Gen(seed);
      // About four texts in five are version 3; the others are version 2, so a change can also
      // meet the migration and its backup.
      const base = storedText(generateSnapshot(g, g.chance(0.8) ? 3 : 2));
      const changed = mutate(g, base);
      const fault = await changedTextFault(changed.text);
      if (fault !== null) expect.fail(`seed ${String(seed)}, ${changed.what}: ${fault}\n${brief(changed.text)}`);
    }
  });
});

describe('a number of a valid stored text written with a fraction or an exponent', () => {
  test('in a whole field is refused with the text left as it was; in a real field loads the same way', async () => {
    // Counted so that the test cannot pass just because one kind of field was hardly drawn.
    let wholes = 0;
    let reals = 0;
    for (let seed = 6001; seed < 6046; seed++) {
      const g = new Gen(seed);
      const text = storedText(generateSnapshot(g, 3));
      // The load of the unchanged text, against which a rewritten real number is measured.
      const before = await loadStored(text);
      const { places } = numberFields(text);
      // Three draws for each text, 135 over the 45 seeds. The same place may be drawn twice;
      // `text` itself stays as it is, so the rewrites do not pile up.
      for (const place of [g.pick(places), g.pick(places), g.pick(places)]) {
        const changed = place.rewrite(g);
        const { state, kv } = await loadStored(changed);
        // Stricter than for the changed texts above: these are version 3, so there is no backup to
        // allow for, and not a single write may have happened.
        const untouched = kv.writes.length === 0 && kv.entries.size === 1 && kv.entries.get(guestKey) === changed;
        if (place.field === 'whole') {
          wholes += 1;
          if (!state.loadFailed || !untouched) expect.fail(`seed ${String(seed)}, ${place.path}: a whole number with a fraction was taken in`);
        } else {
          reals += 1;
          if (state.loadFailed) expect.fail(`seed ${String(seed)}, ${place.path}: refused (${String(state.storageError)})`);
          // Writing a real number in another form must not change its value, so the state has to
          // encode to the same text as before.
          if (state.encodeSnapshot() !== before.text) {
            expect.fail(`seed ${String(seed)}, ${place.path}: loads otherwise ${firstDifference(before.text, state.encodeSnapshot())}`);
          }
        }
      }
    }
    // Both kinds of field were met, so the property says something about each.
    expect(Math.min(wholes, reals)).toBeGreaterThan(20);
  });
});

// ---------------------------------------------------------------------------
// A value past one check's limit, in an otherwise valid text

type Tree = Map<string, unknown>;

/**
 * Returns the map that sits inside `parent`, not a copy, so a `set` on the result changes the
 * snapshot. `make` runs only when the key is missing or holds something that is not a map; an
 * existing map keeps its other entries.
 */
function child(parent: Tree, key: string, make: () => Tree): Tree {
  const v = parent.get(key);
  if (v instanceof Map) return v as Tree;
  const made = make();
  parent.set(key, made);
  return made;
}

/**
 * An empty list gives null as well, so callers have one case for "nothing to pick from or to add
 * to".
 */
function list(parent: Tree, key: string): unknown[] | null {
  const v = parent.get(key);
  return Array.isArray(v) && v.length > 0 ? v : null;
}

/**
 * A function, so that a session gets a day of its own. The day has no exercises, and a completed
 * count for any exercise therefore belongs to none of its own.
 */
const minimalDay = () =>
  new Map<string, unknown>([
    ['weekday', 1],
    ['title', 'Lunes'],
    ['exercises', []],
  ]);

/**
 * One way to spoil a valid snapshot, together with the answer it must get. `apply` should break a
 * single rule: if two were broken, the check could stop at the other one and give another message.
 */
interface Breach {
  readonly name: string;
  /**
   * The check's message without the load's prefix; the test puts the prefix in front for the
   * stored text and compares it bare for the entry check.
   */
  readonly message: string;
  /** The extension map's entry that the breach changes, when it changes one. */
  readonly entry?: string;
  /**
   * Changes the decoded snapshot in place and returns nothing. `g` serves the breaches that have
   * several variants.
   */
  apply(snapshot: Tree, g: Gen): void;
}

/**
 * The position in this list decides which seeds try a breach, so inserting one in the middle
 * changes the seeds of those after it.
 */
const breaches: readonly Breach[] = [
  {
    name: 'steps one above 200000',
    entry: 'dailyHabits',
    message: snapshotMessages.invalidHabits,
    // Both dates exist, 29 February 2024 being a leap day, so the steps are the only thing left to
    // refuse.
    apply: (s, g) => {
      child(child(v23(s), 'dailyHabits', () => new Map()), g.pick(['2025-03-10', '2024-02-29']), () => new Map()).set('steps', 200001);
    },
  },
  {
    name: 'negative water',
    entry: 'dailyHabits',
    message: snapshotMessages.invalidHabits,
    apply: (s) => {
      child(child(v23(s), 'dailyHabits', () => new Map()), '2099-12-31', () => new Map()).set('water', -1);
    },
  },
  {
    name: 'a day that does not exist',
    entry: 'dailyHabits',
    message: snapshotMessages.invalidHabits,
    // Three different reasons: 2025 has no 29 February, "2025-3-01" lacks the zero of its month,
    // and April has 30 days. The day's value is an empty map, so only the key is at fault.
    apply: (s, g) => {
      child(v23(s), 'dailyHabits', () => new Map()).set(g.pick(['2025-02-29', '2025-3-01', '2025-04-31']), new Map());
    },
  },
  {
    name: 'questionnaire step 9',
    entry: 'onboarding',
    message: snapshotMessages.invalidStep,
    apply: (s) => {
      child(v23(s), 'onboarding', () => new Map()).set('step', 9);
    },
  },
  {
    name: 'questionnaire days 7',
    entry: 'onboarding',
    message: snapshotMessages.invalidDays,
    // A questionnaire made here gets step 0, because one without a step is refused with the step
    // message. The same holds for the weekdays below.
    apply: (s) => {
      child(v23(s), 'onboarding', () => new Map([['step', 0]])).set('days', 7);
    },
  },
  {
    name: 'questionnaire weekdays repeated',
    entry: 'onboarding',
    message: snapshotMessages.invalidWeekdays,
    // Besides the repeated day, an empty list and a list of all seven days must be refused with
    // the same message.
    apply: (s, g) => {
      child(v23(s), 'onboarding', () => new Map([['step', 0]])).set('weekdays', g.pick([[1, 1], [], [1, 2, 3, 4, 5, 6, 7]]));
    },
  },
  {
    name: 'reminder hour 24',
    entry: 'reminders',
    message: snapshotMessages.invalidReminderTime,
    // The main hour and both ends of the quiet time share one limit and one message, so any of the
    // three may be drawn.
    apply: (s, g) => {
      child(v23(s), 'reminders', () => new Map()).set(g.pick(['hour', 'quietStart', 'quietEnd']), 24);
    },
  },
  {
    name: 'reminder minute 60',
    entry: 'reminders',
    message: snapshotMessages.invalidReminderTime,
    apply: (s) => {
      child(v23(s), 'reminders', () => new Map()).set('minute', 60);
    },
  },
  {
    name: 'reminder day 8',
    entry: 'reminders',
    message: snapshotMessages.invalidReminderDay,
    // The valid day comes first, so a check that looked only at the first element would let the
    // list through.
    apply: (s) => {
      child(v23(s), 'reminders', () => new Map()).set('days', [1, 8]);
    },
  },
  {
    name: 'extension schema 2',
    entry: 'schema',
    message: snapshotMessages.unknownExtension,
    apply: (s) => {
      v23(s).set('schema', 2);
    },
  },
  {
    name: 'a preference that is not an object',
    message: snapshotMessages.invalidPreference,
    entry: 'tutorial',
    apply: (s, g) => {
      v23(s).set('tutorial', g.pick(['x', 1, []]));
    },
  },
  {
    name: 'a completed count for an exercise of no day',
    entry: 'session',
    message: snapshotMessages.invalidCompleted,
    // If the text already has a running session, it is kept and only gets the extra count.
    // Otherwise a complete one is made, so that nothing but the count can be refused.
    apply: (s) => {
      const session = child(v23(s), 'session', () =>
        new Map<string, unknown>([
          ['day', minimalDay()],
          ['startedAt', '2025-03-10T10:00:00Z'],
          ['completed', new Map()],
        ]),
      );
      child(session, 'completed', () => new Map()).set('no_existe', 1);
    },
  },
  {
    name: 'a portion of 1.3',
    message: snapshotMessages.invalidPortion,
    apply: (s, g) => {
      child(s, 'menuPortions', () => new Map()).set('2025-03-10_cena', g.pick([1.3, 2.25, 0.25]));
    },
  },
  {
    name: 'a food above 1000 kcal per 100 g',
    message: snapshotMessages.invalidStoredAmounts,
    // Any of the four amounts may be raised to 1000.5, half a unit past the limit, and they share
    // one message. The food is drawn from the stored list, which must not be empty.
    apply: (s, g) => {
      const foods = s.get('foods') as Tree[];
      const food = g.pick(foods);
      child(food, 'per100g', () => new Map()).set(g.pick(['kcal', 'protein', 'carbs', 'fat']), 1000.5);
    },
  },
  {
    name: 'a serving label of 41 characters',
    message: snapshotMessages.invalidServings,
    // With servings stored, one of them gets a plural label of 41 characters. Without any, a whole
    // serving is added whose other fields are filled in, and there it is the singular label that
    // is too long.
    apply: (s, g) => {
      const servings = list(s, 'servings');
      if (servings) (g.pick(servings) as Tree).set('labelPlural', 'x'.repeat(41));
      else
        s.set('servings', [
          new Map<string, unknown>([
            ['id', 'serving_1'],
            ['foodId', 'arroz'],
            ['labelSingular', 'x'.repeat(41)],
            ['labelPlural', 'tazas'],
            ['gramsPerUnit', 150],
            ['source', 'Mía'],
            ['weightState', 'Cocido'],
          ]),
        ]);
    },
  },
  {
    name: 'an empty list of own amounts',
    message: snapshotMessages.invalidOverrides,
    // The key is present with nothing in it, which is refused, unlike a meal that has no entry at
    // all.
    apply: (s) => {
      child(s, 'mealIngredientOverrides', () => new Map()).set('2025-03-10_cena_recipe_1', []);
    },
  },
  {
    name: 'no dinner among the meals',
    message: snapshotMessages.missingMainMeals,
    apply: (s) => {
      s.set('enabledMealSlots', ['desayuno', 'almuerzo', 'merienda']);
    },
  },
  {
    name: 'stock above 100000 g',
    message: snapshotMessages.invalidStock,
    // The pantry and the purchases are drawn in turn by chance, since both keep grams under the
    // same limit.
    apply: (s, g) => {
      child(s, g.pick(['pantryGrams', 'purchasedGrams']), () => new Map()).set('arroz', 100000.5);
    },
  },
  {
    name: 'an own exercise named with spaces only',
    entry: 'v24',
    message: trainingMessages.invalidOwnExercise,
    // The new exercise goes at the end of a new list that keeps those already stored, so the check
    // has to get past the valid ones first. A record made here starts with schema 1.
    apply: (s) => {
      const record = child(v23(s), 'v24', () => new Map([['schema', 1]]));
      const own = new Map<string, unknown>([
        ['id', 'own_blank'],
        ['name', '   '],
        ['group', 'Pecho'],
      ]);
      record.set('customExercises', [...(list(record, 'customExercises') ?? []), own]);
    },
  },
  {
    name: 'a measurement of 301 cm',
    entry: 'v24',
    message: trainingMessages.invalidMeasurement,
    // The date is a real leap day and the other fields are filled in, which leaves the 301 cm as
    // the one thing to refuse.
    apply: (s) => {
      const record = child(v23(s), 'v24', () => new Map([['schema', 1]]));
      const m = new Map<string, unknown>([
        ['id', 'm_301'],
        ['date', '2024-02-29'],
        ['type', 'Brazo'],
        ['cm', 301],
      ]);
      record.set('measurements', [...(list(record, 'measurements') ?? []), m]);
    },
  },
];

/**
 * A function declaration is hoisted, so the table above can use it. A map made here carries schema
 * 1, the value that the extension check takes.
 */
function v23(s: Tree): Tree {
  return child(s, 'v23', () => new Map([['schema', 1]]));
}

describe('a value past one check limit in a valid stored text', () => {
  test('is refused with that check message, and the text stays as it was', async () => {
    // 100 seeds over 20 breaches give five texts for each. Seed 7001 takes the first entry, and
    // seed 7021 takes it again, since 20 % 20 is 0.
    for (let seed = 7001; seed < 7101; seed++) {
      const g = new Gen(seed);
      const snapshot = decodeJson(storedText(generateSnapshot(g, 3))) as Tree;
      // Every breach in turn, each over several generated texts.
      const breach = breaches[(seed - 7001) % breaches.length] as Breach;
      breach.apply(snapshot, g);
      const text = encodeJson(snapshot);
      const { state, kv } = await loadStored(text);
      // The whole message is compared, not just its start, so a breach refused for another reason
      // fails the test.
      const expected = storageMessages.loadFailedPrefix + breach.message;
      const untouched = kv.writes.length === 0 && kv.entries.size === 1 && kv.entries.get(guestKey) === text;
      if (!state.loadFailed || state.storageError !== expected || !untouched) {
        expect.fail(`seed ${String(seed)}, ${breach.name}: ${String(state.storageError)} (expected "${expected}"), text untouched: ${String(untouched)}\n${brief(text)}`);
      }
      // The same entry, as a screen would hand it over, is refused before it is stored.
      if (breach.entry !== undefined) {
        // `toPlain` gives the entry the shape of ordinary objects, the other shape that the entry
        // check has to accept besides the decoded maps.
        const value = toPlain((snapshot.get('v23') as Tree).get(breach.entry));
        let message: string | null = null;
        try {
          checkExtensionEntry(breach.entry, value);
        } catch (error) {
          message = error instanceof Error ? error.message : String(error);
        }
        // `message` is still null when the entry was accepted, so acceptance fails here just like
        // a wrong message does.
        if (message !== breach.message) expect.fail(`seed ${String(seed)}, ${breach.name}: the entry check says ${String(message)}`);
      }
    }
  });
});
