/*
 * Checks the figures, texts, rows and number entries of the progress tab against values worked out
 * by hand. Tests that need stored data load their own state, overwrite the profile or the logs
 * with a few fixed days of March 2025, and only then build a `ProgressSnapshot` or call a function
 * that reads the state directly. That order matters because a snapshot takes its figures in its
 * constructor and does not follow later changes. Expected texts are written out in full, so a
 * change of wording, decimal comma or date format fails here too.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { MealLog, Nutrition, WeightLog } from '../../domain/food_records';
import { WorkoutLog } from '../../domain/profile_records';
import { DailyContext } from '../../state/daily_context';
import { loadedState } from '../../state/test_fixtures';
import {
  ProgressSnapshot,
  advancementText,
  evolutionSubtitle,
  mealRow,
  stepsEntry,
  summaryTiles,
  tilesStacked,
  weekCells,
  weightEntry,
  weightHistoryRows,
  waterEntry,
  weightLine,
} from './progress_view';

const day = (iso: string) => Temporal.PlainDate.from(iso);

/**
 * The `id` reappears in the name as `Comida <id>` and the slot `cena` as `Cena`, so row tests can
 * predict both texts. Only the date and the energy vary in a way the tests rely on; the other
 * nutrients are filler.
 */
function meal(id: string, date: string, kcal = 500): MealLog {
  return new MealLog({
    id,
    date,
    slot: 'cena',
    recipeId: 'manual',
    recipeName: `Comida ${id}`,
    nutrition: new Nutrition({ kcal, protein: 20, carbs: 40, fat: 10 }),
    ingredients: [],
    manual: true,
  });
}

/**
 * Keeps the pairs in the order given, without sorting, so a test can store logs out of order on
 * purpose.
 */
const weights = (...pairs: [string, number][]) => pairs.map(([date, kg]) => new WeightLog({ date, kg }));

