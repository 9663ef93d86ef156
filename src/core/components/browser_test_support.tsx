/**
 * Shared set-up of the kit's browser tests: Ionic without animations and with
 * the Android back button, one app root for overlays, and a document theme.
 */
import { IonApp } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupNelvoIonic } from '../ionic_setup';
import { type Theme, makeTheme } from '../theme';
import { applyDocumentTheme } from './theme_scope';

setupNelvoIonic({ animated: false, hardwareBackButton: true });

// Overlays present in a few frames; on a loaded machine that can take more than the default second.
vi.setConfig({ expect: { poll: { timeout: 5000 } } });

let appRoot: HTMLElement | null = null;

/**
 * True when `result` (what a page, sheet or dialog closes with) has not
 * settled once what the app started by now has run and drawn: what it
 * stands for is still open. A page, sheet or dialog closed just before
 * (by its own button, the back button or a choice) has settled by then.
 */
export async function stillOpen(result: Promise<unknown>): Promise<boolean> {
  const outcome = await Promise.race([result.then(() => 'closed' as const), settledAndDrawn().then(() => 'open' as const)]);
  return outcome === 'open';
}

/**
 * Lets what the app has started by now run to its end and draw: the promise
 * steps queued behind it, React's rendering of what they changed, and the
 * frames after. What a handler that ran at once shows (a message, a dialog, a
 * changed row), or one that went on once a promise the test has awaited
 * settled, is in the page afterwards; so "nothing came" can be checked then.
 */
