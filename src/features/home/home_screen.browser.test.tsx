/*
 * Renders the home page in a phone frame in a real browser and checks its figures, its navigation
 * and how its layout adapts to width, text scale and writing direction. Tests go through `show`,
 * which builds a profile state, lets the test change it before the first render, and returns it
 * with two lists that the callbacks fill. Because `navigate` records the tab number and does not
 * leave the page, one test can press several controls in turn. Layout is judged by measured
 * rectangles, so tests that resize the frame poll until the page has followed.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, settledAndDrawn } from '../../core/components/browser_test_support';
import { doubleTaps } from '../../core/repeat_tap_test_support';
import { NvTextScale } from '../../core/components/theme_scope';
import { textOrderProbe } from '../../core/components/user_text_test_support';
import { makeTheme } from '../../core/theme';
import { MealLog, Nutrition } from '../../domain/food_records';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import type { AppState } from '../../state/app_state';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { Phone, closeEverything, profileFixture, screenContainer } from '../profile/profile_test_support';
import { HomeScreen } from './home_screen';

afterEach(async () => {
  await closeEverything();
});

/** The fixture's today, a Monday. */
const today = '2025-03-10';

function meal(id: string, kcal: number, protein: number): MealLog {
  return new MealLog({
    id,
    date: today,
    slot: 'almuerzo',
    recipeId: 'manual',
    recipeName: 'Comida',
    nutrition: new Nutrition({ kcal, protein, carbs: 40, fat: 10 }),
    ingredients: [],
    manual: true,
  });
}

/** "#RRGGBB" as the browser computes it. */
function rgb(hex: string): string {
  // The two-digit pairs start at 1, 3 and 5, after the `#`: "#1A2B3C" gives "rgb(26, 43, 60)", the
  // form `getComputedStyle` returns for an opaque colour.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${String(r)}, ${String(g)}, ${String(b)})`;
}

async function show(
  prepare: (state: AppState) => void = () => undefined,
  options: { dark?: boolean; scale?: number; onNavigate?: () => void } = {},
) {
  applyTestTheme(makeTheme(options.dark === true ? 'dark' : 'light'));
  const { state } = await profileFixture();
  // These goals are the base of the figures the tests expect. `prepare` runs after them, so a test
  // can overrule them, and before the render, so the first drawing already has its data.
  state.profile = state.profile.copyWith({ name: 'Ana', dailyKcal: 2000, proteinGoal: 150 });
  prepare(state);
  const tabs: number[] = [];
  const opened: MivoEntryContext[] = [];
  const home = (
    <HomeScreen
      state={state}
      navigate={(tab) => {
        tabs.push(tab);
        options.onNavigate?.();
      }}
      onOpenMivo={(context) => {
        opened.push(context);
      }}
    />
  );
  await render(<Phone height={1400}>{options.scale === undefined ? home : <NvTextScale scale={options.scale}>{home}</NvTextScale>}</Phone>, {
    container: screenContainer(),
  });
  await expect.element(page.getByTestId('home-screen')).toBeVisible();
  return { state, tabs, opened };
}

