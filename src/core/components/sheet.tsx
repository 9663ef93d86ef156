/**
 * The bottom sheet of the kit: it opens at its content's height, closes by a
 * downward swipe, its handle or a tap outside, and wears the submenu theme.
 * What it holds, how it answers the back button and what it gives back on
 * closing stay with its caller.
 */
import { IonModal } from '@ionic/react';
import type { ReactNode, Ref } from 'react';
import { NvSubmenuScope, useSubmenuOverlayProps } from './theme_scope';

export interface NvSheetProps {
  /** The sheet's modal element. */
  readonly ref?: Ref<HTMLIonModalElement>;
  /** Its classes next to the submenu theme's ('nv-sheet nv-auto-sheet …'). */
  readonly className: string;
  /** Its accessible name, or the id of the heading that gives it. */
  readonly label?: string;
  readonly labelledBy?: string;
  readonly onDidDismiss: () => void;
  readonly children: ReactNode;
}

export function NvSheet({ ref, className, label, labelledBy, onDidDismiss, children }: NvSheetProps) {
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
      aria-label={label}
      aria-labelledby={labelledBy}
      onDidDismiss={onDidDismiss}
    >
      <NvSubmenuScope>{children}</NvSubmenuScope>
    </IonModal>
  );
}
