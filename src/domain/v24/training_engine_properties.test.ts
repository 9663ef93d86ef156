/**
 * Properties of the weekly proposal and of a phase's preview over generated
 * preferences: every weekday set of one to six days, every equipment,
 * experience, coach goal and phase focus, minutes across 10..180, and random
 * focus groups and limitations.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { CoachSettings, UserProfile, type WorkoutPlan } from '../profile_records';
import { coreExerciseDefinitions, exerciseHasReadyMedia, type ExerciseDefinition } from './exercise_library';
import { forAll, type Gen, weekdaySets } from './property_test_support';
import { proposalEquipments, proposalExperiences, restDayTitle, TrainingEngine } from './training_engine';
import { phaseFocuses, TrainingPhase, type PhaseFocus } from './training_phase';
import { FormatError } from '../errors';
import { decodeJson, encodeJson } from '../json';

const strengthGoal = 'Fuerza y composición corporal';
const goals = [strengthGoal, 'Salud general', 'Perder grasa', ''];
const groups = ['Pecho', 'Espalda', 'Glúteos', 'Hombros', 'Piernas', 'Abdomen', 'Bíceps', 'Tríceps', 'General', 'Cuello 🦒'];
const limitationKeys = ['lumbar', 'axial', 'shoulder', 'knee', 'cadera', ''];
const minuteEdges = [10, 11, 12, 17, 18, 35, 36, 37, 179, 180];
const now = Temporal.PlainDateTime.from('2099-12-31T23:59:59.999');

/** Which equipment of a definition each choice allows. */
const allowedEquipment: Readonly<Record<string, readonly string[] | null>> = {
  'Peso corporal': ['Peso corporal', 'Sin equipo'],
  Mancuernas: ['Peso corporal', 'Sin equipo', 'Mancuernas'],
  Gimnasio: null,
};

/** Ids each limitation keeps out of the proposal. */
const excludedBy: Readonly<Record<string, readonly string[]>> = {
  supported: ['core:rdl', 'core:squat', 'core:goblet', 'core:row', 'core:crunch', 'core:shoulder_press', 'core:lunge', 'core:body_squat', 'core:plank', 'core:bridge', 'core:pushup'],
  shoulder: ['core:shoulder_press', 'core:incline_press', 'core:fly', 'core:pulldown'],
  knee: ['core:squat', 'core:goblet', 'core:body_squat', 'core:lunge', 'core:leg_extension', 'core:leg_curl'],
};

const coreByName = new Map<string, ExerciseDefinition>(coreExerciseDefinitions.map((d) => [d.name, d]));

interface Preferences {
  readonly weekdays: number[];
  readonly equipment: string;
  readonly experience: string;
  readonly minutes: number;
  readonly goal: string;
  readonly focus: string[];
  readonly limitations: string[];
}

const allWeekdaySets = weekdaySets(6);

function preferences(g: Gen, run: { n: number }): Preferences {
  // The first runs walk every weekday set once, in a shuffled order of days.
  const set = run.n < allWeekdaySets.length ? (allWeekdaySets[run.n] as number[]) : g.pick(allWeekdaySets);
  run.n++;
  return {
    weekdays: g.shuffle(set),
    equipment: g.pick(proposalEquipments),
    experience: g.pick(proposalExperiences),
    minutes: g.intWithEdges(10, 180, minuteEdges),
    goal: g.pick(goals),
    focus: g.chance(0.5) ? [] : g.subset(groups, 1, 3),
    limitations: g.chance(0.5) ? [] : g.subset(limitationKeys, 1, 3),
  };
}

function propose(p: Preferences): WorkoutPlan {
  return TrainingEngine.proposeConfigured(new UserProfile({ trainingDays: 3 }), new CoachSettings({ goal: p.goal }), p.equipment, p.experience, p.minutes, {
    focusMuscles: p.focus,
    limitations: p.limitations,
    weekdays: p.weekdays,
    now,
  });
}

