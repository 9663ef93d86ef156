/*
 * Playwright tests that put data in an earlier stored format into the app's IndexedDB store,
 * restart the app on it and check that nothing is lost. The snapshot builders make the stored
 * text, startOnStoredText writes it between two starts, and storeContents reads back the raw
 * entries for exact comparison. The first group covers versions 1 and 2 with the plain record. The
 * second covers versions 2 and 3 with a training session still running, which is finished in the
 * test. Both groups restart the app once more to check what was saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, recordWeight, stored, storedEntry } from './support';

// Monday 28 December 2026, in the morning, in Buenos Aires.
const now = new Date('2026-12-28T08:30:00-03:00');
/**
 * Must be the date of the instant above in the zone set below. Fixtures, stored keys and expected
 * texts are built from it, so the two have to change together.
 */
const today = '2026-12-28';
const yesterday = '2026-12-27';
/**
 * The store key of the guest's record. The backup's key is this one with a suffix for the old
 * version.
 */
const guestKey = 'nelvo_v17_local_snapshot';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

const oats = { foodId: 'avena', grams: 55 };
const banana = { foodId: 'banana', grams: 120 };
const yogurt = { foodId: 'yogur', grams: 160 };
/**
 * Energy from the per-100 g values in the snapshot: 0.55 × 389 + 1.2 × 89 + 1.6 × 63 = 213.95 +
 * 106.8 + 100.8 = 421.55 kcal, shown as 422. Protein is 9.35 + 1.32 + 6.4 = 17.07 g, shown as 17.
 */
const breakfast = [oats, banana, yogurt];
// 55 g oats, 120 g banana and 160 g yogurt.
const breakfastNutrition = { kcal: 421.55, protein: 17.07, carbs: 75.1, fat: 7.41 };

/**
 * Cardio uses the same shape, with a duration in the reps text, such as 15 min.
 */
function exercise(id: string, name: string, group: string, sets: number, reps: string) {
  return { id, name, group, sets, reps, restSeconds: 90, loadKg: 0 };
}

/**
 * The data of a user of an earlier release, written as that release stored it:
 * foods without source or weighing state, a built-in recipe stored before it had
 * steps, meal lines without names, the step and water counters of yesterday, and
 * (from version 2) a menu, stock and the extension map.
 */
