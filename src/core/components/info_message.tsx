/**
 * Short information messages at the bottom of the screen. A new message
 * replaces the one still showing. Like a page's own snack-bar, it sits above
 * the page's bottom bar (its action footer, or the shell's navigation bar)
 * instead of over it, so those buttons stay usable while it shows.
 */
import { IonToast } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';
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
  const page = pages.at(-1);
  const bars = Array.from((page ?? doc).querySelectorAll<HTMLElement>(bottomBarSelector)).filter(
    (bar) => isDrawn(bar) && (bar.closest('ion-modal') ?? undefined) === page,
  );
  return bars.at(-1);
}

function InfoToast({ text, flag, finish }: { text: string; flag: OpenFlag; finish: () => void }) {
  const open = useSyncExternalStore(flag.subscribe, flag.read, flag.read);
  // Taken once, when the message is made; Ionic places it when it presents.
  const [anchor] = useState(messageAnchor);
  return (
    <IonToast
      isOpen={open}
      className="nv-toast"
      message={text}
      duration={infoDuration}
      position="bottom"
      positionAnchor={anchor}
      onDidDismiss={finish}
    />
  );
}

let current: InfoHandle | null = null;

/** Shows `text` as a short message and returns its handle. */
export function showInfo(text: string): InfoHandle {
  current?.dismiss();
  const flag = new OpenFlag();
  const closed = mountOverlay<undefined>((finish) => (
    <InfoToast
      text={text}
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
  current = handle;
  void closed.then(() => {
    if (current === handle) current = null;
  });
  return handle;
}
