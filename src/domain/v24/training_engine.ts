/**
 * The weekly training proposal: a seven-day plan built on the phone from the
 * profile's training days (or chosen weekdays), the coach's goal and a few
 * choices (equipment, experience, minutes, focus, limitations). It draws only
 * on the core definitions of the exercise library whose media ship with the
 * app, so every proposed exercise can be shown with its video.
 *
 * Pure: the only outside input is the clock, passed in as `now`.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors';
import { Exercise, WorkoutDay, WorkoutPlan, type CoachSettings, type UserProfile } from '../profile_records';
import { coreExerciseDefinitions, exerciseHasReadyMedia, type ExerciseDefinition } from './exercise_library';
import { localIsoText } from './iso_date_time';

/** Equipment choices of the proposal. */
export const proposalEquipments = ['Peso corporal', 'Mancuernas', 'Gimnasio'] as const;
/** Experience choices of the proposal. */
export const proposalExperiences = ['Principiante', 'Intermedio', 'Avanzado'] as const;

export const invalidTrainingDaysMessage = 'Días de entrenamiento inválidos';
export const invalidTrainingPreferencesMessage = 'Preferencias de entrenamiento inválidas';

/** Title of a weekday without training. */
export const restDayTitle = 'Descanso / recuperación';

const strengthGoal = 'Fuerza y composición corporal';

/** Core ids left out when days need supports ("lumbar" or "axial"). */
const supportedExcluded: ReadonlySet<string> = new Set([
  'core:rdl',
  'core:squat',
  'core:goblet',
  'core:row',
  'core:crunch',
  'core:shoulder_press',
  'core:lunge',
  'core:body_squat',
  'core:plank',
  'core:bridge',
  'core:pushup',
]);
const shoulderExcluded: ReadonlySet<string> = new Set([
  'core:shoulder_press',
  'core:incline_press',
  'core:fly',
  'core:pulldown',
]);
const kneeExcluded: ReadonlySet<string> = new Set([
  'core:squat',
  'core:goblet',
  'core:body_squat',
  'core:lunge',
  'core:leg_extension',
  'core:leg_curl',
]);

const fullBodyGroups = ['Pecho', 'Espalda', 'Glúteos', 'Hombros', 'Piernas', 'Abdomen'] as const;
const lowerBodyGroups = ['Piernas', 'Glúteos', 'Piernas', 'Piernas', 'General', 'General'] as const;
const upperBodyGroups = ['Pecho', 'Espalda', 'Hombros', 'Bíceps', 'Tríceps', 'Abdomen'] as const;
const fillGroups = ['Pecho', 'Bíceps', 'Tríceps', 'Piernas', 'General'] as const;

const maxPerDay = 6;

function allowedByEquipment(equipment: string, definitionEquipment: string): boolean {
  switch (equipment) {
    case 'Peso corporal':
      return definitionEquipment === 'Peso corporal' || definitionEquipment === 'Sin equipo';
    case 'Mancuernas':
      return (
        definitionEquipment === 'Peso corporal' ||
        definitionEquipment === 'Sin equipo' ||
        definitionEquipment === 'Mancuernas'
      );
    default:
      return true;
  }
}

function repsFor(definition: ExerciseDefinition, heavy: boolean): string {
  switch (definition.id) {
    case 'core:plank':
      return '15-25 s';
    case 'core:walk':
      return '3-5 min';
    case 'core:mobility':
      return '2-3 min';
    default:
      return heavy ? '6-8' : '8-12';
  }
}

/** Distinct texts in first-seen order. */
function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

