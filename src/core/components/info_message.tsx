/**
 * Short information messages at the bottom of the screen. A new message
 * replaces the one still showing. Like a page's own snack-bar, it sits above
 * the page's bottom bar (its action footer, or the shell's navigation bar)
 * instead of over it, so those buttons stay usable while it shows. It follows
 * the page the user sees: when a page with a footer opens or closes while the
 * message shows, the message moves above the bar that is then at the bottom.
 *
 * A message may carry one action (an undo, say). Such a message does not time
 * out: it stays until its action is used, it is swiped away, or the next
 * message with an action replaces it. Plain messages and messages with an
 * action replace only their own kind, so a plain message never takes away an
 * action the user may still want.
 */
import { IonToast } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { mountOverlay } from './overlay';

/** How long a message stays, in milliseconds. */
export const infoDuration = 4000;

export interface InfoHandle {
  /** Hides the message now. */
  dismiss(): void;
  /** Settles once the message is gone. */
  readonly closed: Promise<void>;
}

class OpenFlag {
  private open = true;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly read = () => this.open;
  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const listener of this.listeners) listener();
  }
}

/** The bars a page keeps at its bottom edge. */
const bottomBarSelector = '.nv-action-footer, .nv-tabbar';

function isDrawn(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/**
 * The bottom bar of the page the user sees: the top pushed page's footer, or,
 * with no page pushed, the bar of the screen below (sheets and dialogs are not
 * pages, so their footers do not count). None when that page has no bar.
 */
export function messageAnchor(doc: Document = document): HTMLElement | undefined {
  const pages = Array.from(doc.querySelectorAll<HTMLElement>('ion-modal.nv-page')).filter(
    (el) => !el.classList.contains('overlay-hidden') && isDrawn(el),
  );
  const page = pages[pages.length - 1];
  const bars = Array.from((page ?? doc).querySelectorAll<HTMLElement>(bottomBarSelector)).filter(
    (bar) => isDrawn(bar) && (bar.closest('ion-modal') ?? undefined) === page,
  );
  return bars[bars.length - 1];
}

/**
 * How far above the bottom of the message's layer `bar` reaches. A bar of a
 * page that is still sliding in is measured by its own height, as it will
 * stand at the bottom of the screen once the page is in place.
 */
function barLift(layer: Element, bar: HTMLElement): number {
  const measured = layer.getBoundingClientRect().bottom - bar.getBoundingClientRect().top;
  return Math.max(0, measured, bar.offsetHeight);
}

/**
 * Puts the message of `toast` above the bottom bar of the page the user sees
 * now (at the bottom of the screen when that page has none). The safe area
 * below a bar lies inside the bar, so it is taken off the lift; Ionic adds it
 * back with its own gap.
 */
export function placeMessage(toast: HTMLIonToastElement, doc: Document = document): void {
  const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
  if (!wrapper) return;
  const bar = messageAnchor(doc);
  const bottom = bar === undefined ? '0px' : `max(0px, calc(${String(barLift(toast, bar))}px - var(--ion-safe-area-bottom, 0px)))`;
  if (wrapper.style.bottom !== bottom) wrapper.style.bottom = bottom;
}

/** What can change the bar at the bottom: pages opening or closing, the window's size. */
const pageEvents = ['ionModalWillPresent', 'ionModalDidPresent', 'ionModalWillDismiss', 'ionModalDidDismiss'] as const;

/** Keeps the message of `toast` above the bottom bar of the page the user sees, while it shows. */
function useMessagePlace(toast: HTMLIonToastElement | null): void {
  useEffect(() => {
    if (!toast) return undefined;
    let frame = 0;
    let later = 0;
    let observed: HTMLElement | undefined;
    const resized = new ResizeObserver(() => {
      placeMessage(toast);
      measureRoom(toast);
    });
    const place = () => {
      placeMessage(toast);
      measureRoom(toast);
      const bar = messageAnchor();
      if (bar !== observed) {
        if (observed) resized.unobserve(observed);
        if (bar) resized.observe(bar);
        observed = bar;
      }
    };
    // A page's content is drawn a moment after it starts to open.
    const placeSoon = () => {
      place();
      cancelAnimationFrame(frame);
      cancelAnimationFrame(later);
      frame = requestAnimationFrame(() => {
        place();
        later = requestAnimationFrame(place);
      });
    };
    place();
    toast.addEventListener('ionToastWillPresent', place);
    for (const name of pageEvents) document.addEventListener(name, placeSoon);
    window.addEventListener('resize', placeSoon);
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(later);
      resized.disconnect();
      toast.removeEventListener('ionToastWillPresent', place);
      for (const name of pageEvents) document.removeEventListener(name, placeSoon);
      window.removeEventListener('resize', placeSoon);
    };
  }, [toast]);
}