describe('home dashboard', () => {
  test('the day: greeting, balance, macros and the page title of the tab', async () => {
    await show((s) => {
      s.mealLogs = [meal('m1', 500.4, 29.6)];
    });
    await expect.element(page.getByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    await expect.element(page.getByText('Bienvenido, Ana')).toBeVisible();
    await expect.element(page.getByText('Tu bienestar, un día a la vez.')).toBeVisible();
    // 500.4 of 2000 kcal leaves 1499.6, shown as 1500. The texts of neighbouring elements are
    // joined without a space, hence "1500kcal".
    await expect.element(page.getByTestId('home-balance')).toHaveTextContent('1500kcal restantesConsumidas: 500 / 2000 kcal');
    // 500.4 / 2000 is 25.02 %. Without `exact` a name match is a substring match, and "125% de la
    // meta" would pass as well.
    await expect.element(page.getByRole('img', { name: '25% de la meta', exact: true })).toBeVisible();
    await expect.element(page.getByTestId('home_macro_Proteína')).toHaveTextContent('Proteína30 / 150g');
    await expect.element(page.getByRole('progressbar', { name: 'Proteína' })).toHaveAttribute('aria-valuenow', '20');
    await expect.element(page.getByRole('button', { name: /Comer/ })).toHaveTextContent('Comer1 comida');
    await expect.element(page.getByText('Solo las comidas confirmadas cuentan como consumidas.')).toBeVisible();
  });

  test('a macro bar says a half share rounded up, as the ring counts its share', async () => {
    // 21,75 g of 150 g is 14.5 %, just under it in binary.
    await show((s) => {
      s.mealLogs = [meal('m1', 500, 21.75)];
    });
    // Rounding a value just under 14.5 directly would give 14, so 15 tells the two ways of
    // rounding apart.
    await expect.element(page.getByRole('progressbar', { name: 'Proteína' })).toHaveAttribute('aria-valuenow', '15');
  });

  test.each(doubleTaps)('%s on a card switches once, and the tab it opens takes none of it', async (_how, doubleTap) => {
    // The tab that comes: a button of its own under the finger.
    const underFinger: string[] = [];
    // It fills the window and is attached from within `navigate`, so it is there for whatever part
    // of the double tap comes after the switch.
    const cover = document.createElement('button');
    cover.style.cssText = 'position: fixed; inset: 0; z-index: 10';
    cover.addEventListener('click', () => underFinger.push('tapped'));
    const { tabs } = await show(() => undefined, {
      onNavigate: () => {
        document.body.append(cover);
      },
    });
    try {
      await doubleTap(page.getByRole('button', { name: /^Entrenar/ }));
      await settledAndDrawn();
      // One switch to tab 1 and no click on the cover: the second tap neither repeats the
      // navigation nor falls through to what replaced the page.
      expect([tabs, underFinger]).toEqual([[1], []]);
      // A tap of its own, after a pause, reaches the tab.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await page.elementLocator(cover).click();
      expect(underFinger).toEqual(['tapped']);
    } finally {
      cover.remove();
    }
  });

  test('every control switches to its tab or opens the assistant from home', async () => {
    const { tabs, opened } = await show();
    await page.getByRole('button', { name: 'Registrar comida' }).click();
    await page.getByRole('button', { name: /^Entrenar/ }).click();
    await page.getByRole('button', { name: /^Comer/ }).click();
    await page.getByRole('button', { name: 'Ver entrenamiento' }).click();
    await page.getByRole('button', { name: /^Tu progreso/ }).click();
    expect(tabs).toEqual([2, 1, 2, 1, 3]);
    expect(opened).toEqual([]);
    await page.getByRole('button', { name: /^Mivo/ }).click();
    expect(opened.map((c) => c.screen)).toEqual(['home']);
    expect(opened[0]?.prompt ?? null).toBeNull();
  });

  // U+202E forces right-to-left order on what follows until it is closed or the paragraph ends.
  // Neither text closes it, so without isolation it would also turn around the count that comes
  // after the title.
  test.each([
    ['Arabic', 'تمرين', 'أحمد'],
    ['a right-to-left override', '\u202EPierna', '\u202EAna'],
  ])('a day title and a name in %s leave the count and the greeting in their order', async (_, title, name) => {
    const plan = new WorkoutPlan({
      days: [new WorkoutDay({ weekday: 1, title, exercises: [new Exercise({ id: 'e1', name: 'Sentadilla', group: 'Piernas' })] })],
      createdAt: '2025-03-01T10:00:00Z',
    });
    await show((s) => {
      s.activeWorkout = plan;
      s.profile = s.profile.copyWith({ name });
    });
    const subtitle = page.getByTestId('home-next-action').element().querySelector('.nv-home-next-subtitle');
    if (subtitle === null) throw new Error('no subtitle');
    // The text content keeps the stored order however the line is drawn, so on its own it would
    // miss a figure on the wrong side; hence the probe.
    expect(subtitle.textContent).toBe(`${title} · 1 ejercicios`);
    const line = textOrderProbe(subtitle);
    // The figure stays after the title (an Arabic title took it to its left).
    expect(line.leftOf(title, '·')).toBe(true);
    expect(line.leftOf('·', '1')).toBe(true);
    expect(line.leftOf('1', 'ejercicios')).toBe(true);
    const welcome = document.querySelector('.nv-home-welcome');
    if (welcome === null) throw new Error('no greeting');
    expect(welcome.textContent).toBe(`Bienvenido, ${name}`);
    expect(textOrderProbe(welcome).leftOf('Bienvenido,', name)).toBe(true);
  });

  test('a running session is offered to continue, and the page follows the state', async () => {
    const plan = new WorkoutPlan({
      days: [new WorkoutDay({ weekday: 1, title: 'Pierna', exercises: [new Exercise({ id: 'e1', name: 'Sentadilla', group: 'Piernas' })] })],
      createdAt: '2025-03-01T10:00:00Z',
    });
    const { state, tabs } = await show((s) => {
      s.activeWorkout = plan;
      s.v23.set('session', null);
    });
    await expect.element(page.getByTestId('home-next-action')).toHaveTextContent('Entrenamiento del día');
    await expect.element(page.getByText('Pierna · 1 ejercicios')).toBeVisible();
    await page.getByRole('button', { name: 'Comenzar' }).click();

    state.v23.set('session', new Map([['id', 's1']]));
    state.mealLogs = [meal('m1', 2150.4, 100)];
    state.notifyListeners();
    await expect.element(page.getByText('Continuá tu sesión')).toBeVisible();
    // 2150.4 kcal is 150.4 over the goal: the remaining amount stays at 0 and the excess reads
    // 150, joined here as "0150". The ring likewise stops at 100 % instead of showing about 107.5
    // %.
    await expect.element(page.getByTestId('home-balance')).toHaveTextContent('0150 kcal sobre la meta');
    await expect.element(page.getByRole('img', { name: '100% de la meta', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Continuar entrenamiento' }).click();
    expect(tabs).toEqual([1, 1]);
  });

  test('a large text scale puts the cards and tiles in a column; the dark theme keeps every text', async () => {
    await show(() => undefined, { scale: 1.5, dark: true });
    // Strictly growing top edges mean that the cards are stacked; in a row they would be equal.
    const tops = ['Entrenar', 'Comer', 'Mivo'].map((name) => page.getByRole('button', { name: new RegExp(`^${name}`) }).element().getBoundingClientRect().top);
    expect(tops[0]).toBeLessThan(tops[1] ?? 0);
    expect(tops[1]).toBeLessThan(tops[2] ?? 0);
    const macros = ['Proteína', 'Carbohidratos', 'Grasas'].map((label) => page.getByTestId(`home_macro_${label}`).element().getBoundingClientRect());
    expect(new Set(macros.map((r) => Math.round(r.left))).size).toBe(1);
    await expect.element(page.getByText('Sin rutina aprobada')).toBeVisible();
    // The cards take the dark theme's surface and outline.
    const scheme = makeTheme('dark').colorScheme;
    const card = getComputedStyle(page.getByTestId('home-next-action').element().closest('.nv-home-card') ?? document.body);
    expect([card.backgroundColor, card.borderTopColor]).toEqual([rgb(scheme.surface), rgb(scheme.outline)]);
  });

  test('a macro label that does not fit its tile is scaled down to one line, also after the tile narrows or widens', async () => {
    await show();
    // The nearest div with an inline style is taken for the phone frame, whose width the test then
    // sets; a styled div added in between would be resized instead.
    const phone = page.getByTestId('home-screen').element().closest<HTMLElement>('div[style]');
    if (phone === null) throw new Error('no phone frame');
    const label = () => {
      const box = page.getByTestId('home_macro_Carbohidratos').element().querySelector<HTMLElement>('.nv-home-macro-label');
      const text = box?.firstElementChild as HTMLElement | null | undefined;
      if (!box || !text) throw new Error('no label');
      const room = box.getBoundingClientRect();
      const shown = text.getBoundingClientRect();
      // The bounding rectangle includes a CSS transform and `offsetWidth` does not, so a smaller
      // rectangle means the text is scaled down. As `offsetWidth` is a whole number, half a pixel
      // is allowed: a word 79.6 wide reports 80, and 79.6 is not below 79.5.
      return { overflow: Math.round(shown.right - room.right), shrunk: shown.width < text.offsetWidth - 0.5, width: Math.round(shown.width), room: Math.round(room.width) };
    };
    // 412 wide: the word fits as it is.
    expect(label()).toMatchObject({ overflow: expect.toSatisfy((n: number) => n <= 0) as number, shrunk: false });
    // A narrower screen (a smaller phone, split screen): the word shrinks to the tile's width instead of being cut.
    phone.style.width = '330px';
    await expect.poll(() => label().overflow).toBeLessThanOrEqual(0);
    expect(label().shrunk).toBe(true);
    // Equal widths show that the word shrank just enough to fill the tile, not further.
    expect(label().width).toBe(label().room);
    // Wide again: back to its own size.
    phone.style.width = '412px';
    await expect.poll(() => label().shrunk).toBe(false);
  });

  test('in a right-to-left language the scaled macro label stays inside its tile', async () => {
    // The direction is set on the whole document, so the `finally` has to put it back, or later
    // tests would be laid out mirrored.
    document.documentElement.dir = 'rtl';
    try {
      await show();
      const phone = page.getByTestId('home-screen').element().closest<HTMLElement>('div[style]');
      if (phone === null) throw new Error('no phone frame');
      phone.style.width = '330px';
      const edges = () => {
        const box = page.getByTestId('home_macro_Carbohidratos').element().querySelector<HTMLElement>('.nv-home-macro-label');
        const text = box?.firstElementChild as HTMLElement | null | undefined;
        if (!box || !text) throw new Error('no label');
        const room = box.getBoundingClientRect();
        const shown = text.getBoundingClientRect();
        // Right-to-left text that is too wide spills out on the left, so the gap is measured on
        // both sides; a negative one means the word sticks out there.
        return { shrunk: shown.width < text.offsetWidth - 0.5, left: Math.round(shown.left - room.left), right: Math.round(room.right - shown.right) };
      };
      await expect.poll(() => edges().shrunk).toBe(true);
      expect(edges().left).toBeGreaterThanOrEqual(0);
      expect(edges().right).toBeGreaterThanOrEqual(0);
    } finally {
      document.documentElement.dir = 'ltr';
    }
  });
  test('quick cards whose words do not fit side by side stand in a column instead of breaking a word', async () => {
    /** The quick-card words that the browser broke over two lines. */
    const brokenWords = () =>
      Array.from(page.getByTestId('home-quick-row').element().querySelectorAll('.nv-home-quick-title, .nv-home-quick-subtitle')).flatMap((line) => {
        // Range offsets count characters only inside a text node, so the line's first child is
        // expected to be its text; an empty line has no words to report.
        const text = line.firstChild;
        if (text === null) return [];
        return Array.from((text.textContent ?? '').matchAll(/\S+/g)).flatMap((word) => {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          // A range gives at least one rectangle per line it touches. A word drawn partly at top
          // 100 and partly at 118 has two distinct tops and is reported; a break between two words
          // is not, as each word has its own range.
          const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          return lines.size > 1 ? [word[0]] : [];
        });
      });
    // Counts distinct left edges: 3 is a row, 1 a column. The names are German because this test
    // sets that language before rendering.
    const lefts = () => new Set(['Trainieren', 'Essen', 'Mivo'].map((name) => Math.round(page.getByRole('button', { name: new RegExp(`^${name}`) }).element().getBoundingClientRect().left))).size;
    await show((s) => {
      s.saveV23('localeLanguage', 'de');
    });
    const phone = page.getByTestId('home-screen').element().closest<HTMLElement>('div[style]');
    if (phone === null) throw new Error('no phone frame');
    // 412 wide the German words fit three cards in a row.
    expect(brokenWords()).toEqual([]);
    expect(lefts()).toBe(3);
    // 320 wide "Trainieren" and "Trainingsplan" are wider than a third of the row.
    phone.style.width = '320px';
    // The column has to be in place before the words are measured once, since three narrow cards
    // would still break them.
    await expect.poll(lefts).toBe(1);
    expect(brokenWords()).toEqual([]);
    // Wide again: back in a row.
    phone.style.width = '412px';
    await expect.poll(lefts).toBe(3);
  });

  test('a narrow phone keeps the quick cards in a row while their words fit', async () => {
    await show();
    const phone = page.getByTestId('home-screen').element().closest<HTMLElement>('div[style]');
    if (phone === null) throw new Error('no phone frame');
    phone.style.width = '320px';
    // The row itself must have narrowed; at its former width the next check would say nothing
    // about a narrow phone.
    await expect.poll(() => page.getByTestId('home-quick-row').element().getBoundingClientRect().width).toBeLessThan(300);
    const tops = ['Entrenar', 'Comer', 'Mivo'].map((name) => Math.round(page.getByRole('button', { name: new RegExp(`^${name}`) }).element().getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(1);
  });
});
