/*
 * Mounts NelvoApp in a real browser over a fake runtime, session, clipboard and key-value store,
 * and checks the shell through the DOM. A test first loads an AppState, builds the runtime on that
 * same state and renders both; then it acts by clicking, saving a setting, making the store fail
 * or emitting a reminder target. Results land after React or Ionic has done its work, so most
 * checks poll, and a direct read follows only once something else has been waited for or must
 * already hold. Overlays and prototype spies outlive a single render, so they are cleared after
 * each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render, type RenderResult } from 'vitest-browser-react';
import { NelvoApp, errorCopiedText } from './app';
import { confirmAction } from './core/components/confirm_dialog';
import { numericEntry } from './core/components/numeric_entry';
import { settledAndDrawn } from './core/components/browser_test_support';
import { coverGoneOnTap, fingerTaps } from './core/repeat_tap_test_support';
import { Phone, closeOverlays, fakeRuntime, fakeSession, loadedState, shownMessages } from './app_test_support';
import { MemoryKeyValueStore } from './data/memory_store';
import { MivoController } from './features/mivo/mivo_controller';
import { ClipboardContext, FakeClipboard } from './platform/clipboard';
import type { ReminderTarget } from './services/reminder_planner';
import type { AppState } from './state/app_state';
import { guestKey, snapshotText } from './state/test_fixtures';
import type { AppRuntime } from './services/app_runtime';
import type { FirebaseSession } from './services/firebase_session';

// Overlays such as dialogs and sheets are opened by plain function calls, so one left open would
// still cover the next test's shell and hide its tabs from role queries. Restoring the mocks
// matters because the spies of the last test sit on MivoController's prototype, which all its
// instances share.
afterEach(async () => {
  await closeOverlays();
  vi.restoreAllMocks();
});

/** A returning guest: stored data without the new-user mark, so no questionnaire is offered. */
function returningGuest(): MemoryKeyValueStore {
  // The store already holds a snapshot under the guest key, which is what sets it apart from
  // loadedState() called with no store: that one yields a state whose newUser is true. Tests that
  // click tabs need this variant, as a questionnaire would come up over the shell.
  return new MemoryKeyValueStore([[guestKey, snapshotText()]]);
}

/**
 * The token is taken from the session, so a test without a session renders the app with both null.
 * The default clipboard is made anew on each call; a test that wants to read the copied text has
 * to pass in its own.
 */
async function showApp(state: AppState, runtime: AppRuntime, session: FirebaseSession | null = null, clipboard = new FakeClipboard()) {
  return render(
    <ClipboardContext.Provider value={clipboard}>
      <Phone>
        <NelvoApp state={state} token={session?.token ?? null} session={session} runtime={runtime} />
      </Phone>
    </ClipboardContext.Provider>,
  );
}

/**
 * Looks the page up by test id instead of by role, so it also finds a tab page that is hidden or
 * still empty.
 */
function tabPage(key: string) {
  return page.getByTestId(`tab-page-${key}`);
}

