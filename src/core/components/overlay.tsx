/**
 * Mounting overlays from plain functions, and the Android back button for them.
 *
 * A function such as `confirmAction` renders its overlay into a root of its
 * own; Ionic moves the overlay element under the app root. Ionic closes the
 * top overlay on the back button only when a tap outside may close it, so
 * every overlay of the kit registers its own back action, just above Ionic's.
 */
import { useEffect, type ReactNode, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';

// Messages (ion-toast) float over the screen without taking its input, so the
// back button and the history go on to the page, sheet or dialog under them.
const overlaySelector = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/** Above Ionic's own overlay handling (100), below nothing of the app. */
export const overlayBackPriority = 101;

interface IonOverlayElement extends HTMLElement {
  overlayIndex?: number;
}

/** The overlay on top, the one the back button is meant for. */
export function topPresentedOverlay(doc: Document = document): HTMLElement | undefined {
  const presented = Array.from(doc.querySelectorAll<IonOverlayElement>(overlaySelector)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  return presented[presented.length - 1];
}

const backActions = new WeakMap<Element, () => void>();
// Overlays whose dismissal has begun: they close with the answer they already have.
const closingOverlays = new WeakSet<EventTarget>();
let backListening = false;
// One press reaches every listener of the platform's back event; act once per task.
let backHandledThisTask = false;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

/**
 * Ionic gives Escape to its last presented overlay, a message included, and a
 * message does not close on it; so while a message showed, Escape left the
 * sheet or dialog under it open. A message takes no input: the key goes to the
 * overlay under it, which closes as Escape closes it without a message (only
 * when a tap outside may close it).
 */
function escapePastMessage(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const shown = Array.from(document.querySelectorAll<IonOverlayElement>(`${overlaySelector},ion-toast`)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  const ionicTop = shown[shown.length - 1];
  if (ionicTop?.tagName !== 'ION-TOAST') return;
  const top: DismissibleOverlayElement | undefined = topPresentedOverlay();
  if (top?.backdropDismiss !== true || typeof top.dismiss !== 'function' || closingOverlays.has(top)) return;
  void top.dismiss(undefined, 'backdrop');
}

function listenForBack(): void {
  if (backListening) return;
  backListening = true;
  document.addEventListener('keydown', escapePastMessage);
  document.addEventListener(
    'ionModalWillDismiss',
    (event) => {
      if (event.target !== null) closingOverlays.add(event.target);
    },
    true,
  );
  document.addEventListener(
    'ionModalWillPresent',
    (event) => {
      if (event.target !== null) closingOverlays.delete(event.target);
    },
    true,
  );
  document.addEventListener('ionBackButton', (event) => {
    const top = topPresentedOverlay();
    const action = top === undefined ? undefined : backActions.get(top);
    if (action === undefined) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(overlayBackPriority, () => {
      if (backHandledThisTask) return undefined;
      backHandledThisTask = true;
      setTimeout(() => {
        backHandledThisTask = false;
      }, 0);
      action();
      return undefined;
    });
  });
}

/**
 * Runs `action` when the back button is pressed while `overlay` is on top. A
 * press while the overlay is already closing (a button's answer on its way out)
 * does nothing: it neither changes that answer nor reaches what lies below.
 */
export function onOverlayBack(overlay: Element, action: () => void): () => void {
  listenForBack();
  const guarded = () => {
    if (!closingOverlays.has(overlay)) action();
  };
  backActions.set(overlay, guarded);
  return () => {
    if (backActions.get(overlay) === guarded) backActions.delete(overlay);
  };
}

/**
 * Dismisses the modal when the back button is pressed while it is on top;
 * `beforeDismiss` runs first (to set the answer the modal closes with).
 */
export function useDismissOnBack(modal: RefObject<HTMLIonModalElement | null>, beforeDismiss?: () => void): void {
  useEffect(() => {
    const el = modal.current;
    if (!el) return;
    return onOverlayBack(el, () => {
      beforeDismiss?.();
      void el.dismiss();
    });
  }, [modal, beforeDismiss]);
}

interface DismissibleOverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/**
 * What the back button would do now to the top overlay: the kit's own back
 * action, or, for an overlay of Ionic's own (a select's list), what Ionic does
 * on the back button: close it when a tap outside may. False when nothing closes.
 */
export function backTopOverlay(): boolean {
  const top = topPresentedOverlay();
  if (top === undefined) return false;
  const action = backActions.get(top);
  if (action !== undefined) {
    action();
    return true;
  }
  const overlay = top as DismissibleOverlayElement;
  if (overlay.backdropDismiss !== true || typeof overlay.dismiss !== 'function') return false;
  void overlay.dismiss(undefined, 'backdrop');
  return true;
}

/**
 * Gives the focus back to `opener` once an overlay has gone, when nothing else
 * took it. Ionic gives it back itself to an element that holds a focusable
 * control in its shadow tree, but a switch's (or a checkbox's) inner input
 * takes no focus, so after a question opened from a switch the focus fell to
 * the page's body and the next Tab began again at the top.
 */
function giveFocusBack(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || opener === document.body || !opener.isConnected || opener.closest('[inert]') !== null) return;
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  opener.focus({ preventScroll: true });
}

/**
 * Renders an overlay in a root of its own until it calls `finish`; the promise
 * gives the value passed to `finish`. The focus goes back to what had it when
 * the overlay was asked for.
 */
export function mountOverlay<T>(render: (finish: (value: T) => void) => ReactNode): Promise<T> {
  const opener = document.activeElement;
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    host.className = 'nv-overlay-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    let ended: () => void = () => undefined;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      ended();
      resolve(value);
      // Unmount after the overlay's own dismissal has run to its end.
      setTimeout(() => {
        root.unmount();
        host.remove();
        giveFocusBack(opener);
      }, 0);
    };
    // Asked for from a sheet still on its way in (a quick tap on one of its rows), it waits until that
    // sheet has shown: the sheet takes the focus once it is in, and with another overlay coming over
    // it the focus went back and forth between the two until "Maximum call stack size exceeded".
    const below = Array.from(arriving).filter((overlay) => overlay.isConnected);
    if (below.length === 0) {
      root.render(render(finish));
    } else {
      const rendered = Promise.all(below.map(arrived)).then(
        () =>
          new Promise<void>((shown) => {
            // Its element is in the page, on its way in, once it begins to show (a message too). One
            // that ends without showing (a message replaced first) is waited for no more: waiting for
            // it held every later wait for the overlays shown until some other overlay came.
            const end = new Promise<void>((resolveEnd) => {
              ended = resolveEnd;
            });
            void untilEvent(shownEventNames, undefined, end).then(shown);
            root.render(render(finish));
          }),
      );
      waiting.add(rendered);
      void rendered.then(() => waiting.delete(rendered));
    }
  });
}

