/*
 * Drives the exercise thumbnails and the video dialog in a browser page, with a fake video player
 * and a media index given as JSON text. The dialog tests install the fake first, render
 * thumbnails, tap one, and then compare what the dialog shows with the state of the players it
 * created. The media source and the video environment are shared by the whole module, so they must
 * be set before anything is rendered. Most changes arrive asynchronously, so checks poll the page,
 * and a check that nothing happened first waits for the page to settle.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { applyTestTheme, closeLeftoverOverlays, settledAndDrawn } from '../../core/components/browser_test_support';
import { setAnatomySource } from './anatomy_geometry';
import { ExerciseAnimation, ExerciseMediaView } from './exercise_media_view';
import { ExercisePlayback, ExerciseVideoDialog } from './exercise_video_dialog';
import { setExerciseMediaSource } from './media_index';
import { setVideoEnvironment } from './video_player';
import { installFakeVideo } from './video_test_support';

/**
 * The curl has a main video and two variants, which makes three demonstrations. The row has one
 * video and leaves out the poster and variant fields altogether, so entries without them are
 * covered too.
 */
const manifest = JSON.stringify([
  {
    id: 'core:curl',
    name: 'Curl de bíceps',
    video: 'assets/test/curl_a.mp4',
    videoPoster: null,
    videoVariants: [{ asset: 'assets/test/curl_b.mp4' }, { asset: 'assets/test/curl_c.mp4' }],
  },
  { id: 'core:row', name: 'Remo', video: 'assets/test/row.mp4' },
]);

/**
 * Looked up again on each call and in the whole document, because the dialog comes and goes during
 * a test and an element kept from earlier could be stale.
 */
const panel = () => document.querySelector('[data-testid="exercise-video-panel"]');
/**
 * Finds a control by its title. The play control is titled "Pausar video" or "Reproducir video"
 * depending on its state, so which of the two can be found tells the tests whether the dialog
 * counts the video as playing.
 */
const button = (label: string) => document.querySelector<HTMLElement>(`[data-testid="exercise-video-panel"] ion-button[title="${label}"]`);

beforeEach(() => {
  applyTestTheme();
  // The index most tests use. A test that needs another one replaces it before rendering.
  setExerciseMediaSource(() => Promise.resolve(manifest));
  setAnatomySource();
});

afterEach(async () => {
  await closeLeftoverOverlays();
  // Only one dialog opens at a time, so one still closing would swallow the first tap of the next
  // test. Tests may therefore end right after pressing the close button, or with the dialog still
  // open.
  await expect.poll(() => ExerciseVideoDialog.isOpen()).toBe(false);
});

afterAll(() => {
  setVideoEnvironment();
  setExerciseMediaSource();
});

/**
 * Renders one thumbnail per id without a name and returns the container. It does not wait for the
 * index, so callers poll for the button before tapping.
 */
async function thumbnails(ids: readonly string[]) {
  const screen = await render(
    <div>
      {ids.map((id) => (
        <ExerciseMediaView key={id} exerciseId={id} />
      ))}
    </div>,
  );
  return screen.container;
}