describe('shell', () => {
  test('title bar and the five tabs; only home is built at the start, the rest at their first visit, then kept', async () => {
    const { state } = await loadedState(returningGuest());
    const { runtime } = fakeRuntime(state);
    const screen = await showApp(state, runtime);
    await expect.element(screen.getByRole('img', { name: 'Logo Nelvo' })).toBeVisible();
    expect(screen.getByRole('tab').elements().map((t) => t.textContent)).toEqual(['Inicio', 'Entrenar', 'Nutrición', 'Progreso', 'Perfil']);
    await expect.element(tabPage('home').getByRole('heading', { name: 'Inicio' })).toBeVisible();
    // The containers of unvisited tabs are there from the start and only their content is missing:
    // element() throws when nothing matches, so a container that was left out would fail here too,
    // not count as empty.
    for (const key of ['training', 'nutrition', 'progress', 'profile']) expect(tabPage(key).element().childElementCount).toBe(0);

    await screen.getByRole('tab', { name: 'Nutrición' }).click();
    await expect.element(screen.getByRole('tab', { name: 'Nutrición' })).toHaveAttribute('aria-selected', 'true');
    // Keeps the DOM node itself. The later toBe compares identity, so a page that was thrown away
    // and rebuilt with equal content would fail, and with it anything a user had typed or scrolled
    // there would be lost.
    const nutrition = tabPage('nutrition').element().firstElementChild;
    expect(nutrition).not.toBeNull();
    await expect.element(tabPage('home')).not.toBeVisible();

    await screen.getByRole('tab', { name: 'Inicio' }).click();
    await screen.getByRole('tab', { name: 'Nutrición' }).click();
    // The same page, not a new one.
    expect(tabPage('nutrition').element().firstElementChild).toBe(nutrition);
    // Going back and forth between two tabs must not build a third: progress has not been opened
    // in this test, so its container is still empty.
    expect(tabPage('progress').element().childElementCount).toBe(0);
  });

  test('the rest of a quick series of taps on a button over the tab bar that went away switches no tab', async () => {
    const { state } = await loadedState(returningGuest());
    const screen = await showApp(state, fakeRuntime(state).runtime);
    const tab = screen.getByRole('tab', { name: 'Nutrición' }).element();
    // A sheet's confirm button above the tab, gone with the first tap as the sheet closes.
    const cover = coverGoneOnTap(tab);
    await fingerTaps(cover);
    expect(cover.isConnected).toBe(false);
    // Read once and without polling: a poll for "false" would pass at its first look in any case,
    // and the tap that follows would then hide a late switch.
    expect(tab.getAttribute('aria-selected')).toBe('false');
    // A tap of its own switches.
    await fingerTaps(tab, [500]);
    await expect.element(screen.getByRole('tab', { name: 'Nutrición' })).toHaveAttribute('aria-selected', 'true');
  });

  test('navigation labels: 11, the selected one bold in the accent, the others muted, in light and dark', async () => {
    const { state } = await loadedState(returningGuest());
    await showApp(state, fakeRuntime(state).runtime);
    // Reads computed style, so the check holds whichever rule or inherited value supplies the
    // size, weight and colour. The throw gives a missing label a clear message in place of a type
    // error from getComputedStyle.
    const label = (key: string) => {
      const el = page.getByTestId(`tab-${key}`).element().querySelector('.nv-tabbar-label');
      if (el === null) throw new Error(`no label for ${key}`);
      const style = getComputedStyle(el);
      return { size: style.fontSize, weight: style.fontWeight, color: style.color };
    };
    const accent = 'rgb(255, 121, 0)';
    for (const [mode, muted] of [
      ['light', 'rgb(137, 124, 115)'],
      ['dark', 'rgb(189, 181, 174)'],
    ] as const) {
      // The mode is saved on the state, not set on the page, so the whole path from stored setting
      // to html class to label colour is covered. The class is awaited first, then the home label;
      // once that one has its final style the other four are read directly.
      state.saveV23('themeMode', mode);
      await expect.poll(() => document.documentElement.classList.contains('nv-dark')).toBe(mode === 'dark');
      await expect.poll(() => label('home')).toEqual({ size: '11px', weight: '800', color: accent });
      for (const key of ['training', 'nutrition', 'progress', 'profile']) expect(label(key)).toEqual({ size: '11px', weight: '500', color: muted });
    }
  });

  test('a label longer than its tab is scaled down to fit it, whole, and grows back when there is room', async () => {
    const { state } = await loadedState(returningGuest());
    state.saveV23('localeLanguage', 'de');
    // Leaves the width to the caller and makes a new runtime for each render, while both renders
    // share one state and with it the German labels.
    const shown = (width: number) =>
      render(
        <Phone width={width}>
          <NelvoApp state={state} token={null} session={null} runtime={fakeRuntime(state).runtime} />
        </Phone>,
      );
    // Where the label's letters are drawn (a cut or clipped label still lays them all out), against its tab.
    const overflow = (key: string) => {
      const tab = page.getByTestId(`tab-${key}`).element();
      const label = tab.querySelector('.nv-tabbar-label');
      if (label === null) throw new Error(`no label for ${key}`);
      // A range over the label's contents gives the box of the drawn letters after any scaling,
      // while the label's own box could be cut to the tab's width and hide an overflow.
      const range = document.createRange();
      range.selectNodeContents(label);
      const letters = range.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      // Counts how far the letters stick out on the worse side, and 0 when they fit. With a tab
      // from 100 to 150 and letters from 96 to 149 the two differences are 4 and -1, so outside is
      // 4; letters from 102 to 148 give -2 and -2, so it is 0.
      return { text: label.textContent, outside: Math.max(0, box.left - letters.left, letters.right - box.right) };
    };
    // Five tabs in 250 pixels get about 50 each if shared evenly, too little for "Fortschritt" at
    // its full size, so this width forces the scaling.
    const narrow = await shown(250);
    await expect.element(page.getByTestId('tab-progress')).toBeVisible();
    await expect.poll(() => overflow('progress')).toEqual({ text: 'Fortschritt', outside: 0 });
    for (const key of ['home', 'training', 'nutrition', 'profile']) expect(overflow(key).outside, key).toBe(0);
    const scaled = page.getByTestId('tab-progress').element().querySelector<HTMLElement>('.nv-tabbar-label > span')?.style.transform;
    // The factor has to start with "0.", so a label that merely happened to fit at scale(1) would
    // not pass as scaled down.
    expect(scaled).toMatch(/^scale\(0\.\d+\)$/);
    // The narrow app must go before the wide one comes: lookups by test id search the whole page,
    // and with two shells "tab-progress" would match twice and make element() throw.
    await narrow.unmount();
    await shown(412);
    await expect.poll(() => page.getByTestId('tab-progress').element().querySelector<HTMLElement>('.nv-tabbar-label > span')?.style.transform).toBe('');
  });

  test('the profile button\u2019s icon is in the title bar\u2019s foreground, the text colour, in light and dark', async () => {
    const { state } = await loadedState(returningGuest());
    const screen = await showApp(state, fakeRuntime(state).runtime);
    const icon = () => {
      // The role is on the button inside Ionic's shadow root; the icon is slotted in its host.
      const root = screen.getByRole('button', { name: 'Perfil' }).element().getRootNode();
      // For an element outside any shadow tree getRootNode returns the document, which has no
      // host; that case becomes null and ends in the error below.
      const el = root instanceof ShadowRoot ? root.host.querySelector('ion-icon') : null;
      if (el === null) throw new Error('no profile icon');
      return getComputedStyle(el).color;
    };
    for (const [mode, text] of [
      ['light', 'rgb(49, 35, 29)'],
      ['dark', 'rgb(246, 243, 239)'],
    ] as const) {
      state.saveV23('themeMode', mode);
      await expect.poll(() => document.documentElement.classList.contains('nv-dark')).toBe(mode === 'dark');
      await expect.poll(icon).toBe(text);
    }
  });

  test('a dialog over the shell takes the bars and the tab out of the accessibility tree until it closes', async () => {
    const { state } = await loadedState(returningGuest());
    const screen = await showApp(state, fakeRuntime(state).runtime);
    const shell = screen.getByTestId('app-shell');
    await expect.element(screen.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    // The promise is kept and not awaited here, since it settles only once the dialog is answered
    // further down; awaiting it now would hang the test.
    const answer = confirmAction({ title: 'Borrar datos locales', message: '¿Seguro?', confirm: 'Borrar todo' });
    await expect.element(page.getByRole('dialog', { name: 'Borrar datos locales' })).toBeVisible();
    await expect.element(shell).toHaveAttribute('aria-hidden', 'true');
    // Role queries skip what lies under aria-hidden, so the count falls to 0 although the buttons
    // are still in the DOM. The shell itself is looked up by test id for the same reason: it has
    // to be found while hidden.
    expect(screen.getByRole('tab').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await answer).toBe(false);
    await expect.element(shell).not.toHaveAttribute('aria-hidden');
    expect(screen.getByRole('tab').elements()).toHaveLength(5);
  });

  /** The app for one owner, then for another: the shell goes and a new one comes, in the same app root. */
  async function showThenSwitch(first: AppState, shown = (screen: RenderResult) => expect.element(screen.getByRole('tab', { name: 'Inicio' })).toBeVisible()) {
    // The key is what makes an owner change replace the shell: React keeps a component whose key
    // is unchanged and only updates its props, but unmounts it and mounts a new one when
    // state.owner differs. The providers around it stay in place.
    const app = (state: AppState) => (
      <ClipboardContext.Provider value={new FakeClipboard()}>
        <Phone>
          <NelvoApp key={state.owner} state={state} token={null} session={null} runtime={fakeRuntime(state).runtime} />
        </Phone>
      </ClipboardContext.Provider>
    );
    const screen = await render(app(first));
    await shown(screen);
    // Hands back a function so that the caller can act between the first shell and the second. It
    // rerenders into the same root; a second render call would put another app beside the first.
    return async (next: AppState) => {
      await screen.rerender(app(next));
    };
  }

  /** A new account's data: its shell offers the questionnaire after its first frame. */
  async function newAccount() {
    // The owner is switched before this state is ever rendered, so the shell that gets it starts
    // out with "acc" as its owner and key.
    const { state } = await loadedState();
    await state.switchOwner('acc');
    return state;
  }

  // The openers are wrapped in functions so that nothing opens until a test calls ask, as the
  // moment of asking is what these tests are about. The expected value differs because a dismissed
  // question answers false, while a dismissed sheet has no number to give and answers null.
  const askedJustBefore = [
    { what: 'a question', ask: () => confirmAction({ title: 'Borrar datos locales', message: '¿Seguro?', confirm: 'Borrar todo' }), unanswered: false },
    { what: 'a sheet', ask: () => numericEntry({ title: 'Registrar peso', initial: 72.5, min: 20, max: 400 }), unanswered: null },
  ];

  test.each(askedJustBefore)('$what asked for just before the owner changes closes unanswered once it shows, over nothing of the next owner', async ({ ask, unanswered }) => {
    const switchTo = await showThenSwitch((await loadedState(returningGuest())).state);
    // Asked for, not shown yet, when the owner changes.
    const answer: Promise<unknown> = ask();
    // The new account is loaded after the question was asked, so its loading time lies between
    // asking and the change of shell. The next test prepares the account beforehand to close that
    // gap.
    await switchTo(await newAccount());
    expect(await answer).toBe(unanswered);
    await expect.element(page.getByTestId('onboarding-screen')).toBeVisible();
    // The questionnaire's page alone.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(1);
  });

  test.each(askedJustBefore)(
    '$what still on its way in when the owner changes has gone before the next owner\u2019s questionnaire comes',
    async ({ ask, unanswered }) => {
      const switchTo = await showThenSwitch((await loadedState(returningGuest())).state);
      // Loaded before asking, so that only the rerender stands between ask() and the new shell and
      // the overlay is caught while still coming in.
      const next = await newAccount();
      // Each page, sheet or dialog that comes or goes, in order: the questionnaire by its name.
      const order: string[] = [];
      // The name is worked out when the event fires, by looking inside the modal for the
      // questionnaire's test id; any other modal is logged as the one asked for.
      const seen = (what: string) => (event: Event) => {
        const el = event.target as Element;
        order.push(`${what} ${el.querySelector('[data-testid="onboarding-screen"]') ? 'questionnaire' : 'asked'}`);
      };
      const comes = seen('comes');
      const goes = seen('goes');
      // Listening on the document in the capture phase hears the event on its way down to the
      // modal, whichever modal it is and whether or not the event bubbles. Both handlers are kept
      // in constants because removal needs the same function and the same capture flag.
      document.addEventListener('ionModalWillPresent', comes, true);
      document.addEventListener('ionModalDidDismiss', goes, true);
      try {
        // Asked for and the owner changed in one go, as a tap does just before a sign-in lands.
        const answer: Promise<unknown> = ask();
        await switchTo(next);
        expect(await answer).toBe(unanswered);
        await expect.element(page.getByTestId('onboarding-screen')).toBeVisible();
        // The exact list proves the order and the number: the asked overlay is fully gone before
        // the questionnaire starts to come, and neither shows up twice. An overlap would read
        // "comes asked", "comes questionnaire", "goes asked".
        expect(order).toEqual(['comes asked', 'goes asked', 'comes questionnaire']);
      } finally {
        // Done in finally because the document outlives the test: after a failed check the
        // listeners would otherwise go on logging modals of later tests.
        document.removeEventListener('ionModalWillPresent', comes, true);
        document.removeEventListener('ionModalDidDismiss', goes, true);
      }
    },
  );

  test('a questionnaire offered behind a dialog as the owner changes comes once, for the next owner\u2019s own offer', async () => {
    // The dialog is up as the new guest's shell makes its offer, which waits for it to close.
    const answer = confirmAction({ title: 'Borrar datos locales', message: '¿Seguro?', confirm: 'Borrar todo' });
    await expect.element(page.getByRole('dialog', { name: 'Borrar datos locales' })).toBeVisible();
    const { state } = await loadedState();
    // The tab bar is hidden from the accessibility tree under the dialog.
    const switchTo = await showThenSwitch(state, (screen) => expect.element(screen.getByTestId('app-shell')).toBeInTheDocument());
    // The flag shows that the guest's shell has made its offer, even though the dialog still holds
    // the questionnaire back. Switching before this point would leave no waiting offer to test.
    await expect.poll(() => state.v23.get('guideOffered')).toBe(true);
    // A sign-in to a new account: the dialog closes with the guest's shell, and the account's shell offers its own.
    await state.switchOwner('acc');
    // This is the same state object as before, unlike in the tests above. The switch of owner has
    // changed state.owner, so the rerender still gets a new key and a new shell.
    await switchTo(state);
    expect(await answer).toBe(false);
    const questionnaires = () => document.querySelectorAll('[data-testid="onboarding-screen"]');
    await expect.poll(() => questionnaires().length).toBeGreaterThan(0);
    // With two questionnaires stacked, only the topmost could be tapped, hence last(). One tap
    // must bring the count to 0: had the guest's offer come up as well, closing one would leave 1
    // and the poll would time out.
    await page.getByRole('button', { name: 'Volver' }).last().click();
    await expect.poll(() => questionnaires().length).toBe(0);
  });

  test('the profile button opens the profile tab', async () => {
    const { state } = await loadedState(returningGuest());
    const screen = await showApp(state, fakeRuntime(state).runtime);
    await screen.getByRole('button', { name: 'Perfil' }).click();
    await expect.element(screen.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(tabPage('profile').getByRole('heading', { name: 'Perfil' })).toBeVisible();
  });

  test('a home card that opens another tab from the keyboard hands the focus to that tab, not to the page\u2019s start', async () => {
    const { state } = await loadedState(returningGuest());
    const screen = await showApp(state, fakeRuntime(state).runtime);
    const card = tabPage('home').getByRole('button', { name: /^Tu progreso/ });
    await expect.element(card).toBeVisible();
    // Focus plus Enter instead of a click, so the card really holds the focus when its page is
    // hidden. A browser drops the focus of an element that stops being shown, so the app has to
    // move it to the tab itself.
    (card.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    const progress = screen.getByRole('tab', { name: 'Progreso' });
    await expect.element(progress).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => document.activeElement).toBe(progress.element());

    // A tab chosen in the bar keeps the focus on its own button.
    await screen.getByRole('tab', { name: 'Entrenar' }).click();
    await expect.poll(() => document.activeElement).toBe(screen.getByRole('tab', { name: 'Entrenar' }).element());
  });

  test('a reminder tap opens its tab and tells the open assistant the screen; an unknown target opens home', async () => {
    const { state } = await loadedState(returningGuest());
    const { runtime } = fakeRuntime(state);
    const screen = await showApp(state, runtime);
    // Starts the assistant on a tab that neither of the reminders opens, so each later value of
    // data-screen can only come from the emitted target.
    await screen.getByRole('tab', { name: 'Entrenar' }).click();
    await screen.getByRole('button', { name: 'Abrir Mivo' }).click();
    const sheet = page.getByTestId('mivo-overlay-sheet');
    await expect.element(sheet).toHaveAttribute('data-screen', 'training');

    runtime.reminders.targets.emit('progress');
    await expect.element(screen.getByRole('tab', { name: 'Progreso' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(sheet).toHaveAttribute('data-screen', 'progress');

    // The cast lets through a value the type forbids, as a target can be at run time. It is sent
    // while progress is open, so ending up on home is a real move and not simply the tab that was
    // open already.
    runtime.reminders.targets.emit('settings' as ReminderTarget);
    await expect.element(screen.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(sheet).toHaveAttribute('data-screen', 'home');
  });

  test('the storage banner shows the error; "Copiar error" copies exactly that text', async () => {
    const kv = returningGuest();
    const { state } = await loadedState(kv);
    const clipboard = new FakeClipboard();
    const screen = await showApp(state, fakeRuntime(state).runtime, null, clipboard);
    // query() returns null for no match, where element() would throw, so it is the one to use for
    // checking absence.
    expect(screen.getByTestId('storage-banner').query()).toBeNull();

    // Failing the store does nothing visible by itself; the save on the next line is what runs
    // into the error. The banner then shows the error's message after the fixed prefix, and the
    // clipboard has to receive the two together.
    kv.failWrites(new Error('QuotaExceededError: no queda espacio'));
    state.saveV23('themeMode', 'light');
    const banner = screen.getByTestId('storage-banner');
    await expect.element(banner).toHaveTextContent('Error al guardar: QuotaExceededError: no queda espacio');
    await banner.getByRole('button', { name: 'Copiar error' }).click();
    await expect.poll(() => clipboard.writes).toEqual(['Error al guardar: QuotaExceededError: no queda espacio']);
    await expect.poll(shownMessages).toContain(errorCopiedText);

    // A later save that succeeds clears the error and the banner.
    kv.heal();
    state.saveV23('themeMode', 'light');
    await expect.poll(() => screen.getByTestId('storage-banner').query()).toBeNull();
  });

  test.each(['es', 'ur'])('in %s the storage banner\u2019s "Copiar error" stands at the end of its line, whichever way the app is written', async (language) => {
    const kv = returningGuest();
    const { state } = await loadedState(kv);
    state.saveV23('localeLanguage', language);
    // Direction and language sit on the html element, which stays when the rendered app goes. They
    // are noted here and put back in finally, so that the Urdu run does not leave later tests laid
    // out from right to left, even when a check fails.
    const before = { dir: document.documentElement.dir, lang: document.documentElement.lang };
    try {
      // At 360 wide the button takes a line of its own under the text.
      const screen = await render(
        <Phone width={360}>
          <NelvoApp state={state} token={null} session={null} runtime={fakeRuntime(state).runtime} />
        </Phone>,
      );
      kv.failWrites(new Error('QuotaExceededError: no queda espacio'));
      state.saveV23('themeMode', 'light');
      const banner = screen.getByTestId('storage-banner');
      await expect.element(banner).toBeVisible();
      const rightToLeft = getComputedStyle(banner.element()).direction === 'rtl';
      // Makes sure that the layout really turned before anything is measured, since the next lines
      // choose their sides by it.
      expect(rightToLeft).toBe(language === 'ur');
      const box = banner.element().getBoundingClientRect();
      const button = banner.getByRole('button', { name: 'Copiar error' }).element().getBoundingClientRect();
      // Distances are counted in reading direction. With a banner from 0 to 360 and a button from
      // 250 to 350, left-to-right gives 250 to the start and 10 to the end; in Urdu a button from
      // 10 to 110 gives the same 250 and 10. So one comparison serves both languages.
      const toStart = rightToLeft ? box.right - button.right : button.left - box.left;
      const toEnd = rightToLeft ? button.left - box.left : box.right - button.right;
      expect(toEnd).toBeLessThan(toStart);
    } finally {
      document.documentElement.dir = before.dir;
      document.documentElement.lang = before.lang;
    }
  });

  test('a save that fails while the assistant sheet is open shows the banner uncovered, its button within reach', async () => {
    const kv = returningGuest();
    const { state } = await loadedState(kv);
    const clipboard = new FakeClipboard();
    const screen = await render(
      <ClipboardContext.Provider value={clipboard}>
        <Phone height={740}>
          <NelvoApp state={state} token={null} session={null} runtime={fakeRuntime(state).runtime} />
        </Phone>
      </ClipboardContext.Provider>,
    );
    await screen.getByRole('button', { name: 'Abrir Mivo' }).click();
    const sheet = page.getByTestId('mivo-overlay-sheet');
    await expect.element(sheet).toBeVisible();
    // The sheet slides up: wait until it stands still.
    let last = Number.NaN;
    // Still means two readings in a row with the same top. NaN equals nothing, not even itself, so
    // the first reading can never pass: tops of 700, 400, 372 and 372 give false, false, false,
    // true. Measuring during the slide could find the banner uncovered just because the sheet had
    // not arrived yet.
    await expect
      .poll(() => {
        const top = sheet.element().getBoundingClientRect().top;
        const still = top === last;
        last = top;
        return still;
      })
      .toBe(true);
    kv.failWrites(new Error('QuotaExceededError: no queda espacio'));
    state.saveV23('themeMode', 'light');
    const banner = screen.getByTestId('storage-banner');
    await expect.element(banner).toBeVisible();
    const box = banner.element().getBoundingClientRect();
    // elementFromPoint gives the topmost element at a point, so a sheet lying over the banner
    // would be returned instead and contains would be false. The points are 2 pixels inside each
    // edge and the middle: a banner at top 50 and 60 high is probed at 52, 80 and 108, which also
    // catches a partial cover.
    for (const y of [box.top + 2, box.top + box.height / 2, box.bottom - 2]) {
      expect(banner.element().contains(document.elementFromPoint(box.left + box.width / 2, y))).toBe(true);
    }
    await banner.getByRole('button', { name: 'Copiar error' }).click();
    await expect.poll(() => clipboard.writes).toEqual(['Error al guardar: QuotaExceededError: no queda espacio']);
  });

  test('the stored theme mode switches the whole app; "system" follows the device', async () => {
    const { state } = await loadedState(returningGuest());
    await showApp(state, fakeRuntime(state).runtime);
    const shell = page.getByTestId('app-shell');
    const background = () => getComputedStyle(shell.element()).backgroundColor;
    const light = background();
    state.saveV23('themeMode', 'dark');
    await expect.poll(() => document.documentElement.classList.contains('nv-dark')).toBe(true);
    await expect.poll(background).not.toBe(light);

    state.saveV23('themeMode', 'system');
    // Asks the browser for its own setting instead of assuming light, so the test holds on a
    // device set either way.
    const deviceDark = matchMedia('(prefers-color-scheme: dark)').matches;
    await expect.poll(() => document.documentElement.classList.contains('nv-dark')).toBe(deviceDark);
  });

  test('a new user is offered the questionnaire once, after the first frame', async () => {
    const { state } = await loadedState();
    expect(state.v23.get('newUser')).toBe(true);
    const first = await showApp(state, fakeRuntime(state).runtime);
    const questionnaire = page.getByTestId('onboarding-screen');
    await expect.element(questionnaire).toBeVisible();
    // The offer is recorded on the state as soon as the questionnaire is up, not when it is
    // finished, so going back without answering still counts as offered.
    expect(state.v23.get('guideOffered')).toBe(true);
    await questionnaire.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => document.querySelector('[data-testid="onboarding-screen"]')).toBeNull();

    // A new shell for the same owner does not offer it again.
    await first.unmount();
    await showApp(state, fakeRuntime(state).runtime);
    await expect.element(page.getByTestId('app-shell')).toBeVisible();
    // The offer comes only after the first frame, so looking at once would find nothing even if a
    // second one were on its way. Waiting first is what gives the check for absence its meaning.
    await settledAndDrawn();
    expect(document.querySelector('[data-testid="onboarding-screen"]')).toBeNull();
  });

  test('a sign-in state change cancels the assistant\u2019s request; leaving the shell lets go of the session and reminders', async () => {
    // The shell makes its controller itself and the test has no hold on it, so the spies go on the
    // prototype, before the shell is built. A vitest spy still calls the real method, so behaviour
    // stays as it is.
    const cancel = vi.spyOn(MivoController.prototype, 'cancel');
    const dispose = vi.spyOn(MivoController.prototype, 'dispose');
    const { state } = await loadedState(returningGuest());
    const { runtime } = fakeRuntime(state);
    const { session, platform } = await fakeSession();
    // Noted before the app is rendered, so that the check after unmounting asks only whether the
    // shell took away what it had added.
    const listenersBefore = session.hasListeners;
    const screen = await showApp(state, runtime, session);
    await expect.element(page.getByTestId('app-shell')).toBeVisible();
    expect(session.hasListeners).toBe(true);
    platform.auth.setUser({ uid: 'u', displayName: null, email: null, isAnonymous: false });
    // Checked straight after setUser with no wait, so the cancelling has to happen within that
    // call and not at some later render.
    expect(cancel).toHaveBeenCalled();

    await screen.unmount();
    expect(session.hasListeners).toBe(listenersBefore);
    await expect.poll(() => dispose.mock.calls.length).toBe(1);
    // A tap after the shell is gone changes nothing and fails nothing.
    runtime.reminders.targets.emit('progress');
  });
});
