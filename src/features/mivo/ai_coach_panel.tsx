/**
 * The assistant's card in the nutrition tab's coach section: whether it is
 * working, the last thing it said, whether personalisation is on, and the
 * button that opens the chat. It keeps nothing of its own and follows the
 * controller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline, sparkles } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { SurfaceCard } from '../../core/components/kit';
import './ai_coach_panel.css';

export const coachPanelTexts = Object.freeze({
  title: 'Mivo te acompaña',
  busy: 'Consultando…',
  connected: 'Conectada',
  local: 'Herramientas locales disponibles',
  empty: 'Ideas de comidas y sustituciones, con tus decisiones al frente.',
  personalized: 'Contexto autorizado · historial opcional',
  notPersonalized: 'Personalización desactivada · consentimiento en el chat',
  open: 'Abrir chat Mivo',
});

/** What the card reads of the assistant's controller. */
export interface CoachPanelSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: number;
  readonly busy: boolean;
  readonly connected: boolean;
  readonly personalized: boolean;
  readonly messages: readonly { readonly role: string; readonly content: string }[];
}

/** The status line: working, connected, or local tools. */
export function coachStatus(source: Pick<CoachPanelSource, 'busy' | 'connected'>): string {
  if (source.busy) return coachPanelTexts.busy;
  return source.connected ? coachPanelTexts.connected : coachPanelTexts.local;
}

/** The content of the conversation's last assistant message, or the card's default line. */
export function lastAssistantText(messages: CoachPanelSource['messages']): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message?.role === 'assistant') return message.content;
  }
  return coachPanelTexts.empty;
}

export interface AiCoachPanelProps {
  controller: CoachPanelSource;
  onOpenMivo: () => void;
}

export function AiCoachPanel({ controller, onOpenMivo }: AiCoachPanelProps) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  return (
    <div className="nv-coach-panel" data-testid="ai-coach-panel">
      <SurfaceCard>
        <div className="nv-coach-panel-head">
          <span className="nv-coach-panel-avatar" aria-hidden="true">
            <IonIcon icon={sparkles} />
          </span>
          <div className="nv-coach-panel-titles">
            <strong className="nv-coach-panel-title">{coachPanelTexts.title}</strong>
            <span className="nv-coach-panel-status" data-testid="ai-coach-status" role="status">
              {coachStatus(controller)}
            </span>
          </div>
        </div>
        <p className="nv-coach-panel-text" data-testid="ai-coach-text">
          {lastAssistantText(controller.messages)}
        </p>
        <p className="nv-coach-panel-note" data-testid="ai-coach-note">
          {controller.personalized ? coachPanelTexts.personalized : coachPanelTexts.notPersonalized}
        </p>
        <IonButton className="nv-filled" expand="block" onClick={onOpenMivo}>
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          {coachPanelTexts.open}
        </IonButton>
      </SurfaceCard>
    </div>
  );
}
