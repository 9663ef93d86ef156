/**
 * A bottom-sheet menu of actions that gives the chosen action's value.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import { mountOverlay, useDismissOnBack } from './overlay';
import { NvSheet } from './modal_shell';

export interface NvMenuAction<T> {
  /** Identifying key, carried by the label (`data-testid`). */
  key?: string;
  value: T;
  label: string;
  icon: string;
  subtitle?: string;
  destructive?: boolean;
  enabled?: boolean;
}

function ContextMenuSheet<T>({
  title,
  actions,
  finish,
}: {
  title: string;
  actions: readonly NvMenuAction<T>[];
  finish: (value: T | null) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<{ value: T } | null>(null);

  useDismissOnBack(modal);

  return (
    <NvSheet
      ref={modal}
      className="nv-sheet nv-auto-sheet nv-sheet-page-background"
      aria-label={title}
      onDidDismiss={() => {
        finish(chosen.current === null ? null : chosen.current.value);
      }}
    >
      <div className="nv-context-menu" data-testid="nv-context-menu">
        <h2 className="nv-title-large nv-context-menu-title">{title}</h2>
        <div className="nv-context-menu-entries">
          {actions.map((action, index) => {
            const enabled = action.enabled !== false;
            const classes = ['nv-menu-entry', 'ion-activatable'];
            if (action.destructive === true) classes.push('is-destructive');
            return (
              <button
                key={action.key ?? index}
                type="button"
                className={classes.join(' ')}
                disabled={!enabled}
                onClick={() => {
                  if (!enabled || chosen.current !== null) return;
                  chosen.current = { value: action.value };
                  void modal.current?.dismiss();
                }}
              >
                <IonIcon className="nv-menu-entry-icon" icon={action.icon} aria-hidden="true" />
                <span className="nv-menu-entry-text">
                  <span className="nv-menu-entry-label" data-testid={action.key}>
                    {action.label}
                  </span>
                  {action.subtitle !== undefined && (
                    <span className="nv-menu-entry-subtitle nv-body-small">{action.subtitle}</span>
                  )}
                </span>
                <IonIcon className="nv-menu-entry-chevron" icon={chevronForward} flipRtl aria-hidden="true" />
                {enabled && <IonRippleEffect />}
              </button>
            );
          })}
        </div>
      </div>
    </NvSheet>
  );
}

/**
 * Shows the menu and gives the chosen action's value, or null when it is
 * closed without a choice (drag, tap outside, back).
 */
export function showNvContextMenu<T>({ title, actions }: { title: string; actions: readonly NvMenuAction<T>[] }): Promise<T | null> {
  return mountOverlay<T | null>((finish) => <ContextMenuSheet title={title} actions={actions} finish={finish} />);
}