describe('ExerciseMediaView', () => {
  test('a pending exercise, an own exercise and a failed index show the placeholder and cannot be tapped', async () => {
    const root = await thumbnails(['ex_curl-martillo', 'custom:abc', 'core:curl']);
    // The curl turns into a button only when the index has been read. After this wait the other
    // two are known to stay placeholders, not merely to be loading.
    await expect.poll(() => root.querySelectorAll('button[data-testid="exercise-media"]').length).toBe(1);
    // Three, not two: the curl has a video but no poster, so it shows the same placeholder inside
    // its button.
    expect(root.querySelectorAll('[data-testid="exercise-media-placeholder"]').length).toBe(3);
    expect(root.querySelector('button[data-testid="exercise-media"]')?.getAttribute('data-exercise-id')).toBe('core:curl');

    // From here on reading the index fails. The view is expected to treat this like an exercise
    // without a video and show the pending text, not an error.
    setExerciseMediaSource(() => Promise.reject(new TypeError('No se encontró')));
    const failed = await render(<ExerciseAnimation exerciseId="core:curl" />);
    await expect.element(failed.getByText('Video pendiente para este ejercicio')).toBeVisible();
    expect(failed.container.querySelector('button')).toBeNull();
    expect(failed.container.querySelector('[data-testid="exercise-media-placeholder"]')).not.toBeNull();
  });

  test('a poster that cannot be loaded gives way to the icon under the play button', async () => {
    setExerciseMediaSource(() =>
      Promise.resolve(JSON.stringify([{ id: 'core:row', name: 'Remo', video: 'assets/test/row.mp4', videoPoster: 'assets/test/no_such_poster.webp' }])),
    );
    const root = await thumbnails(['core:row']);
    // Once the index is read the entry has a video (the play button) and a poster to try.
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"] [data-testid="exercise-media-play"]')).not.toBeNull();
    // There is no image before the index is read either, so this check means something only after
    // the wait for the play button.
    await expect.poll(() => root.querySelector('img')).toBeNull();
    expect(root.querySelector('button[data-testid="exercise-media"] [data-testid="exercise-media-placeholder"]')).not.toBeNull();
  });

  test('the full form of an exercise with a video says it is available offline', async () => {
    const screen = await render(<ExerciseAnimation exerciseId="core:row" />);
    await expect.element(screen.getByText('Video de ejecución · disponible sin conexión')).toBeVisible();
    expect(screen.container.querySelector<HTMLElement>('[data-testid="exercise-media"]')?.getBoundingClientRect().height).toBe(150);
  });
});

