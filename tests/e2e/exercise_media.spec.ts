import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Locator, type Route } from '@playwright/test';
import { actLikeAPhone, backButtonReady, enterAsNewGuest, openApp, openExerciseLibrary, pressBack, setVisible } from './support';

/**
 * Exercise pictures, the video dialog and the video credits on a small phone.
 * This release ships no video files: every exercise shows its placeholder.
 * The second journey lists videos for one exercise in the media index, as a
 * release with videos would, to walk the dialog with a real video element.
 */
test.use({ viewport: { width: 360, height: 740 } });

const manifestPath = '**/assets/exercises/MEDIA_MANIFEST.json';
const shippedManifest = JSON.parse(readFileSync(join(import.meta.dirname, '../../public/assets/exercises/MEDIA_MANIFEST.json'), 'utf8')) as unknown[];

/** Every card of the list shows the placeholder picture and none offers a video. */
async function expectNoMedia(library: Locator): Promise<void> {
  const cards = library.locator('[data-testid^="exercise-card-"]');
  await expect(cards.first()).toBeVisible();
  const pictures = await cards.evaluateAll((all) =>
    all.map((card) => ({
      id: card.getAttribute('data-testid'),
      placeholder: card.querySelector('[data-testid="exercise-media-placeholder"]') !== null,
      play: card.querySelector('[data-testid="exercise-media-play"]') !== null,
    })),
  );
  expect(pictures.filter((p) => !p.placeholder || p.play)).toEqual([]);
}

