/*
 * Checks that pushed pages and the browser's history stay in step. Each page puts its id in
 * `history.state.nvPages`; the tests compare that list with the overlays shown and with the
 * promise from `pushPage`, after a back, a dismissal from outside or a page closing itself. A
 * history step completes later than the call that asks for it, so a test waits for the outcome
 * before it counts, and the list must be empty again before the next test.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, closeLeftoverOverlays, stillOpen } from './browser_test_support';
import { showNvContextMenu } from './context_menu';
import { pushPage, useNvPage } from './page_stack';
import { NvSubpageScaffold } from './subpage';

afterEach(async () => {
  for (const popover of Array.from(document.querySelectorAll('ion-popover'))) await popover.dismiss().catch(() => false);
  await closeLeftoverOverlays();
  // The list lives in the browser's history, not in the components, so it can outlast them; an id
  // still there would be counted by the next test.
  await expect.poll(() => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0).toBe(0);
});

/** A page with a unit chooser, as the editors have. */
function UnitPage() {
  const [unit, setUnit] = useState('kg');
  return (
    <NvSubpageScaffold
      title="Configurar"
      backTooltip="Volver"
      actions={[]}
      body={
        <IonSelect data-testid="unit" aria-label="Unidad" interface="popover" value={unit} onIonChange={(e) => { setUnit(String(e.detail.value)); }}>
          <IonSelectOption value="kg">Kilogramos</IonSelectOption>
          <IonSelectOption value="lb">Libras</IonSelectOption>
        </IonSelect>
      }
    />
  );
}

const shownPopovers = () => document.querySelectorAll('ion-popover:not(.overlay-hidden)').length;
const shownSheets = () => document.querySelectorAll('ion-modal.nv-sheet:not(.overlay-hidden)').length;

describe('pushPage and the browser history', () => {
  // The history back reaches the page; what stands over it closes first, one step per back.
  const overThePage = [
    {
      what: "a select's list",
      open: async () => {
        await page.getByTestId('unit').click();
        await expect.element(page.getByRole('radio', { name: 'Libras' })).toBeVisible();
      },
      shown: shownPopovers,
    },
    {
      what: 'a sheet of the kit',
      open: async () => {
        void showNvContextMenu({ title: 'Opciones', actions: [{ value: 1, label: 'Una', icon: '' }] });
        await expect.element(page.getByRole('heading', { name: 'Opciones' })).toBeVisible();
      },
      shown: shownSheets,
    },
  ];

  test.each(overThePage)('with $what over the page, back closes it and keeps the page', async ({ open, shown }) => {
    applyTestTheme();
    const closed = pushPage(<UnitPage />);
    await expect.element(page.getByRole('heading', { name: 'Configurar' })).toBeVisible();
    await open();
    await expect.poll(shown).toBe(1);

    // The list goes from [id] to [], and `historyLeft` sees another overlay on top: it pushes the
    // entry again, giving [id], and has `backTopOverlay` close what is above. A select's list has
    // no back action registered, so it is dismissed with the role `backdrop`.
    history.back();
    await expect.poll(shown).toBe(0);
    expect(await stillOpen(closed)).toBe(true);

    // The page kept its entry: the next back closes it.
    history.back();
    expect(await closed).toBeUndefined();
  });
});