export async function settledAndDrawn(): Promise<void> {
  for (let frame = 0; frame < 2; frame += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until `element` stands still: the same box over two frames running
 * (a sheet or a panel has slid into its place, a scroll has ended).
 */
export async function untilStill(element: Element): Promise<void> {
  let before = '';
  await expect
    .poll(async () => {
      await settledAndDrawn();
      const box = element.getBoundingClientRect();
      const now = [box.x, box.y, box.width, box.height].join(' ');
      const still = now === before;
      before = now;
      return still;
    })
    .toBe(true);
}

/** The texts of the messages shown at the bottom of the screen. */
export function shownMessages(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => (typeof t.message === 'string' ? t.message : ''));
}

/** One Ionic app root for the whole test file; overlays are moved into it. */
export function ensureAppRoot(): HTMLElement {
  if (appRoot) return appRoot;
  const host = document.createElement('div');
  host.id = 'test-app-root';
  document.body.appendChild(host);
  flushSync(() => {
    createRoot(host).render(<IonApp />);
  });
  appRoot = host;
  return host;
}

/** Makes `theme` the document's theme (light by default). */
export function applyTestTheme(theme: Theme = makeTheme()): void {
  ensureAppRoot();
  applyDocumentTheme(theme);
}

let backReady = false;

/** Waits until Ionic listens for the platform's back button. */
export async function ensureBackButton(): Promise<void> {
  ensureAppRoot();
  if (backReady) return;
  await expect
    .poll(() => {
      let seen = false;
      // Seen first and kept from every other listener, so that probing acts on nothing.
      const probe = (event: Event) => {
        seen = true;
        event.stopImmediatePropagation();
      };
      document.addEventListener('ionBackButton', probe, { capture: true });
      document.dispatchEvent(new Event('backbutton'));
      document.removeEventListener('ionBackButton', probe, { capture: true });
      return seen;
    })
    .toBe(true);
  backReady = true;
}

/** The Android back button, as the native shell reports it. */
export async function pressAndroidBack(): Promise<void> {
  await ensureBackButton();
  document.dispatchEvent(new Event('backbutton'));
}

/** The colour of a CSS colour value as #RRGGBB. */
export function hexOf(cssColor: string): string {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(cssColor);
  if (!m) return cssColor;
  return '#' + [m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** Presses Escape on whatever has the focus. */
export function pressEscape(): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

/** Taps the backdrop of the top overlay. */
export function tapBackdrop(): void {
  const modals = document.querySelectorAll('ion-modal:not(.overlay-hidden)');
  const backdrop = modals[modals.length - 1]?.shadowRoot?.querySelector('ion-backdrop');
  if (!backdrop) throw new Error('no backdrop');
  backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
}

/**
 * Takes every shown message away, so that the next one can be told from it. A
 * message still on its way in ignores a dismissal: dismiss until it is gone.
 */
export async function dismissMessages(): Promise<void> {
  await expect
    .poll(async () => {
      for (const el of Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast'))) await el.dismiss().catch(() => false);
      return document.querySelectorAll('ion-toast').length;
    })
    .toBe(0);
}

/** Closes what a failed test left open, then waits until no overlay is left. */
export async function closeLeftoverOverlays(): Promise<void> {
  for (const modal of Array.from(document.querySelectorAll('ion-modal'))) {
    await modal.dismiss().catch(() => false);
  }
  await expect.poll(() => document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-toast:not(.overlay-hidden)').length).toBe(0);
}

/** Closes the pages, sheets, dialogs, pop-ups and messages a test left open. */
export async function closeEverything(): Promise<void> {
  for (const el of Array.from(document.querySelectorAll<HTMLIonToastElement | HTMLIonPopoverElement>('ion-toast, ion-popover'))) {
    await el.dismiss().catch(() => false);
  }
  await closeLeftoverOverlays();
  // A message still on its way in would show during the next test.
  await dismissMessages();
}

/** The sRGB channels of a computed colour. */
function channels(colour: string): number[] {
  const found = /rgba?\(([^)]*)\)/.exec(colour);
  return (found?.[1] ?? '').split(/[\s,/]+/).filter((p) => p !== '').map(Number);
}

function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = channels(colour).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two computed colours, as the accessibility guidelines define it. */
export function contrastRatio(first: string, second: string): number {
  const [a, b] = [luminance(first), luminance(second)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The colour an element's background shows: the translucent backgrounds of it
 * and its ancestors laid over the first opaque one (white when none is).
 */
export function shownBackground(el: Element): string {
  const layers: number[][] = [];
  for (let e: Element | null = el; e; e = e.parentElement) {
    const [r = 0, g = 0, b = 0, a = 1] = channels(getComputedStyle(e).backgroundColor);
    if (a > 0) layers.push([r, g, b, a]);
    if (a >= 1) break;
  }
  let shown: [number, number, number] = [255, 255, 255];
  for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse()) {
    const [underR, underG, underB] = shown;
    shown = [r * a + underR * (1 - a), g * a + underG * (1 - a), b * a + underB * (1 - a)];
  }
  return `rgb(${shown.map(Math.round).join(', ')})`;
}

/** The contrast ratio of an element's text against the colour its background shows. */
export function textContrast(el: Element): number {
  return contrastRatio(getComputedStyle(el).color, shownBackground(el));
}

/** Taps twice in a row, faster than anything the first tap opens can appear (a quick double tap). */
export function tapTwice(element: Element | null | undefined): void {
  (element as HTMLElement | null | undefined)?.click();
  (element as HTMLElement | null | undefined)?.click();
}

/** After a double tap: one of what `selector` finds opens, and no second one follows a moment later. */
export async function expectOneOpened(selector: string): Promise<void> {
  const count = () => document.querySelectorAll(selector).length;
  await expect.poll(count).toBe(1);
  // A second one would be in the page once both taps have run and drawn.
  await settledAndDrawn();
  expect(count()).toBe(1);
}

/** The two orders a screen's style sheet and the kit's can load in: the tests' own, and the kit's last. */
export const styleOrders = ['as loaded', "with the kit's style sheet loaded last"] as const;

/**
 * Runs `run` with the style sheets in `order`, and puts the kit's sheet back where it was afterwards: a screen's
 * look must not depend on which of the two sheets loaded first.
 */
export async function withStyleOrder(order: (typeof styleOrders)[number], run: () => Promise<void>): Promise<void> {
  const kit = [...document.querySelectorAll('style[data-vite-dev-id]')].find((el) => el.getAttribute('data-vite-dev-id')?.endsWith('/core/theme.css'));
  if (kit === undefined) throw new Error('the kit style sheet is not loaded');
  const parent = kit.parentNode;
  const next = kit.nextSibling;
  if (order !== 'as loaded') document.head.appendChild(kit);
  try {
    await run();
  } finally {
    parent?.insertBefore(kit, next);
  }
}

/**
 * Runs `run` on a 360 × 740 phone whose system font size is 200 %, as the web
 * view gives it to the page's default font; the usual phone and font afterwards.
 */
export async function onPhoneAtLargeText(run: () => Promise<void>): Promise<void> {
  await page.viewport(360, 740);
  document.documentElement.style.fontSize = '32px';
  try {
    await run();
  } finally {
    document.documentElement.style.fontSize = '';
    await page.viewport(412, 915);
  }
}

/** The label of an Ionic button lies whole, side to side, inside its drawn box and inside each of `boxes`. */
function buttonLabelWithin(button: Element, ...boxes: Element[]): boolean {
  const native = button.shadowRoot?.querySelector('.button-native');
  if (!native) throw new Error('no native button');
  const range = document.createRange();
  range.selectNodeContents(button);
  const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
  if (lines.length === 0) throw new Error('no label');
  return [native, ...boxes].every((box) => {
    const edges = box.getBoundingClientRect();
    return lines.every((r) => r.left >= edges.left - 0.5 && r.right <= edges.right + 0.5);
  });
}

/**
 * The Ionic buttons of the dialog that holds the element of `testId`, their labels, and the labels that do not
 * lie whole, side to side, inside their own drawn button and inside the dialog.
 */
export function dialogButtons(testId: string): { buttons: HTMLElement[]; labels: string[]; cut: string[] } {
  const body = document.querySelector(`[data-testid="${testId}"]`);
  const dialog = body?.closest('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
  if (!body || !dialog) throw new Error(`no dialog around ${testId}`);
  const buttons = Array.from(body.querySelectorAll<HTMLElement>('ion-button'));
  return {
    buttons,
    labels: buttons.map((b) => b.textContent),
    cut: buttons.filter((b) => !buttonLabelWithin(b, dialog)).map((b) => b.textContent),
  };
}

/**
 * Expects each of `tries` to be heard by a screen reader under `root`: after each one, an alert
 * is added there, an element there turns into an alert, or an alert's text changes.
 */
export async function expectEachAlertHeard(root: Element, tries: readonly (() => Promise<void>)[]): Promise<void> {
  let heard = 0;
  const alerting = (node: Node) => node instanceof Element && (node.matches('[role="alert"]') || node.querySelector('[role="alert"]') !== null);
  const inAlert = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('[role="alert"]') !== null;
  const observer = new MutationObserver((records) => {
    if (records.some((r) => (r.type === 'attributes' ? alerting(r.target) : Array.from(r.addedNodes).some(alerting) || inAlert(r.target)))) heard += 1;
  });
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['role'] });
  try {
    for (const [i, attempt] of tries.entries()) {
      heard = 0;
      await attempt();
      await expect.poll(() => heard > 0, { message: `try ${String(i + 1)} heard` }).toBe(true);
    }
  } finally {
    observer.disconnect();
  }
}
