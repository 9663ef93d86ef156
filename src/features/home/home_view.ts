/**
 * The figures of the home dashboard for the selected day, worked out once per
 * build from the state: the energy balance and its ring, the three macros,
 * the quick cards' subtitles, the next training action and the day's
 * workouts. Keyed texts follow the app's language; the fixed ones stay Spanish.
 */
import { displayDate, roundWholeAsWritten } from '../../core/format';
import { localeFor } from '../../core/locale';
import { appCommonText } from '../../core/texts';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { hasRunningSession } from '../../state/v23_entries';

export const macroNames = ['Proteína', 'Carbohidratos', 'Grasas'] as const;
export type MacroName = (typeof macroNames)[number];

export interface HomeMacro {
  readonly label: MacroName;
  readonly consumedGrams: number;
  readonly goalGrams: number;
  /** "45 / 170g". */
  readonly text: string;
  /** The bar's share, 0..1 (0 when the goal is 0 or less). */
  readonly ratio: number;
}

export interface HomeNextAction {
  readonly title: string;
  readonly subtitle: string;
  readonly button: string;
}

export interface HomeFigures {
  readonly language: string;
  readonly greeting: string;
  /** The user texts `greeting` holds (the profile's name). */
  readonly greetingUserTexts: readonly string[];
  readonly dayLine: string;
  readonly goal: number;
  readonly consumed: number;
  /** Goal minus consumed; negative above the goal. */
  readonly remaining: number;
  /** Consumed over goal, 0..1; 0 without a goal. */
  readonly ratio: number;
  /** The big number: the remaining kcal, never below 0. */
  readonly bigNumber: string;
  /** "kcal restantes", or the excess followed by " kcal sobre la meta". */
  readonly balanceLine: string;
  /** "Consumidas: 1850 / 2000 kcal". */
  readonly consumedLine: string;
  /** The ring's centre: "75%". */
  readonly ringPercent: string;
  readonly macros: readonly HomeMacro[];
  readonly trainSubtitle: string;
  readonly eatSubtitle: string;
  readonly next: HomeNextAction;
  /** The user texts `next.subtitle` holds (the day's title). */
  readonly nextSubtitleUserTexts: readonly string[];
  /** "2 entrenamientos este día". */
  readonly workoutsLine: string;
}

/** A share limited to 0..1; 0 when the whole is 0 or less. */
export function shareOf(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

export function homeFigures(state: AppState): HomeFigures {
  const language = localeFor(state).language;
  const text = (key: string): string => appCommonText(key, language);
  const date = DailyContext.selectedDate(state);
  const profile = state.profile;

  const nutrition = DailyContext.nutritionOn(state, date);
  const goal = profile.dailyKcal;
  const consumed = roundWholeAsWritten(nutrition.kcal);
  const remaining = goal - consumed;
  const ratio = shareOf(consumed, goal);

  const macro = (label: MacroName, grams: number, goalGrams: number): HomeMacro => ({
    label,
    consumedGrams: grams,
    goalGrams,
    text: `${String(roundWholeAsWritten(grams))} / ${String(goalGrams)}g`,
    ratio: shareOf(grams, goalGrams),
  });

  const plan = state.activeWorkout;
  const day = state.dayWorkout(date.dayOfWeek);
  const dayReady = plan !== null && day !== null && day.exercises.length > 0;
  const running = hasRunningSession(state.v23);
  const exercisesWord = language === 'en' ? 'exercises' : 'ejercicios';
  const daySubtitle = dayReady ? `${day.title} · ${String(day.exercises.length)} ${exercisesWord}` : text('reviewRoutine');
  const next: HomeNextAction = {
    title: text(running ? 'continueSession' : dayReady ? 'dailyWorkout' : 'prepareWorkout'),
    subtitle: daySubtitle,
    button: text(running ? 'continueWorkout' : dayReady ? 'start' : 'viewWorkout'),
  };

  const meals = DailyContext.mealsOn(state, date).length;
  const workouts = DailyContext.workoutsOn(state, date).length;

  return {
    language,
    greeting: `${text('welcome')}, ${profile.name}`,
    greetingUserTexts: [profile.name],
    dayLine: DailyContext.selectedIsToday(state) ? text('wellbeing') : displayDate(date.toString()),
    goal,
    consumed,
    remaining,
    ratio,
    bigNumber: String(Math.max(remaining, 0)),
    balanceLine: remaining < 0 ? `${String(-remaining)} kcal sobre la meta` : text('remaining'),
    consumedLine: `${text('consumed')}: ${String(consumed)} / ${String(goal)} kcal`,
    ringPercent: `${String(roundWholeAsWritten(ratio * 100))}%`,
    macros: [
      macro('Proteína', nutrition.protein, profile.proteinGoal),
      macro('Carbohidratos', nutrition.carbs, profile.carbsGoal),
      macro('Grasas', nutrition.fat, profile.fatGoal),
    ],
    trainSubtitle: plan === null ? text('noRoutine') : (day?.title ?? 'Día libre'),
    eatSubtitle: `${String(meals)} ${meals === 1 ? 'comida' : 'comidas'}`,
    next,
    nextSubtitleUserTexts: dayReady ? [day.title] : [],
    workoutsLine: `${String(workouts)} ${text('workoutsToday')}`,
  };
}