describe('ProgressSnapshot goal', () => {
  // The goal compares the target with the earliest weight, while the advancement also needs the
  // latest. With logs of 80 and then 75 and a target of 70 the share is (75 − 80) / (70 − 80) =
  // 0.5. A latest weight of 82 gives −0.2, held at 0, and 68 gives 1.2, held at 1. A keep goal, or
  // no log at all, gives undefined instead of 0.
  test.each([
    { name: 'no weight: profile weight is the start', profileKg: 91, target: 85, logs: [], goal: 'Bajar de peso', subtitle: 'Tu camino hacia una meta menor', advancement: undefined },
    { name: 'within 0.05 kg keeps the weight', profileKg: 91, target: 70, logs: weights(['2025-03-01', 70.04]), goal: 'Mantener peso', subtitle: 'Tu peso y tu meta de mantenimiento', advancement: undefined },
    // 70,05 − 70 comes out as 0.04999999999999716 and 40 − 39,95 alike: a gap of exactly 0.05 kg is not below the margin.
    { name: 'exactly 0.05 kg above is a loss goal', profileKg: 91, target: 70, logs: weights(['2025-03-01', 70.05]), goal: 'Bajar de peso', subtitle: 'Tu camino hacia una meta menor', advancement: 0 },
    { name: 'exactly 0.05 kg below is a gain goal', profileKg: 91, target: 40, logs: weights(['2025-03-01', 39.95]), goal: 'Subir de peso', subtitle: 'Tu camino hacia una meta mayor', advancement: 0 },
    { name: 'a profile weight 0.05 kg below the target is a gain goal', profileKg: 69.95, target: 70, logs: [], goal: 'Subir de peso', subtitle: 'Tu camino hacia una meta mayor', advancement: undefined },
    { name: '0.049 kg above still keeps the weight', profileKg: 91, target: 70, logs: weights(['2025-03-01', 70.049]), goal: 'Mantener peso', subtitle: 'Tu peso y tu meta de mantenimiento', advancement: undefined },
    { name: '0.2 kg above is a loss goal', profileKg: 91, target: 70, logs: weights(['2025-03-01', 70.2]), goal: 'Bajar de peso', subtitle: 'Tu camino hacia una meta menor', advancement: 0 },
    { name: 'half way down', profileKg: 91, target: 70, logs: weights(['2025-03-01', 80], ['2025-03-05', 75]), goal: 'Bajar de peso', subtitle: 'Tu camino hacia una meta menor', advancement: 0.5 },
    { name: 'moving away gives 0', profileKg: 91, target: 70, logs: weights(['2025-03-01', 80], ['2025-03-05', 82]), goal: 'Bajar de peso', subtitle: 'Tu camino hacia una meta menor', advancement: 0 },
    { name: 'passing the target gives 1', profileKg: 91, target: 70, logs: weights(['2025-03-01', 80], ['2025-03-05', 68]), goal: 'Bajar de peso', subtitle: 'Tu camino hacia una meta menor', advancement: 1 },
    { name: 'a gain goal counts upwards', profileKg: 50, target: 70, logs: weights(['2025-03-01', 60], ['2025-03-05', 65]), goal: 'Subir de peso', subtitle: 'Tu camino hacia una meta mayor', advancement: 0.5 },
  ])('$name', async ({ profileKg, target, logs, goal, subtitle, advancement }) => {
    const state = await loadedState();
    state.profile = state.profile.copyWith({ weightKg: profileKg, targetKg: target });
    state.weightLogs = logs;
    const s = new ProgressSnapshot(state, day('2025-03-10'));
    expect(s.goalLabel).toBe(goal);
    expect(evolutionSubtitle(s)).toBe(subtitle);
    // `toBe` tells 0 from −0. With a single log on a loss goal the share is 0 divided by a
    // negative number, which is −0; `Math.max(0, share)` turns it into plain 0, and this check
    // would fail without that.
    expect(s.advancement).toBe(advancement);
  });

  test('the start is the earliest weight up to the date; later weights count only from their day', async () => {
    const state = await loadedState();
    // Stored out of order on purpose: the snapshot sorts.
    state.weightLogs = weights(['2025-03-08', 84], ['2025-03-02', 90], ['2025-03-12', 70]);
    const before = new ProgressSnapshot(state, day('2025-03-10'));
    expect(before.weights.map((w) => w.date)).toEqual(['2025-03-02', '2025-03-08']);
    // The start is 90 because 2 March is the earliest day, although that log is stored second. The
    // 70 kg of 12 March must not count yet on the 10th.
    expect(before.baselineKg).toBe(90);
    expect(weightLine(before)).toBe('Último peso registrado al 10/03/2025: 84,0 kg · 08/03/2025');
    const later = new ProgressSnapshot(state, day('2025-03-12'));
    expect(later.latestWeight?.kg).toBe(70);
    expect(weightLine(later)).toBe('Peso de este día: 70,0 kg · 12/03/2025');
    // Before the first log there is no latest weight, so the line invites the user to record one
    // and does not show the profile's weight, even though `baselineKg` falls back to it.
    expect(weightLine(new ProgressSnapshot(state, day('2025-03-01')))).toBe('Registrá tu peso para empezar a ver tu evolución.');
  });

  // 0.125 is 12.5 %, a half that goes up to 13, while 0.994 is 99.4 % and stays at 99: a way that
  // is not finished here does not read 100 %.
  test.each([
    [0.5, '50% del recorrido hacia tu meta'],
    [0.125, '13% del recorrido hacia tu meta'],
    [0.994, '99% del recorrido hacia tu meta'],
    [1, '100% del recorrido hacia tu meta'],
  ])('advancement %s reads "%s"', (share, text) => {
    expect(advancementText(share)).toBe(text);
  });

  // Runs the whole path from typed weights to text, where the subtraction brings in the noise.
  // From 80 to 70, a latest weight of 72.45 has covered 7.55 of 10 kg, or 75.5 %, and reads 76;
  // 77.16 has covered 28.4 % and reads 28. The rows from 60 to 70 repeat this for a gain.
  test.each([
    // 2,85 of 10 kg: the share comes out as 0.28499999999999942.
    { start: 80, target: 70, latest: 77.15, text: '29%' },
    { start: 80, target: 70, latest: 70.15, text: '99%' },
    { start: 80, target: 70, latest: 72.45, text: '76%' },
    { start: 80, target: 70, latest: 77.16, text: '28%' },
    { start: 60, target: 70, latest: 62.85, text: '29%' },
    { start: 60, target: 70, latest: 62.84, text: '28%' },
  ])('a weight $latest on the way from $start to $target reads $text', async ({ start, target, latest, text }) => {
    const state = await loadedState();
    state.profile = state.profile.copyWith({ targetKg: target });
    state.weightLogs = weights(['2025-03-01', start], ['2025-03-05', latest]);
    const advancement = new ProgressSnapshot(state, day('2025-03-05')).advancement;
    expect(advancement).toBeDefined();
    // The `NaN` fallback only satisfies the type: an undefined advancement has already failed on
    // the line above.
    expect(advancementText(advancement ?? Number.NaN)).toBe(`${text} del recorrido hacia tu meta`);
  });
});

