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
import { type ReactNode, createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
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

/**
 * The pages of this run that have closed, by id. An entry a page of an earlier
 * run left (the app was reloaded over it) is not one of them: the entries under
 * it belong to that run's document, and stepping there would load the app again.
 */
const closedPages = new Set<string>();

/** How many entries at the end of the history belong to pages of this run that have closed. */
function closedPagesAtTop(pages: readonly string[]): number {
  let count = 0;
  while (count < pages.length && closedPages.has(pages[pages.length - 1 - count] ?? '')) count += 1;
  return count;
}

function pushHistoryEntry(id: string): void {
  const state: unknown = window.history.state;
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  const pages = historyPages().filter((p) => p !== id);
  const stale = closedPagesAtTop(pages);
  const entry = { ...base, nvPages: [...pages.slice(0, pages.length - stale), id] };
  // The entry of a page closed without leaving it (the step back from it still on its way) is taken over.
  if (stale > 0) window.history.replaceState(entry, '');
  else window.history.pushState(entry, '');
}

// A page that closes itself steps the history back; the step completes later,
// and a page pushed meanwhile must wait for it or the step would take its entry.
let historySettled: Promise<void> = Promise.resolve();
let settleHistory: () => void = () => undefined;
// The steps asked for and not taken yet, oldest first: each history move is the
// oldest one taken, and one the browser does not take counts as taken after a second.
const stepsUnderWay: object[] = [];
// Entries of closed pages are looked for once the steps under way are taken.
let closedEntriesDue = false;
let popsHeard = false;

function stepTaken(step: object): void {
  const index = stepsUnderWay.indexOf(step);
  if (index < 0) return;
  stepsUnderWay.splice(index, 1);
  if (stepsUnderWay.length > 0) return;
  if (closedEntriesDue) {
    closedEntriesDue = false;
    const stale = closedPagesAtTop(historyPages());
    if (stale > 0) {
      takeStep(-stale);
      return;
    }
  }
  settleHistory();
}

function takeStep(delta: number): void {
  const step = {};
  stepsUnderWay.push(step);
  setTimeout(() => {
    stepTaken(step);
  }, 1000);
  window.history.go(delta);
}

/**
 * Steps the history by `delta` entries; settles once every step asked for is
 * taken (or after a second, when the browser does not take one). Pages pushed
 * meanwhile wait for it.
 */
export function stepHistory(delta: number): Promise<void> {
  if (!popsHeard) {
    popsHeard = true;
    window.addEventListener('popstate', () => {
      const oldest = stepsUnderWay[0];
      if (oldest !== undefined) stepTaken(oldest);
    });
  }
  if (stepsUnderWay.length === 0) {
    historySettled = new Promise<void>((resolve) => {
      settleHistory = resolve;
    });
  }
  takeStep(delta);
  return historySettled;
}

/**
 * Resolves once no step asked for is under way, looked at when the wait ends:
 * a page that closes in the same turn as a push (after it) steps back only
 * later, and the pushed page's entry must come after that step, or the step
 * would take it.
 */
function historyAtRest(): Promise<void> {
  return historySettled.then(() => (stepsUnderWay.length > 0 ? historyAtRest() : undefined));
}

function stepHistoryBack(): void {
  void stepHistory(-1);
}

/**
 * Leaves the entries at the end of the history that belong to pages no longer
 * shown, once the steps under way are taken: a page closed from outside (the
 * owner changed and the shell closed what was open over it), or one that lay
 * under a page closed since. So the next back goes to what is on screen, and
 * the history does not grow with each page closed that way.
 */
function leaveClosedEntries(): void {
  if (stepsUnderWay.length > 0) {
    closedEntriesDue = true;
    return;
  }
  const stale = closedPagesAtTop(historyPages());
  if (stale > 0) void stepHistory(-stale);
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

  private markClosed(): void {
    this.closed = true;
    closedPages.add(this.id);
  }

  close(value?: unknown): void {
    if (this.closed) return;
    this.markClosed();
    this.result = value;
    if (historyPages().includes(this.id)) {
      this.expectingPop = true;
      stepHistoryBack();
    }
    leaveClosedEntries();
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
    this.markClosed();
    leaveClosedEntries();
    this.dismiss();
  }

  /** The page's overlay is going without the page having closed it (something dismissed it directly). */
  dismissedFromOutside(): void {
    if (this.closed) return;
    this.markClosed();
    leaveClosedEntries();
  }
}

/**
 * What every pushed page shows above its own content (the shell's word on a
 * failed save): pages cover the shell, so a notice shown there alone would be
 * seen only once they close.
 */
export interface PageNoticeSource {
  readonly subscribe: (listener: () => void) => () => void;
  /** Changes whenever `render` may give something else. */
  readonly version: () => unknown;
  /** The notice now, or null for none. */
  readonly render: () => ReactNode;
}

let pageNotice: PageNoticeSource | null = null;
const pageNoticeListeners = new Set<() => void>();

function setPageNotice(notice: PageNoticeSource | null): void {
  pageNotice = notice;
  for (const listener of pageNoticeListeners) listener();
}

function subscribePageNotice(listener: () => void): () => void {
  pageNoticeListeners.add(listener);
  return () => {
    pageNoticeListeners.delete(listener);
  };
}

const noNotice = {
  subscribe: () => () => undefined,
  version: () => null,
};

/** While the caller is mounted, every pushed page shows `notice` at its top. */
export function usePageNotice(notice: PageNoticeSource | null): void {
  useEffect(() => {
    setPageNotice(notice);
    return () => {
      if (pageNotice === notice) setPageNotice(null);
    };
  }, [notice]);
}

function PageNotice() {
  const notice = useSyncExternalStore(subscribePageNotice, () => pageNotice);
  useSyncExternalStore(notice?.subscribe ?? noNotice.subscribe, notice?.version ?? noNotice.version);
  return notice?.render() ?? null;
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
      onWillDismiss={() => {
        controller.dismissedFromOutside();
      }}
      onDidDismiss={() => {
        finish(controller.finalResult());
      }}
    >
      <PageContext.Provider value={controller}>
        <NvSubmenuScope>
          {/* The same elements with or without a notice, so that its coming and going keeps the page's state. */}
          <div className="nv-page-column">
            <PageNotice />
            <div className="nv-page-area">{content}</div>
          </div>
        </NvSubmenuScope>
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
  const shown = historyAtRest().then(() => {
    pushHistoryEntry(controller.id);
    return mountOverlay<unknown>((finish) => <PageOverlay controller={controller} content={content} finish={finish} />);
  });
  return shown as Promise<T | undefined>;
}