describe('ExerciseVideoDialog', () => {
  test('a tap opens one dialog playing muted and looping; another tap meanwhile opens nothing; closing releases the video', async () => {
    // Has to come before the tap, since the dialog creates its player on opening. The list gathers
    // the players in order of creation, which lets the tests count them and look at their state.
    const { players } = installFakeVideo();
    const root = await thumbnails(['core:curl', 'core:row']);
    await expect.poll(() => root.querySelectorAll('[data-testid="exercise-media-play"]').length).toBe(2);
    root.querySelector<HTMLElement>('[data-exercise-id="core:curl"]')?.click();
    await expect.poll(() => button('Pausar video')).not.toBeNull();
    expect(panel()?.textContent).toContain('Curl de bíceps');
    // One player only, for the main video and not for a variant. Volume 0 is what muted means
    // here.
    expect(players.map((p) => [p.asset, p.value.volume, p.value.looping, p.value.playing])).toEqual([['assets/test/curl_a.mp4', 0, true, true]]);
    expect(ExercisePlayback.active.value).not.toBeNull();
    // The exercise's worked muscles under the video.
    await expect.poll(() => panel()?.querySelector('[data-testid="video-muscles-2d"]')?.textContent).toContain('Músculos trabajados · ');

    // The click is sent straight to the element, so it reaches the second thumbnail even though
    // the dialog lies over it. The refusal must come from the code that opens the dialog.
    root.querySelector<HTMLElement>('[data-exercise-id="core:row"]')?.click();
    // A second dialog would take a moment to appear. Without this wait the counts below could pass
    // before it had the chance.
    await settledAndDrawn();
    expect(document.querySelectorAll('[data-testid="exercise-video-panel"]').length).toBe(1);
    expect(players.length).toBe(1);

    button('Volver a ejercicios')?.click();
    await expect.poll(() => ExerciseVideoDialog.isOpen()).toBe(false);
    // The release may come after the dialog has closed, so it is polled for separately, as is the
    // active playback further down.
    await expect.poll(() => players[0]?.released).toBe(true);
    expect(players[0]?.value.playing).toBe(false);
    await expect.poll(() => ExercisePlayback.active.value).toBeNull();
  });

  // The rows follow the order in which a title is chosen: the name handed to the view, then the
  // name in the index, then the general word "Ejercicio" when both are null.
  test.each<[string, string | null, string]>([
    ['core:row', 'Remo con mancuerna (plan)', 'Remo con mancuerna (plan)'],
    ['core:row', null, 'Remo'],
    ['core:unnamed', null, 'Ejercicio'],
  ])('the dialog of %s given the name %j is titled %j', async (id, name, title) => {
    installFakeVideo();
    // Replaces the usual index with one that has an entry without a name, and has to do so before
    // the view below is rendered.
    setExerciseMediaSource(() =>
      Promise.resolve(JSON.stringify([{ id: 'core:row', name: 'Remo', video: 'assets/test/row.mp4' }, { id: 'core:unnamed', name: null, video: 'assets/test/x.mp4' }])),
    );
    const screen = await render(<ExerciseMediaView exerciseId={id} name={name} />);
    await expect.poll(() => screen.container.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    screen.container.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    await expect.poll(() => panel()?.querySelector('h2')?.textContent).toBe(title);
    button('Volver a ejercicios')?.click();
  });

  test.each<[string, string | null, string | null]>([
    // The highlighted muscles come first, the first of them as the main one; the exercise's secondary muscles follow.
    ['core:hip_abduction', 'Músculos trabajados · Glúteos', 'Secundarios: Abductores'],
    ['core:squat', 'Músculos trabajados · Cuádriceps', 'Secundarios: Glúteos'],
    ['core:bench_press', 'Músculos trabajados · Pecho', 'Secundarios: Tríceps, Hombros'],
    ['core:calf', 'Músculos trabajados · Gemelos', null],
    // An id the library does not know has no muscles to show.
    ['custom:own-press', null, null],
  ])('under the video of %s the muscle map reads %j and %j', async (id, title, secondary) => {
    installFakeVideo();
    // The index holds nothing but the id, a name and a video, so the muscles shown can come only
    // from what is known about the id itself.
    setExerciseMediaSource(() => Promise.resolve(JSON.stringify([{ id, name: 'Ejercicio de prueba', video: 'assets/test/any.mp4' }])));
    const screen = await render(<ExerciseMediaView exerciseId={id} />);
    await expect.poll(() => screen.container.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    screen.container.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    // Waits until the dialog has drawn its controls. For the row that expects no map, an earlier
    // look would find none simply because nothing was there yet.
    await expect.poll(() => button('Pausar video')).not.toBeNull();
    const muscles = () => panel()?.querySelector('[data-testid="video-muscles-2d"]') ?? null;
    if (title === null) {
      // A map would be drawn with the controls: loaded, or as its empty box while the outlines load.
      expect(muscles()).toBeNull();
      expect(panel()?.querySelector('[data-testid="video-muscles-loading"]')).toBeNull();
    } else {
      await expect.poll(() => muscles()?.querySelector('h3')?.textContent).toBe(title);
      // A missing paragraph becomes null, which matches the rows that expect no secondary muscles.
      expect(muscles()?.querySelector('p')?.textContent ?? null).toBe(secondary);
    }
    button('Volver a ejercicios')?.click();
  });

  // Three taps take the dialog through all the demonstrations and back to the first, which shows
  // that the count wraps round and that the first video is opened anew.
  test('three demonstrations cycle 1/3, 2/3, 3/3, 1/3, each on a fresh muted looping player', async () => {
    const { players } = installFakeVideo();
    const root = await thumbnails(['core:curl']);
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    root.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    const next = () => document.querySelector<HTMLElement>('[data-testid="next-demonstration"]');
    await expect.poll(() => next()?.textContent).toBe('Demostración 1/3');
    for (const label of ['Demostración 2/3', 'Demostración 3/3', 'Demostración 1/3']) {
      // The button is disabled while a demonstration loads, and a click in that time would be
      // lost. Either attribute may carry the state, so both must be absent before the tap.
      await expect.poll(() => next()?.getAttribute('aria-disabled') ?? next()?.getAttribute('disabled')).toBeNull();
      next()?.click();
      await expect.poll(() => next()?.textContent).toBe(label);
    }
    // One player from opening the dialog and one for each of the three taps. The fourth plays the
    // first file again, but on a new player, since the old one has been released.
    await expect.poll(() => players.length).toBe(4);
    expect(players.map((p) => p.asset)).toEqual(['assets/test/curl_a.mp4', 'assets/test/curl_b.mp4', 'assets/test/curl_c.mp4', 'assets/test/curl_a.mp4']);
    await expect.poll(() => players[3]?.value.playing).toBe(true);
    // Each player but the last has been let go, so going round the demonstrations does not pile up
    // open videos.
    expect(players.slice(0, 3).every((p) => p.released)).toBe(true);
    expect(players.every((p) => p.value.volume === 0 && p.value.looping)).toBe(true);
  });

  test('leaving the foreground pauses the video, and it stays paused on return', async () => {
    const { players, lifecycle } = installFakeVideo();
    const root = await thumbnails(['core:row']);
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    root.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    await expect.poll(() => button('Pausar video')).not.toBeNull();
    // Both events are sent without a pause between them. The return to the foreground must not
    // undo the pause, so the dialog has to settle on the play button.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await expect.poll(() => button('Reproducir video')).not.toBeNull();
    expect(players[0]?.value.playing).toBe(false);
    // A single demonstration has no switch.
    expect(document.querySelector('[data-testid="next-demonstration"]')).toBeNull();
  });

  test('a video still loading when the app leaves the foreground is shown paused once it has loaded', async () => {
    // With autoInit off a player stays in its loading state until the test calls completeInit,
    // which opens a gap for events to arrive before the video is ready.
    const { players, lifecycle } = installFakeVideo({ autoInit: false });
    const root = await thumbnails(['core:row']);
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    root.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    // The player must exist first: with an empty list the optional call to completeInit below
    // would do nothing, without any error.
    await expect.poll(() => players.length).toBe(1);
    // Arrives before there is anything to pause. The dialog has to remember it and not start the
    // video when loading completes two lines on.
    lifecycle.emit('paused');
    players[0]?.completeInit();
    lifecycle.emit('resumed');
    await expect.poll(() => button('Reproducir video')).not.toBeNull();
    // Muting and looping are set although the video was never started, so they do not depend on
    // the first play.
    expect(players[0]?.value).toMatchObject({ playing: false, volume: 0, looping: true });
    // The user starts it.
    button('Reproducir video')?.click();
    await expect.poll(() => players[0]?.value.playing).toBe(true);
  });

  test('closed while its video still starts, the dialog never plays it', async () => {
    const { players } = installFakeVideo({ autoInit: false });
    const root = await thumbnails(['core:row']);
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    root.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    // The way out is offered while the video still loads, so a slow video does not hold the user
    // in the dialog.
    await expect.poll(() => button('Volver a ejercicios')).not.toBeNull();
    button('Volver a ejercicios')?.click();
    await expect.poll(() => ExerciseVideoDialog.isOpen()).toBe(false);
    // Loading completes only after the dialog has gone. Whatever still waits for it must notice
    // the closing and not call play.
    players[0]?.completeInit();
    // Nothing should happen now, so there is no change to poll for. The page gets time to do the
    // wrong thing before the state is checked.
    await settledAndDrawn();
    expect(players[0]?.value.playing).toBe(false);
    expect(players[0]?.released).toBe(true);
    expect(ExercisePlayback.active.value).toBeNull();
  });

  // Each row brings its own way to pause. The first sends the events of leaving and returning, the
  // second presses the button, and both must lead to the same result.
  test.each<[string, (lifecycle: ReturnType<typeof installFakeVideo>['lifecycle']) => void]>([
    ['the app leaves the foreground', (lifecycle) => { lifecycle.emit('paused'); lifecycle.emit('resumed'); }],
    ['the user pauses it', () => { button('Pausar video')?.click(); }],
  ])('a video paused while it still starts, because %s, is shown paused and plays again on request', async (_, pauseIt) => {
    // With holdPlay a start that was asked for stays pending until startPlaying is called, so the
    // pause falls between the request and the moment the video really runs.
    const { players, lifecycle } = installFakeVideo({ holdPlay: true });
    const root = await thumbnails(['core:row']);
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    root.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    // The pause button shows as soon as play is asked for, although the player has not started.
    // That is what makes it possible to pause this early.
    await expect.poll(() => button('Pausar video')).not.toBeNull();
    pauseIt(lifecycle);
    await expect.poll(() => button('Reproducir video')).not.toBeNull();
    // The second request has to come before startPlaying, so that the start which then happens
    // belongs to it and not to the one that was cut short.
    button('Reproducir video')?.click();
    players[0]?.startPlaying();
    await expect.poll(() => button('Pausar video')).not.toBeNull();
    expect(players[0]?.value.playing).toBe(true);
    // The pause cut the start short: that is no failure of the video. Any failure the cut start
    // reported came before the play asked since, so the screen drawn for that play shows it.
    expect(document.querySelector('[data-testid="exercise-video-message"]')).toBeNull();
    expect(document.querySelector('[data-testid="exercise-video-surface"]')).not.toBeNull();
  });

  test('a video that cannot start shows the message without controls', async () => {
    installFakeVideo({ failInit: true });
    const root = await thumbnails(['core:row']);
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    root.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    await expect.poll(() => document.querySelector('[data-testid="exercise-video-message"]')?.textContent).toBe('No se pudo abrir este video. Volvé a intentarlo.');
    // It replaces the spinner after a wait: a screen reader says it as it comes up.
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudo abrir este video. Volvé a intentarlo.');
    expect(document.querySelector('[data-testid="next-demonstration"]')).toBeNull();
    // Null only when neither title is found, so the play control is absent in both of its states.
    expect(button('Reproducir video') ?? button('Pausar video')).toBeNull();
    // The position slider goes too: without a loaded video there is no length to move through.
    expect(document.querySelector('[data-testid="exercise-video-panel"] input[type="range"]')).toBeNull();
  });

  test('a demonstration that cannot start keeps the way to the next one, which plays; one that fails later leads on too', async () => {
    // The failures are given by file, so the first and third demonstrations fail each time they
    // are opened and the second works.
    const { players } = installFakeVideo({ failInit: ['assets/test/curl_a.mp4', 'assets/test/curl_c.mp4'] });
    const root = await thumbnails(['core:curl']);
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    root.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    const message = () => document.querySelector('[data-testid="exercise-video-message"]')?.textContent ?? null;
    const next = () => document.querySelector<HTMLElement>('[data-testid="next-demonstration"]');
    // Gives null when the button can be pressed, and otherwise the value of the attribute that
    // marks it disabled. The polls below therefore wait for null.
    const enabled = () => next()?.getAttribute('aria-disabled') ?? next()?.getAttribute('disabled');
    const toggle = () => button('Reproducir video') ?? button('Pausar video');
    const failed = 'No se pudo abrir este video. Volvé a intentarlo.';
    // Each step: the demonstration shown, what the video area says, and whether the player's controls show.
    const steps: [string, string | null, boolean][] = [
      ['Demostración 1/3', failed, false],
      ['Demostración 2/3', null, true],
      ['Demostración 3/3', failed, false],
      ['Demostración 1/3', failed, false],
    ];
    for (const [index, [label, text, controls]] of steps.entries()) {
      // The first step is the state right after opening. Only the later ones need a tap, and each
      // waits for the button to be enabled again, also after a failure.
      if (index > 0) {
        await expect.poll(enabled).toBeNull();
        next()?.click();
      }
      // The three values are compared as one, so the poll ends only when label, message and
      // controls are all right at the same moment, not each at some time of its own.
      await expect.poll(() => [next()?.textContent, message(), toggle() !== null]).toEqual([label, text, controls]);
    }
    // Demonstrations that fail get a player as well, and returning to the first one tries its file
    // again instead of remembering the failure.
    expect(players.map((p) => p.asset)).toEqual(['assets/test/curl_a.mp4', 'assets/test/curl_b.mp4', 'assets/test/curl_c.mp4', 'assets/test/curl_a.mp4']);
    expect([players[1]?.released, players[1]?.value.volume, players[1]?.value.looping]).toEqual([true, 0, true]);
    await expect.poll(enabled).toBeNull();
  });

  test.each<[string, boolean]>([
    ['a demonstration that plays', true],
    ['a demonstration that cannot start', false],
  ])('after %s, the demonstration button keeps its place while the next loads and the focus stays in the dialog', async (_what, firstStarts) => {
    // Loading is completed by hand, so the state in which the next demonstration is still loading
    // lasts long enough to be looked at.
    const { players } = installFakeVideo({ autoInit: false });
    const root = await thumbnails(['core:curl']);
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    root.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    await expect.poll(() => players.length).toBe(1);
    players[0]?.completeInit(firstStarts);
    const next = () => document.querySelector<HTMLElement>('[data-testid="next-demonstration"]');
    // Ionic draws the real button inside the shadow root of ion-button. That inner one takes the
    // focus and carries the disabled state the browser acts on.
    const inner = () => next()?.shadowRoot?.querySelector('button') ?? null;
    await expect.poll(() => [next()?.textContent, inner()?.disabled]).toEqual(['Demostración 1/3', false]);
    inner()?.focus();
    // From outside a shadow root the browser reports the host as the focused element, so the host
    // is what to expect although the inner button has the focus.
    expect(document.activeElement).toBe(next());
    inner()?.click();
    await expect.poll(() => players.length).toBe(2);
    // While the next one loads: the button, disabled, and the focus still inside the dialog.
    await expect.poll(() => [next()?.textContent, inner()?.disabled]).toEqual(['Demostración 2/3', true]);
    // A button that becomes disabled or is taken away can lose the focus to the page behind. A
    // keyboard user would then be outside the open dialog, so the focus must stay on something
    // within it.
    await expect.poll(() => panel()?.contains(document.activeElement)).toBe(true);
    players[1]?.completeInit(firstStarts);
    await expect.poll(() => inner()?.disabled).toBe(false);
    if (!firstStarts) await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudo abrir este video. Volvé a intentarlo.');
    // Checked once more after loading, because drawing the controls or the message replaces part
    // of the dialog and could drop the focus again.
    expect(panel()?.contains(document.activeElement)).toBe(true);
  });

  // In both rows the video has loaded before it fails, so the controls stay, unlike after a failed
  // load. The wording differs too: one message for a start that fails, another for an error during
  // playback.
  test.each<[string, boolean, string]>([
    ['a start that fails after the video loaded', true, 'No se pudo abrir este video. Volvé a intentarlo.'],
    ['a playback error reported later', false, 'Video no disponible'],
  ])('%s shows its message with the controls below', async (_, failPlay, message) => {
    const { players } = installFakeVideo({ failPlay });
    const root = await thumbnails(['core:curl']);
    await expect.poll(() => root.querySelector('button[data-testid="exercise-media"]')).not.toBeNull();
    root.querySelector<HTMLElement>('button[data-testid="exercise-media"]')?.click();
    // A failed start leaves the play button, while a good one shows the pause button. Waiting for
    // the right one makes sure the later error is reported only once the video is running.
    await expect.poll(() => button(failPlay ? 'Reproducir video' : 'Pausar video')).not.toBeNull();
    if (!failPlay) players[0]?.reportError();
    await expect.poll(() => document.querySelector('[data-testid="exercise-video-message"]')?.textContent).toBe(message);
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    // Either way the dialog ends up offering play, so the pause button of the second row must have
    // changed back after the error.
    expect(button('Reproducir video')).not.toBeNull();
    // The label still names the first demonstration: a failure does not move on to the next one by
    // itself.
    expect(document.querySelector('[data-testid="next-demonstration"]')?.textContent).toBe('Demostración 1/3');
  });
});