/** What the proposal's rules fix for every plan, whatever the choices. */
function checkProposal(p: Preferences, plan: WorkoutPlan): void {
  const training = [...p.weekdays].sort((a, b) => a - b);
  const supported = p.limitations.includes('lumbar') || p.limitations.includes('axial');
  const excluded = excludedFor(p);
  const allowed = allowedEquipment[p.equipment];
  const heavy = p.goal === strengthGoal && p.experience !== 'Principiante';
  const wanted = Math.min(6, Math.max(1, Math.floor(p.minutes / 6)));

  expect(plan.days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  expect(plan.createdAt).toBe('2099-12-31T23:59:59.999');
  for (const day of plan.days) {
    if (!training.includes(day.weekday)) {
      expect(day.title).toBe(restDayTitle);
      expect(day.exercises).toEqual([]);
      continue;
    }
    const k = training.indexOf(day.weekday);
    expect(day.exercises.length, `weekday ${String(day.weekday)}`).toBeLessThanOrEqual(wanted);
    if (day.exercises.length === 0) {
      expect(day.title).toBe('Pendiente de ejercicios con video compatibles');
      continue;
    }
    const kind = training.length <= 3 ? 'Cuerpo completo' : k % 2 === 1 ? 'Énfasis inferior' : 'Énfasis superior';
    expect(day.title).toBe(supported ? `${kind} · con apoyos` : kind);
    const definitions = day.exercises.map((e) => coreByName.get(e.name));
    // No definition twice in a day.
    expect(new Set(day.exercises.map((e) => e.name)).size).toBe(day.exercises.length);
    day.exercises.forEach((e, i) => {
      const d = definitions[i];
      expect(d, e.name).toBeDefined();
      if (d === undefined) return;
      expect(e.id).toBe(`e_${String(day.weekday)}_${String(i)}`);
      expect(e.group).toBe(d.group);
      expect(e.catalogId).toBeUndefined();
      expect(exerciseHasReadyMedia(d.id), d.id).toBe(true);
      if (allowed !== null) expect(allowed, d.id).toContain(d.equipment);
      expect(excluded.has(d.id), d.id).toBe(false);
      expect(e.sets).toBe(d.group === 'General' ? 1 : p.experience === 'Avanzado' ? 4 : 3);
      expect(e.restSeconds).toBe(heavy ? 120 : 90);
      const timed = { 'core:plank': '15-25 s', 'core:walk': '3-5 min', 'core:mobility': '2-3 min' }[d.id];
      expect(e.reps).toBe(timed ?? (heavy ? '6-8' : '8-12'));
      expect(e.loadKg).toBe(0);
      expect(e.loadUnit).toBe('kg');
      expect(e.notes).toBe('');
    });
    // Stressed groups come first.
    if (p.focus.length > 0) {
      const inFocus = day.exercises.map((e) => p.focus.includes(e.group));
      expect(inFocus.indexOf(false) === -1 || !inFocus.slice(inFocus.indexOf(false)).includes(true)).toBe(true);
    }
  }
}

/** The ids the limitations and the experience keep out of the pool. */
function excludedFor(p: Preferences): Set<string> {
  const supported = p.limitations.includes('lumbar') || p.limitations.includes('axial');
  return new Set([
    ...(supported ? excludedBy.supported ?? [] : []),
    ...(p.limitations.includes('shoulder') ? excludedBy.shoulder ?? [] : []),
    ...(p.limitations.includes('knee') ? excludedBy.knee ?? [] : []),
    ...(p.experience === 'Principiante' ? ['core:rdl'] : []),
  ]);
}

/** The number of core definitions the choices leave in the pool, counted from the library itself. */
function poolSize(p: Preferences): number {
  const allowed = allowedEquipment[p.equipment];
  const excluded = excludedFor(p);
  return coreExerciseDefinitions.filter(
    (d) => exerciseHasReadyMedia(d.id) && (allowed === null || allowed?.includes(d.equipment) === true) && !excluded.has(d.id),
  ).length;
}

describe('weekly proposal over generated preferences', () => {
  test('never fails for valid choices, and keeps every rule of the plan', () => {
    const run = { n: 0 };
    forAll(0x5eed01, 400, (g) => preferences(g, run), (p) => {
      const plan = propose(p);
      checkProposal(p, plan);
      // A day holds the minutes' count (at most six) unless the pool is smaller.
      const wanted = Math.min(6, Math.max(1, Math.floor(p.minutes / 6)));
      const expected = Math.min(wanted, poolSize(p));
      for (const day of plan.days) {
        if (p.weekdays.includes(day.weekday)) expect(day.exercises).toHaveLength(expected);
      }
    });
  });

  test('the same choices give the same plan, whatever the order of the weekdays', () => {
    forAll(0x5eed02, 200, (g) => preferences(g, { n: 1000 }), (p) => {
      const reordered = { ...p, weekdays: [...p.weekdays].reverse() };
      expect(encodeJson(propose(reordered).toJson())).toBe(encodeJson(propose(p).toJson()));
    });
  });
});

describe('default proposal over generated profiles', () => {
  test('never fails, whatever whole number of training days the profile holds, and trains from Monday', () => {
    forAll(0x5eed05, 200, (g) => ({ days: g.intWithEdges(-1000, 1000, [-1, 0, 1, 6, 7, 8, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER]), goal: g.pick(goals) }), ({ days, goal }) => {
      const plan = TrainingEngine.propose(new UserProfile({ trainingDays: days }), new CoachSettings({ goal }), now);
      const n = Math.min(6, Math.max(1, days));
      checkProposal(
        { weekdays: Array.from({ length: n }, (_, i) => i + 1), equipment: 'Gimnasio', experience: 'Principiante', minutes: 45, goal, focus: [], limitations: [] },
        plan,
      );
      expect(plan.days.filter((d) => d.exercises.length > 0).map((d) => d.weekday)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    });
  });
});

describe('phase preview over generated phases', () => {
  const word: Readonly<Record<PhaseFocus, string>> = { strength: 'Fuerza', hypertrophy: 'Hipertrofia', deload: 'Descarga' };
  const range: Readonly<Record<PhaseFocus, string>> = { strength: '4-6', hypertrophy: '8-12', deload: '6-10' };

  test('a valid phase reads back from its JSON and previews the proposal rewritten for its focus', () => {
    const run = { n: 0 };
    forAll(0x5eed03, 400, (g) => ({
      p: preferences(g, run),
      focus: g.pick(phaseFocuses),
      weeks: g.intWithEdges(1, 12, [1, 12]),
      createdAt: g.pick(['2024-02-29T23:59:59.999Z', '2099-12-31T23:59:59.999Z', '2026-12-31T00:00:00.000001Z', '1970-01-01T00:00:00.000Z']),
    }), ({ p, focus, weeks, createdAt }) => {
      const phase = new TrainingPhase({
        id: 'f'.repeat(32),
        focus,
        weeks,
        weekdays: p.weekdays,
        equipment: p.equipment,
        minutes: p.minutes,
        experience: p.experience,
        createdAt: Temporal.Instant.from(createdAt),
      });
      const again = TrainingPhase.fromJson(decodeJson(encodeJson(phase.toJson())));
      expect(again.toJson()).toEqual(phase.toJson());
      expect(again.toJson().createdAt).toBe(createdAt);

      const coach = new CoachSettings({ goal: p.goal });
      const profile = new UserProfile({ trainingDays: 1 });
      const proposal = propose(p);
      const preview = phase.preview(profile, coach, p.focus, p.limitations, now);
      expect(preview.createdAt).toBe(proposal.createdAt);
      expect(preview.days.map((d) => d.weekday)).toEqual(proposal.days.map((d) => d.weekday));
      preview.days.forEach((day, i) => {
        const source = proposal.days[i];
        if (source === undefined) throw new Error('missing day');
        if (source.exercises.length === 0) {
          expect(day.title).toBe(source.title);
          expect(day.exercises).toEqual([]);
          return;
        }
        expect(day.title).toBe(`${word[focus]} · ${source.title}`);
        expect(day.exercises.map((e) => [e.id, e.name, e.group])).toEqual(source.exercises.map((e) => [e.id, e.name, e.group]));
        day.exercises.forEach((e, j) => {
          const s = source.exercises[j];
          if (s === undefined) throw new Error('missing exercise');
          expect(e.sets).toBe(focus === 'deload' && s.group !== 'General' ? 3 : s.sets);
          expect(e.reps).toBe(/min|(?<![A-Za-z0-9_])s(?![A-Za-z0-9_])/.test(s.reps) ? s.reps : range[focus]);
          expect(e.restSeconds).toBe(focus === 'strength' ? 120 : 90);
          expect([e.loadKg, e.loadUnit, e.notes, e.catalogId]).toEqual([0, 'kg', '', undefined]);
        });
      });
    });
  });

  test('a phase with any broken value is refused with "Fase inválida", also when read from its JSON', () => {
    const valid = {
      id: 'f'.repeat(32),
      focus: 'strength' as PhaseFocus,
      weeks: 4,
      weekdays: [1, 3, 5],
      equipment: 'Gimnasio',
      minutes: 45,
      experience: 'Intermedio',
      createdAt: Temporal.Instant.from('2026-12-31T23:59:59.999Z') as Temporal.Instant | Temporal.PlainDateTime,
    };
    type Fields = typeof valid;
    const broken: readonly ((f: Fields) => Fields)[] = [
      (f) => ({ ...f, id: '' }),
      ...[0, 13, 4.5, Number.NaN].map((weeks) => (f: Fields) => ({ ...f, weeks })),
      ...[[], [1, 2, 3, 4, 5, 6, 7], [3, 3], [0], [8], [2.5]].map((weekdays) => (f: Fields) => ({ ...f, weekdays })),
      ...[9, 181, 30.5, Number.POSITIVE_INFINITY].map((minutes) => (f: Fields) => ({ ...f, minutes })),
      ...['Barra', 'gimnasio', ''].map((equipment) => (f: Fields) => ({ ...f, equipment })),
      ...['Experto', 'principiante'].map((experience) => (f: Fields) => ({ ...f, experience })),
      (f) => ({ ...f, createdAt: Temporal.PlainDateTime.from('2026-12-31T23:59:59.999') }),
    ];
    forAll(0x5eed04, 300, (g) => ({ changes: g.subset(broken.map((_, i) => i), 1, 3), weekdays: g.shuffle(g.pick(allWeekdaySets)) }), ({ changes, weekdays }) => {
      const fields = changes.reduce((f, i) => (broken[i] ?? ((x: Fields) => x))(f), { ...valid, weekdays });
      expect(() => new TrainingPhase(fields)).toThrow(FormatError);
      expect(() => new TrainingPhase(fields)).toThrow('Fase inválida');
      // The stored form of the same values is refused the same way.
      const json = new Map<string, unknown>([
        ['id', fields.id],
        ['focus', fields.focus],
        ['weeks', Number.isFinite(fields.weeks) ? fields.weeks : 0],
        ['weekdays', fields.weekdays],
        ['equipment', fields.equipment],
        ['minutes', Number.isFinite(fields.minutes) ? fields.minutes : 0],
        ['experience', fields.experience],
        ['createdAt', fields.createdAt instanceof Temporal.Instant ? fields.createdAt.toString() : fields.createdAt.toString()],
      ]);
      const read = (): TrainingPhase => TrainingPhase.fromJson(decodeJson(encodeJson(json)));
      let error: unknown;
      try {
        read();
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(Error);
      // A whole number written as 4.5 is a type error of the reader; everything else the phase's own refusal.
      if (Number.isInteger(fields.weeks) && Number.isInteger(fields.minutes) && fields.weekdays.every(Number.isInteger)) {
        expect(error).toBeInstanceOf(FormatError);
        expect((error as Error).message).toBe('Fase inválida');
      }
    });
  });
});