describe('daily summary', () => {
  test('days with meals count from the Monday up to the date, each day once', async () => {
    const state = await loadedState();
    state.mealLogs = [
      meal('sun', '2025-03-02'),
      meal('mon1', '2025-03-03'),
      meal('mon2', '2025-03-03'),
      meal('wed', '2025-03-05'),
      meal('fri', '2025-03-07'),
    ];
    // 6 March 2025 is a Thursday, so its week starts on Monday the 3rd. The Sunday meal falls
    // before it, the Friday meal after the date, and the two Monday meals share one day, which
    // leaves the 3rd and the 5th.
    const thursday = new ProgressSnapshot(state, day('2025-03-06'));
    expect(thursday.foodDays).toBe(2);
    expect(summaryTiles(thursday)[1]).toEqual({ key: 'food', value: '2/7', label: 'Días con comidas', detail: '0 comidas este día' });
    expect(new ProgressSnapshot(state, day('2025-03-07')).foodDays).toBe(3);
    // A Sunday closes the week that began on the Monday before it.
    expect(new ProgressSnapshot(state, day('2025-03-09')).foodDays).toBe(3);
  });

  test('sessions and steps tiles', async () => {
    const state = await loadedState();
    const date = day('2025-03-10');
    state.workoutLogs = [
      new WorkoutLog({ id: 'a', date: '2025-03-10', title: 'A', completedSets: 3, minutes: 20 }),
      new WorkoutLog({ id: 'b', date: '2025-03-09', title: 'B', completedSets: 3, minutes: 20 }),
    ];
    const [sessions, , noSteps] = summaryTiles(new ProgressSnapshot(state, date));
    expect(sessions?.value).toBe('1');
    expect(noSteps).toEqual({ key: 'steps', value: '—', label: 'Pasos del día', detail: 'Sin registro' });
    // The new steps show only in a snapshot built after this call, since the constructor reads
    // them once. Before it the day has no record, which is null and reads as a dash, not as 0.
    DailyContext.updateHabitsOn(state, date, { steps: 8500 });
    const steps = summaryTiles(new ProgressSnapshot(state, date))[2];
    expect([steps?.value, steps?.detail]).toEqual(['8500', 'Registrados']);
  });

  // The limit itself still keeps the tiles side by side; only a scale above 1.3 stacks them.
  test.each([
    [1, false],
    [1.3, false],
    [1.31, true],
  ])('text scale %s stacks the tiles: %s', (scale, stacked) => {
    expect(tilesStacked(scale)).toBe(stacked);
  });

  test('week cells run Monday to Sunday around the selected date and mark trained days', async () => {
    const state = await loadedState();
    state.workoutLogs = [new WorkoutLog({ id: 'a', date: '2025-03-14', title: 'A', completedSets: 3, minutes: 20 })];
    // `weekCells` takes no date: it reads the selected one from the state, so the selection has to
    // come first.
    DailyContext.selectDate(state, day('2025-03-12'));
    const cells = weekCells(state);
    expect(cells.map((c) => c.date.toString())).toEqual([
      '2025-03-10',
      '2025-03-11',
      '2025-03-12',
      '2025-03-13',
      '2025-03-14',
      '2025-03-15',
      '2025-03-16',
    ]);
    expect(cells.filter((c) => c.selected).map((c) => c.weekday)).toEqual([3]);
    // The session is on Friday the 14th, two days after the selected Wednesday, and is still
    // marked. The strip covers the whole week, unlike `foodDays`, which stops at the date.
    expect(cells.filter((c) => c.trained).map((c) => c.weekday)).toEqual([5]);
  });
});