/**
 * A message with an action stays until it is used or swiped away, over the
 * bottom of the page: while it shows, the pages' scrolling bodies end lower by
 * its height (the `--nv-message-room` the frames add below their content), so
 * their last control can scroll clear of it. Sheets reach down to the bottom
 * edge, under the bar the message keeps above, so theirs end lower by all the
 * message covers from that edge up (`--nv-message-reach`). The message that
 * shows last holds the room; one that has given way to it no longer frees it.
 */
let roomHolder: HTMLIonToastElement | null = null;

/** The room is measured again when the message moves (a page with another bar opened, its bar resized). */
function measureRoom(toast: HTMLIonToastElement): void {
  if (roomHolder !== toast) return;
  const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
  if (!wrapper) return;
  const box = wrapper.getBoundingClientRect();
  // Its height and the gap Ionic leaves below it.
  const room = Math.ceil(box.height) + 16;
  const reach = Math.max(room, Math.ceil(window.innerHeight - box.top) + 8);
  const root = document.documentElement.style;
  root.setProperty('--nv-message-room', `${String(room)}px`);
  root.setProperty('--nv-message-reach', `${String(reach)}px`);
}

function holdRoom(toast: HTMLIonToastElement): void {
  roomHolder = toast;
  measureRoom(toast);
}

function releaseRoom(toast: HTMLIonToastElement | null): void {
  if (toast === null || roomHolder !== toast) return;
  roomHolder = null;
  document.documentElement.style.removeProperty('--nv-message-room');
  document.documentElement.style.removeProperty('--nv-message-reach');
}

/** The button of a message with an action. */
export interface InfoAction {
  readonly text: string;
  readonly run: () => void;
}

function InfoToast({
  text,
  action,
  flag,
  finish,
}: {
  text: string;
  action: InfoAction | undefined;
  flag: OpenFlag;
  finish: () => void;
}) {
  const open = useSyncExternalStore(flag.subscribe, flag.read, flag.read);
  // Replaced before it was first drawn (the next message came at the same moment): it never shows.
  const [drawnOpen] = useState(open);
  const [toast, setToast] = useState<HTMLIonToastElement | null>(null);
  const shown = useRef(false);
  useMessagePlace(toast);
  useEffect(
    () => () => {
      releaseRoom(toast);
    },
    [toast],
  );
  useEffect(() => {
    if (!drawnOpen) finish();
  }, [drawnOpen, finish]);
  // Closing goes through the toast once it has shown. Ionic ignores a close that comes while its
  // showing is still on the way, and shows the message after all: a message with an action then
  // stayed for good, and one that never showed kept its root and listeners in the page.
  useEffect(() => {
    if (!open && shown.current) void toast?.dismiss();
  }, [open, toast]);
  if (!drawnOpen) return null;
  return (
    <IonToast
      ref={setToast}
      isOpen
      className={action === undefined ? 'nv-toast' : 'nv-toast nv-action-toast'}
      message={text}
      duration={action === undefined ? infoDuration : 0}
      position="bottom"
      swipeGesture={action === undefined ? undefined : 'vertical'}
      buttons={
        action === undefined
          ? undefined
          : [
              {
                text: action.text,
                handler: () => {
                  action.run();
                },
              },
            ]
      }
      onDidPresent={(event) => {
        shown.current = true;
        const shownToast = event.target;
        if (!flag.read()) void shownToast.dismiss();
        else if (action !== undefined) holdRoom(shownToast);
      }}
      onWillDismiss={() => {
        releaseRoom(toast);
      }}
      onDidDismiss={finish}
    />
  );
}

/** The message of one kind that shows now, if any. */
class Shown {
  private current: InfoHandle | null = null;

  show(text: string, action: InfoAction | undefined): InfoHandle {
    this.current?.dismiss();
    const flag = new OpenFlag();
    const closed = mountOverlay<undefined>((finish) => (
      <InfoToast
        text={text}
        action={action}
        flag={flag}
        finish={() => {
          finish(undefined);
        }}
      />
    ));
    const handle: InfoHandle = {
      dismiss() {
        flag.close();
      },
      closed,
    };
    this.current = handle;
    void closed.then(() => {
      if (this.current === handle) this.current = null;
    });
    return handle;
  }
}

const plainShown = new Shown();
const actionShown = new Shown();

/**
 * Shows `text` as a short message and returns its handle; with `action`, as a
 * message with that button, which stays until it is used, swiped away or
 * replaced by the next message with an action.
 */
export function showInfo(text: string, action?: InfoAction): InfoHandle {
  return action === undefined ? plainShown.show(text, undefined) : actionShown.show(text, action);
}
