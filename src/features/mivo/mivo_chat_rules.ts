/**
 * What the assistant's chat shows and allows, apart from its layout: the
 * status line, message labels, what a question shares, the send button, the
 * confirmations it asks, the copied history and the proposal object made
 * from an edited meal.
 */
import { Temporal } from 'temporal-polyfill';
import type { Food, Ingredient } from '../../domain/food_records';
import type { MealEditDraft } from '../nutrition/meal_editor_rules';
import type { MivoEntryContext } from './mivo_entry_context';

export const chatTexts = Object.freeze({
  title: 'Mivo',
  subtitle: 'Tu asistente\npersonal',
  greeting: 'Hola ',
  greetingQuestion: '¿En qué puedo ayudarte hoy?',
  connected: 'Mivo conectada',
  ready: 'Lista para consultar',
  localOnly: 'Modo local · sin IA remota',
  review: 'Vos revisás y confirmás cada propuesta.',
  retry: 'Reintentar',
  retryHint: 'Revisá la pregunta y autorizá el contexto antes de reintentar.',
  you: 'Vos',
  mivoLocal: 'Mivo · motor local',
  mivo: 'Mivo',
  sharedTitle: 'Contexto que compartís',
  privacyTitle: 'Privacidad e historial',
  personalize: 'Personalizar con contexto mínimo',
  personalizeHint:
    'Comparte objetivo general, alimentos y recetas permitidas, alérgenos, pantalla y ejercicio seleccionado. No comparte nombre, correo, peso ni diario.',
  localHistory: 'Guardar historial en este teléfono',
  cloudHistory: 'Guardar nuevas consultas en Cloudflare',
  cloudHistoryHint: 'Opcional. Requiere Google. Conservación prevista: 90 días; al desactivar se solicita borrar el historial cloud.',
  cloudQuestion: '¿Autorizás guardar tus nuevas preguntas y respuestas en Cloudflare D1 durante hasta 90 días?',
  clear: 'Borrar conversación',
  clearQuestion: '¿Borrar esta conversación local y su copia cloud si está configurada?',
  clearAll: 'Borrar todos los datos Mivo',
  clearAllQuestion: '¿Borrar todo Mivo y restablecer sus preferencias?',
  copy: 'Copiar historial visible',
  copied: 'Historial copiado.',
  copyFailed: 'No se pudo copiar el historial.',
  previewTitle: 'Vista previa · ',
  mealPreview: 'Registrar comida en ',
  workoutPreview: 'Crear borrador de rutina local. Revisalo en Entrenar antes de aprobarlo.',
  localEngine: 'Motor local: ',
  edit: 'Editar',
  reject: 'Rechazar',
  apply: 'Aplicar',
  applyQuestion: '¿Aplicar esta propuesta validada?',
  applied: 'Propuesta aplicada.',
  editRefused: 'La edición no es compatible con el contexto actual.',
  cancel: 'Cancelar consulta',
  fieldLabel: 'Preguntale a Mivo',
  fieldHint: 'Escribí tu mensaje…',
  consent: 'Autorizo esta consulta remota',
  consentPersonalized: 'Se envían tu pregunta y el contexto autorizado. Evitá información privada.',
  consentQuestionOnly: 'Se envía solo tu pregunta. Evitá información privada.',
  sending: 'Consultando…',
  sendEquivalence: 'Calcular equivalencia local',
  sendRemote: 'Enviar a Mivo',
  sendLocal: 'Consultar motor local',
});

/** Mivo's portrait in the header block of an empty conversation (400 by 480, shown 175 wide). */
export const mivoPortrait = 'assets/refined/mivo.webp';

/** The longest question the field takes, in UTF-16 code units. */
export const maxQuestionLength = 800;

/** The status line under the greeting. */
export function statusLine(connected: boolean, remoteAvailable: boolean): string {
  if (connected) return chatTexts.connected;
  return remoteAvailable ? chatTexts.ready : chatTexts.localOnly;
}

/** The bold label over a message. */
export function messageLabel(message: { readonly role: string; readonly local: boolean }): string {
  if (message.role === 'user') return chatTexts.you;
  return message.local ? chatTexts.mivoLocal : chatTexts.mivo;
}

