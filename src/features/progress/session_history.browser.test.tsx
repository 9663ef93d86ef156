/*
 * Mounts the real history sheet in a browser page and checks what it draws: texts, order, sizes,
 * colors, scrolling and thumbnails. A test builds an app state with its own logs and stored
 * sessions, opens the sheet without awaiting it, then polls the page until the expected rows or
 * texts are there. Lookups go through the last progress sheet in the document, so details opened
 * over the history become the one being read. That works only because open sheets are closed after
 * each test. The exercise media source also outlasts a test, and is set again once all have run.
 */
import { Temporal } from 'temporal-polyfill';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { applyTestTheme, closeLeftoverOverlays, contrastRatio, settledAndDrawn } from '../../core/components/browser_test_support';
import { makeTheme } from '../../core/theme';
import { WorkoutLog } from '../../domain/profile_records';
import { loadedState } from '../../app_test_support';
import { setExerciseMediaSource } from '../exercise_media/media_index';
import { sessionRowsAtOnce, sessionRowsPerFrame, showSessionHistory } from './session_history';

// Tests leave their sheets open when they end. Sheets and rows are looked up in the whole
// document, so one left behind would be counted by the next test.
afterEach(async () => {
  await closeLeftoverOverlays();
});

// The thumbnail tests install their own media source, and closing overlays does not undo that.
afterAll(() => {
  setExerciseMediaSource();
});

/**
 * Queried anew on each call and returned in document order. The test id sits on the sheet's body,
 * so a sheet that is mounted but still hidden is counted too.
 */
function sheets(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-testid="progress-sheet"]'));
}

/**
 * The last sheet in document order is taken as the one on top. It is undefined while none is
 * mounted, which is why callers fall back to an empty text or a count of 0 and keep polling.
 */
function topSheet(): HTMLElement | undefined {
  const all = sheets();
  return all[all.length - 1];
}

/**
 * Builds the state a test starts from. The theme is applied before anything is mounted. The logs
 * replace those of the loaded state, while in the training record only `sessions` is replaced: its
 * other entries are copied over unchanged. With the default empty `sessions`, a log has only its
 * summary.
 */
async function stateWith(logs: WorkoutLog[], sessions: unknown[] = [], dark = false) {
  applyTestTheme(dark ? makeTheme('dark') : makeTheme());
  const { state } = await loadedState();
  state.workoutLogs = logs;
  state.saveV23('v24', { ...Object.fromEntries(state.v24), sessions });
  return state;
}

/**
 * The sheet takes its day from the loaded state, not from this constant, so the two must agree:
 * the expected "Hasta el 10/03/2025" and the cut-off of later logs depend on it.
 */
const today = '2025-03-10';

