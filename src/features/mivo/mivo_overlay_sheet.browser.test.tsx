/*
 * Renders the launcher and the sheet together in a browser and checks opening, closing, dragging,
 * scrolling and focus on real layout. The page tests call show, open the sheet through the
 * launcher, then act on the page or straight on the overlay controller, which links the two: the
 * launcher's press opens it and the sheet follows its state. A question's answer can be held back
 * by the adapter, so a test can close the sheet while the question runs. State that settles after
 * a render is polled instead of read once. The last table needs no page and calls draggedExtent
 * directly.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, pressAndroidBack, settledAndDrawn } from '../../core/components/browser_test_support';
import { presentConfirmDialog } from '../../core/components/confirm_dialog';
import { withoutBuiltIn } from '../../domain/missing_builtin_test_support';
import { FakeLifecycle } from '../../platform/lifecycle';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { closeEverything } from '../nutrition/servings_test_support';
import type { MivoController } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { MivoLauncher } from './mivo_launcher';
import { MivoOverlayController } from './mivo_overlay_controller';
import { MivoOverlaySheet, draggedExtent, sheetExtents } from './mivo_overlay_sheet';
import { type HandAdapter, mivoFixture } from './mivo_screen_test_support';

afterEach(async () => {
  await closeEverything();
});

/**
 * What a test needs besides the page: the overlay to re-target the sheet, the controller and
 * adapter to watch or answer a question, and the number of launcher presses so far.
 */
interface Shown {
  overlay: MivoOverlayController;
  mivo: MivoController;
  adapter: HandAdapter;
  launches: () => number;
}

const height = 640;

/**
 * Renders the launcher above the sheet's area and resolves once the launcher is visible, with the
 * sheet still closed. The area around the sheet matters: the sheet's height is a percentage of its
 * parent, and drags are divided by that parent's height, so the tests measure against the same
 * element.
 */
async function show(remote = true): Promise<Shown> {
  applyTestTheme();
  const { state, mivo, adapter } = await mivoFixture();
  const overlay = new MivoOverlayController(new MivoEntryContext({ screen: 'home' }));
  let launched = 0;
  await render(
    <Phone height={height}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div>
          <MivoLauncher
            controller={mivo}
            onPressed={() => {
              // Each press opens with a new nutrition entry that has no prompt. That is why the
              // title reads "Nutrición" after the launcher, and why reopening this way leaves the
              // typed text alone.
              launched += 1;
              overlay.open(new MivoEntryContext({ screen: 'nutrition' }));
            }}
          />
        </div>
        <div data-testid="sheet-area" style={{ position: 'relative', flex: 1 }}>
          <MivoOverlaySheet state={state} mivo={mivo} overlay={overlay} session={null} remoteAvailable={remote} lifecycle={new FakeLifecycle()} />
        </div>
      </div>
    </Phone>,
    { container: screenContainer() },
  );
  await expect.element(page.getByTestId('mivo-launcher')).toBeVisible();
  return { overlay, mivo, adapter, launches: () => launched };
}

const sheet = () => page.getByTestId('mivo-overlay-sheet');
/**
 * A plain DOM lookup that gives null when the sheet is absent. It serves for reading inert,
 * measuring the height and comparing with the focused element, also while the sheet is hidden.
 */
const sheetElement = () => document.querySelector<HTMLElement>('[data-testid="mivo-overlay-sheet"]');
const title = () => page.getByTestId('mivo-sheet-title');
const field = () => page.getByRole('textbox', { name: 'Preguntale a Mivo' });
/**
 * Gives undefined, not false, when there is no consent box, so a check for false also proves that
 * the box is there.
 */
const consentTicked = () => document.querySelector<HTMLIonCheckboxElement>('[data-testid="mivo-consent"]')?.checked;

async function openFromLauncher(): Promise<void> {
  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  await expect.element(sheet()).toBeVisible();
}

