/**
 * What opens on top of a tab: the sub-page frame with its title bar and
 * footer, the grouped form card and the empty-state card.
 */
import { IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Children, type ReactNode, useRef } from 'react';
import { useFocusOutOfDisabled } from './disabled_focus';
import { NvIconButton } from './icon_button';
import { useNvPage } from './page_stack';
import { useShortWindow } from './media_query';

export interface NvActionFooterProps {
  actions: readonly ReactNode[];
}

/**
 * The footer of a sub-page: all actions but the last in a row at the end,
 * then the last alone at full width. A button that its own tap disables while
 * its work runs (a preview being prepared, a save) leaves the focus with the
 * footer, not behind the page, so that the next Tab goes on from there.
 */
export function NvActionFooter({ actions }: NvActionFooterProps) {
  const items = Children.toArray(actions);
  const last = items[items.length - 1];
  const rest = items.slice(0, -1);
  const bar = useRef<HTMLDivElement>(null);
  const keepFocus = useFocusOutOfDisabled(bar);
  return (
    <div ref={bar} className="nv-action-footer" data-testid="nv-action-footer" tabIndex={-1} onBlur={keepFocus}>
      <div className="nv-action-footer-inner">
        {rest.length > 0 && <div className="nv-action-footer-row">{rest}</div>}
        {last !== undefined && <div className="nv-action-footer-last">{last}</div>}
      </div>
    </div>
  );
}

export interface NvSubpageScaffoldProps {
  title: ReactNode;
  body: ReactNode;
  actions: readonly ReactNode[];
  /** The back button's action; without one it asks the page to close. */
  onBack?: () => void;
  backTooltip: string;
  /** A button at the end of the title bar. */
  barAction?: ReactNode;
}

/**
 * A sub-page: title bar with a back button, the body, and the action footer.
 * In a window too low for both bars (a phone sideways with the keyboard up)
 * the footer scrolls with the body, which would otherwise get no height at
 * all; the body stays the same element, so the field being typed in keeps
 * its text and its focus.
 */
export function NvSubpageScaffold({ title, body, actions, onBack, backTooltip, barAction }: NvSubpageScaffoldProps) {
  const page = useNvPage();
  const short = useShortWindow();
  const footer = actions.length > 0 ? <NvActionFooter actions={actions} /> : null;
  const back = () => {
    if (onBack) onBack();
    else page?.requestClose();
  };
  return (
    <div className="ion-page nv-subpage">
      <IonHeader className="nv-subpage-header">
        <div className="nv-subpage-bar" data-testid="nv-subpage-bar">
          <NvIconButton icon={arrowBack} flipRtl label={backTooltip} onClick={back} />
          <h1 className="nv-subpage-title" data-testid="nv-subpage-title">
            {title}
          </h1>
          {barAction}
        </div>
      </IonHeader>
      <IonContent className="nv-subpage-content">
        <div className="nv-subpage-body">{body}</div>
        {short && footer}
      </IonContent>
      {!short && footer !== null && <IonFooter className="nv-subpage-footer">{footer}</IonFooter>}
    </div>
  );
}

export interface NvFieldGroupProps {
  title: string;
  description?: string;
  icon?: string;
  children: ReactNode;
}

/** A grouped form card with a title, an optional description and icon. */
export function NvFieldGroup({ title, description, icon, children }: NvFieldGroupProps) {
  return (
    <section className="nv-field-group">
      <div className="nv-field-group-head">
        {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
        <h2 className="nv-field-group-title">{title}</h2>
      </div>
      {description !== undefined && <p className="nv-field-group-description nv-body-small">{description}</p>}
      <div className="nv-field-group-body">{children}</div>
    </section>
  );
}

export interface NvEmptyStateProps {
  title: string;
  message: string;
  icon: string;
}

/** An empty-state card. */
export function NvEmptyState({ title, message, icon }: NvEmptyStateProps) {
  return (
    <NvFieldGroup title={title} icon={icon}>
      <p className="nv-body-medium">{message}</p>
    </NvFieldGroup>
  );
}
