/**
 * The chat inside the assistant's sheet: the conversation, what a question
 * shares, the privacy switches, the pending proposal with its preview, and
 * the composer with the consent for one remote question. It shows the
 * assistant controller's state and calls its operations; user data changes
 * only through the controller's `apply`, after a confirmation.
 */
import { IonButton, IonCheckbox, IonIcon, IonProgressBar, IonTextarea, IonToggle } from '@ionic/react';
import { closeCircleOutline, copyOutline, createOutline, refreshOutline, sparkles, stopCircleOutline, trashOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { type CSSProperties, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { presentConfirmDialog } from '../../core/components/confirm_dialog';
import { useFocusOutOfDisabled } from '../../core/components/disabled_focus';
import { showInfo } from '../../core/components/info_message';
import { AdaptiveTiles, RefinedSurfaceCard } from '../../core/components/kit';
import { toldUnkept } from '../../core/components/unkept_change';
import { TextWithUserParts, UserText } from '../../core/components/user_text';
import { useMounted } from '../../core/components/wait_guards';
import { oneTapPerSeries } from '../../core/repeat_tap';
import { type Ingredient, MealSlotLabel } from '../../domain/food_records';
import { ServingConverter } from '../../domain/serving_converter';
import { ClipboardContext } from '../../platform/clipboard';
import { deviceLifecycle, type LifecyclePort } from '../../platform/lifecycle';
import type { AppState } from '../../state/app_state';
import { showMealEditor } from '../nutrition/meal_editor';
import { entryQuantityUserTexts } from '../nutrition/meal_editor_rules';
import { AiProposal } from './ai_proposal';
import {
  canSend,
  chatTexts as texts,
  confirmationFor,
  editedProposal,
  historyText,
  maxQuestionLength,
  messageKeys,
  messageLabel,
  mivoPortrait,
  proposalDate,
  sendLabel,
  sharedContext,
  statusLine,
} from './mivo_chat_rules';
import { type MivoController, mivoTexts } from './mivo_controller';
import type { MivoEntryContext } from './mivo_entry_context';
import './mivo_chat_screen.css';

/** What the chat needs of the sign-in session: its change notifications. */
export interface ChatSession {
  readonly subscribe: (listener: () => void) => () => void;
}

/** The sheet around the chat, which a drag of the conversation moves first. */
export interface SheetDrag {
  /** The sheet is at its full height. */
  atFullHeight(): boolean;
  /** A drag of the sheet starts at its current height. */
  start(): void;
  /** The drag moved `dy` pixels from where it started (down is positive). */
  move(dy: number): void;
  end(): void;
}

export interface MivoScreenProps {
  state: AppState;
  session: ChatSession | null;
  controller: MivoController;
  entry: MivoEntryContext;
  remoteAvailable: boolean;
  /** The app's foreground and background changes; the device's by default. */
  lifecycle?: LifecyclePort;
  /** The sheet the chat sits in: dragging the conversation down from its top, or up while the sheet is lowered, drags the sheet. */
  sheetDrag?: SheetDrag;
  /**
   * Receives how the chat stops the running question when the sheet closes (null once the chat is
   * gone): the question is cancelled and its text stays in the field to be sent again.
   */
  onStopOnClose?: (stop: (() => void) | null) => void;
}

/**
 * Lets a touch drag of `list` move the sheet instead of the list: down while
 * the list is at its top, or up while the sheet is not at its full height.
 */
function useSheetDragFromList(list: { readonly current: HTMLElement | null }, sheetDrag: SheetDrag | undefined): void {
  useEffect(() => {
    const el = list.current;
    if (el === null || sheetDrag === undefined) return;
    let startY: number | null = null;
    let mode: 'undecided' | 'sheet' | 'list' = 'undecided';
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) return;
      startY = touch.clientY;
      mode = 'undecided';
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      const dy = touch.clientY - startY;
      if (mode === 'undecided' && dy !== 0) {
        const pullDown = dy > 0 && el.scrollTop <= 0;
        const pushUp = dy < 0 && !sheetDrag.atFullHeight();
        mode = pullDown || pushUp ? 'sheet' : 'list';
        if (mode === 'sheet') sheetDrag.start();
      }
      if (mode !== 'sheet') return;
      event.preventDefault();
      sheetDrag.move(dy);
    };
    const onEnd = () => {
      if (mode === 'sheet') sheetDrag.end();
      startY = null;
      mode = 'undecided';
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [list, sheetDrag]);
}

/** How long the conversation takes to scroll to its end after a change. */
const scrollMs = 200;

/**
 * Whether `el` is drawn and not hidden (a closed sheet keeps its layout but is
 * hidden). Not checkVisibility: web views before Chrome 105 lack it, and before
 * 121 it overlooks `visibility`.
 */
function shownOnScreen(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible';
}

/** Asks `question` with the dialog its wording calls for; true only on its confirm button. */
function ask(question: string): Promise<boolean> {
  const kind = confirmationFor(question);
  return presentConfirmDialog({
    title: kind.title,
    message: question,
    confirmLabel: kind.confirm,
    cancelLabel: 'Cancelar',
    destructive: kind.destructive,
    dismissible: !kind.destructive,
  });
}

/** The question field grows from one line to three, then scrolls. */
const questionFieldLines = { '--nv-input-max-lines': '3' } as CSSProperties;

/**
 * Cancels the running question, noting the send it belonged to so that its text is kept. A second cancel
 * before that question has settled (a sign-in change right after the app went to the background) keeps the
 * note; a later send is made at another generation, so a note left over matches none.
 */
function abandonRunning(
  controller: MivoController,
  sendingAt: { readonly current: number | null },
  abandonedAt: { current: number | null },
): void {
  if (controller.busy) abandonedAt.current = sendingAt.current;
  controller.cancel();
}

export function MivoScreen({ state, session, controller, entry, remoteAvailable, lifecycle, sheetDrag, onStopOnClose }: MivoScreenProps) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  useSyncExternalStore(state.subscribe, () => state.version);
  const mounted = useMounted();
  const clipboard = useContext(ClipboardContext);
  const [text, setText] = useState(() => entry.prompt ?? '');
  const [consent, setConsent] = useState(false);
  // A picture that cannot be loaded leaves the header block its drawn placeholder.
  const [portraitFailed, setPortraitFailed] = useState(false);
  const owner = useRef(state.owner);
  const list = useRef<HTMLDivElement>(null);
  useSheetDragFromList(list, sheetDrag);
  // One dialog or editor at a time.
  const asking = useRef(false);

  // A new entry context: the consent goes, and a prompt replaces the text.
  const [shownEntry, setShownEntry] = useState(entry);
  if (shownEntry !== entry) {
    setShownEntry(entry);
    setConsent(false);
    if (entry.prompt !== null) setText(entry.prompt);
  }

  // Another owner (or a switch running): nothing typed for the previous one stays.
  useEffect(() => {
    const check = () => {
      if (!state.switchingOwner && state.owner === owner.current) return;
      owner.current = state.owner;
      setText('');
      setConsent(false);
    };
    return state.subscribe(check);
  }, [state]);

  // The controller's generation when the question being answered was sent. A local answer sets no busy flag
  // while it is stored, so a second tap would ask again; a cancel moves the generation on and frees the composer.
  const sendingAt = useRef<number | null>(null);
  // A question abandoned without an answer (a sign-in change, the app going to the background, the sheet
  // closing) stays in the field to be sent again; an owner change still empties it. The generation that
  // question was sent at.
  const abandonedAt = useRef<number | null>(null);

  // A sign-in change abandons the running question.
  useEffect(() => {
    if (session === null) return;
    return session.subscribe(() => {
      abandonRunning(controller, sendingAt, abandonedAt);
    });
  }, [session, controller]);

  // So does the app going to the background.
  useEffect(() => {
    const source = lifecycle ?? deviceLifecycle();
    return source.observe((now) => {
      if (now === 'paused') abandonRunning(controller, sendingAt, abandonedAt);
    });
  }, [lifecycle, controller]);

  // And the sheet closing: a question sent just before is not lost with no answer and no word.
  useEffect(() => {
    if (onStopOnClose === undefined) return;
    onStopOnClose(() => {
      abandonRunning(controller, sendingAt, abandonedAt);
    });
    return () => {
      onStopOnClose(null);
    };
  }, [onStopOnClose, controller]);

  // A change of what the conversation shows scrolls it to its end, unless the sheet is hidden.
  const shownKey = [controller.messages.length, controller.messages[controller.messages.length - 1]?.clientId, controller.busy, controller.errorText, controller.proposal !== null].join('|');
  const lastKey = useRef(shownKey);
  useEffect(() => {
    if (lastKey.current === shownKey) return;
    lastKey.current = shownKey;
    let frame = requestAnimationFrame(() => {
      const el = list.current;
      if (el === null || !el.isConnected || !shownOnScreen(el)) return;
      // 200 ms, easing out, to the end as it is after the change.
      const from = el.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / scrollMs);
        const end = el.scrollHeight - el.clientHeight;
        el.scrollTop = from + (end - from) * (1 - (1 - t) ** 3);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [shownKey]);

  // A control that the question it sent disables (the send button, the field) drops the focus to the
  // page's start; it goes to the conversation instead, where the answer comes.
  const conversation = useRef<HTMLOListElement>(null);
  const onFocusOut = useFocusOutOfDisabled(conversation);

  const busy = controller.busy;
  const privacyBusy = controller.privacyBusy;
  const equivalence = text.trim() !== '' && controller.localEquivalence(text) !== null;
  const sendable = canSend({ busy, privacyBusy, text, equivalence, consent, remoteAvailable });
  const messages = controller.messages;
  const keys = messageKeys(messages);
  const proposal = controller.proposal;

  const edit = (value: string) => {
    setText(value);
    setConsent(false);
  };

  const send = async () => {
    const question = text;
    if (!consent && remoteAvailable && controller.localEquivalence(question) === null) return;
    if (sendingAt.current === controller.generation || controller.busy || question.trim() === '') return;
    const given = consent;
    setConsent(false);
    const at = controller.generation;
    sendingAt.current = at;
    try {
      await controller.ask(question, { consent: given, entry, localOnly: !remoteAvailable });
    } finally {
      if (sendingAt.current === at) sendingAt.current = null;
    }
    const abandoned = abandonedAt.current === at;
    if (abandoned) abandonedAt.current = null;
    // Only the question that was sent goes: a text typed after a cancel, while this one was ending, stays.
    if (mounted.current && controller.errorText === null && !abandoned) {
      setText((shown) => (shown === question ? '' : shown));
    }
  };

  /** Runs `action` after a yes, only for the owner that was asked (no switch in between). */
  const confirmFirst = async (question: string, action: () => Promise<void> | void) => {
    if (asking.current) return;
    asking.current = true;
    const askedOwner = state.owner;
    let yes: boolean;
    try {
      yes = await ask(question);
    } finally {
      asking.current = false;
    }
    if (yes && mounted.current && !state.switchingOwner && state.owner === askedOwner) await action();
  };

  const switchCloud = async (enabled: boolean) => {
    if (!enabled) {
      await controller.setCloud(false);
      return;
    }
    await confirmFirst(texts.cloudQuestion, () => controller.setCloud(true));
  };

  const copy = async () => {
    let copied = true;
    try {
      await clipboard.writeText(historyText(controller.messages));
    } catch {
      copied = false;
    }
    showInfo(copied ? texts.copied : texts.copyFailed);
  };

  const editProposal = async (pending: AiProposal) => {
    if (asking.current || !pending.validNow(state)) return;
    asking.current = true;
    let draft;
    try {
      draft = await showMealEditor({
        appState: state,
        ingredients: state.freezeIngredients(pending.ingredients),
        name: pending.name,
        date: proposalDate(pending.day),
        slot: pending.slot,
        planned: false,
        correcting: false,
        // A proposal is for the current day: a day picked here would not be used.
        dayFixed: true,
      });
    } catch {
      draft = undefined;
      showInfo(texts.editRefused);
    } finally {
      asking.current = false;
    }
    if (!mounted.current || draft === undefined) return;
    // The proposal went or expired while the editor was open (a cancel on leaving the app, midnight):
    // the edit is refused aloud, never dropped without a word.
    if (controller.proposal !== pending || !pending.validNow(state)) {
      showInfo(texts.editRefused);
      return;
    }
    let edited: AiProposal;
    try {
      edited = AiProposal.parse(editedProposal(draft, state.foodById), state);
    } catch {
      showInfo(texts.editRefused);
      return;
    }
    controller.replaceProposal(edited);
  };

  const applyProposal = async (pending: AiProposal) => {
    await confirmFirst(texts.applyQuestion, () => {
      // Dropped while the question was open (a cancel on leaving the app, say): a yes applies
      // nothing, and says so as a refused apply does.
      if (controller.proposal !== pending) {
        showInfo(mivoTexts.proposalExpired);
        return;
      }
      // While the stored data cannot change (unreadable, or open in another window) a proposal that is
      // still valid stays, to apply later; one that went stale while the question was open (midnight)
      // is refused by the controller as expired, as it would be with data that can change.
      if (pending.validNow(state) && toldUnkept(state)) return;
      if (controller.apply()) showInfo(texts.applied);
    });
  };

  const quickActions = [...entry.quickActions];
  const consentEnabled = remoteAvailable && !busy;
  const cloudEnabled = controller.cloudConfigured && state.owner !== 'guest' && !busy && !privacyBusy;

  return (
    <div
      className="nv-mivo-chat"
      data-testid="mivo-chat"
      onBlur={onFocusOut}
      onClickCapture={(event) => {
        // "Rechazar", "Aplicar" and a sent question take the preview away, and the controls below move up
        // under the finger ("Borrar todos los datos Mivo", "Copiar historial visible"); "Editar" and the
        // deletions open a page or a question over the chat. The rest of a double tap reaches none of them.
        oneTapPerSeries(event);
      }}
    >
      <div className="nv-mivo-chat-list" ref={list} data-testid="mivo-chat-list">
        {messages.length === 0 ? (
          <>
            <div className="nv-mivo-chat-hero" data-testid="mivo-chat-hero">
              <div className="nv-mivo-chat-hero-text">
                <span className="nv-mivo-chat-hero-title">{texts.title}</span>
                <span className="nv-mivo-chat-hero-subtitle">{texts.subtitle}</span>
              </div>
              <div className={portraitFailed ? 'nv-mivo-chat-hero-portrait is-placeholder' : 'nv-mivo-chat-hero-portrait'} aria-hidden="true">
                {portraitFailed ? (
                  <IonIcon icon={sparkles} />
                ) : (
                  <img
                    className="nv-mivo-chat-hero-picture"
                    data-testid="mivo-chat-portrait"
                    src={mivoPortrait}
                    alt=""
                    width={175}
                    height={210}
                    decoding="async"
                    onError={() => {
                      setPortraitFailed(true);
                    }}
                  />
                )}
              </div>
            </div>
            <RefinedSurfaceCard>
              <p className="nv-mivo-chat-greeting">
                {texts.greeting}
                <strong>
                  <UserText text={state.profile.name} />
                </strong>
              </p>
              <p className="nv-mivo-chat-greeting">{texts.greetingQuestion}</p>
            </RefinedSurfaceCard>
          </>
        ) : null}

        <p className="nv-mivo-chat-status" role="status" data-testid="mivo-chat-status">
          {statusLine(controller.connected, remoteAvailable)}
        </p>
        <p className="nv-mivo-chat-muted">{texts.review}</p>

        {controller.errorText !== null ? (
          <div className="nv-mivo-chat-error" data-testid="mivo-chat-error">
            {/* Keyed by the error's round: a failure that repeats the shown text is said again. */}
            <p key={controller.errorRound} role="alert">
              {controller.errorText}
            </p>
            <IonButton
              fill="outline"
              className="nv-outlined"
              size="small"
              disabled={!remoteAvailable || !consent || busy}
              onClick={() => {
                void send();
              }}
            >
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              {texts.retry}
            </IonButton>
            <p className="nv-mivo-chat-muted">{texts.retryHint}</p>
          </div>
        ) : null}

        {controller.syncNotice !== null ? (
          // Every notice is a cloud failure, often of a switch far down the list: it is said as it comes up.
          <p className="nv-mivo-chat-sync" role="alert" data-testid="mivo-chat-sync">
            {controller.syncNotice}
          </p>
        ) : null}

        <ol className="nv-mivo-chat-messages" aria-label="Conversación" ref={conversation} tabIndex={-1}>
          {messages.map((message, index) => (
            <li key={keys[index]} className={message.role === 'user' ? 'nv-mivo-message is-user' : 'nv-mivo-message'} data-testid="mivo-message">
              <strong className="nv-mivo-message-label">{messageLabel(message)}</strong>
              <p className="nv-mivo-message-content">{message.content}</p>
            </li>
          ))}
        </ol>

        <details className="nv-mivo-chat-section" data-testid="mivo-shared-context">
          <summary>{texts.sharedTitle}</summary>
          <div className="nv-mivo-chat-section-body">
            <strong>{entry.label}</strong>
            <p className="nv-mivo-chat-muted">{sharedContext(entry, controller.personalized)}</p>
          </div>
        </details>

        <div className="nv-mivo-chat-quick" data-testid="mivo-quick-actions">
          <AdaptiveTiles>
            {quickActions.map(([label, question]) => (
              <IonButton
                key={label}
                fill="outline"
                className="nv-outlined nv-mivo-chat-quick-button"
                disabled={busy}
                onClick={() => {
                  edit(question);
                }}
              >
                <IonIcon slot="start" icon={sparkles} aria-hidden="true" />
                {label}
              </IonButton>
            ))}
          </AdaptiveTiles>
        </div>

        <details className="nv-mivo-chat-section" data-testid="mivo-privacy">
          <summary>{texts.privacyTitle}</summary>
          <div className="nv-mivo-chat-section-body">
            <IonToggle
              checked={controller.personalized}
              disabled={busy || privacyBusy}
              onIonChange={(event) => {
                // The switch shows the controller's value: a refused change leaves it as it was.
                event.target.checked = controller.personalized;
                void controller.configure({ personalization: event.detail.checked });
              }}
            >
              <span className="nv-mivo-chat-switch-label">{texts.personalize}</span>
              <span className="nv-mivo-chat-switch-hint">{texts.personalizeHint}</span>
            </IonToggle>
            <IonToggle
              checked={controller.localHistory}
              disabled={busy || privacyBusy}
              onIonChange={(event) => {
                event.target.checked = controller.localHistory;
                void controller.configure({ history: event.detail.checked });
              }}
            >
              <span className="nv-mivo-chat-switch-label">{texts.localHistory}</span>
            </IonToggle>
            <IonToggle
              data-testid="mivo-cloud-switch"
              checked={controller.cloudHistoryEnabled}
              disabled={!cloudEnabled}
              onIonChange={(event) => {
                // The switch shows the controller's value until the change is made.
                const wanted = event.detail.checked;
                event.target.checked = controller.cloudHistoryEnabled;
                void switchCloud(wanted);
              }}
            >
              <span className="nv-mivo-chat-switch-label">{texts.cloudHistory}</span>
              <span className="nv-mivo-chat-switch-hint">{texts.cloudHistoryHint}</span>
            </IonToggle>
            <div className="nv-mivo-chat-privacy-actions">
              <IonButton
                fill="clear"
                className="nv-text-button nv-mivo-chat-danger"
                disabled={privacyBusy}
                onClick={() => {
                  void confirmFirst(texts.clearQuestion, () => controller.clear());
                }}
              >
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                {texts.clear}
              </IonButton>
              <IonButton
                fill="clear"
                className="nv-text-button nv-mivo-chat-danger"
                disabled={privacyBusy}
                onClick={() => {
                  void confirmFirst(texts.clearAllQuestion, () => controller.clear(true));
                }}
              >
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                {texts.clearAll}
              </IonButton>
              <IonButton
                fill="clear"
                className="nv-text-button"
                onClick={() => {
                  void copy();
                }}
              >
                <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
                {texts.copy}
              </IonButton>
            </div>
          </div>
        </details>

        {proposal !== null ? <ProposalPreview state={state} proposal={proposal} onEdit={editProposal} onReject={() => {
              controller.rejectProposal();
            }} onApply={applyProposal} /> : null}

        {busy ? (
          <div className="nv-mivo-chat-busy" data-testid="mivo-chat-busy">
            <p className="nv-mivo-chat-muted">{controller.providerStatus}</p>
            <IonProgressBar type="indeterminate" aria-label={controller.providerStatus} />
            <IonButton
              fill="outline"
              className="nv-outlined"
              onClick={() => {
                controller.cancel();
              }}
            >
              <IonIcon slot="start" icon={stopCircleOutline} aria-hidden="true" />
              {texts.cancel}
            </IonButton>
          </div>
        ) : null}
      </div>

      <div className="nv-mivo-chat-composer" data-testid="mivo-composer">
        <IonTextarea
          className="nv-input nv-input-grows nv-mivo-chat-field"
          style={questionFieldLines}
          fill="outline"
          label={texts.fieldLabel}
          labelPlacement="stacked"
          placeholder={texts.fieldHint}
          value={text}
          rows={1}
          autoGrow
          maxlength={maxQuestionLength}
          counter
          disabled={busy}
          onIonInput={(event) => {
            edit(event.detail.value ?? '');
          }}
        />
        <IonCheckbox
          className="nv-mivo-chat-consent"
          data-testid="mivo-consent"
          labelPlacement="end"
          justify="start"
          checked={consent}
          disabled={!consentEnabled}
          onIonChange={(event) => {
            setConsent(event.detail.checked);
          }}
        >
          <span className="nv-mivo-chat-switch-label">{texts.consent}</span>
          <span className="nv-mivo-chat-switch-hint">{controller.personalized ? texts.consentPersonalized : texts.consentQuestionOnly}</span>
        </IonCheckbox>
        <IonButton
          className="nv-filled"
          expand="block"
          data-testid="mivo-send"
          disabled={!sendable}
          onClick={() => {
            void send();
          }}
        >
          <IonIcon slot="start" icon={sparkles} aria-hidden="true" />
          {sendLabel({ busy, equivalence, remoteAvailable })}
        </IonButton>
      </div>
    </div>
  );
}

interface ProposalPreviewProps {
  state: AppState;
  proposal: AiProposal;
  onEdit: (proposal: AiProposal) => Promise<void>;
  onReject: () => void;
  onApply: (proposal: AiProposal) => Promise<void>;
}

/** The pending proposal: what it would do, its lines, and its three actions. */
function ProposalPreview({ state, proposal, onEdit, onReject, onApply }: ProposalPreviewProps) {
  const valid = proposal.validNow(state);
  const meal = proposal.type === 'meal';
  return (
    <section className="nv-mivo-proposal" data-testid="mivo-proposal" aria-label={`${texts.previewTitle}${proposal.name}`}>
      <h3 className="nv-mivo-proposal-title">
        {texts.previewTitle}
        <UserText text={proposal.name} />
      </h3>
      <p className="nv-mivo-chat-muted">
        {meal ? `${texts.mealPreview}${MealSlotLabel.label(proposal.slot)} · ${proposal.day}` : texts.workoutPreview}
      </p>
      {meal && valid ? <MealLines state={state} proposal={proposal} /> : null}
      {!meal && proposal.embeddedPlan !== null
        ? proposal.embeddedPlan.days.map((day) => (
            <div key={day.weekday} className="nv-mivo-proposal-day">
              <strong>{day.title}</strong>
              {day.exercises.map((exercise, index) => (
                <p key={`${String(index)}-${exercise.id}`} className="nv-mivo-proposal-line">
                  <UserText text={exercise.name} />
                  {` · ${String(exercise.sets)} × `}
                  <UserText text={exercise.reps} />
                </p>
              ))}
            </div>
          ))
        : null}
      <div className="nv-mivo-proposal-actions">
        {meal ? (
          <IonButton
            fill="outline"
            className="nv-outlined"
            disabled={!valid}
            onClick={() => {
              void onEdit(proposal);
            }}
          >
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            {texts.edit}
          </IonButton>
        ) : null}
        <IonButton fill="outline" className="nv-outlined" onClick={onReject}>
          <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
          {texts.reject}
        </IonButton>
        <IonButton
          className="nv-filled"
          disabled={!valid}
          onClick={() => {
            void onApply(proposal);
          }}
        >
          <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
          {texts.apply}
        </IonButton>
      </div>
    </section>
  );
}

/** A line's quantity, with the household serving's name in it isolated. */
function ProposalQuantity({ state, line }: { state: AppState; line: Ingredient }) {
  const quantity = state.quantityLabel(line);
  return <TextWithUserParts text={quantity} parts={entryQuantityUserTexts(state, line, quantity)} />;
}

function MealLines({ state, proposal }: { state: AppState; proposal: AiProposal }) {
  const foods = state.foodById;
  let totals: string | null;
  try {
    const nutrition = proposal.nutrition(state);
    totals = `${texts.localEngine}${ServingConverter.number(nutrition.kcal)} kcal · proteína ${ServingConverter.number(nutrition.protein)} g`;
  } catch {
    totals = null;
  }
  return (
    <div className="nv-mivo-proposal-lines">
      {proposal.ingredients.map((line, index) => (
        <p key={`${String(index)}-${line.foodId}`} className="nv-mivo-proposal-line">
          <UserText text={foods.get(line.foodId)?.name ?? line.foodId} />
          {' · '}
          <ProposalQuantity state={state} line={line} />
        </p>
      ))}
      {totals !== null ? <p className="nv-mivo-proposal-totals">{totals}</p> : null}
    </div>
  );
}
