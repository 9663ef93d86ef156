import { expect, test, type Locator, type Page } from '@playwright/test';
import { actLikeAPhone, backButtonReady, enterAsNewGuest, openApp, openExerciseLibrary, pressBack } from './support';

/**
 * The exercise library's muscle map on two phone sizes: a tap on a muscle
 * that the user sees filters the list by it, the figure turns to the side
 * that shows the picked muscle, an exercise's sheet colours its main and
 * secondary muscles and passes a muscle picked there back to the list, and
 * the filter goes with "Quitar filtros", with the back button and on a reload.
 */

/** The exercise library with its cards drawn. */
async function openLibrary(page: Page): Promise<Locator> {
  const library = await openExerciseLibrary(page);
  await expect(library.locator('[data-testid^="exercise-card-"]').first()).toBeVisible();
  return library;
}

/**
 * Taps the muscle drawn for `slug` on the figure shown in `map`, at a spot
 * well inside what the browser paints for it (so not where another muscle or
 * the outline lies on top), as a finger would aim at it.
 */
async function tapMuscle(page: Page, map: Locator, slug: string): Promise<void> {
  const box = map.getByTestId('anatomy-map');
  await box.scrollIntoViewIfNeeded();
  const spot = await box.evaluate((element, wanted) => {
    const step = 2;
    let best: { x: number; y: number; depth: number } | null = null;
    for (const path of element.querySelectorAll(`g[data-slug="${wanted}"] path`)) {
      const r = path.getBoundingClientRect();
      const columns = Math.floor(r.width / step) + 1;
      const rows = Math.floor(r.height / step) + 1;
      const painted = Array.from({ length: columns * rows }, (_, i) => {
        const hit = document.elementFromPoint(r.left + (i % columns) * step, r.top + Math.floor(i / columns) * step);
        return hit?.closest('g[data-slug]')?.getAttribute('data-slug') === wanted;
      });
      const on = (c: number, w: number) => c >= 0 && c < columns && w >= 0 && w < rows && painted[w * columns + c] === true;
      for (let w = 0; w < rows; w++) {
        for (let c = 0; c < columns; c++) {
          let depth = 0;
          while (on(c + depth, w) && on(c - depth, w) && on(c, w + depth) && on(c, w - depth)) depth++;
          if (depth > 0 && (best === null || depth > best.depth)) best = { x: r.left + c * step, y: r.top + w * step, depth: (depth - 1) * step };
        }
      }
    }
    return best;
  }, slug);
  if (spot === null || spot.depth < 3) throw new Error(`no spot to tap on ${slug}`);
  await page.mouse.click(spot.x, spot.y);
}

/** The side the map shows and the muscles it colours as main and as secondary. */
async function mapShows(map: Locator): Promise<{ side: string | null; main: string[]; secondary: string[] }> {
  const figure = map.locator('svg.nv-anatomy-figure');
  const tones = await figure.locator('g[data-slug]').evaluateAll((groups) =>
    groups.map((g) => ({ slug: g.getAttribute('data-slug') ?? '', tone: g.getAttribute('data-tone') ?? '' })),
  );
  const slugs = (tone: string) => [...new Set(tones.filter((t) => t.tone === tone).map((t) => t.slug))].sort();
  return { side: await figure.getAttribute('data-side'), main: slugs('selected'), secondary: slugs('secondary') };
}

/** The names of the exercises listed now. */
async function listedNames(library: Locator): Promise<string[]> {
  return library.locator('[data-testid^="exercise-card-"] .nv-library-card-name').allTextContents();
}

/** The count in the filters' title equals the cards listed, and is not zero. */
async function expectCountMatchesCards(library: Locator): Promise<void> {
  const names = await listedNames(library);
  expect(names.length).toBeGreaterThan(0);
  await expect(library.getByTestId('exercise-filters').locator('summary')).toHaveText(`Filtros · ${String(names.length)} resultados`);
}

/**
 * After a pick in the library's map: its heading names the muscle, the
 * figure shows that side with only `main` coloured, the muscle field shows
 * it, and the filters' count is that of the cards listed.
 */