/** Overlays whose entrance is running: from their `will present` to their `did present` (or their dismissal). */
const arriving = new Set<Element>();
/** Overlays asked for that wait for one on its way in; each settles once its element is in the page. */
const waiting = new Set<Promise<void>>();

const overlayEventNames = ['ionModal', 'ionPopover', 'ionAlert', 'ionActionSheet'];
/** The events of an overlay beginning to show, a message's among them. */
const shownEventNames = [...overlayEventNames, 'ionToast'].map((name) => `${name}WillPresent`);
const arrivalEnds = overlayEventNames.flatMap((name) => [`${name}DidPresent`, `${name}WillDismiss`, `${name}DidDismiss`]);
if (typeof document !== 'undefined') {
  for (const name of overlayEventNames) document.addEventListener(`${name}WillPresent`, (event) => arriving.add(event.target as Element), true);
  for (const end of arrivalEnds) document.addEventListener(end, (event) => arriving.delete(event.target as Element), true);
}

/** Resolves at the first of these overlay events for which `settled` holds, or once `end` settles. */
function untilEvent(names: readonly string[], settled: () => boolean = () => true, end?: Promise<void>): Promise<void> {
  return new Promise((done) => {
    const stop = () => {
      for (const name of names) document.removeEventListener(name, check, true);
      done();
    };
    const check = () => {
      if (settled()) stop();
    };
    for (const name of names) document.addEventListener(name, check, true);
    void end?.then(stop);
  });
}

/** Resolves once `overlay` has shown, or gone instead. */
function arrived(overlay: Element): Promise<void> {
  return untilEvent(arrivalEnds, () => !arriving.has(overlay) || !overlay.isConnected);
}

/**
 * Resolves once every overlay asked for now that waits for another on its way in has its
 * element in the page; null when none waits.
 */
export function waitingOverlaysRendered(): Promise<unknown> | null {
  return waiting.size === 0 ? null : Promise.all(Array.from(waiting));
}