/** What a question shares from the screen the assistant was opened from. */
export function sharedContext(entry: MivoEntryContext, personalized: boolean): string {
  if (!personalized) return 'Sólo tu pregunta; personalización desactivada.';
  switch (entry.screen) {
    case 'training':
      return 'Día, ejercicio y serie seleccionados; equipo y experiencia.';
    case 'nutrition':
      return 'Comida seleccionada, cantidades, ingredientes permitidos y restricciones.';
    case 'progress':
      return 'Cantidad y fechas de registros, tendencia local si existe. Sin pesos individuales.';
    default:
      return 'Objetivo general y contexto de esta pantalla.';
  }
}

export interface ComposerState {
  /** A remote question runs. */
  readonly busy: boolean;
  /** A preference change or a deletion runs. */
  readonly privacyBusy: boolean;
  /** The field's text, untrimmed. */
  readonly text: string;
  /** The local equivalence engine answers the text. */
  readonly equivalence: boolean;
  readonly consent: boolean;
  readonly remoteAvailable: boolean;
}

/** The send button's label. */
export function sendLabel(composer: Pick<ComposerState, 'busy' | 'equivalence' | 'remoteAvailable'>): string {
  if (composer.busy) return chatTexts.sending;
  if (composer.equivalence) return chatTexts.sendEquivalence;
  return composer.remoteAvailable ? chatTexts.sendRemote : chatTexts.sendLocal;
}

/**
 * Whether the text may be sent: nothing runs, the text is not blank, and it
 * is a local equivalence, the user ticked the consent, or there is no
 * remote assistant to send it to.
 */
export function canSend(composer: ComposerState): boolean {
  if (composer.busy || composer.privacyBusy || composer.text.trim() === '') return false;
  return composer.equivalence || composer.consent || !composer.remoteAvailable;
}

export interface ChatConfirmation {
  readonly title: string;
  readonly confirm: string;
  /** Red, and a tap outside does not close it. */
  readonly destructive: boolean;
}

/** The title, button and kind of the dialog that asks `question`. */
export function confirmationFor(question: string): ChatConfirmation {
  if (!question.startsWith('¿Borrar')) return { title: 'Confirmar', confirm: 'Confirmar', destructive: false };
  if (question.includes('esta conversación')) return { title: 'Borrar conversación', confirm: 'Borrar conversación', destructive: true };
  return { title: 'Borrar datos de Mivo', confirm: 'Borrar datos', destructive: true };
}

/** The visible history as copied: each message as its role, ": " and its content, a blank line between them. */
export function historyText(messages: readonly { readonly role: string; readonly content: string }[]): string {
  return messages.map((message) => `${message.role}: ${message.content}`).join('\n\n');
}

/**
 * One list key per message, unique even when a stored history repeats an id:
 * how many earlier messages carry the same id, ":" and the id. A history
 * edited outside the app may hold the same id twice, and two equal keys make
 * the conversation show some messages twice and lose others once its oldest
 * messages drop out.
 */
export function messageKeys(messages: readonly { readonly clientId: string }[]): string[] {
  const seen = new Map<string, number>();
  return messages.map(({ clientId }) => {
    const earlier = seen.get(clientId) ?? 0;
    seen.set(clientId, earlier + 1);
    return `${String(earlier)}:${clientId}`;
  });
}

/** The proposal object as the model would send it, made from an edited meal. */
export interface EditedProposal {
  version: number;
  type: 'meal';
  name: string;
  slot: string;
  ingredients: { foodId: string; grams: number; weightState: string }[];
}

/**
 * The meal the user edited as a proposal object: its name, slot and lines,
 * each with its own weighing state, else its food's (an empty text when the
 * food is unknown, which the proposal check then refuses). The draft's date
 * is not part of it: a proposal is always for the current day.
 */
export function editedProposal(draft: Pick<MealEditDraft, 'name' | 'slot' | 'ingredients'>, foods: ReadonlyMap<string, Food>): EditedProposal {
  return {
    version: 1,
    type: 'meal',
    name: draft.name,
    slot: draft.slot,
    ingredients: draft.ingredients.map((line: Ingredient) => ({
      foodId: line.foodId,
      grams: line.grams,
      weightState: line.weightState ?? foods.get(line.foodId)?.weightState ?? '',
    })),
  };
}

/** The local day of a proposal's day key (it was made from a valid date). */
export function proposalDate(day: string): Temporal.PlainDate {
  return Temporal.PlainDate.from(day);
}
