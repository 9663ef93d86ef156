/**
 * The assistant's sheet over the shell. It is always built and only hidden
 * while closed, so the chat's text, consent and scroll position survive
 * closing and opening again. Open, it starts at the full height and can be
 * dragged down to 0.42 of it by its handle, its header or the conversation;
 * the back button, Escape and the close button hide it and stop a running
 * question.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, sparkles } from 'ionicons/icons';
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { topPresentedOverlay } from '../../core/components/overlay';
import type { FirebaseSession } from '../../services/firebase_session';
import type { AppState } from '../../state/app_state';
import type { LifecyclePort } from '../../platform/lifecycle';
import { MivoScreen, type SheetDrag } from './mivo_chat_screen';
import type { MivoController } from './mivo_controller';
import type { MivoOverlayController } from './mivo_overlay_controller';
import './mivo_overlay_sheet.css';

export const sheetTexts = Object.freeze({
  titlePrefix: 'Mivo · ',
  close: 'Cerrar Mivo',
  resize: 'Cambiar el alto de Mivo',
});

/** The sheet's height as a fraction of the space over the tabs. */
export const sheetExtents = Object.freeze({ max: 1, min: 0.42 });

/** Below the kit's overlays (pages, dialogs: 100 and 101), so those take the back button first. */
export const sheetBackPriority = 99;

/** A drag of more than this many pixels is a drag, not a tap on the handle. */
const tapSlop = 6;

/** The fraction after dragging by `dy` pixels (down is positive) over a height of `height`. */
export function draggedExtent(start: number, dy: number, height: number): number {
  if (!(height > 0)) return start;
  const next = start - dy / height;
  return Math.min(sheetExtents.max, Math.max(sheetExtents.min, next));
}

export interface MivoOverlaySheetProps {
  state: AppState;
  mivo: MivoController;
  overlay: MivoOverlayController;
  session: FirebaseSession | null;
  remoteAvailable: boolean;
  /** The app's foreground and background changes; the device's by default. */
  lifecycle?: LifecyclePort;
}

interface BackDetail {
  register(priority: number, handler: () => Promise<unknown> | undefined): void;
}

interface Drag {
  readonly pointer: number;
  readonly y: number;
  readonly extent: number;
  /** It started on the handle: a tap there switches the height. */
  readonly onHandle: boolean;
  moved: boolean;
}

/** The focused element, inside shadow trees too (the button inside an Ionic button). */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** An element that brings up the keyboard when focused. */
function isTextEntry(el: HTMLElement): boolean {
  return el.isContentEditable || el.matches('input, textarea, select, ion-input, ion-textarea, ion-searchbar');
}

/** The other height: the full one, or the lowest from the full one. */
function toggledExtent(now: number): number {
  return now < sheetExtents.max ? sheetExtents.max : sheetExtents.min;
}

