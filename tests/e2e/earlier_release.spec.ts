import { expect, test, type Page } from '@playwright/test';
import { openApp, recordWeight, stored } from './support';

// Monday 28 December 2026, in the morning, in Buenos Aires.
const now = new Date('2026-12-28T08:30:00-03:00');
const today = '2026-12-28';
const yesterday = '2026-12-27';
const guestKey = 'nelvo_v17_local_snapshot';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

const oats = { foodId: 'avena', grams: 55 };
const banana = { foodId: 'banana', grams: 120 };
const yogurt = { foodId: 'yogur', grams: 160 };
const breakfast = [oats, banana, yogurt];
// 55 g oats, 120 g banana and 160 g yogurt.
const breakfastNutrition = { kcal: 421.55, protein: 17.07, carbs: 75.1, fat: 7.41 };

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
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('nelvo', 1);
        open.onerror = () => { reject(open.error ?? new Error('open failed')); };
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('kv', 'readonly').objectStore('kv').openCursor();
          const out: Record<string, string> = {};
          request.onerror = () => { reject(request.error ?? new Error('read failed')); };
          request.onsuccess = () => {
            const cursor = request.result;
            if (cursor === null) {
              db.close();
              resolve(out);
              return;
            }
            if (typeof cursor.key === 'string' && typeof cursor.value === 'string') out[cursor.key] = cursor.value;
            else out['(not text)'] = '';
            cursor.continue();
          };
        };
      }),
  );
}

/**
 * Puts the text into the page's store as the earlier release left it, and
 * starts the app again on it. The first start, with nothing stored, writes
 * nothing while it waits at the login screen.
 */
async function startOnStoredText(page: Page, text: string): Promise<void> {
  await page.clock.install({ time: now });
  await openApp(page, { cloud: false });
  await expect(page.getByRole('button', { name: 'Entrar como invitado' })).toBeVisible();
  expect(await storeContents(page)).toEqual({});
  await page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('nelvo', 1);
        open.onerror = () => { reject(open.error ?? new Error('open failed')); };
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => { reject(tx.error ?? new Error('write failed')); };
        };
      }),
    [guestKey, text] as const,
  );
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

for (const version of [1, 2] as const) {
  test(`the data of an earlier release (version ${String(version)}) shows on every tab, is backed up once and keeps everything through the first changes`, async ({
    page,
  }) => {
    const old = JSON.stringify(earlierSnapshot(version));
    await startOnStoredText(page, old);
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    await expect(page.getByTestId('storage-banner')).toHaveCount(0);

    // Written back at once in the current form, the old text kept beside it.
    const backupKey = `${guestKey}_backup_schema${String(version)}`;
    await expect.poll(async () => Object.keys(await storeContents(page)).sort()).toEqual([guestKey, backupKey]);
    const contents = await storeContents(page);
    expect(contents[backupKey]).toBe(old);
    const migrated = JSON.parse(contents[guestKey] ?? 'null') as Record<string, unknown>;
    expect(migrated.version).toBe(3);
    expect((migrated.mealLogs as { id: string }[]).map((m) => m.id)).toEqual(['old_1', 'old_2', 'old_3']);
    // Yesterday's counters went into yesterday's record.
    const habits = (migrated.v23 as { dailyHabits?: Record<string, unknown> }).dailyHabits;
    expect(habits?.[yesterday]).toEqual({ steps: 6500, water: 5 });

    // Home: the user's name and today's breakfast against the old goal.
    const home = page.getByTestId('tab-page-home');
    await expect(home.getByText('Bienvenido, Mariela')).toBeVisible();
    await expect(home.getByText('Consumidas: 422 / 1850 kcal')).toBeVisible();

    // Training: the old active plan for Monday, its strength exercise raised to three sets.
    await page.getByRole('tab', { name: 'Entrenar' }).click();
    const training = page.getByTestId('tab-page-training');
    await expect(training.getByText('Pecho y tríceps').first()).toBeVisible();
    await expect(training.getByText('3 × 8-10')).toBeVisible();
    await expect(training.getByText('1 × 15 min')).toBeVisible();

    // Nutrition: today's diary holds the old breakfast; the built-in recipe gained its steps.
    await page.getByRole('tab', { name: 'Nutrición' }).click();
    const nutrition = page.getByTestId('tab-page-nutrition');
    await nutrition.getByTestId('nutrition-section-4').click();
    const diary = nutrition.getByTestId('diary-section');
    await expect(diary.getByText('Avena con banana y yogur')).toBeVisible();
    await expect(diary.getByText('Desayuno · 422 kcal · 17 g proteína')).toBeVisible();
    if (version === 2) {
      await nutrition.getByTestId('nutrition-section-0').click();
      await expect(nutrition.getByTestId('menu-slot-cena').getByText('Porción 125 %')).toBeVisible();
      await nutrition.getByTestId('details_b1').click();
      const sheet = page.getByTestId('menu-meal-sheet');
      await expect(sheet.getByText('Mezclá la avena con el yogur.')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }

    // Progress: the last old weight, and a new one after a restart.
    await page.getByRole('tab', { name: 'Progreso' }).click();
    const progress = page.getByTestId('tab-page-progress');
    await expect(progress.getByTestId('progress-weight')).toContainText('82,0 kg · 25/12/2026');

    await page.reload();
    await page.getByRole('button', { name: 'Entrar como invitado' }).click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await recordWeight(page, '81,6');
    await expect(progress.getByTestId('progress-weight')).toContainText('Peso de este día: 81,6 kg');

    await expect.poll(async () => ((await stored(page))?.weightLogs as { kg: number }[]).map((w) => w.kg)).toEqual([83.4, 82, 81.6]);
    const after = await storeContents(page);
    expect(Object.keys(after).sort()).toEqual([guestKey, backupKey]);
    expect(after[backupKey]).toBe(old);
    const saved = JSON.parse(after[guestKey] ?? 'null') as Record<string, unknown>;
    expect((saved.mealLogs as { id: string }[]).map((m) => m.id)).toEqual(['old_1', 'old_2', 'old_3']);
    expect((saved.workoutLogs as { id: string }[]).map((w) => w.id)).toEqual(['w_1']);
    expect((saved.v23 as { dailyHabits?: Record<string, unknown> }).dailyHabits?.[yesterday]).toEqual({ steps: 6500, water: 5 });
    expect((saved.foods as { id: string }[]).map((f) => f.id).slice(0, 4)).toEqual(['avena', 'banana', 'yogur', 'custom_1']);
    if (version === 2) {
      expect(saved.menuPortions).toEqual({ [`${today}_cena`]: 1.25 });
      expect(saved.pantryGrams).toEqual({ avena: 750, banana: 1200 });
    }
  });
}
