/**
 * The tutorial's steps and its stored progress. The whole state of the
 * tutorial is the "tutorial" entry of the extension map, { step, completed }:
 * the questionnaire's confirmation writes step 0, "Siguiente" moves to the
 * next step, and "Terminar" or "Saltar" mark it completed. Being stored, it
 * survives restarts and belongs to its owner.
 */
import { isPlainObject, wholeOrNull } from '../../domain/json';
import { v23Keys } from '../../state/v23_entries';

/** What the tutorial needs of the state: its extension map and the way to write it. */
export interface TutorialStore {
  readonly v23: ReadonlyMap<string, unknown>;
  saveV23(key: string, value: unknown): boolean;
}

export interface TutorialStep {
  readonly label: string;
  readonly text: string;
}

/** The cards, by step. */
export const tutorialSteps: readonly TutorialStep[] = Object.freeze([
  Object.freeze({ label: 'Inicio', text: 'Tu balance usa lo que registraste. Empezá con Registrar comida.' }),
  Object.freeze({ label: 'Nutrición', text: 'Menú, despensa, recetas y diario: revisá y confirmá cada consumo.' }),
  Object.freeze({ label: 'Entrenar', text: 'Iniciá una sesión y marcá tus series. Se recuperan al volver.' }),
  Object.freeze({ label: 'Progreso', text: 'Las tendencias necesitan registros; no inventamos datos.' }),
  Object.freeze({ label: 'Perfil', text: 'Editá metas, privacidad y recordatorios desde Perfil.' }),
  Object.freeze({ label: 'Mivo', text: 'Mivo se abre sobre la pantalla. Autorizás cada consulta y confirmás cada propuesta.' }),
]);

export const lastTutorialStep = tutorialSteps.length - 1;

/** The tab each step speaks about (home, nutrition, training, progress, profile); the last step opens the assistant instead. */
const stepTabs: readonly number[] = Object.freeze([0, 2, 1, 3, 4]);

export const tutorialTexts = Object.freeze({
  next: 'Siguiente',
  finish: 'Terminar',
  skip: 'Saltar',
});

/** The card's title: "Tutorial 1/6 · Inicio" for step 0. */
export function tutorialTitle(step: number): string {
  const card = tutorialSteps[step];
  if (card === undefined) throw new RangeError(`paso del tutorial fuera de rango: ${String(step)}`);
  return `Tutorial ${String(step + 1)}/${String(tutorialSteps.length)} · ${card.label}`;
}

/**
 * The step whose card shows, or null when the tutorial is hidden: no stored
 * record (or one that is not an object) or a completed one. A step that is
 * missing or not a whole number counts as the first; one outside the cards
 * is brought to the nearest.
 */
export function shownTutorialStep(v23: ReadonlyMap<string, unknown>): number | null {
  const raw = v23.get(v23Keys.tutorial);
  let completed: unknown;
  let step: unknown;
  if (raw instanceof Map) {
    completed = raw.get('completed');
    step = raw.get('step');
  } else if (isPlainObject(raw)) {
    completed = raw.completed;
    step = raw.step;
  } else {
    return null;
  }
  if (completed === true) return null;
  return Math.min(Math.max(wholeOrNull(step) ?? 0, 0), lastTutorialStep);
}

/** The tab that "Siguiente" on `step` shows, or null on the step whose "Siguiente" opens the assistant. */
export function tabAfterStep(step: number): number | null {
  return stepTabs[step + 1] ?? null;
}

export interface TutorialActions {
  /** Switches the shell to a tab (0 home … 4 profile). */
  readonly navigate: (tab: number) => void;
  /** Opens the assistant's sheet over the current tab. */
  readonly openMivo: () => void;
}

/**
 * The filled button of the card shown at `step`: on the last card it ends the
 * tutorial; before, it shows the next card's tab (or opens the assistant for
 * the last card) and stores the next step. A tap on a card that is no longer
 * the stored one (a second tap before the card changed) does nothing. While
 * the state refuses changes the tab still moves and the card stays.
 */
export function advanceTutorial(store: TutorialStore, step: number, actions: TutorialActions): void {
  if (shownTutorialStep(store.v23) !== step) return;
  if (step >= lastTutorialStep) {
    store.saveV23(v23Keys.tutorial, { completed: true, step: lastTutorialStep });
    return;
  }
  const tab = tabAfterStep(step);
  if (tab === null) actions.openMivo();
  else actions.navigate(tab);
  store.saveV23(v23Keys.tutorial, { step: step + 1, completed: false });
}

/** "Saltar": the tutorial ends for good at the card shown. */
export function skipTutorial(store: TutorialStore, step: number): void {
  if (shownTutorialStep(store.v23) !== step) return;
  store.saveV23(v23Keys.tutorial, { completed: true, step });
}