export function MivoOverlaySheet({ state, mivo, overlay, session, remoteAvailable, lifecycle }: MivoOverlaySheetProps) {
  useSyncExternalStore(overlay.subscribe, () => overlay.version);
  const open = overlay.isOpen;
  const entry = overlay.entry;
  const sheet = useRef<HTMLElement>(null);
  const [extent, setExtent] = useState<number>(sheetExtents.max);
  const drag = useRef<Drag | null>(null);

  // The chat's own stop, which keeps the running question's text; a plain cancel until the chat gives it.
  const stopOnClose = useRef<(() => void) | null>(null);
  const takeStop = useCallback((stop: (() => void) | null) => {
    stopOnClose.current = stop;
  }, []);
  const dismiss = useCallback(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && sheet.current?.contains(active)) active.blur();
    overlay.close();
    if (stopOnClose.current === null) mivo.cancel();
    else stopOnClose.current();
  }, [overlay, mivo]);

  // Opening takes the focus into the sheet, so that it is announced; closing
  // gives it back to what had it (the launcher, a card) unless that was a text
  // field, whose keyboard the close puts away.
  const focusBefore = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    const el = sheet.current;
    if (open === wasOpen.current || !el) return;
    wasOpen.current = open;
    if (open) {
      const active = deepActiveElement();
      focusBefore.current = active instanceof HTMLElement && active !== document.body && !el.contains(active) ? active : null;
      el.focus({ preventScroll: true });
      return;
    }
    const back = focusBefore.current;
    focusBefore.current = null;
    const active = document.activeElement;
    const lost = active === null || active === document.body || el.contains(active);
    if (back?.isConnected && lost && !isTextEntry(back)) back.focus({ preventScroll: true });
  }, [open]);

  // While open, the back button hides the sheet instead of leaving the page.
  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event) => {
      if (topPresentedOverlay() !== undefined) return;
      (event as CustomEvent<BackDetail>).detail.register(sheetBackPriority, () => {
        dismiss();
        return undefined;
      });
    };
    // On a hardware keyboard Escape does what the back button does: it hides the
    // sheet, unless a page, dialog or picker over it takes the key for itself.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (topPresentedOverlay() !== undefined) return;
      dismiss();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, dismiss]);

  const parentHeight = (): number => sheet.current?.parentElement?.getBoundingClientRect().height ?? 0;

  // The conversation drags the sheet too (see the chat).
  const extentNow = useRef(extent);
  useEffect(() => {
    extentNow.current = extent;
  }, [extent]);
  const listDragFrom = useRef<number>(sheetExtents.max);
  const listDrag = useMemo<SheetDrag>(() => {
    const height = (): number => sheet.current?.parentElement?.getBoundingClientRect().height ?? 0;
    return {
      atFullHeight: () => extentNow.current >= sheetExtents.max,
      start: () => {
        listDragFrom.current = extentNow.current;
      },
      move: (dy) => {
        setExtent(draggedExtent(listDragFrom.current, dy, height()));
      },
      end: () => undefined,
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    // The close button is a button, not a place to drag from.
    if (event.target instanceof Element && event.target.closest('[data-sheet-close]')) return;
    const onHandle = event.target instanceof Element && event.target.closest('[data-sheet-handle]') !== null;
    drag.current = { pointer: event.pointerId, y: event.clientY, extent, onHandle, moved: false };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone: the drag simply ends with it.
    }
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointer !== event.pointerId) return;
    const dy = event.clientY - current.y;
    if (!current.moved && Math.abs(dy) <= tapSlop) return;
    current.moved = true;
    setExtent(draggedExtent(current.extent, dy, parentHeight()));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointer !== event.pointerId) return;
    drag.current = null;
    if (!current.moved && current.onHandle) setExtent(toggledExtent);
  };
  const onPointerCancel = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag.current?.pointer === event.pointerId) drag.current = null;
  };

  return (
    <section
      ref={sheet}
      className={open ? 'nv-mivo-sheet is-open' : 'nv-mivo-sheet'}
      role="dialog"
      aria-label={`${sheetTexts.titlePrefix}${entry.label}`}
      aria-hidden={!open}
      inert={!open}
      tabIndex={-1}
      data-testid="mivo-overlay-sheet"
      data-screen={entry.screen}
      style={{ height: `${String(extent * 100)}%` }}
    >
      <div className="nv-mivo-sheet-grip" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerCancel}>
        <button
          type="button"
          className="nv-mivo-sheet-handle"
          aria-label={sheetTexts.resize}
          data-testid="mivo-sheet-handle"
          data-sheet-handle
          onClick={(event) => {
            // Taps are handled with the drag; this is the keyboard's activation.
            if (event.detail === 0) setExtent(toggledExtent);
          }}
        >
          <span aria-hidden="true" />
        </button>
        <header className="nv-mivo-sheet-head">
          <IonIcon className="nv-mivo-sheet-mark" icon={sparkles} aria-hidden="true" />
          <h2 className="nv-mivo-sheet-title" data-testid="mivo-sheet-title">{`${sheetTexts.titlePrefix}${entry.label}`}</h2>
          <IonButton fill="clear" data-sheet-close aria-label={sheetTexts.close} title={sheetTexts.close} onClick={dismiss}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </header>
      </div>
      <MivoScreen state={state} session={session} controller={mivo} entry={entry} remoteAvailable={remoteAvailable} lifecycle={lifecycle} sheetDrag={listDrag} onStopOnClose={takeStop} />
    </section>
  );
}
