/*
 * Drives the video credits page in a real browser, from a replaced media source to the cards, the
 * empty state and the progress indicator. Each test sets the source before it opens the page. The
 * link opener is replaced too, so that clicks record addresses instead of opening windows, and
 * both replacements are undone after the last test.
 */
import { afterAll, afterEach, beforeEach, expect, test } from 'vitest';
import { applyTestTheme, closeLeftoverOverlays, settledAndDrawn } from '../../core/components/browser_test_support';
import { setExerciseMediaSource } from './media_index';
import { openVideoCredits, setLinkOpener } from './video_credits_screen';

const opened: string[] = [];

beforeEach(() => {
  applyTestTheme();
  // Emptied in place, since the tests share this one constant array.
  opened.length = 0;
  setLinkOpener((address) => opened.push(address));
});

afterEach(async () => {
  document.querySelector<HTMLElement>('[data-testid="nv-subpage-bar"] ion-button')?.click();
  await closeLeftoverOverlays();
});

afterAll(() => {
  setLinkOpener();
  setExerciseMediaSource();
});

const page = () => document.querySelector('[data-testid="nv-page"]');

test('one card per credited video, with its links opened only when they are web addresses', async () => {
  setExerciseMediaSource(() =>
    Promise.resolve(
      JSON.stringify([
        {
          id: 'core:row',
          name: 'Remo',
          video: 'assets/test/row.mp4',
          videoSource: { author: 'Ana', adaptation: 'Recortado a 8 s', exerciseApi: 'https://example.org/row', license: 'mailto:ana@example.org' },
        },
      ]),
    ),
  );
  // Not awaited: the promise settles only when the page is closed, which is left to `afterEach`.
  void openVideoCredits();
  await expect.poll(() => page()?.querySelectorAll('[data-testid="video-credit"]').length).toBe(1);
  expect(page()?.querySelector('[data-testid="nv-subpage-title"]')?.textContent).toBe('Créditos de videos');
  const card = page()?.querySelector('[data-testid="video-credit"]');
  expect(card?.textContent).toContain('Remo');
  expect(card?.textContent).toContain('Autor: Ana');
  expect(card?.textContent).toContain('Información técnica y adaptación');
  const [source, license] = Array.from(card?.querySelectorAll<HTMLElement>('ion-button') ?? []);
  expect([source?.textContent, license?.textContent]).toEqual(['Fuente', 'Licencia']);
  // The licence is clicked first, so had its mail address been opened, it would stand before the
  // source's in the list.
  license?.click();
  source?.click();
  await expect.poll(() => opened).toEqual(['https://example.org/row']);
});

test('with no video shipped the page shows its empty state', async () => {
  setExerciseMediaSource();
  void openVideoCredits();
  await expect.poll(() => page()?.textContent).toContain('Sin videos incluidos');
  expect(page()?.querySelector('[data-testid="video-credit"]')).toBeNull();
});

test('a failed index leaves the progress indicator', async () => {
  setExerciseMediaSource(() => Promise.reject(new TypeError('No se encontró')));
  void openVideoCredits();
  await expect.poll(() => page()?.querySelector('[data-testid="video-credits-loading"]')).not.toBeNull();
  // The indicator also shows while the load is still running, so it is checked again once the
  // failure has had time to arrive.
  await settledAndDrawn();
  expect(page()?.querySelector('[data-testid="video-credits-loading"]')).not.toBeNull();
});