function earlierSnapshot(version: 1 | 2): Record<string, unknown> {
  // Several values here are set up for later checks. The step and water counters carry yesterday's
  // habitDate, so they must move into yesterday's record. Of the three meals just one is dated
  // today, so home must show 422 kcal and not a larger sum. Weekday 1 is the one training day
  // because the fixed clock stands on a Monday.
  const snapshot: Record<string, unknown> = {
    version,
    profile: { name: 'Mariela', weightKg: 86.4, targetKg: 74, dailyKcal: 1850, proteinGoal: 120, carbsGoal: 200, fatGoal: 60, trainingDays: 3, activity: 'moderada', isDemo: false },
    coach: { name: 'Tano', tone: 'motivador', detail: 'breve', goal: 'bajar de peso' },
    foods: [
      { id: 'avena', name: 'Avena', per100g: { kcal: 389, protein: 17, carbs: 66, fat: 7 }, allergens: ['gluten'], custom: false, nutritionKnown: true },
      { id: 'banana', name: 'Banana', per100g: { kcal: 89, protein: 1.1, carbs: 23, fat: 0.3 }, allergens: [], custom: false, nutritionKnown: true },
      { id: 'yogur', name: 'Yogur natural', per100g: { kcal: 63, protein: 4, carbs: 7, fat: 2 }, allergens: ['lacteos'], custom: false, nutritionKnown: true },
      { id: 'custom_1', name: 'Milanesa de soja', per100g: { kcal: 210, protein: 14, carbs: 18, fat: 9.5 }, allergens: ['soja'], custom: true, nutritionKnown: true },
    ],
    recipes: [
      { id: 'b1', name: 'Avena con banana y yogur', slot: 'desayuno', ingredients: breakfast, custom: false, minutes: 8 },
      { id: 'custom_recipe_1', name: 'Milanesa al horno', slot: 'cena', ingredients: [{ foodId: 'custom_1', grams: 150 }], custom: true, minutes: 25 },
    ],
    pantry: ['avena', 'banana', 'yogur', 'custom_1'],
    blockedAllergens: ['pescado'],
    excludedFoods: [],
    likedRecipes: ['b1'],
    dislikedRecipes: [],
    mealLogs: [
      { id: 'old_1', date: '2026-12-20', slot: 'cena', recipeId: 'custom_recipe_1', recipeName: 'Milanesa al horno', nutrition: { kcal: 315, protein: 21, carbs: 27, fat: 14.25 }, ingredients: [{ foodId: 'custom_1', grams: 150 }] },
      { id: 'old_2', date: yesterday, slot: 'cena', recipeId: 'manual', recipeName: 'Empanadas de la abuela', nutrition: { kcal: 600, protein: 24, carbs: 60, fat: 28 }, ingredients: [], manual: true },
      { id: 'old_3', date: today, slot: 'desayuno', recipeId: 'b1', recipeName: 'Avena con banana y yogur', nutrition: breakfastNutrition, ingredients: breakfast, portionFactor: 1 },
    ],
    weightLogs: [
      { date: '2026-12-10', kg: 83.4 },
      { date: '2026-12-25', kg: 82 },
    ],
    workoutLogs: [{ id: 'w_1', date: '2026-12-23', title: 'Piernas', completedSets: 14, completedExercises: 5, minutes: 52 }],
    draftWorkout: null,
    activeWorkout: {
      createdAt: '2026-10-01T09:00:00.000-03:00',
      days: [1, 2, 3, 4, 5, 6, 7].map((weekday) =>
        weekday === 1
          ? { weekday, title: 'Pecho y tríceps', exercises: [exercise('e1', 'Press de banca', 'Pecho', 2, '8-10'), exercise('e2', 'Cinta', 'Cardio', 1, '15 min')] }
          : { weekday, title: 'Descanso', exercises: [] },
      ),
    },
    menuStart: null,
    menuApproved: false,
    menuStale: false,
    stepsToday: 6500,
    waterGlassesToday: 5,
    habitDate: yesterday,
  };
  // These values replace the null menuStart and false menuApproved set above and add the keys that
  // version 1 lacks. The dinner portion of 1.25 is later expected on screen as 125 %.
  if (version === 2) {
    Object.assign(snapshot, {
      v23: { schema: 1, launches: 40, dailyHabits: { '2026-12-24': { steps: 9000, water: 7 } } },
      enabledMealSlots: ['desayuno', 'almuerzo', 'merienda', 'cena'],
      pantryGrams: { avena: 750, banana: 1200 },
      purchasedGrams: { avena: 1000 },
      favoriteFoods: ['banana'],
      menuStart: today,
      menuOptions: { [`${today}_desayuno`]: ['b1'], [`${today}_cena`]: ['custom_recipe_1'] },
      menuSelected: { [`${today}_desayuno`]: 'b1', [`${today}_cena`]: 'custom_recipe_1' },
      menuPortions: { [`${today}_cena`]: 1.25 },
      menuApproved: true,
    });
  }
  return snapshot;
}

/** Every key of the page's store with its text. */
async function storeContents(page: Page): Promise<Record<string, string>> {
  // The function runs inside the page, where nothing from this module is in reach, so the names of
  // the database and store are written out there.
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // There is no upgrade handler, so the app must already have created the database and its
        // kv store. That is why callers wait for a started app first.
        const open = indexedDB.open('nelvo', 1);
        open.onerror = () => { reject(open.error ?? new Error('open failed')); };
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('kv', 'readonly').objectStore('kv').openCursor();
          const out: Record<string, string> = {};
          request.onerror = () => { reject(request.error ?? new Error('read failed')); };
          request.onsuccess = () => {
            const cursor = request.result;
            // A null cursor marks the end of the store. The connection is closed because an open
            // one can hold up a later upgrade or deletion of the database.
            if (cursor === null) {
              db.close();
              resolve(out);
              return;
            }
            // An entry whose key or value is not text is not skipped in silence: it leaves a
            // marker key, which makes the comparisons of the key list fail.
            if (typeof cursor.key === 'string' && typeof cursor.value === 'string') out[cursor.key] = cursor.value;
            else out['(not text)'] = '';
            // Makes the same request fire onsuccess again with the next entry.
            cursor.continue();
          };
        };
      }),
  );
}