/** Opens the sheet from the launcher and sends a question with consent; the model's answer is held back. */
async function askFromLauncher(adapter: HandAdapter): Promise<void> {
  await openFromLauncher();
  await field().fill('¿Qué ceno hoy?');
  await page.getByTestId('mivo-consent').click();
  await page.getByTestId('mivo-send').click();
  // The click returns before the question has reached the adapter; waiting for one pending entry
  // makes sure that it is really running when the caller goes on.
  await expect.poll(() => adapter.pending.length).toBe(1);
}

async function closeSheet(): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar Mivo' }).click();
  await expect.element(sheet()).not.toBeVisible();
}

describe('assistant sheet', () => {
  test('hidden but kept while closed; opens for the tab; re-targets to another tab and forgets the rest of the context', async () => {
    const { overlay, launches } = await show();
    // Present but not visible: the sheet is built while closed, and inert keeps focus and presses
    // out of it until it opens.
    expect(sheetElement()).not.toBeNull();
    await expect.element(sheet()).not.toBeVisible();
    expect(sheetElement()?.inert).toBe(true);

    await openFromLauncher();
    expect(launches()).toBe(1);
    await expect.element(title()).toHaveTextContent('Mivo · Nutrición');
    expect(sheetElement()?.inert).toBe(false);

    // Fills in slot, day and recipe on the open sheet first, so that the change of screen has
    // something to forget.
    overlay.open(new MivoEntryContext({ screen: 'nutrition', slot: 'cena', day: '2025-03-10', recipe: 'r1' }));
    overlay.changeScreen('training');
    await expect.element(title()).toHaveTextContent('Mivo · Entrenar');
    await expect.element(sheet()).toBeVisible();
    await expect.element(page.getByTestId('mivo-quick-actions')).toHaveTextContent(/Crear rutina/);
    expect(overlay.entry.toJson()).toEqual({ screen: 'training' });
  });

  test('a new context with a prompt replaces the text and takes the tick back', async () => {
    const { overlay } = await show();
    await openFromLauncher();
    await field().fill('Algo a medio escribir');
    await page.getByTestId('mivo-consent').click();
    // The tick has to be seen as set before the new context arrives; otherwise the later check for
    // false could pass without anything having been taken back.
    await expect.poll(consentTicked).toBe(true);
    overlay.open(new MivoEntryContext({ screen: 'training', prompt: 'Explicame este ejercicio', exercise: 'sentadilla' }));
    await expect.element(field()).toHaveValue('Explicame este ejercicio');
    await expect.poll(consentTicked).toBe(false);
    await expect.element(title()).toHaveTextContent('Mivo · Entrenar');
  });

  test('closing keeps the entry, the typed text and the scroll; opening again shows them', async () => {
    const { overlay } = await show();
    await openFromLauncher();
    const entry = overlay.entry;
    await field().fill('Mi pregunta a medias');
    const list = document.querySelector<HTMLElement>('[data-testid="mivo-chat-list"]');
    if (list === null) throw new Error('no list');
    list.scrollTop = 120;
    // Confirms that the list is long enough to scroll to 120; a shorter one would clamp the value
    // and the later comparison would mean nothing.
    await expect.poll(() => list.scrollTop).toBe(120);

    await closeSheet();
    expect(overlay.isOpen).toBe(false);
    expect(overlay.entry).toBe(entry);
    // Opens with the same entry object, so what is checked next is the kept chat and not the
    // effect of a new context.
    overlay.open(entry);
    await expect.element(sheet()).toBeVisible();
    await expect.element(field()).toHaveValue('Mi pregunta a medias');
    expect(list.scrollTop).toBe(120);
  });

  test('the back button closes the open sheet and cancels its question; the launcher shows the question running meanwhile', async () => {
    const { mivo, adapter } = await show();
    await askFromLauncher(adapter);
    const busyLauncher = page.getByRole('button', { name: 'Mivo está consultando' });
    await expect.element(busyLauncher).toBeVisible();
    // Busy changes the label and the icon only; the launcher has to stay pressable while the
    // question runs.
    await expect.element(busyLauncher).toBeEnabled();
    expect(document.querySelector('[data-testid="mivo-launcher"] ion-spinner')).not.toBeNull();

    await pressAndroidBack();
    await expect.element(sheet()).not.toBeVisible();
    expect(mivo.busy).toBe(false);
    // Hiding the sheet is not enough: the stop must also reach the adapter, or the request would
    // go on behind a closed sheet.
    expect(adapter.cancels).toBeGreaterThan(0);
    await expect.element(page.getByRole('button', { name: 'Abrir Mivo' })).toBeVisible();
    expect(document.querySelector('[data-testid="mivo-launcher"] ion-spinner')).toBeNull();
  });

  // Both ways of closing end in the sheet's dismiss, which calls the stop handed over by the chat,
  // so they have to leave the same state behind.
  test.each<[string, () => Promise<void>]>([
    ['the close button', closeSheet],
    ['the back button', pressAndroidBack],
  ])('closed by %s while a question runs, the question stays in the field to send again, with a new tick', async (_how, close) => {
    const { mivo, adapter } = await show();
    await askFromLauncher(adapter);
    await close();
    await expect.element(sheet()).not.toBeVisible();
    expect(mivo.busy).toBe(false);
    // Its answer, arriving later, is dropped.
    adapter.waiting().resolve(JSON.stringify({ answer: 'Una sopa.', proposal: null }));
    // The send has ended once the promise jobs that answer started have all run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Opened only after the late answer has been handled, so the checks below would catch an
    // answer that still got into the conversation, an error text, or a question missing from the
    // field.
    await openFromLauncher();
    await expect.element(field()).toHaveValue('¿Qué ceno hoy?');
    expect(consentTicked()).toBe(false);
    expect(document.querySelectorAll('[data-testid="mivo-message"]')).toHaveLength(0);
    expect(mivo.errorText).toBeNull();
  });

  test('dragged by its handle it shrinks down to 0.42 of the height, never less; a tap on the handle switches between both', async () => {
    await show();
    await openFromLauncher();
    const area = document.querySelector<HTMLElement>('[data-testid="sheet-area"]');
    const handle = document.querySelector<HTMLElement>('[data-testid="mivo-sheet-handle"]');
    const el = sheetElement();
    if (area === null || handle === null || el === null) throw new Error('missing sheet parts');
    // The height of the area stands for an extent of 1; the fractions below are the sheet's height
    // divided by it.
    const full = area.getBoundingClientRect().height;
    expect(el.getBoundingClientRect().height).toBeCloseTo(full, 0);

    // Plays one whole drag on the handle, from where the handle is now. The events bubble up to
    // the grip, which holds the handlers. All four carry the same pointer id, since the sheet
    // ignores moves and releases of another pointer, and button 0, since it starts no drag for
    // other buttons. Moves are measured from the press, so the halfway step does not add to the
    // final distance.
    const drag = (dy: number) => {
      const box = handle.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const init = { pointerId: 7, bubbles: true, clientX: x, button: 0, isPrimary: true };
      handle.dispatchEvent(new PointerEvent('pointerdown', { ...init, clientY: y }));
      handle.dispatchEvent(new PointerEvent('pointermove', { ...init, clientY: y + dy / 2 }));
      handle.dispatchEvent(new PointerEvent('pointermove', { ...init, clientY: y + dy }));
      handle.dispatchEvent(new PointerEvent('pointerup', { ...init, clientY: y + dy }));
    };
    // From 1, a quarter of the height down gives 1 - 0.25 = 0.75.
    drag(full * 0.25);
    await expect.poll(() => el.getBoundingClientRect().height / full).toBeCloseTo(0.75, 2);
    // From 0.75, a full height down would give -0.25, which is clamped to 0.42.
    drag(full);
    await expect.poll(() => el.getBoundingClientRect().height / full).toBeCloseTo(sheetExtents.min, 2);

    // A real click without movement counts as a tap, so the release switches from 0.42 to 1. The
    // click event that follows must not switch it back: the handle's click handler acts only when
    // detail is 0, as for a keyboard press.
    await userEvent.click(handle);
    await expect.poll(() => el.getBoundingClientRect().height / full).toBeCloseTo(sheetExtents.max, 2);
  });
});

