/**
 * The assistant's state for the current storage owner: its preferences, the
 * conversation, a pending proposal, the flags the screens show, and the
 * owner's own entry in the key-value store (never part of the snapshot).
 *
 * Owned by the shell and disposed with it. It follows the app state: when
 * the owner changes or an owner switch starts it drops everything it shows
 * and, once the switch has ended, loads the new owner's entry. Every result
 * that arrives after a wait is checked against `generation` (moved on by a
 * cancel, an owner reset, a disposal and each remote question), so a late
 * answer never reaches another owner or a cancelled chat. It starts
 * following the state at its first use (its first listener or operation),
 * so one that is made and never used listens to nothing; a disposed one
 * listens to nothing and starts no write.
 *
 * Questions (`ask`) take one of three roads: a portion equivalence answered
 * on the phone, a fixed local-mode text for the screen, or the remote model
 * with a context chosen by `MivoContextBuilder`; the answer and any proposal
 * are checked before anything is shown.
 */
import { ArgumentError } from '../../domain/errors';
import { decodeJson, encodeJson, isJsonObject, type JsonValue } from '../../domain/json';
import { ServingConverter } from '../../domain/serving_converter';
import { secureRandomBytes, type RandomBytes } from '../../domain/v24/training_data';
import type { KeyValueStore } from '../../data/key_value_store';
import type { StoreSource } from '../../data/local_store';
import type { MivoCloudflareClient } from '../../services/mivo_cloudflare_client';
import {
  MivoAiException,
  mivoAiErrors,
  type MivoAiPort,
  type MivoAiProgressPort,
  type MivoCancellablePort,
} from '../../services/mivo_ai_port';
import { TimeLimitError, withTimeLimit } from '../../services/time_limit';
import { storageMessages, type AppState } from '../../state/app_state';
import { ChangeNotifier } from '../../state/notifier';
import { assistantStorePrefix } from '../../state/v23_entries';
import { AiProposal, exactKeys, type ProposalState } from './ai_proposal';
import { MivoContextBuilder, type ContextState } from './mivo_context_builder';
import type { MivoEntryContext } from './mivo_entry_context';
import { MivoMessage, maxMessageLength, type MivoRole } from './mivo_message';

/** Limits of the conversation and of a question. */
export const mivoLimits = Object.freeze({
  /** Messages kept; the oldest go first. */
  messages: 100,
  /** The longest question, untrimmed, in UTF-16 code units. */
  question: 800,
  /** The longest answer, untrimmed. */
  answer: maxMessageLength,
  /** How long a remote question may take before the local answer is given. */
  questionMs: 75_000,
});

/** The texts the controller shows. */
export const mivoTexts = Object.freeze({
  readFailed: 'No se pudo leer el historial de Mivo. Los datos de Nelvo siguen intactos.',
  writeFailed: 'No se pudo guardar el historial local.',
  cloudReadFailed: 'No se pudo recuperar el historial cloud. Sincronización inactiva.',
  cloudSwitchFailed: 'No se pudo cambiar el consentimiento cloud. Revisá conexión y sesión.',
  cloudClearPending: 'Los datos locales se borraron; el borrado cloud queda pendiente. Reintentá conectado.',
  /** Ours: the cloud deletion failed and the phone's copy could not be rewritten either. */
  cloudClearPendingLocalKept: 'No se pudieron borrar los datos locales y el borrado cloud queda pendiente. Reintentá conectado.',
  cloudPostFailed: 'Respuesta recibida; no se pudo guardar en Cloudflare.',
  proposalExpired: 'La propuesta venció porque cambió tu cuenta, fecha o contexto.',
  questionTimeout: 'La consulta tardó demasiado. Intentá más tarde.',
  unusableReply: 'Mivo devolvió datos no utilizables. Las herramientas locales siguen disponibles.',
  contextChanged: 'El contexto cambió o la personalización está desactivada. Pedí una propuesta nueva.',
  proposalRejected: 'La propuesta fue rechazada por el validador local. Revisá ingredientes, alérgenos y cantidades.',
  equivalenceMissing: 'Motor local: este alimento no tiene equivalencia compatible. Configurala en Despensa.',
  equivalenceInvalid: 'Motor local: ingresá un peso válido de hasta 5000 g.',
});

