/**
 * The confirmation dialog and the two `confirmAction` functions.
 *
 * A destructive confirmation (title and confirm label naming a destructive
 * act) shows a red warning and a red confirm button, and neither a tap
 * outside nor Escape closes it. The Android back button answers it "no".
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, warning } from 'ionicons/icons';
import { useId, useRef } from 'react';
import { isDestructiveConfirmation } from '../kit_rules';
import { isRepeatTap } from '../repeat_tap';
import { mountOverlay, useDismissOnBack } from './overlay';
import { NvDialog } from './modal_shell';
import { NvThemeProvider } from './theme_scope';
import { TextWithUserParts } from './user_text';
import type { Theme } from '../theme';

export interface NvConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  /** Called with true for the confirm button, false for the cancel button. */
  onAnswer: (confirmed: boolean) => void;
  /** The id of the title, for the dialog's accessible name. */
  titleId?: string;
  /** User texts that `message` quotes (a name, say), in order; each is drawn isolated. */
  userTexts?: readonly string[];
}

/** The dialog's content: icon, title, message, cancel and confirm. */
export function NvConfirmDialog({ title, message, confirmLabel, cancelLabel, destructive, onAnswer, titleId, userTexts = [] }: NvConfirmDialogProps) {
  return (
    <div className={destructive ? 'nv-confirm is-destructive' : 'nv-confirm'} data-testid="nv-confirm-dialog">
      <div className="nv-confirm-scroll">
        <IonIcon
          className="nv-confirm-icon"
          icon={destructive ? warning : checkmarkCircleOutline}
          aria-hidden="true"
          data-testid={destructive ? 'nv-confirm-warning' : 'nv-confirm-check'}
        />
        <h2 className="nv-confirm-title" id={titleId}>
          {title}
        </h2>
        <p className="nv-confirm-message">
          <TextWithUserParts text={message} parts={userTexts} />
        </p>
      </div>
      <div className="nv-confirm-actions">
        <IonButton
          fill="clear"
          className="nv-text-button"
          onClick={(event) => {
            if (!isRepeatTap(event)) onAnswer(false);
          }}
        >
          {cancelLabel}
        </IonButton>
        <IonButton
          className={destructive ? 'nv-filled nv-destructive' : 'nv-filled'}
          color={destructive ? 'danger' : undefined}
          onClick={(event) => {
            // The rest of a quick series of taps on what opened the dialog lands here: it answers nothing.
            if (!isRepeatTap(event)) onAnswer(true);
          }}
        >
          {confirmLabel}
        </IonButton>
      </div>
    </div>
  );
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  /** Whether a tap outside (and Escape) closes the dialog, answering no. */
  dismissible: boolean;
  /** Draws the dialog in this theme's sub-menu look instead of the app's. */
  theme?: Theme;
  /** User texts that `message` quotes, in order; each is drawn isolated. */
  userTexts?: readonly string[];
}

function ConfirmOverlay({ options, finish }: { options: ConfirmDialogOptions; finish: (confirmed: boolean) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // The first answer holds: a back press or a tap while the dialog is still closing changes nothing.
  const answer = useRef<boolean | null>(null);
  const titleId = useId();

  const close = (confirmed: boolean) => {
    answer.current ??= confirmed;
    void modal.current?.dismiss();
  };

  useDismissOnBack(modal, () => {
    answer.current ??= false;
  });

  return (
    <NvDialog
      ref={modal}
      className="nv-dialog"
      backdropDismiss={options.dismissible}
      aria-labelledby={titleId}
      onDidDismiss={() => {
        finish(answer.current === true);
      }}
    >
      <NvConfirmDialog
        title={options.title}
        message={options.message}
        confirmLabel={options.confirmLabel}
        cancelLabel={options.cancelLabel}
        destructive={options.destructive}
        onAnswer={close}
        titleId={titleId}
        userTexts={options.userTexts}
      />
    </NvDialog>
  );
}

/** Shows a confirmation dialog; true only when its confirm button closed it. */
export function presentConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const { theme } = options;
  return mountOverlay<boolean>((finish) => {
    const overlay = <ConfirmOverlay options={options} finish={finish} />;
    return theme === undefined ? overlay : <NvThemeProvider theme={theme}>{overlay}</NvThemeProvider>;
  });
}

function confirmWith(title: string, message: string, confirm: string, userTexts?: readonly string[]): Promise<boolean> {
  const destructive = isDestructiveConfirmation(title, confirm);
  return presentConfirmDialog({
    title,
    message,
    confirmLabel: confirm,
    cancelLabel: 'Cancelar',
    destructive,
    dismissible: !destructive,
    userTexts,
  });
}

/**
 * Asks for confirmation (the tab pages' family); the confirm label defaults to
 * "Confirmar". `userTexts` are the user texts the message quotes, in order.
 */
export function confirmAction({
  title,
  message,
  confirm = 'Confirmar',
  userTexts,
}: {
  title: string;
  message: string;
  confirm?: string;
  userTexts?: readonly string[];
}): Promise<boolean> {
  return confirmWith(title, message, confirm, userTexts);
}

/** Asks for confirmation (the profile and assistant family); all three texts are given. */
export function confirmRefinedAction({ title, message, confirm }: { title: string; message: string; confirm: string }): Promise<boolean> {
  return confirmWith(title, message, confirm);
}
