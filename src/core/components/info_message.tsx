/**
 * Short information messages at the bottom of the screen. A new message
 * replaces the one still showing. Like a page's own snack-bar, it sits above
 * the page's bottom bar (its action footer, or the shell's navigation bar)
 * instead of over it, so those buttons stay usable while it shows.
 *
 * A message may carry one action (an undo, say). Such a message does not time
 * out: it stays until its action is used, it is swiped away, or the next
 * message with an action replaces it. Plain messages and messages with an
 * action replace only their own kind, so a plain message never takes away an
 * action the user may still want.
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
  // Taken once, when the message is made; Ionic places it when it presents.
  const [anchor] = useState(messageAnchor);
  return (
    <IonToast
      isOpen={open}
      className={action === undefined ? 'nv-toast' : 'nv-toast nv-action-toast'}
      message={text}
      duration={action === undefined ? infoDuration : 0}
      position="bottom"
      positionAnchor={anchor}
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