describe('session history sheet', () => {
  test('day only on a day without sessions: title, "Hasta el" line and the empty state', async () => {
    // The only log is two days before the selected day. The day-only filter has to drop it, or its
    // row would take the place of the empty state.
    const state = await stateWith([new WorkoutLog({ id: 'a', date: '2025-03-08', title: 'Piernas', completedSets: 9, minutes: 30 })]);
    // The promise completes only when the sheet has closed, so awaiting it here would hang the
    // test.
    void showSessionHistory(state, true);
    await expect.poll(() => topSheet()?.textContent ?? '').toContain('Sesiones del día');
    const text = topSheet()?.textContent ?? '';
    expect(text).toContain('Hasta el 10/03/2025');
    expect(text).toContain('Sin sesiones registradas.');
    expect(text).toContain('Las sesiones aparecerán cuando las finalices y registres en Entrenar.');
  });

  test('every session up to the day, newest first; a row opens its stored sets; close button closes', async () => {
    // Stored oldest first, so the order of the rows has to come from the history itself. "later"
    // lies two days after the selected day and must be left out. "old" counts 0 exercises, which
    // makes its row fall back to the sets, and only "new" has a stored session.
    const state = await stateWith(
      [
        new WorkoutLog({ id: 'old', date: '2025-03-03', title: 'Empuje', completedSets: 12, completedExercises: 0, minutes: 50 }),
        new WorkoutLog({ id: 'new', date: today, title: 'Tirón', completedSets: 6, completedExercises: 1, minutes: 35 }),
        new WorkoutLog({ id: 'later', date: '2025-03-12', title: 'Futuro', completedSets: 3, minutes: 20 }),
      ],
      [
        {
          id: 'new',
          status: 'completed',
          startedAt: '2025-03-10T10:00:00Z',
          finishedAt: '2025-03-10T10:35:00Z',
          sets: [
            { id: 's1', exerciseId: 'core:bench_press', reps: 8, load: 62.5, kind: 'kg', recordedAt: '2025-03-10T10:05:00Z' },
            { id: 's2', exerciseId: 'nope', reps: 10, kind: 'bodyweight', recordedAt: '2025-03-10T10:09:00Z' },
          ],
        },
      ],
    );
    // Tells apart the closing of the two sheets: the history's promise must stay pending while
    // only the details on top of it are dismissed.
    let closed = false;
    void showSessionHistory(state).then(() => {
      closed = true;
    });
    await expect.poll(() => topSheet()?.querySelectorAll('[data-testid="session-row"]').length ?? 0).toBe(2);
    const rows = Array.from(topSheet()?.querySelectorAll<HTMLElement>('[data-testid="session-row"]') ?? []);
    expect(topSheet()?.textContent).toContain('Todas tus sesiones');
    // `textContent` joins the title and subtitle spans without a separator, hence
    // "Tirón10/03/2025".
    expect(rows.map((r) => r.textContent)).toEqual([
      'Tirón10/03/2025 · 1 ejercicios · 35 min',
      'Empuje03/03/2025 · 12 series · 50 min',
    ]);
    // A stored session without its day has no exercise to picture: the fitness icon stands in.
    expect(rows[0]?.querySelector('[data-testid="session-thumb-icon"]')).not.toBeNull();

    // The details open as a second sheet over the history, so from here `topSheet` returns the
    // details.
    rows[0]?.click();
    await expect.poll(() => sheets().length).toBe(2);
    await expect.poll(() => topSheet()?.querySelectorAll('[data-testid="session-set"]').length ?? 0).toBe(2);
    const sets = Array.from(topSheet()?.querySelectorAll('[data-testid="session-set"]') ?? []).map((s) => s.textContent);
    // The first set names a library exercise and has a load. The second has an id the library does
    // not know and no load, so it gets the general title and its repetitions alone.
    expect(sets).toEqual(['Press de banca8 rep · 62.5 kg', 'Serie registrada10 rep']);
    // These amounts come from the log, not from the stored sets: the log says 6 series although
    // the session holds two sets.
    expect(topSheet()?.textContent).toContain('1 ejercicios completados · 6 series registradas');

    // A sheet still presenting ignores a dismissal, so the tap is repeated until it takes.
    await expect
      .poll(() => {
        topSheet()?.querySelector<HTMLElement>('[data-testid="progress-sheet-close"]')?.click();
        return sheets().length;
      })
      .toBe(1);
    expect(closed).toBe(false);
    expect(topSheet()?.textContent).toContain('Todas tus sesiones');
    await expect
      .poll(() => {
        // `closed` is set in a promise callback after the dismissal, so the poll waits for the
        // flag instead of for the sheet to leave the page.
        topSheet()?.querySelector<HTMLElement>('[data-testid="progress-sheet-close"]')?.click();
        return closed;
      })
      .toBe(true);
  });

  test('logs that share an id are each listed, without a duplicate-key warning', async () => {
    const state = await stateWith([
      new WorkoutLog({ id: 'twice', date: '2025-03-03', title: 'Empuje', completedSets: 12, minutes: 50 }),
      new WorkoutLog({ id: 'twice', date: '2025-03-05', title: 'Tirón', completedSets: 6, minutes: 35 }),
    ]);
    // React reports duplicate keys through `console.error`, so it is replaced for this test by one
    // that records each message and still passes it on. The row keys add the position to the id,
    // here "twice-0" and "twice-1".
    const errors: string[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => {
      errors.push(args.map(String).join(' '));
      original(...args);
    };
    try {
      void showSessionHistory(state, false);
      // While no sheet is mounted this yields undefined, which is not 2, so the poll goes on.
      await expect.poll(() => topSheet()?.querySelectorAll('[data-testid="session-row"]').length).toBe(2);
      const text = topSheet()?.textContent ?? '';
      expect(text).toContain('Empuje');
      expect(text).toContain('Tirón');
      // Only messages about keys count; an unrelated error is still printed but does not fail the
      // test.
      expect(errors.filter((e) => e.includes('same key'))).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later tests would go on writing into this
      // test's array.
      console.error = original;
    }
  });

  test('a summary-only session opens its summary lines and "Resumen histórico"; two quick taps open it once', async () => {
    const state = await stateWith([new WorkoutLog({ id: 'x', date: today, title: 'Core', completedSets: 4, completedExercises: 2, minutes: 15 })]);
    void showSessionHistory(state, true);
    await expect.poll(() => topSheet()?.querySelector<HTMLElement>('[data-testid="session-row"]')).toBeTruthy();
    const row = topSheet()?.querySelector<HTMLElement>('[data-testid="session-row"]');
    // `click()` runs the handler synchronously, so the second tap arrives before the details of
    // the first can be on the page. The row's one-at-a-time guard has to drop it.
    row?.click();
    row?.click();
    await expect.poll(() => topSheet()?.textContent ?? '').toContain('Resumen histórico');
    // A second details sheet would be in the page once the taps have run and drawn.
    await settledAndDrawn();
    // The history and one details sheet make 2; a second tap that got through would make 3.
    expect(sheets()).toHaveLength(2);
    const text = topSheet()?.textContent ?? '';
    expect(text).toContain('10/03/2025 · 15 min');
    expect(text).toContain('Esta sesión conserva su resumen, sin series medidas.');
  });

  test('in the dark theme a row, a white card, keeps its texts readable', async () => {
    const state = await stateWith([new WorkoutLog({ id: 'd', date: today, title: 'Piernas', completedSets: 9, minutes: 30 })], [], true);
    try {
      void showSessionHistory(state);
      await expect.poll(() => topSheet()?.querySelector('[data-testid="session-row"]')).toBeTruthy();
      const row = topSheet()?.querySelector<HTMLElement>('[data-testid="session-row"]');
      // The contrast is measured against the row's own background, not the sheet's, because the
      // card stays white while the theme around it is dark.
      const background = getComputedStyle(row as HTMLElement).backgroundColor;
      for (const selector of ['.nv-session-title', '.nv-session-subtitle']) {
        const text = row?.querySelector(selector);
        // 4.5 is the WCAG AA minimum contrast for text of normal size.
        expect(contrastRatio(getComputedStyle(text as Element).color, background), selector).toBeGreaterThanOrEqual(4.5);
      }
    } finally {
      // The theme belongs to the page and not to the sheet, so closing the sheet would not bring
      // the default one back.
      applyTestTheme();
    }
  });

  test('a row keeps its icons at their size whatever the length of its title', async () => {
    // One short title and one too long for its line: the long one would squeeze icons that are
    // allowed to shrink.
    const titles = ['Piernas', 'Énfasis inferior con un título largo de sesión para probar cómo se corta'];
    const state = await stateWith(titles.map((title, i) => new WorkoutLog({ id: `t${String(i)}`, date: today, title, completedSets: 12, minutes: 35 })));
    void showSessionHistory(state);
    await expect.poll(() => topSheet()?.querySelectorAll('[data-testid="session-row"]').length ?? 0).toBe(2);
    // Sizes are read once the sheet is shown: its rows are there while it is still hidden.
    await expect.poll(() => topSheet()?.querySelector('[data-testid="session-row"]')?.getBoundingClientRect().width ?? 0).toBeGreaterThan(0);
    for (const row of topSheet()?.querySelectorAll<HTMLElement>('[data-testid="session-row"]') ?? []) {
      const title = row.querySelector('.nv-session-title')?.textContent ?? '';
      // Only direct children are taken: the check and the chevron. The icon inside the thumbnail
      // box is nested deeper and would make it three.
      const icons = Array.from(row.querySelectorAll<HTMLElement>(':scope > ion-icon'));
      expect(icons.length, title).toBe(2);
      for (const icon of icons) {
        const box = icon.getBoundingClientRect();
        // An `ion-icon` is one em wide and high, so its font size is the size its box must have.
        // An icon squeezed by the title would come out narrower than that.
        const size = parseFloat(getComputedStyle(icon).fontSize);
        expect([Math.round(box.width), Math.round(box.height)], `${title}: ${icon.className}`).toEqual([size, size]);
      }
      expect(row.querySelector<HTMLElement>('[data-testid="session-thumb"]')?.getBoundingClientRect().width, title).toBe(48);
    }
  });

  test('a long history scrolls inside a sheet no higher than 88 % of the screen', async () => {
    // 30 rows stay below `sessionRowsAtOnce` (40), so they all come with the sheet and no later
    // batch changes the height being measured.
    const logs = Array.from({ length: 30 }, (_, i) =>
      new WorkoutLog({ id: `l${String(i)}`, date: today, title: `Sesión ${String(i)}`, completedSets: 3, minutes: 20 }),
    );
    const state = await stateWith(logs);
    void showSessionHistory(state);
    await expect.poll(() => topSheet()?.querySelectorAll('[data-testid="session-row"]').length ?? 0).toBe(30);
    const body = topSheet();
    const list = body?.querySelector<HTMLElement>('.nv-progress-sheet-list');
    await expect.poll(() => (list ? list.scrollHeight > list.clientHeight : false)).toBe(true);
    // Without a sheet the height counts as Infinity and the check fails. The extra pixel allows
    // for rounding: in a window 800 high the limit is 704 + 1.
    expect(body?.getBoundingClientRect().height ?? Infinity).toBeLessThanOrEqual(window.innerHeight * 0.88 + 1);
  });

  test('years of sessions: the sheet opens with the newest rows and then lists every one, in order, once', async () => {
    // 3 * 40 + 7 = 127 logs, enough for more than the first batch: 40 rows are shown, then 80,
    // then all 127. They are stored oldest first, two days apart, and end in September 2022,
    // before the selected day, so none is filtered out.
    const logs = Array.from({ length: 3 * sessionRowsAtOnce + 7 }, (_, i) => {
      const date = Temporal.PlainDate.from('2022-01-03').add({ days: i * 2 });
      return new WorkoutLog({ id: `l${String(i)}`, date: date.toString(), title: `Sesión ${String(i)}`, completedSets: 3, minutes: 20 });
    });
    const state = await stateWith(logs);
    void showSessionHistory(state);
    // Queried anew on each call, since the list grows between polls.
    const rows = () => Array.from(topSheet()?.querySelectorAll('[data-testid="session-row"]') ?? []);
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    expect(rows()[0]?.textContent).toContain(`Sesión ${String(logs.length - 1)}`);
    await expect.poll(() => rows().length).toBe(logs.length);
    // Comparing the whole list of titles shows that no batch boundary loses, repeats or reorders a
    // row.
    expect(rows().map((r) => r.querySelector('.nv-session-title')?.textContent)).toEqual(logs.map((l) => l.title).reverse());
  });

  test('thousands of sessions: no frame adds more rows than it can draw, and the rows keep their thumbnails', async () => {
    setExerciseMediaSource(() => Promise.resolve(JSON.stringify([{ id: 'core:bench_press', videoPoster: 'assets/branding/nelvo-mark.png' }])));
    // 8 * 200 = 1600 daily logs, ending in May 2014. The batches double at first (40, 80, 160,
    // 320), then grow by the cap of 200 (520, 720 and so on up to 1520), and the last one adds 80.
    const count = 8 * sessionRowsPerFrame;
    const logs = Array.from({ length: count }, (_, i) => {
      const date = Temporal.PlainDate.from('2010-01-04').add({ days: i });
      return new WorkoutLog({ id: `l${String(i)}`, date: date.toString(), title: `Sesión ${String(i)}`, completedSets: 3, minutes: 20 });
    });
    // Every session names a day whose first exercise is a library one, so each row looks its session up.
    const sessions = logs.map((l) => ({
      id: l.id,
      status: 'completed',
      startedAt: `${l.date}T10:00:00Z`,
      finishedAt: `${l.date}T10:30:00Z`,
      sets: [],
      day: { weekday: 1, title: 'Día', exercises: [{ id: 'p1', name: 'Banca', group: 'Pecho', catalogId: 'core:bench_press' }] },
    }));
    const state = await stateWith(logs, sessions);
    // The rows at every frame, until the sampling stops.
    const counts: number[] = [];
    let sampling = true;
    // Counts the rows, then asks for the next frame while `sampling` holds. It is started before
    // the sheet is opened, so the first batch is measured as a step too.
    const sample = () => {
      counts.push(document.querySelectorAll('[data-testid="session-row"]').length);
      if (sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    void showSessionHistory(state);
    const rows = () => Array.from(topSheet()?.querySelectorAll('[data-testid="session-row"]') ?? []);
    await expect.poll(() => rows().length, { timeout: 20000 }).toBe(count);
    sampling = false;
    // Each step is a count minus the one before it: `slice(1)` shifts the list, so index `i` still
    // points at the previous sample. Counts of 0, 40, 80 give steps of 40 and 40.
    const steps = counts.slice(1).map((n, i) => n - (counts[i] ?? 0));
    expect(Math.max(...steps)).toBeLessThanOrEqual(sessionRowsPerFrame);
    expect(rows().map((r) => r.querySelector('.nv-session-title')?.textContent)).toEqual(logs.map((l) => l.title).reverse());
    // Looks for the picture element and not for a loaded picture: the thumbnails load lazily, so
    // those far down the list may not be fetched yet.
    await expect.poll(() => rows().filter((r) => r.querySelector('img.nv-session-thumb-picture') === null).length).toBe(0);
  });

  test('a thumbnail is the poster of the day\'s first exercise; the icon stands in without one or when it fails to load', async () => {
    // One entry for each way a picture is chosen: both posters given, where `videoPoster` wins;
    // only `poster`; a path with no file behind it; and no picture at all.
    setExerciseMediaSource(() =>
      Promise.resolve(
        JSON.stringify([
          { id: 'core:bench_press', videoPoster: 'assets/branding/nelvo-mark.png', poster: 'assets/branding/nelvo-mark-white.png' },
          { id: 'core:db_press', videoPoster: null, poster: 'assets/branding/nelvo-mark-white.png' },
          { id: 'core:squat', videoPoster: 'assets/test/no-such-picture.png' },
          { id: 'core:row', videoPoster: null, poster: null },
        ]),
      ),
    );
    // `catalogId` is left out altogether when not given, so that exercise can be matched only by
    // its name.
    const exercise = (id: string, name: string, catalogId?: string) => ({ id, name, group: 'Pecho', sets: 3, reps: '8', restSeconds: 90, loadKg: 0, ...(catalogId === undefined ? {} : { catalogId }) });
    const session = (id: string, exercises: unknown[]) => ({
      id,
      status: 'completed',
      startedAt: '2025-03-01T10:00:00Z',
      finishedAt: '2025-03-01T10:30:00Z',
      sets: [],
      day: { weekday: 1, title: 'Día', exercises },
    });
    // The id serves as the title too, which lets `thumb` find a row by it. "summary" gets no
    // stored session below.
    const logs = [
      ['video-poster', '2025-03-09'],
      ['poster', '2025-03-08'],
      ['broken', '2025-03-07'],
      ['no-poster', '2025-03-06'],
      ['unknown', '2025-03-05'],
      ['summary', '2025-03-04'],
    ].map(([id, date]) => new WorkoutLog({ id: id ?? '', date: date ?? '', title: id ?? '', completedSets: 3, minutes: 20 }));
    const state = await stateWith(logs, [
      // The first exercise decides, by its catalog id or else by its name.
      session('video-poster', [exercise('p1', 'Banca', 'core:bench_press'), exercise('p2', 'Sentadilla', 'core:squat')]),
      session('poster', [exercise('p1', 'Press con mancuernas')]),
      session('broken', [exercise('p1', 'Sentadilla', 'core:squat')]),
      session('no-poster', [exercise('p1', 'Remo', 'core:row')]),
      session('unknown', [exercise('p1', 'Mi ejercicio raro')]),
    ]);
    void showSessionHistory(state);
    const thumb = (id: string) => {
      const row = Array.from(topSheet()?.querySelectorAll('[data-testid="session-row"]') ?? []).find((r) => r.querySelector('.nv-session-title')?.textContent === id);
      return row?.querySelector<HTMLElement>('[data-testid="session-thumb"]') ?? null;
    };
    const picture = (id: string) => thumb(id)?.querySelector('img') ?? null;
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above 0 as well.
    await expect.poll(() => picture('video-poster')?.complete === true && (picture('video-poster')?.naturalWidth ?? 0) > 0).toBe(true);
    expect(picture('video-poster')?.getAttribute('src')).toMatch(/assets\/branding\/nelvo-mark\.png$/);
    // This exercise has no catalog id: its name leads to `core:db_press`, whose `videoPoster` is
    // null, so `poster` is used.
    expect(picture('poster')?.getAttribute('src')).toMatch(/assets\/branding\/nelvo-mark-white\.png$/);
    // The picture covers the whole box, once the sheet is shown (a picture can load while it is still hidden).
    await expect.poll(() => thumb('video-poster')?.getBoundingClientRect().width ?? 0).toBeGreaterThan(0);
    const box = thumb('video-poster')?.getBoundingClientRect();
    const shown = picture('video-poster')?.getBoundingClientRect();
    expect([shown?.width, shown?.height]).toEqual([box?.width, box?.height]);
    expect([box?.width, box?.height]).toEqual([48, 56]);
    // A picture that fails to load gives way to the icon.
    await expect.poll(() => thumb('broken')?.querySelector('[data-testid="session-thumb-icon"]') ?? null).not.toBeNull();
    expect(picture('broken')).toBeNull();
    // Three ways to end up without a picture: an entry whose posters are both null, a name that
    // matches no entry, and a log without a stored session.
    for (const id of ['no-poster', 'unknown', 'summary']) {
      expect(thumb(id)?.querySelector('[data-testid="session-thumb-icon"]'), id).not.toBeNull();
      expect(picture(id), id).toBeNull();
    }
  });
});