/**
 * Puts the text into the page's store as the earlier release left it (with
 * the other entries given, such as the assistant's), and starts the app again
 * on it. The first start, with nothing stored, writes
 * nothing while it waits at the login screen.
 */
async function startOnStoredText(page: Page, text: string, beside: Record<string, string> = {}): Promise<void> {
  // Installed before the app loads, so that the first start already sees the fixed date.
  await page.clock.install({ time: now });
  await openApp(page, { cloud: false });
  await expect(page.getByRole('button', { name: 'Entrar como invitado' })).toBeVisible();
  // Proves that the first start left nothing behind, so whatever is found later comes from the
  // text put in or from the second start.
  expect(await storeContents(page)).toEqual({});
  // The entries go in as an argument because the function cannot see this scope. The guest's text
  // is spread last and would win over an entry of the same key in beside.
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('nelvo', 1);
        open.onerror = () => { reject(open.error ?? new Error('open failed')); };
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          // The store keeps its keys outside the values, so put takes the value first and then the
          // key. One transaction holds the whole set: either it is all stored or none of it.
          for (const [key, value] of Object.entries(entries)) tx.objectStore('kv').put(value, key);
          // Resolves on the transaction's completion and not on a single put, so the reload that
          // follows finds the data committed.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => { reject(tx.error ?? new Error('write failed')); };
        };
      }),
    { ...beside, [guestKey]: text },
  );
  // The running app started on an empty store; the reload makes it read the text just written.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