describe('conversation scroll', () => {
  // Each row holds the ending of the test's name and the built-in to do without, as its owner and
  // name; null runs with everything in place.
  test.each([
    ['', null],
    [', also on a web view without Element.prototype.checkVisibility', [Element.prototype, 'checkVisibility']],
    [', also on a web view without Array.prototype.at', [Array.prototype, 'at']],
  ] as const)('a new answer scrolls the conversation to its end%s', async (_name, missing) => {
    if (missing !== null) {
      // The whole scenario runs inside the callback, rendering included, so the components are
      // also mounted under that condition.
      await withoutBuiltIn(missing[0], missing[1], () => answerScrollsToEnd());
      return;
    }
    await answerScrollsToEnd();
  });

  async function answerScrollsToEnd(): Promise<void> {
    // With remote answers off, the question is sent without a consent tick and is answered without
    // the test resolving anything; the two messages awaited below are the question and its answer.
    await show(false);
    await openFromLauncher();
    const list = document.querySelector<HTMLElement>('[data-testid="mivo-chat-list"]');
    if (list === null) throw new Error('no list');
    await field().fill('¿Qué ceno hoy?');
    await page.getByTestId('mivo-send').click();
    await expect.poll(() => document.querySelectorAll('[data-testid="mivo-message"]').length).toBe(2);
    // The conversation must overflow by more than 50 pixels, or the distance to the end would be
    // near 0 without any scrolling.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight + 50);
    // What is left to scroll below the visible part; under 2 pixels counts as the end, which
    // leaves room for fractional scroll positions.
    await expect.poll(() => list.scrollHeight - list.clientHeight - list.scrollTop).toBeLessThan(2);
  }
});

