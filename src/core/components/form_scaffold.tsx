/**
 * A form page that asks before leaving with unsaved changes, whichever way
 * the user leaves: the title bar's back button, the Android back button or
 * the browser's history.
 */
import { IonButton } from '@ionic/react';
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { presentConfirmDialog } from './confirm_dialog';
import { useNvPage } from './page_stack';
import { NvSubpageScaffold } from './subpage';

export const leaveFormTexts = Object.freeze({
  title: '¿Salir sin guardar?',
  message: 'Los cambios de este formulario no se guardarán.',
  confirm: 'Salir',
  cancel: 'Seguir editando',
  backTooltip: 'Cerrar formulario',
});

/** The usual footer of a form page: a clear button that leaves and a filled one that confirms. */
export function formActions(options: {
  readonly cancel: string;
  readonly onCancel: () => void;
  readonly confirm: string;
  readonly onConfirm?: () => void;
  readonly confirmDisabled?: boolean;
  /** While busy neither button can be pressed. */
  readonly busy?: boolean;
}): ReactNode[] {
  const busy = options.busy ?? false;
  return [
    <IonButton key="cancel" fill="clear" className="nv-text-button" disabled={busy} onClick={options.onCancel}>
      {options.cancel}
    </IonButton>,
    <IonButton key="confirm" className="nv-filled" expand="block" disabled={busy || (options.confirmDisabled ?? false)} onClick={options.onConfirm}>
      {options.confirm}
    </IonButton>,
  ];
}

export interface AppFormScaffoldProps {
  title: ReactNode;
  body: ReactNode;
  actions: readonly ReactNode[];
  /** The form holds changes that are not saved. */
  dirty: boolean;
}

export function AppFormScaffold({ title, body, actions, dirty }: AppFormScaffoldProps) {
  const page = useNvPage();
  const leaving = useRef(false);
  const asking = useRef(false);

  const leave = useCallback(async () => {
    if (dirty) {
      if (asking.current) return;
      asking.current = true;
      let confirmed: boolean;
      try {
        confirmed = await presentConfirmDialog({
          title: leaveFormTexts.title,
          message: leaveFormTexts.message,
          confirmLabel: leaveFormTexts.confirm,
          cancelLabel: leaveFormTexts.cancel,
          destructive: true,
          dismissible: true,
        });
      } finally {
        asking.current = false;
      }
      if (!confirmed) return;
    }
    if (page === null || !page.isShown()) return;
    leaving.current = true;
    page.close(undefined);
  }, [dirty, page]);

  // The platform's back and the browser's history run `leave` while there is something to lose.
  useLayoutEffect(() => {
    if (page === null) return;
    page.setLeaveGuard(
      dirty
        ? () => {
            if (!leaving.current) void leave();
          }
        : null,
    );
    return () => {
      page.setLeaveGuard(null);
    };
  }, [page, dirty, leave]);

  return (
    <NvSubpageScaffold
      title={title}
      body={body}
      actions={actions}
      backTooltip={leaveFormTexts.backTooltip}
      onBack={() => {
        void leave();
      }}
    />
  );
}