export const PersonalizedTraining = Object.freeze({
  /**
   * The week's plan: seven days, Monday first. Fails with a format error
   * "Días de entrenamiento inválidos" for an unusable weekday list and
   * "Preferencias de entrenamiento inválidas" for equipment, experience or
   * minutes outside their values.
   */
  propose(
    profile: UserProfile,
    coach: CoachSettings,
    equipment: string,
    experience: string,
    focusMuscles: Iterable<string>,
    limitations: Iterable<string>,
    minutes: number,
    weekdays: readonly number[] | undefined,
    now: Temporal.PlainDateTime = Temporal.Now.plainDateTimeISO(),
  ): WorkoutPlan {
    const days =
      weekdays === undefined
        ? Array.from({ length: Math.min(6, Math.max(1, profile.trainingDays)) }, (_, i) => i + 1)
        : [...weekdays].sort((a, b) => a - b);

    if (
      days.length < 1 ||
      days.length > 6 ||
      new Set(days).size !== days.length ||
      days.some((d) => !Number.isInteger(d) || d < 1 || d > 7)
    ) {
      throw new FormatError(invalidTrainingDaysMessage);
    }
    if (
      !(proposalEquipments as readonly string[]).includes(equipment) ||
      !Number.isInteger(minutes) ||
      minutes < 10 ||
      minutes > 180 ||
      !(proposalExperiences as readonly string[]).includes(experience)
    ) {
      throw new FormatError(invalidTrainingPreferencesMessage);
    }

    const focus = distinct(focusMuscles);
    const limits = new Set(limitations);
    const supported = limits.has('lumbar') || limits.has('axial');

    const pool = coreExerciseDefinitions.filter(
      (d) =>
        exerciseHasReadyMedia(d.id) &&
        allowedByEquipment(equipment, d.equipment) &&
        !(supported && supportedExcluded.has(d.id)) &&
        !(limits.has('shoulder') && shoulderExcluded.has(d.id)) &&
        !(limits.has('knee') && kneeExcluded.has(d.id)) &&
        !(d.id === 'core:rdl' && experience === 'Principiante'),
    );

    const heavy = coach.goal === strengthGoal && experience !== 'Principiante';
    const advanced = experience === 'Avanzado';
    const split = days.length >= 4;
    const count = Math.min(maxPerDay, Math.max(1, Math.trunc(minutes / 6)));

    const planDays: WorkoutDay[] = [];
    for (let w = 1; w <= 7; w++) {
      const k = days.indexOf(w);
      if (k < 0) {
        planDays.push(new WorkoutDay({ weekday: w, title: restDayTitle, exercises: [] }));
        continue;
      }
      const lower = split && k % 2 === 1;
      const sequence = !split ? fullBodyGroups : lower ? lowerBodyGroups : upperBodyGroups;

      const chosen: ExerciseDefinition[] = [];
      const isChosen = (d: ExerciseDefinition): boolean => chosen.includes(d);
      for (const group of sequence) {
        const options = pool.filter((d) => d.group === group && !isChosen(d));
        const pick = options[k % Math.max(1, options.length)];
        if (options.length > 0 && pick !== undefined) chosen.push(pick);
      }
      for (const group of [...focus, ...fillGroups]) {
        if (chosen.length >= maxPerDay) break;
        const first = pool.find((d) => d.group === group && !isChosen(d));
        if (first !== undefined) chosen.push(first);
      }
      for (const d of pool) {
        if (chosen.length >= maxPerDay) break;
        if (!isChosen(d)) chosen.push(d);
      }
      if (focus.length > 0) {
        const first = chosen.filter((d) => focus.includes(d.group));
        const rest = chosen.filter((d) => !focus.includes(d.group));
        chosen.splice(0, chosen.length, ...first, ...rest);
      }

      let title: string;
      if (chosen.length === 0) {
        title = 'Pendiente de ejercicios con video compatibles';
      } else {
        title = !split ? 'Cuerpo completo' : lower ? 'Énfasis inferior' : 'Énfasis superior';
        if (supported) title += ' · con apoyos';
      }

      const exercises = chosen.slice(0, count).map(
        (d, i) =>
          new Exercise({
            id: `e_${String(w)}_${String(i)}`,
            name: d.name,
            group: d.group,
            sets: d.group === 'General' ? 1 : advanced ? 4 : 3,
            reps: repsFor(d, heavy),
            restSeconds: heavy ? 120 : 90,
            loadKg: 0,
            loadUnit: 'kg',
            notes: '',
          }),
      );
      planDays.push(new WorkoutDay({ weekday: w, title, exercises }));
    }
    return new WorkoutPlan({ days: planDays, createdAt: localIsoText(now) });
  },
});

/** Named options of `TrainingEngine.proposeConfigured`. */
export interface ProposalChoices {
  readonly focusMuscles?: Iterable<string>;
  readonly limitations?: Iterable<string>;
  /** Training weekdays, 1 = Monday to 7 = Sunday; the profile's training days when left out. */
  readonly weekdays?: readonly number[] | undefined;
  /** The current local date and time; the system clock when left out. */
  readonly now?: Temporal.PlainDateTime;
}

export const TrainingEngine = Object.freeze({
  /** The default proposal: gym, beginner, 45 minutes, the profile's training days. Never fails. */
  propose(profile: UserProfile, coach: CoachSettings, now?: Temporal.PlainDateTime): WorkoutPlan {
    return TrainingEngine.proposeConfigured(profile, coach, 'Gimnasio', 'Principiante', 45, { now });
  },

  proposeConfigured(
    profile: UserProfile,
    coach: CoachSettings,
    equipment: string,
    experience: string,
    minutes: number,
    choices: ProposalChoices = {},
  ): WorkoutPlan {
    return PersonalizedTraining.propose(
      profile,
      coach,
      equipment,
      experience,
      choices.focusMuscles ?? [],
      choices.limitations ?? [],
      minutes,
      choices.weekdays,
      choices.now,
    );
  },
});