describe('dragging the conversation', () => {
  // Plays a one-finger drag that starts 40 pixels below the top of the target. The finger keeps
  // the same identifier throughout, and the final event has an empty touches list because no
  // finger is left on the screen; the lifted one appears only in changedTouches.
  function touchDrag(target: HTMLElement, dy: number): void {
    const box = target.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + 40;
    const at = (clientY: number) => [new Touch({ identifier: 3, target, clientX: x, clientY })];
    target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: at(y), changedTouches: at(y) }));
    for (const step of [0.5, 1]) {
      target.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: at(y + dy * step), changedTouches: at(y + dy * step) }));
    }
    target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: at(y + dy) }));
  }

  test('pulled down from its top it lowers the sheet, pushed up it raises it again; scrolled down it scrolls instead', async () => {
    await show();
    await openFromLauncher();
    const area = document.querySelector<HTMLElement>('[data-testid="sheet-area"]');
    const list = document.querySelector<HTMLElement>('[data-testid="mivo-chat-list"]');
    const el = sheetElement();
    if (area === null || list === null || el === null) throw new Error('missing sheet parts');
    const full = area.getBoundingClientRect().height;
    const fraction = () => el.getBoundingClientRect().height / full;

    list.scrollTop = 80;
    await expect.poll(() => list.scrollTop).toBe(80);
    touchDrag(list, full * 0.2);
    // Nothing should change here, so a poll would pass at once, even before a wrong height was
    // drawn. Waiting for the drawing first gives the check its meaning.
    await settledAndDrawn();
    expect(fraction()).toBeCloseTo(1, 2);

    list.scrollTop = 0;
    await expect.poll(() => list.scrollTop).toBe(0);
    touchDrag(list, full * 0.3);
    // At the top of the list the same gesture moves the sheet: 1 - 0.3 = 0.7.
    await expect.poll(fraction).toBeCloseTo(0.7, 2);
    touchDrag(list, -full * 0.5);
    // Half a height up from 0.7 would be 1.2, clamped to the full height.
    await expect.poll(fraction).toBeCloseTo(1, 2);
  });
});

