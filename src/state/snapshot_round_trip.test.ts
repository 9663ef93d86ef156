/**
 * Properties of the stored snapshot over generated texts: what the load
 * accepts saves into a text that the next load accepts, nothing is lost on
 * the way, and the round trip settles after one pass.
 */
import { describe, expect, test } from 'vitest';
import { decodeObject } from '../domain/food_records';
import { decodeJson, encodeJson } from '../domain/json';
import { LocalStore } from '../data/local_store';
import { MemoryKeyValueStore } from '../data/memory_store';
import { FakeClock } from '../platform/clock';
import { checkExtensionEntry, checkSnapshot } from './snapshot_check';
import { Gen, brief, findLoss, firstDifference, generateSnapshot, loadStored, storedText, testClocks, type TestClock } from './snapshot_round_trip_support';
import { ArgumentError } from '../domain/errors';
import { Food, FoodServing, Nutrition } from '../domain/food_records';
import { guestKey, harness, settle, snapshotText, version2Text } from './test_fixtures';


/** Runs `body` for each seed; a failure names the seed and the stored text. */
async function forSeeds(from: number, count: number, body: (g: Gen) => Promise<string | null>): Promise<void> {
  // Seeds run from `from` to `from + count - 1`, so `forSeeds(3001, 50, ...)` covers 3001 to 3050.
  // A new Gen per seed keeps the draws of one seed apart from those of the next, and the tests in
  // this file start from different seeds so that their ranges do not overlap.
  for (let seed = from; seed < from + count; seed++) {
    const g = new Gen(seed);
    const failure = await body(g);
    // `expect.fail` throws, so the run stops at the first failing seed and later seeds are not
    // tried.
    if (failure !== null) expect.fail(`seed ${String(seed)}: ${failure}`);
  }
}

/**
 * Turns the throwing check into a value: null means accepted, otherwise the error's name and
 * message. Decoding happens inside the `try` too, so a text that does not decode counts as
 * refused. Passing 3 asks for the check of a version-3 text in particular; leaving it out lets
 * older texts through, as the migration test relies on.
 */