describe('pages closed from outside', () => {
  function TitledPage({ title }: { title: string }) {
    return <NvSubpageScaffold title={title} backTooltip="Volver" actions={[]} body={<p>{title}</p>} />;
  }
  const pageModal = (title: string) =>
    Array.from(document.querySelectorAll<HTMLIonModalElement>('ion-modal[data-testid="nv-page"]')).find((m) => m.querySelector('.nv-subpage-title')?.textContent === title);
  const namedPages = () => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0;

  // What closes from outside, as the shell closes what it had open when the owner changes.
  const cases = [
    { what: 'the one page', open: ['Uno'], outside: ['Uno'], then: [] },
    { what: 'two pages at once', open: ['Uno', 'Dos'], outside: ['Dos', 'Uno'], then: [] },
    { what: 'the page under another, which then closes by its button', open: ['Uno', 'Dos'], outside: ['Uno'], then: ['Dos'] },
  ];

  test.each(cases)('$what: their history entries go, the next page closes with one back and the history does not grow', async ({ open, outside, then }) => {
    applyTestTheme();
    const lengthBefore = history.length;
    for (let round = 0; round < 3; round += 1) {
      const results = new Map<string, Promise<unknown>>();
      for (const title of open) {
        results.set(title, pushPage(<TitledPage title={title} />));
        await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
      }
      expect(namedPages()).toBe(open.length);
      // Not awaited, so with two pages the second dismissal is asked for without waiting for the
      // first. This goes round the controller's `close`: onWillDismiss tells it instead, and
      // `leaveClosedEntries` then sees to the entry.
      for (const title of outside) void pageModal(title)?.dismiss();
      // With Uno closed under Dos the list stays [Uno, Dos], since only closed pages at its end
      // are counted. Closing Dos steps back to [Uno]; once that step is taken, `stepTaken` finds
      // Uno closed at the end and steps once more, to [].
      for (const title of then) {
        const shown = pageModal(title);
        if (shown === undefined) throw new Error(`no page ${title}`);
        await page.elementLocator(shown).getByRole('button', { name: 'Volver' }).click();
      }
      for (const title of open) expect(await results.get(title)).toBeUndefined();
      await expect.poll(namedPages).toBe(0);

      // A page pushed now leaves with a single back, and the history is where it was.
      const next = pushPage(<TitledPage title="Siguiente" />);
      await expect.element(page.getByRole('heading', { name: 'Siguiente' })).toBeVisible();
      history.back();
      expect(await next).toBeUndefined();
      await expect.poll(namedPages).toBe(0);
    }
    // Entries stepped back from still count until the next push drops them. From a length of 5,
    // two pages make 7; the push of Siguiente drops both and makes 6, and the next round reaches 7
    // again, which is 5 + 2.
    expect(history.length).toBeLessThanOrEqual(lengthBefore + Math.max(open.length, 1));
  });
});

describe('a page opened as the one under it closes', () => {
  const second = () => document.querySelector('ion-modal[data-testid="nv-page"] [data-testid="second-page"]');
  /** A page whose button opens the next page and then closes itself, in one go. */
  function HandingOverPage() {
    const control = useNvPage();
    return (
      <NvSubpageScaffold
        title="Primera"
        backTooltip="Volver"
        actions={[]}
        body={
          <button
            type="button"
            onClick={() => {
              // `pushPage` looks at the steps under way only in a later microtask, when `close`
              // below has already asked for its step back. The new entry so waits for that step;
              // pushed at once, it would be the one the step takes.
              void pushPage(<NvSubpageScaffold title="Segunda" backTooltip="Volver" actions={[]} body={<p data-testid="second-page">Segunda</p>} />);
              control?.close();
            }}
          >
            Seguir
          </button>
        }
      />
    );
  }
  const namedPages = () => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0;

  test('the new page gets an entry of its own after the one of the page that closes, and stays', async () => {
    applyTestTheme();
    const first = pushPage(<HandingOverPage />);
    await expect.element(page.getByRole('heading', { name: 'Primera' })).toBeVisible();
    // What reaches the history from here on, in order.
    const moves: string[] = [];
    // Bound, since these methods need `history` as their receiver. The wrappers go in after
    // Primera is shown, so its own push is not among the moves.
    const own = { go: history.go.bind(history), pushState: history.pushState.bind(history), replaceState: history.replaceState.bind(history) };
    history.go = (delta) => {
      moves.push(`go ${String(delta)}`);
      own.go(delta);
    };
    history.pushState = (data: unknown, unused: string) => {
      moves.push('push');
      own.pushState(data, unused);
    };
    history.replaceState = (data: unknown, unused: string) => {
      moves.push('replace');
      own.replaceState(data, unused);
    };
    try {
      // The list runs from [first] through [] to [second]. A `replace` among the moves would mean
      // that the closed page's entry was still at the end when the new page came.
      await page.getByRole('button', { name: 'Seguir' }).click();
      expect(await first).toBeUndefined();
      await expect.poll(namedPages).toBe(1);
      await expect.element(page.getByRole('heading', { name: 'Segunda' })).toBeVisible();
      // A new entry of its own, not the closing page's written over: the step back would then take it.
      expect(moves).toEqual(['go -1', 'push']);
    } finally {
      Object.assign(history, own);
    }
    // One back closes it.
    history.back();
    await expect.poll(second).toBeNull();
    expect(namedPages()).toBe(0);
  });
});