describe('assistant sheet and the focus', () => {
  /** The element that has the focus, inside shadow trees too. */
  const focused = (): Element | null => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el;
  };
  // Looks both among the launcher's children and in its shadow root, because contains does not
  // cross a shadow boundary and the button that takes the focus sits inside the Ionic one.
  const launcherHasFocus = () => page.getByTestId('mivo-launcher').element().contains(focused()) || page.getByTestId('mivo-launcher').element().shadowRoot?.contains(focused()) === true;

  // Each closer resolves only after the sheet is hidden, so the focus is checked after the close,
  // not during it.
  test.each([
    ['its close button', closeSheet],
    ['the back button', async () => {
      await pressAndroidBack();
      await expect.element(sheet()).not.toBeVisible();
    }],
    ['Escape', async () => {
      await userEvent.keyboard('{Escape}');
      await expect.element(sheet()).not.toBeVisible();
    }],
  ])('opened from the launcher it takes the focus, and closed by %s it gives it back', async (_how, close) => {
    await show();
    await openFromLauncher();
    // The focus goes to the sheet element itself, not to the text field, so opening does not bring
    // up the keyboard.
    await expect.poll(() => focused()).toBe(sheetElement());
    await close();
    await expect.poll(launcherHasFocus).toBe(true);
  });

  test('Escape closes the sheet and cancels its running question; Escape on a dialog over it closes only the dialog', async () => {
    const { mivo, adapter } = await show();
    await askFromLauncher(adapter);
    await userEvent.keyboard('{Escape}');
    await expect.element(sheet()).not.toBeVisible();
    expect(mivo.busy).toBe(false);
    expect(adapter.cancels).toBeGreaterThan(0);

    await openFromLauncher();
    const question = presentConfirmDialog({ title: 'Borrar historial', message: '¿Seguro?', confirmLabel: 'Borrar', cancelLabel: 'Cancelar', destructive: false, dismissible: true });
    await expect.element(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // False is the dialog's own cancel: the key reached the dialog, while the sheet left it alone
    // because another overlay was on top.
    expect(await question).toBe(false);
    await expect.element(sheet()).toBeVisible();
  });

  // The focus to return to is noted when the sheet opens, so it is still the launcher although the
  // text field had the focus later.
  test('closed by the close button while typing, the focus goes back to the launcher and the keyboard goes away', async () => {
    await show();
    await openFromLauncher();
    await field().click();
    await userEvent.keyboard('Hola');
    await closeSheet();
    await expect.poll(launcherHasFocus).toBe(true);
    expect(focused()?.closest('ion-textarea, textarea')).toBeNull();
  });
});

test('at large text the title wraps instead of cutting the name of the tab', async () => {
  await show();
  await openFromLauncher();
  const zoom = document.createElement('style');
  // Large text, as the web view applies the system's font size to the texts.
  zoom.textContent = '.nv-mivo-sheet-title { font-size: 56px !important; }';
  document.head.appendChild(zoom);
  try {
    const heading = title().element();
    await expect.element(title()).toHaveTextContent('Mivo · Nutrición');
    // Text that does not fit makes scrollWidth larger than clientWidth; one pixel is allowed for
    // rounding.
    expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth + 1);
  } finally {
    // The style sits in the document's head, outside the rendered tree, so it is removed even when
    // a check fails; otherwise later tests would get the large title.
    zoom.remove();
  }
});

// The first two rows move by 100 / 400 = 0.25 each way: 1 - 0.25 and 0.5 + 0.25 both give 0.75.
// The next two overshoot by 1000 / 400 = 2.5 and stop at the limits 0.42 and 1. The last has a
// height of 0, where dividing is impossible, so the start comes back unchanged.
describe('dragged extent', () => {
  test.each([
    { start: 1, dy: 100, height: 400, extent: 0.75 },
    { start: 0.5, dy: -100, height: 400, extent: 0.75 },
    { start: 0.5, dy: 1000, height: 400, extent: 0.42 },
    { start: 0.9, dy: -1000, height: 400, extent: 1 },
    { start: 0.8, dy: 50, height: 0, extent: 0.8 },
  ])('from $start by $dy over $height is $extent', ({ start, dy, height: h, extent }) => {
    expect(draggedExtent(start, dy, h)).toBeCloseTo(extent, 6);
  });
});