function refusal(text: string, version?: 3): string | null {
  try {
    checkSnapshot(decodeObject(text), version);
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

/** What is wrong with loading `text` (which the check accepts) and saving it again, or null. */
async function roundTripFault(text: string, clock: TestClock = testClocks[0] as TestClock): Promise<string | null> {
  // Both loads below use the same clock. With different ones, a difference that comes from the
  // date could not be told from a round trip that fails to settle.
  const first = await loadStored(text, clock);
  if (first.state.loadFailed) return `refused at load: ${String(first.state.storageError)}\n${brief(text)}`;
  const saved = first.text;
  const built = encodeJson(first.state.exportData());
  // The texts are compared as strings, so a different key order or number spelling counts as a
  // difference, not only different data.
  if (built !== saved) return `the save and the export differ ${firstDifference(saved, built)}`;
  // The data export, indented, holds the same data.
  const exported = encodeJson(decodeJson(encodeJson(first.state.exportData(), 2)));
  // The indented export is decoded and encoded again without indentation, which leaves only its
  // content to compare with the saved text.
  if (exported !== saved) return `the export reads otherwise ${firstDifference(saved, exported)}`;
  // Version 3 is demanded whatever version `text` had, because a save has to be in the current
  // form. The version-2 case further down comes through here as well.
  const refused = refusal(saved, 3);
  if (refused !== null) return `the saved text is refused: ${refused}\nstored: ${brief(text)}`;
  // Settling alone would not be enough: a load that dropped an entry would give a stable text from
  // then on. This compares the original text with the saved one to catch that.
  const loss = findLoss(text, saved, clock.today);
  if (loss !== null) return `lost on the way (${clock.zone}, ${clock.today}): ${loss}`;
  const second = await loadStored(saved, clock);
  if (second.state.loadFailed) return `the saved text does not load: ${String(second.state.storageError)}\n${brief(saved)}`;
  // The first save may differ from `text`, since loading can normalise it. From the second load on
  // nothing may move, so `saved` must come back unchanged.
  if (second.text !== saved) return `the round trip did not settle ${firstDifference(saved, second.text)}`;
  return null;
}

describe('a stored version-3 text that the check accepts', () => {
  test('loads, saves into a text that loads to the same text, and loses nothing', async () => {
    await forSeeds(1, 80, async (g) => {
      const text = storedText(generateSnapshot(g, 3));
      // A refusal here points at the generator, not at the load, and is reported apart so the two
      // are not confused.
      const refused = refusal(text);
      if (refused !== null) return `generated a text the check refuses (${refused})\n${brief(text)}`;
      return roundTripFault(text, g.pick(testClocks));
    });
  });
});

/** Gives an older text an extension map entry that the version-3 check refuses. */
function breakExtension(g: Gen, tree: Map<string, unknown>): void {
  // The map is created when the generated tree has none, so the chosen entry has somewhere to go
  // in either case.
  let v23 = tree.get('v23');
  if (!(v23 instanceof Map)) {
    v23 = new Map<string, unknown>();
    tree.set('v23', v23);
  }
  // Four ways to fail: an extension schema of 2, an hour of 24, a questionnaire without its step,
  // and habits on 29 February 2025, a day that does not exist because 2025 is not a leap year.
  const [key, value] = g.pick<[string, unknown]>([
    ['schema', 2],
    ['reminders', new Map([['hour', 24]])],
    ['onboarding', new Map([['days', 3]])],
    ['dailyHabits', new Map([['2025-02-29', new Map([['steps', 1]])]])],
  ]);
  // `set` replaces an entry of the same key that the generator may have made, so the broken value
  // is the one that stays.
  (v23 as Map<string, unknown>).set(key, value);
}

/** Whether an older text's extension map fails the version-3 check. */
function oldTextBroken(text: string): boolean {
  const v23 = decodeObject(text).get('v23');
  // Without an extension map there is nothing the version-3 check could refuse, so the text counts
  // as sound.
  if (!(v23 instanceof Map)) return false;
  try {
    // A missing schema is read as 1, so its absence alone does not make an old text broken. The
    // loop then skips the key, which has already been checked with that default.
    checkExtensionEntry('schema', v23.get('schema') ?? 1);
    for (const [k, v] of v23) if (k !== 'schema') checkExtensionEntry(k, v);
    return false;
  } catch {
    return true;
  }
}

describe('an account text loaded by an owner switch', () => {
  test('loads to the same data as the same text loaded at start-up, after another owner held other data', async () => {
    await forSeeds(3001, 50, async (g) => {
      const clock = g.pick(testClocks);
      const text = storedText(generateSnapshot(g, 3));
      // The other owner's text may be version 2, so the switch is also tried after a start-up load
      // that had to migrate.
      const other = storedText(generateSnapshot(g, g.pick([2, 3] as const)));
      // The reference result: the same text loaded directly, with the same clock, with no other
      // owner before it.
      const fresh = await loadStored(text, clock);
      // The names bring accented letters, an emoji, a slash and spaces into the storage key, and
      // two of them differ from the word "guest" only by a capital or a trailing space.
      const owner = g.pick(['abc123', 'ñandú 💪/x', 'Guest', 'guest ']);
      const kv = new MemoryKeyValueStore([
        [guestKey, other],
        [LocalStore.keyFor(owner), text],
      ]);
      const { state } = harness({ kv, clock: new FakeClock(clock.start, clock.zone) });
      await state.load();
      // The first owner's load is settled before the switch, so the switch starts after that work
      // and not in the middle of it.
      await settle(state);
      await state.switchOwner(owner);
      await settle(state);
      // The flags are compared with each other instead of being required to be false: the switch
      // has to end the same way as the direct load.
      if (state.loadFailed !== fresh.state.loadFailed) return `read-only after the switch: ${String(state.storageError)}`;
      const switched = state.encodeSnapshot();
      if (switched !== fresh.text) return `the switch loads other data ${firstDifference(fresh.text, switched)}`;
      return null;
    });
  });
});

describe('a guest text brought into a new account', () => {
  test('gives the account the data the guest text loads to, and leaves the guest text as it was', async () => {
    await forSeeds(4001, 40, async (g) => {
      const clock = g.pick(testClocks);
      // Versions 1 to 3 are drawn, so the import is tried from a guest text that had to be
      // migrated as well as from a current one.
      const guest = storedText(generateSnapshot(g, g.pick([1, 2, 3] as const)));
      const fresh = await loadStored(guest, clock);
      const kv = new MemoryKeyValueStore([[guestKey, guest]]);
      const { state } = harness({ kv, clock: new FakeClock(clock.start, clock.zone) });
      await state.load();
      await settle(state);
      // The guest's own load may have migrated it or stored a one-time change.
      const guestStored = kv.entries.get(guestKey);
      await state.switchOwner('abc123');
      await settle(state);
      const imported = await state.importGuestData();
      await settle(state);
      // Tested before the result of the import, so a changed guest text is reported even when the
      // import itself did not succeed.
      if (kv.entries.get(guestKey) !== guestStored) return 'the import changed the guest text';
      if (!imported) return `not imported: ${String(state.storageError)}`;
      if (state.loadFailed) return `read-only after the import: ${String(state.storageError)}`;
      const text = state.encodeSnapshot();
      // The account is measured against a direct load of the guest text, not against the raw text,
      // because loading may already normalise or migrate it.
      if (text !== fresh.text) return `the account holds other data ${firstDifference(fresh.text, text)}`;
      return null;
    });
  });
});

describe('a stored version-1 or version-2 text', () => {
  test('is backed up as it stands and migrated into a version-3 text that loads to the same text, or left as it was when its extension map cannot be version 3', async () => {
    await forSeeds(1001, 60, async (g) => {
      const version = g.pick([1, 2] as const);
      const tree = generateSnapshot(g, version);
      // About one text in five gets a broken extension map, so both outcomes of the migration are
      // met over the 60 seeds.
      if (g.chance(0.2)) breakExtension(g, tree);
      const text = storedText(tree);
      // No version is passed, so the older text is checked by the rules of its own version. Even a
      // text changed by `breakExtension` has to pass here; its entry is refused only once version
      // 3 is demanded.
      const refused = refusal(text);
      if (refused !== null) return `generated a text the check refuses (${refused})\n${brief(text)}`;
      const clock = g.pick(testClocks);
      const loaded = await loadStored(text, clock);
      // The branch follows from the text itself and not from the draw above, so it also holds if
      // the generator made such a map on its own.
      if (oldTextBroken(text)) {
        // An extension map that a version-3 text may not hold: read-only, the old text kept.
        const kept = loaded.kv.entries.get(guestKey) === text && loaded.kv.writes.every((w) => w.value === text && w.key !== guestKey);
        // A backup under another key is allowed, as long as it holds the old text. A write to the
        // guest key is not, even one that puts the same text back.
        if (!loaded.state.loadFailed || !kept) return `an old text with a bad extension map: read-only ${String(loaded.state.loadFailed)}, kept ${String(kept)}`;
        return null;
      }
      if (loaded.state.loadFailed) return `version ${String(version)} refused: ${String(loaded.state.storageError)}\n${brief(text)}`;
      const stored = loaded.kv.entries.get(guestKey) ?? '';
      // The backup key carries the old version number: a version-2 text is looked for under the
      // guest key followed by `_backup_schema2`.
      const backup = loaded.kv.entries.get(`${guestKey}_backup_schema${String(version)}`);
      if (backup !== text) return `the backup is not the old text: ${brief(String(backup))}`;
      const refusedMigrated = refusal(stored, 3);
      if (refusedMigrated !== null) return `the migrated text is refused: ${refusedMigrated}\n${brief(stored)}`;
      const loss = findLoss(text, stored, clock.today);
      if (loss !== null) return `lost in the migration: ${loss}`;
      // The plan proposed after the migrated write is stored with the next change;
      // loading the migrated text proposes the same one.
      const again = await loadStored(stored, clock);
      if (again.state.loadFailed) return `the migrated text does not load again: ${String(again.state.storageError)}`;
      // Compared with `loaded.text`, the state after the first load, and not with `stored`, which
      // was written before the plan was proposed.
      if (again.text !== loaded.text) return `the migrated text loads to other data ${firstDifference(loaded.text, again.text)}`;
      // This store began with only the migrated text, so a backup key here would mean that the
      // second load took it for an old version.
      if ([...again.kv.entries.keys()].some((k) => k.includes('_backup_'))) return 'a version-3 text was backed up';
      return null;
    });
  });
});

type Snapshot = Record<string, unknown>;

/** A stored food of the catalog given a blank weighing state, with no servings stored. */
function blankWeighingState(s: Snapshot): void {
  const foods = s.foods as Snapshot[];
  const mani = foods.find((f) => f.id === 'mani');
  // Without this the case would go on with an unchanged food and pass while testing nothing.
  if (mani === undefined) throw new Error('the fixture lost "mani"');
  mani.weightState = '\n';
  // The key is removed altogether, so the text has no `servings` entry at all, which is different
  // from an empty list.
  Reflect.deleteProperty(s, 'servings');
}

/** An own food whose source holds an old wording split by a " · demo". */
function splitOldWording(s: Snapshot): void {
  // With " · demo" taken out, the source reads "(referencia demo)". A cleanup that looks for that
  // wording can therefore find something new on its second pass, which is what the settling test
  // is for.
  (s.foods as Snapshot[]).push({
    id: 'custom_1',
    name: 'Mía',
    per100g: { kcal: 100, protein: 1, carbs: 2, fat: 3 },
    custom: true,
    source: '(referencia · demo demo)',
    weightState: 'Crudo',
  });
}

describe('cases the properties found', () => {
  test.each([
    ['version 3, a blank weighing state and no servings', snapshotText(blankWeighingState)],
    ['version 2, a blank weighing state and no servings', version2Text(blankWeighingState)],
    ['an old wording split by " · demo"', snapshotText(splitOldWording)],
  ])('%s: loads, and what it saves loads to the same text', async (_, text) => {
    // No clock is given, so these cases run on the first of the test clocks.
    expect(await roundTripFault(text)).toBeNull();
  });
});

describe('what the state stores loads again', () => {
  test('a serving whose weighing state is only old demo wording is refused, and the data stays readable', async () => {
    const h = harness();
    await h.state.load();
    // Not blank as it stands: there is nothing left of it only once the demo wording is taken
    // away.
    const weightState = ' · demo';
    const food = new Food({ id: 'custom_1', name: 'Mía', per100g: new Nutrition({ kcal: 100, protein: 1, carbs: 2, fat: 3 }), custom: true, weightState });
    // The food is accepted with the very weighing state that makes the serving fail below, so the
    // refusal comes from the serving and not from a missing food.
    expect(h.state.addFood(food)).toBe(true);
    const serving = new FoodServing({
      id: 'serving_1',
      foodId: 'custom_1',
      labelSingular: 'taza',
      labelPlural: 'tazas',
      source: 'Mía',
      weightState,
      gramsPerUnit: 120,
    });
    expect(() => h.state.saveServing(serving)).toThrow(new ArgumentError('Revisá equivalencia, fuente y estado crudo/cocido.'));
    // The throw must come before the list is touched; a serving left in memory would be saved with
    // the next change.
    expect(h.state.servings.some((s) => s.id === 'serving_1')).toBe(false);
    await settle(h.state);
    const stored = h.kv.entries.get(guestKey) ?? '';
    // Starts from what the store really holds after the accepted food and the refused serving, so
    // the stored text itself is shown to load again.
    expect(await roundTripFault(stored)).toBeNull();
  });
});
