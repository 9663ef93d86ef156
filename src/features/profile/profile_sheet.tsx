/**
 * The bottom sheets of the profile tab: a title with a close button over a
 * scrolling list, at most 85 % of the screen high, in the sub-menu look; and
 * the rows they hold.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmark, closeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { NvIconButton } from '../../core/components/icon_button';
import { mountOverlay, onOverlayBack } from '../../core/components/overlay';
import { NvSheet } from '../../core/components/modal_shell';
import { profileTexts } from './profile_view';

export const sheetCloseTooltip = profileTexts.close;

/** The sheet's element, reached by the close actions whenever they are called. */
class SheetControl {
  private modal: HTMLIonModalElement | null = null;

  attach(modal: HTMLIonModalElement | null): void {
    this.modal = modal;
  }

  close(): void {
    void this.modal?.dismiss();
  }

  /** The back button closes the sheet while it is on top. */
  listenForBack(): (() => void) | undefined {
    const modal = this.modal;
    if (!modal) return undefined;
    return onOverlayBack(modal, () => {
      void modal.dismiss();
    });
  }
}

function ProfileSheet({
  title,
  testId,
  render,
  finish,
}: {
  title: string;
  testId: string;
  render: (close: () => void) => ReactNode;
  finish: () => void;
}) {
  const [control] = useState(() => new SheetControl());
  // Built once, when the sheet opens.
  const [content] = useState(() =>
    render(() => {
      control.close();
    }),
  );
  const titleId = useId();

  useEffect(() => control.listenForBack(), [control]);

  return (
    <NvSheet
      ref={(el) => {
        control.attach(el);
      }}
      className="nv-sheet nv-auto-sheet nv-profile-sheet"
      aria-labelledby={titleId}
      onDidDismiss={finish}
    >
      <div className="nv-profile-sheet-body" data-testid={testId}>
        <div className="nv-profile-sheet-head">
          <h2 className="nv-title-large nv-profile-sheet-title" id={titleId}>
            {title}
          </h2>
          <NvIconButton
            icon={closeOutline}
            label={sheetCloseTooltip}
            onClick={() => {
              control.close();
            }}
          />
        </div>
        <div className="nv-profile-sheet-list">{content}</div>
      </div>
    </NvSheet>
  );
}

/**
 * Opens a sheet titled `title` whose content `render` builds once, given the
 * function that closes the sheet; completes when the sheet has closed.
 */
export function openProfileSheet(title: string, testId: string, render: (close: () => void) => ReactNode): Promise<void> {
  return mountOverlay<undefined>((finish) => (
    <ProfileSheet
      title={title}
      testId={testId}
      render={render}
      finish={() => {
        finish(undefined);
      }}
    />
  ));
}

export interface SheetRowProps {
  icon?: string;
  title: string;
  subtitle?: string;
  /** Carries a check mark (the current choice). */
  checked?: boolean;
  /** The language the title is written in, when it is not the page's (a language's own name). */
  lang?: string;
  testId?: string;
  onTap: () => void;
}

/** A tappable row of a sheet: icon, title, subtitle, and a check mark on the current choice. */
export function SheetRow({ icon, title, subtitle, checked = false, lang, testId, onTap }: SheetRowProps) {
  return (
    <button
      type="button"
      className={checked ? 'nv-sheet-row ion-activatable is-checked' : 'nv-sheet-row ion-activatable'}
      data-testid={testId}
      aria-current={checked ? 'true' : undefined}
      onClick={onTap}
    >
      {icon !== undefined && <IonIcon className="nv-sheet-row-icon" icon={icon} aria-hidden="true" />}
      <span className="nv-sheet-row-text">
        <span className="nv-sheet-row-title" lang={lang}>
          {title}
        </span>
        {subtitle !== undefined && <span className="nv-sheet-row-subtitle">{subtitle}</span>}
      </span>
      {checked && <IonIcon className="nv-sheet-row-check" icon={checkmark} aria-label="Seleccionado" data-testid="sheet-row-check" />}
      <IonRippleEffect />
    </button>
  );
}