describe('rows and entries', () => {
  test('a meal row rounds its energy halves away from zero', () => {
    expect(mealRow(meal('m', '2025-03-10', 612.5))).toEqual({ title: 'Comida m', subtitle: 'Cena · 613 kcal' });
  });

  test('a meal row counts a half worked out from grams as a half, as home does', () => {
    // 115 g at 50 kcal per 100 g is 57.5 kcal, stored just under it.
    expect(mealRow(meal('m', '2025-03-10', 50 * (115 / 100)))).toEqual({ title: 'Comida m', subtitle: 'Cena · 58 kcal' });
  });

  // The function reverses its input and does not sort it, so it needs the logs in ascending order,
  // as `ProgressSnapshot.weights` holds them. The 79.25 also pins the rounding to one decimal:
  // 79,3.
  test('weight history lists newest first', () => {
    expect(weightHistoryRows(weights(['2025-03-01', 80], ['2025-03-05', 79.25]))).toEqual([
      { title: '79,3 kg', subtitle: '05/03/2025' },
      { title: '80,0 kg', subtitle: '01/03/2025' },
    ]);
  });

  test('a stored weight whose date is not a calendar day is shown with the date as stored', async () => {
    const state = await loadedState();
    state.weightLogs = weights(['2025-03-01', 80], ['2025-03-05T08:00:00', 79]);
    expect(weightHistoryRows(state.weightLogs).map((r) => r.subtitle)).toEqual(['05/03/2025', '01/03/2025']);
    // 30 February cannot be turned into a day, so the stored text is shown unchanged. The weight
    // still counts for 10 March, because the snapshot compares dates as strings and `2025-02-30`
    // sorts before `2025-03-10`.
    state.weightLogs = weights(['2025-02-30', 80]);
    expect(weightHistoryRows(state.weightLogs)).toEqual([{ title: '80,0 kg', subtitle: '2025-02-30' }]);
    expect(weightLine(new ProgressSnapshot(state, day('2025-03-10')))).toBe('Último peso registrado al 10/03/2025: 80,0 kg · 2025-02-30');
  });

  test('the weight entry starts at the last weight up to the day and warns when the day has one', async () => {
    const state = await loadedState();
    state.profile = state.profile.copyWith({ weightKg: 88 });
    expect(weightEntry(state, day('2025-03-10'))).toMatchObject({ title: 'Peso del 10/03/2025 (kg)', initial: 88, replacing: false });
    state.weightLogs = weights(['2025-03-05', 84.5], ['2025-03-10', 83]);
    // The 8th has no weight of its own, so the entry opens with the 84.5 of the 5th and nothing
    // would be replaced. On the 10th it opens with that day's own 83, and `replacing` is true.
    expect(weightEntry(state, day('2025-03-08'))).toMatchObject({ initial: 84.5, replacing: false });
    expect(weightEntry(state, day('2025-03-10'))).toMatchObject({ initial: 83, replacing: true, min: 20, max: 400 });
  });

  test('the steps and water entries start at the day\'s record, or at 0 when the day has none', async () => {
    const state = await loadedState();
    DailyContext.updateHabitsOn(state, day('2025-03-08'), { steps: 4200, water: 3 });
    expect(stepsEntry(state, day('2025-03-08'))).toMatchObject({ title: 'Pasos del 08/03/2025', initial: 4200, min: 0, max: 200000, integer: true });
    expect(waterEntry(state, day('2025-03-08'))).toMatchObject({ initial: 3, min: 0, max: 40, integer: true });
    // The habits were stored for the 8th only. The 7th has none, and the null it reads becomes 0,
    // so the record of one day does not spill over into another.
    expect([stepsEntry(state, day('2025-03-07')).initial, waterEntry(state, day('2025-03-07')).initial]).toEqual([0, 0]);
  });
});