for (const version of [1, 2] as const) {
  test(`the data of an earlier release (version ${String(version)}) shows on every tab, is backed up once and keeps everything through the first changes`, async ({
    page,
  }) => {
    // Kept as text, so that the backup can be compared character by character and not just by
    // meaning.
    const old = JSON.stringify(earlierSnapshot(version));
    await startOnStoredText(page, old);
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    await expect(page.getByTestId('storage-banner')).toHaveCount(0);

    // Written back at once in the current form, the old text kept beside it.
    const backupKey = `${guestKey}_backup_schema${String(version)}`;
    // The guest key is a prefix of the backup key, so it sorts first. The list is exact: an extra
    // entry in the store would fail.
    await expect.poll(async () => Object.keys(await storeContents(page)).sort()).toEqual([guestKey, backupKey]);
    const contents = await storeContents(page);
    expect(contents[backupKey]).toBe(old);
    // A missing entry parses to null, and the next line then fails instead of passing on an empty
    // object.
    const migrated = JSON.parse(contents[guestKey] ?? 'null') as Record<string, unknown>;
    expect(migrated.version).toBe(3);
    expect((migrated.mealLogs as { id: string }[]).map((m) => m.id)).toEqual(['old_1', 'old_2', 'old_3']);
    // Yesterday's counters went into yesterday's record.
    const habits = (migrated.v23 as { dailyHabits?: Record<string, unknown> }).dailyHabits;
    // The whole day is compared, so an added or missing field fails as well as a wrong number.
    expect(habits?.[yesterday]).toEqual({ steps: 6500, water: 5 });

    // Home: the user's name and today's breakfast against the old goal.
    const home = page.getByTestId('tab-page-home');
    await expect(home.getByText('Bienvenido, Mariela')).toBeVisible();
    // Counts today's breakfast alone, 421.55 kcal rounded; yesterday's 600 kcal dinner must stay
    // out.
    await expect(home.getByText('Consumidas: 422 / 1850 kcal')).toBeVisible();

    // Training: the old active plan for Monday, its strength exercise raised to three sets.
    await page.getByRole('tab', { name: 'Entrenar' }).click();
    const training = page.getByTestId('tab-page-training');
    await expect(training.getByText('Pecho y tríceps').first()).toBeVisible();
    await expect(training.getByText('3 × 8-10')).toBeVisible();
    // The cardio exercise keeps its single set, so the raise to three must not touch it.
    await expect(training.getByText('1 × 15 min')).toBeVisible();

    // Nutrition: today's diary holds the old breakfast; the built-in recipe gained its steps.
    await page.getByRole('tab', { name: 'Nutrición' }).click();
    const nutrition = page.getByTestId('tab-page-nutrition');
    await nutrition.getByTestId('nutrition-section-4').click();
    const diary = nutrition.getByTestId('diary-section');
    await expect(diary.getByText('Avena con banana y yogur')).toBeVisible();
    await expect(diary.getByText('Desayuno · 422 kcal · 17 g proteína')).toBeVisible();
    // Version 1 was stored without a menu, so there is no portion or planned recipe to look for.
    if (version === 2) {
      await nutrition.getByTestId('nutrition-section-0').click();
      await expect(nutrition.getByTestId('menu-slot-cena').getByText('Porción 125 %')).toBeVisible();
      await nutrition.getByTestId('details_b1').click();
      const sheet = page.getByTestId('menu-meal-sheet');
      await expect(sheet.getByText('Mezclá la avena con el yogur.')).toBeVisible();
      // The open sheet is closed first, so that it cannot cover the tabs used next.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }

    // Progress: the last old weight, and a new one after a restart.
    await page.getByRole('tab', { name: 'Progreso' }).click();
    const progress = page.getByTestId('tab-page-progress');
    // The figure comes from the last weight log of 25 December, not from the 86.4 kg in the
    // profile.
    await expect(progress.getByTestId('progress-weight')).toContainText('82,0 kg · 25/12/2026');

    // This start reads the migrated record, where the earlier one read the old text.
    await page.reload();
    await page.getByRole('button', { name: 'Entrar como invitado' }).click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await recordWeight(page, '81,6');
    await expect(progress.getByTestId('progress-weight')).toContainText('Peso de este día: 81,6 kg');

    // The new weight joins the two old ones at the end, oldest first. Polling waits for the save
    // before the raw store is read.
    await expect.poll(async () => ((await stored(page))?.weightLogs as { kg: number }[]).map((w) => w.kg)).toEqual([83.4, 82, 81.6]);
    const after = await storeContents(page);
    // The same two keys as before: a start on the migrated record makes no second backup, and the
    // first one still holds the old text.
    expect(Object.keys(after).sort()).toEqual([guestKey, backupKey]);
    expect(after[backupKey]).toBe(old);
    const saved = JSON.parse(after[guestKey] ?? 'null') as Record<string, unknown>;
    expect((saved.mealLogs as { id: string }[]).map((m) => m.id)).toEqual(['old_1', 'old_2', 'old_3']);
    expect((saved.workoutLogs as { id: string }[]).map((w) => w.id)).toEqual(['w_1']);
    expect((saved.v23 as { dailyHabits?: Record<string, unknown> }).dailyHabits?.[yesterday]).toEqual({ steps: 6500, water: 5 });
    // Looks at the first four foods, so others may follow them, but the old ones must keep their
    // place and order.
    expect((saved.foods as { id: string }[]).map((f) => f.id).slice(0, 4)).toEqual(['avena', 'banana', 'yogur', 'custom_1']);
    // The portion and the stock amounts exist in version 2 alone and must pass through the
    // migration unchanged.
    if (version === 2) {
      expect(saved.menuPortions).toEqual({ [`${today}_cena`]: 1.25 });
      expect(saved.pantryGrams).toEqual({ avena: 750, banana: 1200 });
    }
  });
}

// The guest's assistant entry ("guest" in base64url) with the history kept on the phone.
const assistantKey = 'nelvo_mivo_v2_Z3Vlc3Q=';
/**
 * The entry lies beside the guest's record under its own key. The test looks for the second
 * message in the coach section and later compares the whole entry, so the migration must leave it
 * as it was.
 */
const assistantEntry = {
  personalized: true,
  localHistory: true,
  messages: [
    { clientId: 'm1', role: 'user', content: '¿Cuánto es una taza de avena?', local: false },
    { clientId: 'm2', role: 'assistant', content: 'Una taza de avena son unos 90 g.', local: true },
  ],
};

/**
 * The id e1 is also the id of the bench press in the active plan, while catalogId names the
 * exercise itself. Recorded sets refer to both, so the two must stay in step with the fixtures
 * below.
 */
const bench = { id: 'e1', name: 'Press de banca plano con barra', group: 'Pecho', sets: 2, reps: '8-10', restSeconds: 90, loadKg: 60, catalogId: 'ex_press-de-banca-plano-con-barra' };

/** A set of 8 repetitions of the bench press at this load, recorded at this UTC time. */
function benchSet(id: string, load: number, recordedAt: string) {
  // The volume of a set is reps × load: 8 × 60 = 480 and 8 × 62.5 = 500 kg·rep, the daily figures
  // expected on the strength card.
  return { id, exerciseId: bench.catalogId, note: '', reps: 8, kind: 'kg', load, rpe: null, rir: null, durationSeconds: null, prescriptionId: 'e1', recordedAt, warmup: false };
}

/** A finished Monday of the earlier release's training record, with its one set. */
function finishedMonday(date: string, load: number) {
  // The times are in UTC: 11:00 is 08:00 in Buenos Aires, so the session falls on the same date in
  // both zones. The id matches that of the log entry in trainingSnapshot, which ties the two
  // records together.
  return {
    id: `quick_${date}_1`,
    status: 'completed',
    weekday: 1,
    title: 'Pecho y tríceps',
    day: { weekday: 1, title: 'Pecho y tríceps', exercises: [bench] },
    startedAt: `${date}T11:00:00.000Z`,
    finishedAt: `${date}T11:50:00.000Z`,
    sets: [benchSet(`set_${date}`, load, `${date}T11:10:00.000Z`)],
    completedExerciseIds: ['e1'],
    completionKind: 'user_confirmed_exercises',
  };
}

/**
 * The data of a user of a later earlier release (format 2, or already 3)
 * who left a session running this morning: one set recorded, the rest
 * countdown paused at 90 s, two finished Mondays with their sets, a waist
 * measurement, the reminders, a dark theme and a questionnaire gone through.
 */
function trainingSnapshot(version: 2 | 3): Record<string, unknown> {
  // Built on version 2 for its menu, stock and extension map; the version number is replaced just
  // below. The v23 constant points into the snapshot, so filling it changes the snapshot itself.
  const snapshot = earlierSnapshot(2);
  const v23 = snapshot.v23 as Record<string, unknown>;
  snapshot.version = version;
  // The two Mondays go before the older list, so w_1 of 23 December comes last. The check after
  // the session is finished expects this stored order.
  snapshot.workoutLogs = [
    { id: 'quick_2026-12-14_1', date: '2026-12-14', title: 'Pecho y tríceps', completedSets: 1, completedExercises: 1, minutes: 50 },
    { id: 'quick_2026-12-21_1', date: '2026-12-21', title: 'Pecho y tríceps', completedSets: 1, completedExercises: 1, minutes: 50 },
    ...(snapshot.workoutLogs as unknown[]),
  ];
  // Adds to the map and keeps its launches and dailyHabits. The clock has used 30000 ms of 120 s
  // and has no anchor, which leaves the same 90 s as the session's restRemaining and must show as
  // 01:30, paused. The session's day is the first of the active plan, Monday, and its one set
  // matches the completed count of 1 for e1.
  Object.assign(v23, {
    newUser: false,
    guideOffered: true,
    onboarding: { step: 8, name: 'Mariela', weight: '86,4', target: '74', days: 3, weekdays: [1, 3, 5], method: 'female' },
    tutorial: { step: 5, completed: true },
    reminders: { enabled: true, training: true, meals: true, hydration: false, weight: true, motivation: false, hour: 9, minute: 15, days: [1, 3, 5], quietStart: 22, quietEnd: 7 },
    trainingClock: { mode: 'countdown', durationSeconds: 120, elapsedMs: 30000, anchor: null },
    themeMode: 'dark',
    session: {
      sessionId: 'b'.repeat(32),
      date: today,
      performedSets: [benchSet('c'.repeat(32), 62.5, `${today}T11:10:00.000Z`)],
      archivedExercises: [],
      day: (snapshot.activeWorkout as { days: unknown[] }).days[0],
      startedAt: `${today}T08:05:00.000`,
      completed: { e1: 1 },
      restPreset: 120,
      restRemaining: 90,
      restPaused: true,
      restEndsAt: null,
    },
    v24: {
      schema: 1,
      sessions: [finishedMonday('2026-12-14', 60), finishedMonday('2026-12-21', 62.5)],
      measurements: [{ id: 'a'.repeat(32), date: '2026-12-22', type: 'Cintura', cm: 92.5 }],
      favorites: [bench.catalogId],
      exerciseCompletions: { '2026-12-21_1': ['e1'] },
    },
  });
  return snapshot;
}

/** Opens "Fuerza y volumen" from the progress tab and checks the bench press card's figures. */
async function expectBenchFigures(page: Page, counts: string, volume: string, days: string[]): Promise<void> {
  // Starts from whichever tab is open and ends back on the progress tab with the strength screen
  // closed, so the caller can go on from there.
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await page.getByTestId('progress-options').click();
  await page.getByText('Fuerza y volumen', { exact: true }).first().click();
  const strength = page.getByTestId('strength-screen');
  const card = strength.getByTestId('strength-card');
  // The recorded sets share one catalog id, so they must gather on one card and not be split by
  // session.
  await expect(card).toHaveCount(1);
  await expect(card.locator('h3')).toHaveText(bench.name);
  await expect(card).toContainText(counts);
  await expect(card).toContainText(volume);
  // An array here checks the number and the order of the days as well as their text.
  await expect(card.getByTestId('strength-day')).toHaveText(days);
  // The filter also matches an outer page that contains the screen; last takes the final match in
  // document order, whose back button closes the strength screen.
  await page.locator('.ion-page', { has: strength }).last().getByRole('button', { name: 'Volver' }).click();
  await expect(strength).toHaveCount(0);
}

for (const version of [2, 3] as const) {
  test(`a session left running in an earlier release (version ${String(version)}) goes on where it was, its history and settings show on every screen, and finishing it keeps them`, async ({
    page,
  }) => {
    // Triples the time limit, as this test walks through the tabs and starts the app again at the
    // end.
    test.slow();
    const old = JSON.stringify(trainingSnapshot(version));
    // The assistant's entry is written in the same transaction as the record, so the start finds
    // both.
    await startOnStoredText(page, old, { [assistantKey]: JSON.stringify(assistantEntry) });
    await expect(page.getByTestId('storage-banner')).toHaveCount(0);
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    await expect(page.getByTestId('tab-page-home').getByText('Continuá tu sesión')).toBeVisible();

    // Training: the session of this morning with its set; the plan's sets stay as they were while it runs.
    await page.getByRole('tab', { name: 'Entrenar' }).click();
    const training = page.getByTestId('tab-page-training');
    await expect(training.getByText('Sesión activa · 1 series registradas')).toBeVisible();
    // Two sets, as stored: the raise to three must wait until the running session is over.
    await expect(training.getByText('2 × 8-10')).toBeVisible();
    await training.getByRole('button', { name: 'Cronómetro' }).click();
    // 120 s minus the 30 s used leaves 90 s, unchanged by the time passed since, because the
    // countdown was paused.
    await expect(page.getByText('01:30')).toBeVisible();
    await expect(page.getByText('En pausa')).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar cronómetro' }).click();

    // Progress: the two finished Mondays, their sets, and the waist measurement.
    await expectBenchFigures(page, '2 series registradas · 2 con kg y repeticiones', 'Volumen: 980.0 kg·rep · carga máxima registrada: 62.5 kg', [
      '2026-12-14: 480.0 kg·rep',
      '2026-12-21: 500.0 kg·rep',
    ]);
    await page.getByRole('button', { name: 'Ver todas' }).click();
    const sheet = page.getByTestId('progress-sheet');
    // The two Mondays and the older w_1; the running session is not in the list yet.
    await expect(sheet.getByTestId('session-row')).toHaveCount(3);
    await sheet.getByTestId('session-row').filter({ hasText: '21/12/2026' }).click();
    // A second sheet opens over the list, so last picks the one on top. Its set shows 62.5 kg, the
    // load of 21 December, which proves that the right session was opened.
    await expect(page.getByTestId('progress-sheet').last().getByTestId('session-set')).toHaveText([`${bench.name}8 rep · 62.5 kg`]);
    await page.getByTestId('progress-sheet').last().getByTestId('progress-sheet-close').click();
    // Closing the detail must leave the list below it open; that one is closed next.
    await expect(page.getByTestId('progress-sheet')).toHaveCount(1);
    await sheet.getByTestId('progress-sheet-close').click();
    await expect(page.getByTestId('progress-sheet')).toHaveCount(0);
    await page.getByTestId('progress-options').click();
    await page.getByText('Calendario y mi cuerpo', { exact: true }).first().click();
    const calendar = page.getByTestId('body-calendar');
    await expect(calendar.getByText('Cintura: 92,5 cm')).toBeVisible();
    // Goes back to the progress tab by the button of the page that holds the calendar, since other
    // pages can have a button of the same name.
    await page.locator('.ion-page', { has: calendar }).last().getByRole('button', { name: 'Volver' }).click();
    await expect(calendar).toHaveCount(0);

    // Profile: the dark theme and the reminder settings; nutrition: the assistant's kept answer.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByTestId('tab-page-profile').getByText('Tema oscuro')).toBeVisible();
    await page.getByText('Recordatorios', { exact: true }).click();
    const reminders = page.getByTestId('reminder-settings');
    // Hour 9 with minute 15, and a quiet time from hour 22, as put into the stored settings.
    await expect(reminders.getByText('9:15')).toBeVisible();
    await expect(reminders.getByText('22:00')).toBeVisible();
    await page.locator('.ion-page', { has: reminders }).last().getByRole('button', { name: 'Volver' }).click();
    await expect(reminders).toHaveCount(0);
    await page.getByRole('tab', { name: 'Nutrición' }).click();
    await page.getByTestId('nutrition-section-3').click();
    await expect(page.getByTestId('coach-section').getByText('Una taza de avena son unos 90 g.')).toBeVisible();

    // Finishing the session logs this morning's set beside the old history, which stays whole.
    await page.getByRole('tab', { name: 'Entrenar' }).click();
    await training.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
    await expect(training.getByText('Sesión activa · 1 series registradas')).toHaveCount(0);
    // The finished session's entry becomes null and is not removed. The record is read after this,
    // so the log checked below already belongs to the finished state.
    await expect.poll(() => storedEntry(page, 'session')).toBeNull();
    const saved = (await stored(page)) ?? {};
    // The new log is added at the end, under an id built from today's date like those of the
    // earlier Mondays, and counts the one set recorded before the restart.
    expect((saved.workoutLogs as { id: string; completedSets: number }[]).map((l) => [l.id, l.completedSets])).toEqual([
      ['quick_2026-12-14_1', 1],
      ['quick_2026-12-21_1', 1],
      ['w_1', 14],
      [`quick_${today}_1`, 1],
    ]);
    const v23 = saved.v23 as Record<string, unknown>;
    const v24 = v23.v24 as { sessions: { id: string }[]; measurements: unknown[]; favorites: unknown[] };
    // The training record gains the same session after the two old ones. The lines below check
    // that measurements, favourites and reminders did not change on the way.
    expect(v24.sessions.map((s) => s.id)).toEqual(['quick_2026-12-14_1', 'quick_2026-12-21_1', `quick_${today}_1`]);
    expect(v24.measurements).toEqual([{ id: 'a'.repeat(32), date: '2026-12-22', type: 'Cintura', cm: 92.5 }]);
    expect(v24.favorites).toEqual([bench.catalogId]);
    // The snapshot is built afresh for the expected value, so it cannot share changes with the
    // data put in before.
    expect(v23.reminders).toEqual((trainingSnapshot(version).v23 as Record<string, unknown>).reminders);
    const contents = await storeContents(page);
    // Version 2 leaves a backup of its text, while version 3 is already in the current form and
    // gets none. The assistant's key sorts before the guest's.
    expect(Object.keys(contents).sort()).toEqual(version === 2 ? [assistantKey, guestKey, `${guestKey}_backup_schema2`] : [assistantKey, guestKey]);
    expect(JSON.parse(contents[assistantKey] ?? 'null')).toEqual(assistantEntry);

    // The next start: no session, the plan's strength exercise now at three sets, and this morning's set counted.
    await page.reload();
    await page.getByRole('button', { name: 'Entrar como invitado' }).click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await page.getByRole('tab', { name: 'Entrenar' }).click();
    // With no session running, this start raises the two stored sets to three.
    await expect(training.getByText('3 × 8-10')).toBeVisible();
    // Matches a part of the text, so a session with another count of sets would be found too.
    await expect(training.getByText('Sesión activa', { exact: false })).toHaveCount(0);
    // The set of 28 December now counts: 480 + 500 + 500 = 1480 kg·rep. The highest load stays at
    // 62.5 kg because the new set equals it.
    await expectBenchFigures(page, '3 series registradas · 3 con kg y repeticiones', 'Volumen: 1480.0 kg·rep · carga máxima registrada: 62.5 kg', [
      '2026-12-14: 480.0 kg·rep',
      '2026-12-21: 500.0 kg·rep',
      '2026-12-28: 500.0 kg·rep',
    ]);
  });
}