/** The local-mode text of each screen the assistant is opened from; any other screen gets `home`'s. */
export const localModeTexts = Object.freeze({
  training:
    'Modo local: revisá el día seleccionado en Entrenar. Podés generar un borrador, editar ejercicios y descansos, y aprobarlo después de revisar. Tu rutina activa no cambia al consultar.',
  nutrition:
    'Modo local: el menú usa tus ingredientes y restricciones. Revisá cantidades, elegí una alternativa y confirmá antes de registrarla. También puedo calcular equivalencias: por ejemplo, convertir 100 g de huevo a unidades.',
  progress:
    'Modo local: registrá tu peso y hábitos en Progreso. La tendencia necesita varios registros; no se estima ni modifica tu objetivo al consultar.',
  profile:
    'Modo local: ajustá tus preferencias en Personalizar mi plan. Mivo solo comparte contexto si lo autorizás; guardar historial es opcional.',
  home: 'Modo local: podés seguir registrando comidas, entrenamientos y peso sin internet. Para equivalencias, preguntá por un alimento y sus gramos; por ejemplo, convertir 100 g de huevo a unidades.',
});

/** The local-mode text for the screen the assistant was opened from. */
export function localModeText(screen: string): string {
  switch (screen) {
    case 'training':
    case 'nutrition':
    case 'progress':
    case 'profile':
      return localModeTexts[screen];
    default:
      return localModeTexts.home;
  }
}

/** The cloud model adapter as the controller uses it (`FirebaseGeminiAdapter`). */
export type MivoAdapter = MivoAiPort & MivoAiProgressPort & MivoCancellablePort;

/** The cloud-history client as the controller uses it (`MivoCloudflareClient`). */
export type MivoCloudHistory = Pick<
  MivoCloudflareClient,
  'configured' | 'cloudHistoryEnabled' | 'savePreferences' | 'messages' | 'postMessage' | 'clear' | 'close'
>;

/** What the controller reads and changes of the app state (`AppState` has it all). */
export type MivoState = ProposalState &
  ContextState &
  Pick<AppState, 'addListener' | 'removeListener' | 'servingsFor' | 'localStore' | 'loadFailed' | 'storageError'>;

/** Another window of the app holds the owner's data: this one keeps nothing, the assistant's entry included. */
function heldElsewhere(state: Pick<AppState, 'loadFailed' | 'storageError'>): boolean {
  return state.loadFailed && state.storageError === storageMessages.lockedElsewhere;
}

export interface MivoControllerOptions {
  /** The app state: the owner to serve, the data of local answers, contexts and proposals. */
  readonly state: MivoState;
  /**
   * The cloud model adapter, which belongs to the shell. Without one every
   * remote question fails as not configured and gets the local answer.
   */
  readonly adapter?: MivoAdapter | null;
  /** The cloud-history client, closed by `dispose`. Without one the cloud history is off. */
  readonly cloud?: MivoCloudHistory | null;
  /** Where the entry is kept; the key-value store under the state's `LocalStore` when left out. */
  readonly store?: StoreSource;
  /** The source of `newId`'s bytes; the secure random source when left out. */
  readonly randomBytes?: RandomBytes;
  /** How long a remote question may take, in milliseconds; 75 s when left out. */
  readonly questionLimitMs?: number;
}

/** What the chat passes with a question. */
export interface MivoAskOptions {
  /** The user ticked the per-question authorisation. */
  readonly consent: boolean;
  /** Where the assistant was opened from. */
  readonly entry: MivoEntryContext;
  /** No remote assistant is available (the negation of the shell's `remoteAvailable`). */
  readonly localOnly: boolean;
}

/** An adapter for a build without the cloud: every question fails as not configured. */
const noAdapter: MivoAdapter = {
  status: '',
  reply: () => Promise.reject(mivoAiErrors.notConfigured),
  cancelRequest: () => undefined,
  addListener: () => undefined,
  removeListener: () => undefined,
};

// The amount is the whole number written before "g" or "gramos": digits right
// after a digit, or after a digit and a point or comma, are the tail of a
// longer number ("1.000,5 g" is not 0,5 g). A number with more than one
// separator is kept whole, so the amount check refuses it.
const quantityPattern = /(?<!\d|\d[.,])(\d+(?:[.,]\d+)*)\s*g(?:ramos)?(?![\p{L}\p{N}_])/u;
const equivalenceWords = /equival|convert/u;
const wordChar = '[\\p{L}\\p{N}_]';

/** The text as a literal pattern; only syntax characters are escaped, since the `u` flag refuses any other escape (an escaped hyphen). */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Whether `word` occurs in `text` with no letter, digit or "_" right before or after it. */
function containsWord(text: string, word: string): boolean {
  if (word === '') return false;
  return new RegExp(`(?<!${wordChar})${escapeRegExp(word)}(?!${wordChar})`, 'u').test(text);
}