async function expectPicked(library: Locator, label: string, side: 'front' | 'back', main: string[]): Promise<void> {
  const map = library.getByTestId('anatomical-map');
  await expect(map.getByRole('heading', { name: label })).toBeVisible();
  expect(await mapShows(map)).toEqual({ side, main, secondary: [] });
  await expect(library.getByTestId('filter-muscle')).toHaveJSProperty('value', label);
  await expectCountMatchesCards(library);
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test.describe(`on a ${String(viewport.width)} x ${String(viewport.height)} phone`, () => {
    test.use({ viewport });

    test('a muscle tapped on the map filters the list, the figure turns to it, and the sheet passes its pick back', async ({ page }) => {
      await actLikeAPhone(page);
      await openApp(page, { cloud: false });
      await enterAsNewGuest(page);
      await backButtonReady(page);
      let library = await openLibrary(page);
      const allCount = (await listedNames(library)).length;

      await library.getByText('Explorar por músculo', { exact: true }).click();
      const map = library.getByTestId('anatomical-map');
      await expect(map.getByRole('heading', { name: 'Tocá un músculo para explorar' })).toBeVisible();
      expect(await mapShows(map)).toEqual({ side: 'front', main: [], secondary: [] });

      // The chest, on the front figure.
      await tapMuscle(page, map, 'chest');
      await expectPicked(library, 'Pecho', 'front', ['chest']);
      const chest = await listedNames(library);
      expect(chest).toContain('Press de banca');
      expect(chest).not.toContain('Curl de bíceps');
      expect(chest.length).toBeLessThan(allCount);

      // The back figure by its segment; the buttocks are drawn only there and the figure stays on them.
      await map.getByRole('button', { name: 'Posterior', exact: true }).click();
      await tapMuscle(page, map, 'gluteal');
      await expectPicked(library, 'Glúteos', 'back', ['gluteal']);
      const glutes = await listedNames(library);
      expect(glutes).toContain('Hip thrust con barra');
      expect(glutes).not.toContain('Press de banca');

      // The shoulders picked on the back figure are shown on the front one.
      await tapMuscle(page, map, 'deltoids');
      await expectPicked(library, 'Hombros', 'front', ['deltoids']);

      // The triceps chosen from the list turn the map to the back figure.
      await map.getByText('Elegir músculo por lista', { exact: true }).click();
      await map.getByRole('button', { name: 'Tríceps', exact: true }).click();
      await expectPicked(library, 'Tríceps', 'back', ['triceps']);
      await expect(map.getByRole('button', { name: 'Tríceps', exact: true })).toHaveAttribute('aria-pressed', 'true');

      // "Press de banca" works the chest, with the triceps and shoulders as secondary muscles; the triceps filter lists it.
      await library.getByTestId('exercise-card-core:bench_press').getByText('Press de banca', { exact: true }).click();
      const sheet = page.getByTestId('exercise-detail-sheet');
      await expect(sheet).toBeVisible();
      const sheetMap = sheet.getByTestId('anatomical-map');
      await expect(sheetMap.getByRole('heading', { name: 'Pecho' })).toBeVisible();
      expect(await mapShows(sheetMap)).toEqual({ side: 'front', main: ['chest'], secondary: ['deltoids', 'triceps'] });
      await sheetMap.getByRole('button', { name: 'Posterior', exact: true }).click();
      expect(await mapShows(sheetMap)).toEqual({ side: 'back', main: [], secondary: ['deltoids', 'triceps'] });

      // A muscle picked in the sheet becomes the list's filter once the sheet is closed.
      await tapMuscle(page, sheetMap, 'hamstring');
      await expect(sheetMap.getByRole('heading', { name: 'Pecho' })).toBeVisible();
      await pressBack(page);
      await expect(sheet).toHaveCount(0);
      await expectPicked(library, 'Isquiotibiales', 'back', ['hamstring']);
      expect(await listedNames(library)).not.toContain('Press de banca');

      // "Quitar filtros" lists everything again and the map starts over on the front.
      await library.getByRole('button', { name: 'Quitar filtros' }).click();
      await expect(map.getByRole('heading', { name: 'Tocá un músculo para explorar' })).toBeVisible();
      expect(await mapShows(map)).toEqual({ side: 'front', main: [], secondary: [] });
      expect(await listedNames(library)).toHaveLength(allCount);

      // The back button leaves the library with a filter set; it opens again, and after a reload, without one.
      await tapMuscle(page, map, 'abs');
      await expect(map.getByRole('heading', { name: 'Abdomen' })).toBeVisible();
      await pressBack(page);
      await expect(library).toHaveCount(0);
      library = await openLibrary(page);
      expect(await listedNames(library)).toHaveLength(allCount);
      await library.getByText('Explorar por músculo', { exact: true }).click();
      await tapMuscle(page, library.getByTestId('anatomical-map'), 'quadriceps');
      await expect(library.getByTestId('anatomical-map').getByRole('heading', { name: 'Cuádriceps' })).toBeVisible();
      await page.reload();
      await page.getByRole('button', { name: 'Entrar como invitado' }).click();
      await expect(page.getByTestId('app-shell')).toBeVisible();
      library = await openLibrary(page);
      expect(await listedNames(library)).toHaveLength(allCount);
      await expect(library.getByTestId('filter-muscle')).toHaveJSProperty('value', 'Todos');
    });
  });
}
