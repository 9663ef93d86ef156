/**
 * Where the assistant is opened from. The shell fills only `screen` (a tab
 * key); screens that open the assistant about a meal, a day, an exercise or a
 * recipe fill the rest. The value is immutable.
 */
import type { MealSlot } from '../../domain/food_records';

/** The screens the assistant knows by name, in tab order. */
export const mivoScreens = ['home', 'training', 'nutrition', 'progress', 'profile'] as const;
export type MivoScreen = (typeof mivoScreens)[number];

/** The longest value `toJson` writes, in UTF-16 code units. */
export const entryValueLimit = 80;

const screenLabels: Readonly<Record<MivoScreen, string>> = Object.freeze({
  home: 'Inicio',
  training: 'Entrenar',
  nutrition: 'Nutrición',
  progress: 'Progreso',
  profile: 'Perfil',
});

type QuickActionTable = readonly (readonly [label: string, question: string])[];

const quickActionTables: Readonly<Record<Exclude<MivoScreen, 'home'>, QuickActionTable>> & { readonly other: QuickActionTable } = {
  training: [
    ['Crear rutina', 'Ayudame a crear una rutina'],
    ['Cambiar ejercicio', '¿Cómo puedo cambiar este ejercicio?'],
    ['Ajustar descanso', '¿Cómo ajusto el descanso entre series?'],
    ['Explicar ejercicio', 'Explicame este ejercicio'],
  ],
  nutrition: [
    ['Ideas de comidas', '¿Cómo puedo variar mis comidas?'],
    ['Sustituciones', '¿Qué sustituciones puedo revisar para esta comida?'],
    ['Equivalencias', 'Convertir 100 g de huevo a unidades'],
  ],
  progress: [
    ['Cómo seguir', '¿Cómo puedo seguir mi progreso sin apurarme?'],
    ['Mis hábitos', '¿Cómo puedo mejorar la constancia de mis hábitos?'],
  ],
  profile: [
    ['Mi objetivo', '¿Cómo puedo organizar mi objetivo?'],
    ['Privacidad', '¿Qué contexto recibe Mivo cuando personalizo?'],
  ],
  other: [
    ['Comida', '¿Cómo puedo organizar mis comidas de hoy?'],
    ['Rutina', 'Ayudame a organizar mi entrenamiento'],
    ['Peso', '¿Cómo puedo seguir mi progreso?'],
    ['Sustituciones', '¿Cómo puedo revisar sustituciones de alimentos?'],
  ],
};

function knownScreen(screen: string): MivoScreen | null {
  return mivoScreens.find((name) => name === screen) ?? null;
}

/** The fields of an entry context; all but `screen` may be left out. */
export interface MivoEntryFields {
  screen: string;
  prompt?: string | null;
  slot?: MealSlot | null;
  day?: string | null;
  exercise?: string | null;
  recipe?: string | null;
}

/** The form the context builder sends: text values only, unset fields left out. */
export interface MivoEntryJson {
  screen: string;
  slot?: string;
  day?: string;
  exercise?: string;
  recipe?: string;
}

export class MivoEntryContext {
  /** The screen key: a tab key ("home", "training", ...) or a screen of its own. */
  readonly screen: string;
  /** A question to prefill in the chat's text field; never sent. */
  readonly prompt: string | null;
  /** A meal slot member name. */
  readonly slot: MealSlot | null;
  /** Training: the weekday number 1..7 (1 is Monday) as text; nutrition: a day key. */
  readonly day: string | null;
  /** An exercise id (a plan exercise's or a library definition's). */
  readonly exercise: string | null;
  /** A recipe id. */
  readonly recipe: string | null;

  constructor(fields: MivoEntryFields) {
    this.screen = fields.screen;
    this.prompt = fields.prompt ?? null;
    this.slot = fields.slot ?? null;
    this.day = fields.day ?? null;
    this.exercise = fields.exercise ?? null;
    this.recipe = fields.recipe ?? null;
    Object.freeze(this);
  }

  /** The Spanish name of the screen; "Nelvo" for a screen the assistant does not know. */
  get label(): string {
    const screen = knownScreen(this.screen);
    return screen === null ? 'Nelvo' : screenLabels[screen];
  }

  /** Button label → the question it puts in the text field, in display order (a fresh map each time). */
  get quickActions(): ReadonlyMap<string, string> {
    const screen = knownScreen(this.screen);
    const table = screen === null || screen === 'home' ? quickActionTables.other : quickActionTables[screen];
    return new Map(table);
  }

  /**
   * The context as sent with a question: "screen", then "slot", "day",
   * "exercise" and "recipe" when set (an empty text that is set is written),
   * each value cut to its first 80 code units. The prompt is never included.
   */
  toJson(): MivoEntryJson {
    const json: MivoEntryJson = { screen: cut(this.screen) };
    if (this.slot !== null) json.slot = cut(this.slot);
    if (this.day !== null) json.day = cut(this.day);
    if (this.exercise !== null) json.exercise = cut(this.exercise);
    if (this.recipe !== null) json.recipe = cut(this.recipe);
    return json;
  }
}

function cut(value: string): string {
  return value.length > entryValueLimit ? value.slice(0, entryValueLimit) : value;
}
