/**
 * The modal shells of the kit, in the submenu theme: the bottom sheet, which
 * opens at its content's height unless given its own stops and closes by a
 * downward swipe, its handle or a tap outside, and the centred dialog. What they hold, how they answer
 * the back button and what they give back on closing stay with the caller,
 * which passes the modal's own properties (its name, its dismiss handlers).
 */
import { IonModal } from '@ionic/react';
import type { ComponentProps, ReactNode, Ref } from 'react';
import { NvSubmenuScope, useSubmenuOverlayProps } from './theme_scope';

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
  return (
    <IonModal
      ref={ref}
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
  return (
    <IonModal ref={ref} isOpen className={overlay.className} style={overlay.style} {...modal}>
      <NvSubmenuScope>{children}</NvSubmenuScope>
    </IonModal>
  );
}