function base64UrlPadded(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export class MivoController extends ChangeNotifier {
  /** The app state the controller serves. */
  readonly state: MivoState;
  /** The cloud model adapter (owned by the shell). */
  readonly adapter: MivoAdapter;
  /** The cloud-history client, or none. */
  readonly cloud: MivoCloudHistory | null;
  private readonly storeSource: StoreSource;
  private readonly randomBytes: RandomBytes;
  private readonly questionLimitMs: number;

  private readyLoad: Promise<void> = Promise.resolve();
  private ownerId: string;
  private lastBusy: boolean;
  private generationCount = 0;
  /** Moves on with every owner reset only (a cancel does not). */
  private ownerEpoch = 0;
  private busyFlag = false;
  /** The current load of the entry has not ended yet. */
  private loading = false;
  /** A question made during the load waits for it; it shows as a running one meanwhile. */
  private waitingFlag = false;
  private privacyBusyFlag = false;
  private connectedFlag = false;
  private personalizedFlag = false;
  private localHistoryFlag = false;
  private cloudHistoryFlag = false;
  private shownError: string | null = null;
  /** Grows each time an error is put up, also one that repeats the text already shown. */
  private errorsPutUp = 0;
  private get error(): string | null {
    return this.shownError;
  }
  private set error(text: string | null) {
    this.shownError = text;
    if (text !== null) this.errorsPutUp += 1;
  }
  private notice: string | null = null;
  private pending: AiProposal | null = null;
  private conversation: MivoMessage[] = [];
  private persistQueue: Promise<void> = Promise.resolve();
  /** The store could not be read for this owner: the entry is left as it is until the next load. */
  private entryUnread = false;
  private started = false;

  private readonly onState = (): void => {
    this.ownerCheck();
  };
  private readonly onStatus = (): void => {
    this.notifyListeners();
  };

  constructor(options: MivoControllerOptions) {
    super();
    this.state = options.state;
    this.adapter = options.adapter ?? noAdapter;
    this.cloud = options.cloud ?? null;
    const localStore = options.state.localStore;
    this.storeSource = options.store ?? (() => localStore.keyValueStore());
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this.questionLimitMs = options.questionLimitMs ?? mivoLimits.questionMs;
    this.ownerId = this.state.owner;
    this.lastBusy = this.state.switchingOwner;
  }

  /**
   * Starts following the state and the adapter and loads the owner's entry;
   * called by the first listener and the first operation, so a controller
   * made and never used (strict mode makes and drops one) listens to
   * nothing. Nothing after `dispose`.
   */
  private start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.ownerId = this.state.owner;
    this.lastBusy = this.state.switchingOwner;
    this.state.addListener(this.onState);
    this.adapter.addListener(this.onStatus);
    // During a switch the new owner's entry is read once the switch ends.
    if (!this.lastBusy) this.readyLoad = this.load();
  }

  /** Registers a listener; the first one starts the controller. */
  override addListener(listener: () => void): void {
    super.addListener(listener);
    this.start();
  }

  // -------------------------------------------------------------------------
  // What the screens show

  /** The current load of the store entry (started by this first use); every operation waits for it first. Never fails. */
  get ready(): Promise<void> {
    this.start();
    return this.readyLoad;
  }

  /** The owner id the controller serves ("guest" or an account id). */
  get owner(): string {
    return this.ownerId;
  }

  /** Grows with every cancel, owner reset, disposal and remote question; a late result of an older value is dropped. */
  get generation(): number {
    return this.generationCount;
  }

  /** The controller was disposed: it does nothing more. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * A remote question runs, or a question waits for the load: other questions are refused, and while a
   * remote one runs `configure` and `setCloud` are too.
   */
  get busy(): boolean {
    return this.busyFlag || this.waitingFlag;
  }

  /** A cloud preference change or a deletion runs. */
  get privacyBusy(): boolean {
    return this.privacyBusyFlag;
  }

  /** The last remote answer succeeded. */
  get connected(): boolean {
    return this.connectedFlag;
  }

  /** Remote questions carry a context of the user's data (`MivoContextBuilder`). */
  get personalized(): boolean {
    return this.personalizedFlag;
  }

  /** The conversation is kept in this phone's store entry. */
  get localHistory(): boolean {
    return this.localHistoryFlag;
  }

  /** The backend keeps new questions and answers. */
  get cloudHistoryEnabled(): boolean {
    return this.cloudHistoryFlag;
  }

  /** Whether the cloud-history client can be used at all (its address is set). */
  get cloudConfigured(): boolean {
    return this.cloud?.configured ?? false;
  }

  /** The last error or rejection text shown in the chat, or none. */
  get errorText(): string | null {
    return this.error;
  }

  /** How many times an error was put up: a new count is a new one to say, even with the same text. */
  get errorRound(): number {
    return this.errorsPutUp;
  }

  /** The last cloud-history notice, or none. */
  get syncNotice(): string | null {
    return this.notice;
  }

  /** The pending proposal of the last remote answer, or none. */
  get proposal(): AiProposal | null {
    return this.pending;
  }

  /** The conversation, oldest first (a copy). */
  get messages(): readonly MivoMessage[] {
    return Object.freeze([...this.conversation]);
  }

  /** The adapter's phase text, shown while a question runs. */
  get providerStatus(): string {
    return this.adapter.status;
  }

  // -------------------------------------------------------------------------
  // Keys and ids

  /**
   * The store key of an owner: "nelvo_mivo_v2_" and the base64url form,
   * with "=" padding, of the id's UTF-8 bytes. An id with a lone surrogate
   * has no UTF-8 form and is refused (`ArgumentError`).
   */
  static key(owner: string): string {
    if (loneSurrogate.test(owner)) throw new ArgumentError('Titular inválido');
    return assistantStorePrefix + base64UrlPadded(new TextEncoder().encode(owner));
  }

  /** The same as the static `key`. */
  key(owner: string): string {
    return MivoController.key(owner);
  }

  /** A new message or meal id: 48 lower-case hexadecimal digits from 24 secure random bytes. */
  newId(): string {
    const bytes = this.randomBytes(24);
    if (bytes.length !== 24) throw new ArgumentError('Se esperaban 24 bytes aleatorios');
    let id = '';
    for (const byte of bytes) id += byte.toString(16).padStart(2, '0');
    return id;
  }

  // -------------------------------------------------------------------------
  // Preferences, history and proposals

  /**
   * Changes the local preferences given (personalisation, history on this
   * phone) and stores them. Nothing while a question or a privacy operation
   * or an owner switch runs. Turning the history off stores an empty list
   * but leaves the conversation on screen.
   */
  async configure(changes: { readonly personalization?: boolean; readonly history?: boolean }): Promise<void> {
    await this.settled();
    if (this.isDisposed || this.busyFlag || this.privacyBusyFlag || this.state.switchingOwner) return;
    if (changes.personalization !== undefined) this.personalizedFlag = changes.personalization;
    if (changes.history !== undefined) this.localHistoryFlag = changes.history;
    await this.persist();
    this.notifyListeners();
  }

  /**
   * Switches the backend's copy of new questions on or off. Only with a
   * configured cloud client and while nothing else runs; a failure leaves
   * the switch as it was and sets `syncNotice`.
   */
  async setCloud(enabled: boolean): Promise<void> {
    await this.settled();
    const cloud = this.cloud;
    if (this.isDisposed || this.busyFlag || this.privacyBusyFlag || this.state.switchingOwner) return;
    if (cloud === null || !cloud.configured) return;
    const epoch = this.ownerEpoch;
    this.privacyBusyFlag = true;
    this.notice = null;
    this.notifyListeners();
    try {
      await cloud.savePreferences(enabled, this.personalizedFlag);
      if (this.sameOwner(epoch)) this.cloudHistoryFlag = enabled;
    } catch {
      if (this.sameOwner(epoch)) this.notice = mivoTexts.cloudSwitchFailed;
    }
    if (!this.sameOwner(epoch)) return;
    this.privacyBusyFlag = false;
    this.notifyListeners();
  }

  /**
   * Deletes the conversation (cancelling a running question) and its cloud
   * copy; with `all` also the preferences and everything the backend keeps.
   * The store entry is rewritten, never removed. Nothing while a privacy
   * operation or an owner switch runs.
   */
  async clear(all = false): Promise<void> {
    // A question still waiting for the load is dropped now: once the load ends it would go to the
    // model before this clear's own cancel comes.
    if (this.waitingFlag) this.cancel();
    await this.settled();
    if (this.isDisposed || this.privacyBusyFlag || this.state.switchingOwner) return;
    this.cancel();
    const epoch = this.ownerEpoch;
    this.privacyBusyFlag = true;
    this.notifyListeners();
    this.conversation = [];
    this.connectedFlag = false;
    if (all) {
      this.personalizedFlag = false;
      this.localHistoryFlag = false;
    }
    const rewritten = await this.persist();
    const cloud = this.cloud;
    if (this.sameOwner(epoch) && cloud !== null && cloud.configured && this.ownerId !== 'guest') {
      try {
        await cloud.clear(all);
        if (all && this.sameOwner(epoch)) this.cloudHistoryFlag = false;
      } catch {
        // The phone's copy is said to be gone only once its rewrite is stored.
        if (this.sameOwner(epoch)) this.notice = rewritten ? mivoTexts.cloudClearPending : mivoTexts.cloudClearPendingLocalKept;
      }
    }
    if (!this.sameOwner(epoch)) return;
    this.privacyBusyFlag = false;
    this.notifyListeners();
  }

  /** Stops the running question: its late answer is dropped. The pending proposal goes too. */
  cancel(): void {
    if (this.isDisposed) return;
    this.adapter.cancelRequest();
    this.generationCount += 1;
    this.busyFlag = false;
    this.waitingFlag = false;
    this.pending = null;
    this.notifyListeners();
  }

  /**
   * Applies the pending proposal (after the user confirmed it): a meal is
   * recorded, a workout becomes the draft plan. False without a proposal or
   * when it is no longer valid or refused, which the error text then says.
   */
  apply(): boolean {
    const proposal = this.pending;
    if (this.isDisposed || proposal === null) return false;
    const done = proposal.apply(this.state, this.newId());
    if (done) this.pending = null;
    else this.error = mivoTexts.proposalExpired;
    this.notifyListeners();
    return done;
  }

  /** Drops the pending proposal without applying it ("Rechazar"). */
  rejectProposal(): void {
    if (this.isDisposed || this.pending === null) return;
    this.pending = null;
    this.notifyListeners();
  }

  /**
   * Replaces the pending proposal by one the user edited (parsed anew
   * against the current data). Nothing when no proposal is pending, while a
   * question runs or when the owner changed since it was made.
   */
  replaceProposal(proposal: AiProposal): void {
    if (this.isDisposed || this.pending === null || this.busyFlag || proposal.owner !== this.ownerId) return;
    this.pending = proposal;
    this.notifyListeners();
  }

  /** Stops everything and listens to nothing more; closes the cloud client. The adapter stays the shell's. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.adapter.cancelRequest();
    if (this.started) {
      this.adapter.removeListener(this.onStatus);
      this.state.removeListener(this.onState);
    }
    this.generationCount += 1;
    this.waitingFlag = false;
    this.cloud?.close();
    super.dispose();
  }

  // -------------------------------------------------------------------------
  // Questions

  /**
   * Takes one question to its answer; completes when it is fully handled and
   * never fails. A portion equivalence for one known food is answered here
   * without network or consent; with `localOnly` the screen's local-mode
   * text answers; otherwise, with consent, the remote model does, and any
   * failure ends in `errorText` (plus the local-mode answer when the model
   * failed or took too long). A question made while the load still runs
   * waits for it and is dropped if a cancel, an owner reset or a disposal
   * comes first.
   */
  async ask(question: string, options: MivoAskOptions): Promise<void> {
    try {
      this.start();
      if (this.loading) {
        if (!(await this.waitedForLoad())) return;
      } else {
        await this.settled();
      }
      const equivalence = this.localEquivalence(question);
      if (this.isDisposed || this.busyFlag || this.privacyBusyFlag || this.state.switchingOwner) return;
      if (!options.consent && equivalence === null && !options.localOnly) return;
      const trimmed = question.trim();
      if (trimmed === '' || question.length > mivoLimits.question) return;

      if (equivalence !== null) {
        this.append(
          new MivoMessage({ clientId: this.newId(), role: 'user', content: trimmed }),
          new MivoMessage({ clientId: this.newId(), role: 'assistant', content: equivalence, local: true }),
        );
        this.error = null;
        this.pending = null;
        await this.persist();
        this.notifyListeners();
        return;
      }
      if (options.localOnly) {
        this.pending = null;
        this.error = null;
        this.connectedFlag = false;
        this.localExchange(trimmed, options.entry);
        await this.persistQueue;
        this.notifyListeners();
        return;
      }
      await this.askRemote(question, trimmed, options.entry);
    } catch (error) {
      // Nothing of a question may escape; a fault here is a defect to see in the console.
      console.error(error);
    }
  }

  /**
   * The answer to a portion-equivalence question ("convertir 100 g de huevo
   * a unidades") about exactly one known food, worked out on the phone with
   * the food's first serving; none for any other question.
   */
  localEquivalence(question: string): string | null {
    const text = question.toLowerCase();
    if (!equivalenceWords.test(text)) return null;
    const quantity = quantityPattern.exec(text);
    const amountText = quantity?.[1];
    if (amountText === undefined) return null;
    const candidates = this.state.foods.filter((food) => {
      const name = (food.name.split(' · ')[0] ?? '').toLowerCase();
      return containsWord(text, name) || containsWord(text, food.id.toLowerCase());
    });
    const food = candidates.length === 1 ? candidates[0] : undefined;
    if (food === undefined) return null;
    const serving = this.state.servingsFor(food.id)[0];
    if (serving === undefined) return mivoTexts.equivalenceMissing;
    let grams: number;
    let units: number;
    try {
      grams = ServingConverter.parseAmount(amountText);
      units = ServingConverter.fromGrams(food, serving, grams);
    } catch {
      return mivoTexts.equivalenceInvalid;
    }
    const approximately = serving.approximate ? 'aproximadamente ' : '';
    // A source written as a sentence already ends in its full stop.
    const source = serving.source.endsWith('.') ? serving.source : `${serving.source}.`;
    return (
      `Motor local · ${food.name}: ${ServingConverter.number(grams)} g = ${approximately}` +
      `${ServingConverter.number(units)} ${serving.labelPlural}. Estado: ${food.weightState}. Fuente: ${source}`
    );
  }

  private async askRemote(question: string, trimmed: string, entry: MivoEntryContext): Promise<void> {
    this.generationCount += 1;
    const generation = this.generationCount;
    const owner = this.ownerId;
    const stamp = AiProposal.stamp(this.state);
    const day = this.state.today;
    this.busyFlag = true;
    this.error = null;
    this.pending = null;
    this.notifyListeners();
    const current = (): boolean => !this.isDisposed && generation === this.generationCount;
    try {
      const context = MivoContextBuilder.encode(this.state, entry, this.personalizedFlag, question);
      const reply = await withTimeLimit(this.adapter.reply(context, trimmed), this.questionLimitMs);
      if (!current() || this.ownerId !== owner || this.state.owner !== owner || this.state.switchingOwner) return;
      const { answer, proposal } = readReply(reply);
      if (proposal !== null) {
        if (!this.personalizedFlag || AiProposal.stamp(this.state) !== stamp || this.state.today !== day) {
          this.error = mivoTexts.contextChanged;
        } else {
          try {
            if (!isJsonObject(proposal)) throw new TypeError('proposal');
            this.pending = AiProposal.parse(proposal, this.state);
          } catch {
            this.error = mivoTexts.proposalRejected;
          }
        }
      }
      this.append(
        new MivoMessage({ clientId: this.newId(), role: 'user', content: trimmed }),
        new MivoMessage({ clientId: this.newId(), role: 'assistant', content: answer }),
      );
      this.connectedFlag = true;
      const added = this.conversation.slice(-2);
      await this.persist();
      await this.copyToCloud(added, generation);
    } catch (error) {
      if (current()) {
        if (error instanceof TimeLimitError) {
          this.error = mivoTexts.questionTimeout;
          this.connectedFlag = false;
          this.localExchange(trimmed, entry);
        } else if (error instanceof MivoAiException) {
          this.error = error.message;
          this.connectedFlag = false;
          this.localExchange(trimmed, entry);
        } else {
          this.error = mivoTexts.unusableReply;
        }
      }
    }
    if (!current()) return;
    this.busyFlag = false;
    this.notifyListeners();
  }

  /**
   * Holds a question made while the load runs (the cloud history may take long) until the load ends; it
   * shows as busy meanwhile. False when it is to be dropped: another one already waits, or a cancel, an
   * owner reset or a disposal came first (a question the user left is never asked after they went).
   */
  private async waitedForLoad(): Promise<boolean> {
    if (this.isDisposed || this.waitingFlag) return false;
    const generation = this.generationCount;
    this.waitingFlag = true;
    this.notifyListeners();
    await this.settled();
    // A cancel, an owner reset and a disposal each move the generation on (the first two clear the flag).
    if (generation !== this.generationCount) return false;
    this.waitingFlag = false;
    this.notifyListeners();
    return true;
  }

  /** Posts the new messages to the cloud history while it is on; stops at the first failure. */
  private async copyToCloud(added: readonly MivoMessage[], generation: number): Promise<void> {
    const cloud = this.cloud;
    const stillOn = (): boolean => generation === this.generationCount && this.cloudHistoryFlag && !this.isDisposed;
    if (cloud === null) return;
    for (const message of added) {
      if (!stillOn()) return;
      try {
        await cloud.postMessage({ clientId: message.clientId, role: message.role, content: message.content });
      } catch {
        if (generation === this.generationCount) this.notice = mivoTexts.cloudPostFailed;
        return;
      }
    }
  }

  /** The question and the screen's local-mode text, stored without waiting. */
  private localExchange(trimmed: string, entry: MivoEntryContext): void {
    this.append(
      new MivoMessage({ clientId: this.newId(), role: 'user', content: trimmed }),
      new MivoMessage({ clientId: this.newId(), role: 'assistant', content: localModeText(entry.screen), local: true }),
    );
    void this.persist();
  }

  /** Adds messages at the end and drops the oldest beyond the cap. */
  private append(...added: MivoMessage[]): void {
    const next = [...this.conversation, ...added];
    this.conversation = next.length > mivoLimits.messages ? next.slice(next.length - mivoLimits.messages) : next;
  }

  // -------------------------------------------------------------------------
  // Owner, load and store

  /** Waits for the load, and for the next one when an owner reset started another meanwhile. */
  private async settled(): Promise<void> {
    this.start();
    for (;;) {
      const load = this.readyLoad;
      await load;
      if (load === this.readyLoad) return;
    }
  }

  /** Still serving the owner of `epoch`, and not disposed. */
  private sameOwner(epoch: number): boolean {
    return !this.isDisposed && epoch === this.ownerEpoch;
  }

  /** On every state notification: a new owner or a switch starting or ending resets everything. */
  private ownerCheck(): void {
    if (this.isDisposed) return;
    const switching = this.state.switchingOwner;
    if (switching === this.lastBusy && this.state.owner === this.ownerId) return;
    this.adapter.cancelRequest();
    this.lastBusy = switching;
    this.generationCount += 1;
    this.ownerEpoch += 1;
    this.ownerId = this.state.owner;
    this.conversation = [];
    this.pending = null;
    this.error = null;
    this.notice = null;
    this.busyFlag = false;
    this.waitingFlag = false;
    this.connectedFlag = false;
    this.personalizedFlag = false;
    this.localHistoryFlag = false;
    this.cloudHistoryFlag = false;
    this.privacyBusyFlag = false;
    this.entryUnread = false;
    this.loading = false;
    if (!switching) this.readyLoad = this.load();
    this.notifyListeners();
  }

  /**
   * Reads the owner's entry, then the cloud history when it is on. Never
   * fails. Only an owner reset or a disposal supersedes it: a cancel (a
   * sign-in change, the app paused) stops questions, not the load, which
   * would otherwise leave an unread history for the next write to replace.
   */
  private async load(): Promise<void> {
    const epoch = this.ownerEpoch;
    this.loading = true;
    try {
      await this.loadEntry(epoch);
    } finally {
      if (this.sameOwner(epoch)) this.loading = false;
    }
  }

  /** The steps of `load` for the owner of `epoch`; a step that finds it superseded stops there. */
  private async loadEntry(epoch: number): Promise<void> {
    const owner = this.ownerId;
    const stale = (): boolean => !this.sameOwner(epoch);
    try {
      let text: string | null;
      try {
        const store = await this.store();
        if (stale()) return;
        text = await store.get(MivoController.key(owner));
      } catch (error) {
        // The entry may hold a good history that could not be read now: it is not overwritten.
        if (!stale()) this.entryUnread = true;
        throw error;
      }
      if (stale()) return;
      if (text !== null) this.readEntry(text);
    } catch {
      if (stale()) return;
      this.error = mivoTexts.readFailed;
    }
    const cloud = this.cloud;
    if (cloud !== null && cloud.configured && owner !== 'guest') {
      try {
        const enabled = await cloud.cloudHistoryEnabled();
        if (stale()) return;
        this.cloudHistoryFlag = enabled;
        if (enabled) {
          const stored = await cloud.messages();
          if (stale()) return;
          this.mergeCloud(stored);
        }
      } catch {
        if (stale()) return;
        this.notice = mivoTexts.cloudReadFailed;
      }
    }
    if (stale()) return;
    this.notifyListeners();
  }

  /**
   * Takes the preferences and, with the history on, the first 100 stored
   * messages whose role, content and id are usable. An entry that is not an
   * object is skipped like any other unusable one, but makes the read throw
   * once every entry was looked at: the good messages after it stay, and so
   * the next write keeps them.
   */
  private readEntry(text: string): void {
    const entry = decodeJson(text);
    if (!isJsonObject(entry)) throw new TypeError('entry');
    this.personalizedFlag = entry.get('personalized') === true;
    this.localHistoryFlag = entry.get('localHistory') === true;
    if (!this.localHistoryFlag) return;
    const stored = entry.get('messages') ?? [];
    if (!Array.isArray(stored)) throw new TypeError('messages');
    let broken = false;
    for (const item of stored.slice(0, mivoLimits.messages)) {
      if (!isJsonObject(item)) {
        broken = true;
        continue;
      }
      const message = storedMessage(item);
      if (message !== null) this.conversation.push(message);
    }
    if (broken) throw new TypeError('message');
  }

  /** The cloud history, newest last, without the messages already shown. */
  private mergeCloud(stored: readonly { clientId: string; role: MivoRole; content: string }[]): void {
    const seen = new Set(this.conversation.map((m) => m.clientId));
    const added: MivoMessage[] = [];
    for (let i = stored.length - 1; i >= 0; i--) {
      const message = stored[i];
      if (message === undefined || seen.has(message.clientId)) continue;
      seen.add(message.clientId);
      added.push(new MivoMessage({ clientId: message.clientId, role: message.role, content: message.content }));
    }
    this.append(...added);
  }

  /**
   * Queues a write of the entry as it is now, under the current owner's key,
   * after the writes queued before it. Completes without failing, with
   * whether the entry was stored; a failed write shows `mivoTexts.writeFailed`
   * unless the owner changed meanwhile.
   * After a failed read of the store nothing is written (and the write error
   * shows), so that a history that could not be read is never replaced; nor
   * while another window holds the data, whose own writes would replace this
   * one's (or this one's theirs); once this window takes the data over, its
   * state reloads as a switch, and so does the entry.
   */
  private persist(): Promise<boolean> {
    const owner = this.ownerId;
    const epoch = this.ownerEpoch;
    const blocked = this.entryUnread || heldElsewhere(this.state);
    const text = encodeJson({
      personalized: this.personalizedFlag,
      localHistory: this.localHistoryFlag,
      messages: this.localHistoryFlag ? this.conversation.map((m) => m.toJson()) : [],
    });
    const write = async (): Promise<boolean> => {
      let written = false;
      if (!blocked) {
        try {
          const store = await this.store();
          written = await store.set(MivoController.key(owner), text);
        } catch {
          written = false;
        }
      }
      if (!written && this.sameOwner(epoch)) {
        this.error = mivoTexts.writeFailed;
        this.notifyListeners();
      }
      return written;
    };
    const queued = this.persistQueue.then(write, write);
    this.persistQueue = queued.then(() => undefined);
    return queued;
  }

  private async store(): Promise<KeyValueStore> {
    return typeof this.storeSource === 'function' ? this.storeSource() : this.storeSource;
  }
}

/** A stored message whose role, content (at most 2000 characters) and id are usable; else none. */
function storedMessage(item: ReadonlyMap<string, JsonValue>): MivoMessage | null {
  const role = item.get('role');
  const content = item.get('content');
  const clientId = item.get('clientId');
  if (role !== 'user' && role !== 'assistant') return null;
  if (typeof content !== 'string' || content.length > maxMessageLength || typeof clientId !== 'string') return null;
  return new MivoMessage({ clientId, role, content, local: item.get('local') === true });
}

/**
 * The answer and the proposal of a remote reply: a JSON object with exactly
 * "answer" and "proposal". A reply of another shape throws a plain error; an
 * answer that is not a text of 1..2000 characters (untrimmed length, not
 * blank) is the `invalidAnswer` failure.
 */
function readReply(reply: string): { answer: string; proposal: JsonValue } {
  const value = decodeJson(reply);
  if (!isJsonObject(value)) throw new TypeError('reply');
  exactKeys(value, ['answer', 'proposal']);
  const answer = value.get('answer');
  if (typeof answer !== 'string' || answer.trim() === '' || answer.length > mivoLimits.answer) throw mivoAiErrors.invalidAnswer;
  return { answer, proposal: value.get('proposal') ?? null };
}
