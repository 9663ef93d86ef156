/**
 * The modal shells of the kit, in the submenu theme: the bottom sheet, which
 * opens at its content's height unless given its own stops and closes by a
 * downward swipe, its handle or a tap outside, and the centred dialog. What they hold, how they answer
 * the back button and what they give back on closing stay with the caller,
 * which passes the modal's own properties (its name, its dismiss handlers).
 */
import { IonModal } from '@ionic/react';
import { type ComponentProps, type ReactNode, type Ref, useCallback, useEffect, useMemo, useState } from 'react';
import { NvSubmenuScope, useSubmenuOverlayProps } from './theme_scope';

/** The accessible name of a sheet's drag handle. */
export const sheetHandleLabel = 'Cambiar el tamaño de la hoja';

/** Ionic draws a sheet's drag handle in the modal's shadow tree, named in English. */
function nameHandle(modal: HTMLIonModalElement): void {
  const handle = modal.shadowRoot?.querySelector('.modal-handle');
  if (handle && handle.getAttribute('aria-label') !== sheetHandleLabel) handle.setAttribute('aria-label', sheetHandleLabel);
}

/**
 * Gives the drag handle of `modal` (a sheet) its Spanish name, now and
 * whenever Ionic draws the handle again, until the modal goes.
 */
export function useSheetHandleLabel(modal: HTMLIonModalElement | null): void {
  useEffect(() => {
    if (!modal) return undefined;
    let observer: MutationObserver | null = null;
    let gone = false;
    const watch = () => {
      if (gone || observer !== null || !modal.shadowRoot) return;
      nameHandle(modal);
      observer = new MutationObserver(() => {
        nameHandle(modal);
      });
      observer.observe(modal.shadowRoot, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    };
    watch();
    // Should the shadow tree come later, it is there by the time the sheet shows.
    modal.addEventListener('ionModalWillPresent', watch);
    return () => {
      gone = true;
      observer?.disconnect();
      modal.removeEventListener('ionModalWillPresent', watch);
    };
  }, [modal]);
}

/** The text a heading gives as a name: its own label, else its text. */
function nameOf(el: Element): string {
  const label = el.getAttribute('aria-label')?.trim();
  if (label) return label;
  return el.textContent.replace(/\s+/g, ' ').trim();
}

/** Names the dialog element of `modal` (in its shadow tree) after `title`; none: unnamed. */
function nameDialog(modal: HTMLIonModalElement, title: Element | null): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return;
  const name = title ? nameOf(title) : '';
  if (name === '') {
    if (dialog.hasAttribute('aria-label')) dialog.removeAttribute('aria-label');
  } else if (dialog.getAttribute('aria-label') !== name) {
    dialog.setAttribute('aria-label', name);
  }
}

/**
 * Gives the dialog of `modal` the name of the element `findTitle` finds in it
 * (its title), now and whenever the modal's content or its shadow tree
 * changes, until the modal goes. Ionic's dialog element lives in the modal's
 * shadow tree, where an aria-labelledby of the host, pointing at an id of the
 * content, names nothing.
 */
export function useDialogName(modal: HTMLIonModalElement | null, findTitle: ((modal: HTMLIonModalElement) => Element | null) | null): void {
  useEffect(() => {
    if (!modal || !findTitle) return undefined;
    let shadowWatched = false;
    const apply = () => {
      nameDialog(modal, findTitle(modal));
      if (!shadowWatched && modal.shadowRoot) {
        shadowWatched = true;
        observer.observe(modal.shadowRoot, { subtree: true, childList: true });
      }
    };
    const observer = new MutationObserver(apply);
    observer.observe(modal, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'id'] });
    apply();
    modal.addEventListener('ionModalWillPresent', apply);
    return () => {
      observer.disconnect();
      modal.removeEventListener('ionModalWillPresent', apply);
    };
  }, [modal, findTitle]);
}

/** The dialog's title by the id that `aria-labelledby` gives. */
function useLabelledByTitle(labelledBy: string | undefined): ((modal: HTMLIonModalElement) => Element | null) | null {
  return useMemo(() => {
    if (labelledBy === undefined || labelledBy === '') return null;
    const ids = labelledBy.split(/\s+/).filter((id) => id !== '');
    return (modal: HTMLIonModalElement) => {
      for (const id of ids) {
        const el = modal.ownerDocument.getElementById(id);
        if (el && modal.contains(el)) return el;
      }
      return null;
    };
  }, [labelledBy]);
}

function assignRef<T>(ref: Ref<T> | undefined, el: T | null): void {
  if (typeof ref === 'function') ref(el);
  else if (ref) ref.current = el;
}

/** Hands the element to the caller's ref as well as keeping it. */
export function useOwnAndCallerRef<T>(callerRef: Ref<T> | undefined): [T | null, (el: T | null) => void] {
  const [element, setElement] = useState<T | null>(null);
  const ref = useCallback(
    (el: T | null) => {
      setElement(el);
      assignRef(callerRef, el);
    },
    [callerRef],
  );
  return [element, ref];
}

type ModalProps = ComponentProps<typeof IonModal>;

export type NvModalProps = Pick<
  ModalProps,
  'aria-label' | 'aria-labelledby' | 'backdropDismiss' | 'onWillPresent' | 'onDidPresent' | 'onWillDismiss' | 'onDidDismiss'
> & {
  /** The modal element. */
  readonly ref?: Ref<HTMLIonModalElement>;
  /** Its classes next to the submenu theme's ('nv-sheet nv-auto-sheet …', 'nv-dialog …'). */
  readonly className: string;
  readonly children: ReactNode;
};

export type NvSheetProps = NvModalProps & Pick<ModalProps, 'breakpoints' | 'initialBreakpoint' | 'expandToScroll'>;

/** A bottom sheet, by default at its content's height (the stops and the first one may be given). */
export function NvSheet({ ref, className, children, ...modal }: NvSheetProps) {
  const overlay = useSubmenuOverlayProps(className);
  const [element, ownRef] = useOwnAndCallerRef(ref);
  useSheetHandleLabel(element);
  useDialogName(element, useLabelledByTitle(modal['aria-labelledby']));
  return (
    <IonModal
      ref={ownRef}
      isOpen
      className={overlay.className}
      style={overlay.style}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      {...modal}
    >
      <NvSubmenuScope>{children}</NvSubmenuScope>
    </IonModal>
  );
}

/** A centred dialog. */
export function NvDialog({ ref, className, children, ...modal }: NvModalProps) {
  const overlay = useSubmenuOverlayProps(className);
  const [element, ownRef] = useOwnAndCallerRef(ref);
  useDialogName(element, useLabelledByTitle(modal['aria-labelledby']));
  return (
    <IonModal ref={ownRef} isOpen className={overlay.className} style={overlay.style} {...modal}>
      <NvSubmenuScope>{children}</NvSubmenuScope>
    </IonModal>
  );
}
