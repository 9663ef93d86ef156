/**
 * Pages pushed over the tabs: `pushPage` shows a full-screen page and gives
 * the result it closes with.
 *
 * A page leaves in three ways besides its own buttons: the back button of its
 * title bar, the Android back button and the browser's history. Each page
 * owns one history entry, so the browser's back closes it; a page with a leave
 * guard (a form with unsaved changes) keeps its entry and asks instead.
 */
import { IonModal } from '@ionic/react';
import { type ReactNode, createContext, useContext, useEffect, useRef } from 'react';
import { useDialogName, useOwnAndCallerRef } from './modal_shell';
import { backTopOverlay, mountOverlay, onOverlayBack, topPresentedOverlay } from './overlay';
import { NvSubmenuScope, useSubmenuOverlayProps } from './theme_scope';

export interface NvPageControl {
  /** Closes the page with `result` (none: closed without a result). */
  close(result?: unknown): void;
  /** Asks the page to close: a leave guard, when set, decides instead. */
  requestClose(): void;
  /**
   * While set, every way out but `close` runs the guard and leaves the page
   * open; null lets them close the page.
   */
  setLeaveGuard(guard: (() => void) | null): void;
  /** The page is still shown (not closed or closing). */
  isShown(): boolean;
}

const PageContext = createContext<NvPageControl | null>(null);

/** The page this component stands on, or null outside pushed pages. */
export function useNvPage(): NvPageControl | null {
  return useContext(PageContext);
}

interface PageHistoryState {
  nvPages?: unknown;
}

let pageCounter = 0;

function historyPages(): string[] {
  const state = window.history.state as PageHistoryState | null;
  const pages = state?.nvPages;
  return Array.isArray(pages) ? pages.filter((p): p is string => typeof p === 'string') : [];
}

function pushHistoryEntry(id: string): void {
  const state: unknown = window.history.state;
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  window.history.pushState({ ...base, nvPages: [...historyPages().filter((p) => p !== id), id] }, '');
}

// A page that closes itself steps the history back; the step completes later,
// and a page pushed meanwhile must wait for it or the step would take its entry.
let historySettled: Promise<void> = Promise.resolve();

/**
 * Steps the history by `delta` entries; settles once the step is taken (or
 * after a second, when the browser does not take it). Pages pushed meanwhile
 * wait for it.
 */
export function stepHistory(delta: number): Promise<void> {
  historySettled = new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 1000);
    window.addEventListener('popstate', done);
  });
  window.history.go(delta);
  return historySettled;
}

function stepHistoryBack(): void {
  void stepHistory(-1);
}

/** One pushed page's state; made once per push, outside rendering. */
class PageController implements NvPageControl {
  private closed = false;
  private result: unknown = undefined;
  private guard: (() => void) | null = null;
  private expectingPop = false;
  private modal: HTMLIonModalElement | null = null;

  constructor(readonly id: string) {}

  /** The page's overlay element, once mounted. */
  attach(modal: HTMLIonModalElement): void {
    this.modal = modal;
  }

  private dismiss(): void {
    void this.modal?.dismiss();
  }

  close(value?: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.result = value;
    if (historyPages().includes(this.id)) {
      this.expectingPop = true;
      stepHistoryBack();
    }
    this.dismiss();
  }

  requestClose(): void {
    if (this.closed) return;
    if (this.guard) this.guard();
    else this.close(undefined);
  }

  setLeaveGuard(guard: (() => void) | null): void {
    this.guard = guard;
  }

  isShown(): boolean {
    return !this.closed;
  }

  finalResult(): unknown {
    return this.result;
  }

  /** The browser's history left this page's entry. */
  historyLeft(): void {
    if (this.expectingPop) {
      this.expectingPop = false;
      return;
    }
    if (this.closed) return;
    const isTop = topPresentedOverlay() === this.modal;
    if (this.guard !== null || !isTop) {
      // Stay: put the entry back, then let the overlay on top or the guard act.
      pushHistoryEntry(this.id);
      if (!isTop) backTopOverlay();
      else this.guard?.();
      return;
    }
    this.closed = true;
    this.dismiss();
  }
}

/** A page is named after the title of its title bar. */
function pageTitle(modal: HTMLIonModalElement): Element | null {
  return modal.querySelector('.nv-subpage-title') ?? modal.querySelector('h1');
}

function PageOverlay({ controller, content, finish }: { controller: PageController; content: ReactNode; finish: (result: unknown) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [element, ref] = useOwnAndCallerRef(modal);
  const overlay = useSubmenuOverlayProps('nv-page');
  useDialogName(element, pageTitle);

  useEffect(() => {
    const el = modal.current;
    if (!el) return;
    controller.attach(el);
    return onOverlayBack(el, () => {
      controller.requestClose();
    });
  }, [controller]);

  useEffect(() => {
    const onPop = () => {
      if (!historyPages().includes(controller.id)) controller.historyLeft();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
    };
  }, [controller]);

  return (
    <IonModal
      ref={ref}
      isOpen
      className={overlay.className}
      style={overlay.style}
      backdropDismiss={false}
      data-testid="nv-page"
      onDidDismiss={() => {
        finish(controller.finalResult());
      }}
    >
      <PageContext.Provider value={controller}>
        <NvSubmenuScope>{content}</NvSubmenuScope>
      </PageContext.Provider>
    </IonModal>
  );
}

/**
 * Shows `content` as a full page over the current screen and waits for it to
 * close: the result it was closed with, or undefined.
 */
export function pushPage<T = unknown>(content: ReactNode): Promise<T | undefined> {
  pageCounter += 1;
  const controller = new PageController(`nv-page-${String(pageCounter)}-${String(Date.now())}`);
  const shown = historySettled.then(() => {
    pushHistoryEntry(controller.id);
    return mountOverlay<unknown>((finish) => <PageOverlay controller={controller} content={content} finish={finish} />);
  });
  return shown as Promise<T | undefined>;
}
