/**
 * Where the assistant is opened from. The shell fills only `screen` (a tab
 * key); screens that open the assistant about a meal, a day, an exercise or a
 * recipe fill the rest.
 */
import type { MealSlot } from '../../domain/food_records';

export class MivoEntryContext {
  /** The screen key: a tab key ("home", "training", ...) or a screen of its own. */
  readonly screen: string;
  /** A question to prefill. */
  readonly prompt: string | null;
  readonly slot: MealSlot | null;
  /** A day key. */
  readonly day: string | null;
  /** An exercise id. */
  readonly exercise: string | null;
  /** A recipe id. */
  readonly recipe: string | null;

  constructor(fields: {
    screen: string;
    prompt?: string | null;
    slot?: MealSlot | null;
    day?: string | null;
    exercise?: string | null;
    recipe?: string | null;
  }) {
    this.screen = fields.screen;
    this.prompt = fields.prompt ?? null;
    this.slot = fields.slot ?? null;
    this.day = fields.day ?? null;
    this.exercise = fields.exercise ?? null;
    this.recipe = fields.recipe ?? null;
  }
}