/** A short silent clip recorded by the browser itself, so the journey needs no video file. */
async function recordClip(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  await page.setContent('<canvas width="160" height="120"></canvas>');
  const base64 = await page.evaluate(async () => {
    const canvas = document.querySelector('canvas');
    const paint = canvas?.getContext('2d');
    if (!canvas || !paint) throw new Error('no canvas');
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    const timer = setInterval(() => {
      paint.fillStyle = `hsl(${String((frame++ * 12) % 360)}, 80%, 50%)`;
      paint.fillRect(0, 0, 160, 120);
    }, 40);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(100);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  await page.close();
  return Buffer.from(base64, 'base64');
}

test('without video files every exercise shows its placeholder, its sheet says the video is pending, and the credits say none ships', async ({ page }) => {
  await actLikeAPhone(page);
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await backButtonReady(page);
  const library = await openExerciseLibrary(page);

  await expectNoMedia(library);
  await library.getByText('Pendientes', { exact: true }).click();
  await expectNoMedia(library);

  // Without a video a tap on the picture opens the exercise's sheet, like the rest of the card.
  const card = library.locator('[data-testid^="exercise-card-ex_"]').first();
  await card.getByTestId('exercise-media').click();
  const sheet = page.getByTestId('exercise-detail-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Video pendiente para este ejercicio')).toBeVisible();
  await expect(sheet.getByTestId('exercise-media-play')).toHaveCount(0);
  await expect(page.locator('ion-modal.nv-video-dialog')).toHaveCount(0);
  await pressBack(page);
  await expect(sheet).toHaveCount(0);

  await library.getByRole('button', { name: 'Créditos de videos' }).click();
  const credits = page.getByTestId('nv-page').filter({ hasText: 'Créditos de videos' }).last();
  await expect(credits.getByText('Sin videos incluidos')).toBeVisible();
  await expect(credits.getByTestId('video-credit')).toHaveCount(0);
  await pressBack(page);
  await expect(credits).toHaveCount(0);
  await expect(library).toBeVisible();
  await pressBack(page);
  await expect(library).toHaveCount(0);
});

test('a listed video plays muted and looping, pauses in the background, and the back button closes only its dialog; a missing file says it cannot be opened', async ({
  page,
  browser,
}) => {
  const clip = await recordClip(browser);
  const id = 'ex_plancha-lateral';
  const listed = {
    id,
    name: 'Plancha lateral',
    video: 'assets/exercises/plancha-lateral.webm',
    videoSource: { author: 'Equipo Nelvo', adaptation: 'Recortado y sin sonido', exerciseApi: 'https://example.org/plancha', license: 'https://creativecommons.org/licenses/by/4.0/' },
    videoVariants: [{ asset: 'assets/exercises/plancha-lateral-falta.webm', source: { author: 'Sin archivo' } }],
  };
  await page.route(manifestPath, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify([...shippedManifest, listed]) }));
  // The first video arrives when the journey lets it; the variant's file is missing.
  let releaseFirst: () => void = () => undefined;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  let heldOnce = false;
  await page.route('**/assets/exercises/plancha-lateral.webm', async (route: Route) => {
    if (!heldOnce) {
      heldOnce = true;
      await firstHeld;
    }
    await route.fulfill({ contentType: 'video/webm', body: clip }).catch(() => undefined);
  });
  await page.route('**/assets/exercises/plancha-lateral-falta.webm', (route) => route.fulfill({ status: 404, body: '' }));

  await actLikeAPhone(page);
  // Counts the starts of every video of the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __videoStarts: number };
    w.__videoStarts = 0;
    document.addEventListener('play', () => (w.__videoStarts += 1), true);
  });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await backButtonReady(page);
  const library = await openExerciseLibrary(page);
  await library.getByRole('textbox', { name: 'Buscar ejercicio o músculo' }).fill('plancha lateral');
  const thumbnail = library.getByTestId(`exercise-card-${id}`).getByRole('button', { name: 'Ver video: Plancha lateral' });
  const dialog = page.getByTestId('exercise-video-panel');
  const toggle = dialog.getByTestId('exercise-video-toggle');
  const videos = () => page.evaluate(() => [...document.querySelectorAll('video')].map((v) => ({ paused: v.paused, muted: v.muted, loop: v.loop })));
  const starts = () => page.evaluate(() => (window as unknown as { __videoStarts: number }).__videoStarts);

  // Closed while its video still loads: nothing plays afterwards.
  await thumbnail.click();
  await expect(dialog.getByRole('heading', { name: 'Plancha lateral' })).toBeVisible();
  await expect(toggle).toHaveCount(0);
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  releaseFirst();
  await expect.poll(videos).toEqual([]);
  await expect(library).toBeVisible();
  expect(await starts()).toBe(0);

  // Plays muted and looping; the app going to the background pauses it, and it stays paused on return.
  await thumbnail.click();
  await expect(toggle).toHaveAttribute('aria-label', 'Pausar video');
  expect(await videos()).toEqual([{ paused: false, muted: true, loop: true }]);
  await setVisible(page, false);
  await expect(toggle).toHaveAttribute('aria-label', 'Reproducir video');
  await setVisible(page, true);
  await expect(toggle).toHaveAttribute('aria-label', 'Reproducir video');
  expect(await videos()).toEqual([{ paused: true, muted: true, loop: true }]);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', 'Pausar video');

  // The second demonstration's file is missing: the dialog says so, without the player's controls,
  // and its demonstration button still leads on, back to the first, which plays.
  await dialog.getByTestId('next-demonstration').click();
  await expect(dialog.getByText('No se pudo abrir este video. Volvé a intentarlo.')).toBeVisible();
  await expect(toggle).toHaveCount(0);
  await expect(dialog.getByRole('slider', { name: 'Posición del video' })).toHaveCount(0);
  await expect(dialog.getByTestId('next-demonstration')).toHaveText('Demostración 2/2');
  await dialog.getByTestId('next-demonstration').click();
  await expect(dialog.getByText('No se pudo abrir este video. Volvé a intentarlo.')).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-label', 'Pausar video');
  await expect(dialog.getByTestId('next-demonstration')).toHaveText('Demostración 1/2');
  expect(await videos()).toEqual([{ paused: false, muted: true, loop: true }]);

  // Back closes the dialog and leaves the library open with no video left.
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(library).toBeVisible();
  expect(await videos()).toEqual([]);

  // Opened again it starts from the first demonstration; its own back arrow closes it.
  await thumbnail.click();
  await expect(dialog.getByTestId('next-demonstration')).toHaveText('Demostración 1/2');
  await expect(toggle).toHaveAttribute('aria-label', 'Pausar video');
  await dialog.getByRole('button', { name: 'Volver a ejercicios' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await videos()).toEqual([]);

  // One card per credited video, the variant's included.
  await library.getByRole('button', { name: 'Créditos de videos' }).click();
  const credits = page.getByTestId('video-credit');
  await expect(credits).toHaveCount(2);
  await expect(credits.nth(0)).toContainText('Plancha lateral');
  await expect(credits.nth(0)).toContainText('Autor: Equipo Nelvo');
  await expect(credits.nth(1)).toContainText('Autor: Sin archivo');
});
