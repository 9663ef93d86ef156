/*
 * Exercises the rules behind the routine preview without rendering anything: how days and slots
 * read as text, which typed prescriptions are accepted, which exercises may fill a gap, and what
 * activation stores. Slots are Maps that the rules change in place, so the tests take slots out of
 * a program, apply an edit or substitution to them, and then look at the same slots or the program
 * again. The activation tests also need a loaded app state, because they compare the active plan,
 * the waiting draft and the stored program before and after the call.
 */
import { describe, expect, test } from 'vitest';
import { LosslessNumber, asObject, readList, toPlain, type JsonObject, type JsonValue } from '../../domain/json';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { editorialExerciseCatalog } from '../../domain/v24/editorial_catalog';
import { harness } from '../../state/test_fixtures';
import { completeProgram, programHoldingTheSquat, programWithTwoMissing, squatId } from './routine_planner_fixtures';
import {
  type PrescriptionForm,
  activateRoutineProgram,
  applyPrescription,
  applySubstitution,
  checkPrescription,
  dayLine,
  daySlots,
  dayTitle,
  draftDays,
  durationKey,
  initialPrescriptionForm,
  isMissingSlot,
  matchingCandidates,
  prescriptionFields,
  prescriptionLine,
  substitutionCandidates,
} from './routine_preview_rules';
import { storeRunningSession } from './running_session_fixture';

/**
 * Builds a slot or day as a Map, the form the rules read with get. Entry order follows the
 * literal.
 */
const slot = (entries: Record<string, JsonValue>): JsonObject => new Map(Object.entries(entries));

function missingSlots(program = programWithTwoMissing()): JsonObject[] {
  // Flattens the days in draft order and returns the live slots, not copies, so changing one of
  // them changes the program it came from.
  return draftDays(program).flatMap(daySlots).filter(isMissingSlot);
}

describe('what the preview shows', () => {
  // A known session key gets its Spanish name, while an unknown one is shown unchanged instead of
  // failing.
  test.each([
    [{ weekday: 3, sesion: 'lower_b' }, 'Día 3 · Tren inferior B'],
    [{ weekday: 6, sesion: 'movilidad_extra' }, 'Día 6 · movilidad_extra'],
  ])('the day %o is titled %s', (day, title) => {
    expect(dayTitle(slot(day))).toBe(title);
  });

  test('the day line joins the minutes and the remarks', () => {
    expect(dayLine(slot({ duracion_estimada_min: 35, observaciones: 'Sin apuro.' }))).toBe('35 min orientativos · Sin apuro.');
  });

  // Numbers wrapped in LosslessNumber must read like plain ones. For timed slots the minutes win
  // over the seconds, null minutes fall back to the seconds, and the single set is not printed.
  test.each([
    [{ series: 3, reps: '8-12', rir_objetivo: '3-4', descanso_seg: 90 }, '3 × 8-12 · RIR 3-4 · 90 s'],
    [{ series: new LosslessNumber('2'), reps: '10', rir_objetivo: '2', descanso_seg: new LosslessNumber('60') }, '2 × 10 · RIR 2 · 60 s'],
    [{ series: 1, duracion_min: 20, duracion_seg: 30 }, '20 min'],
    [{ series: 1, duracion_min: null, duracion_seg: 30 }, '30 s'],
  ])('the slot %o reads %s', (entries, line) => {
    expect(prescriptionLine(slot(entries))).toBe(line);
  });
});

describe('the prescription edit', () => {
  // The duration key decides the form: with one, a duration field comes first and reps disappear;
  // without one, reps are offered.
  test.each([
    [{ duracion_min: 20, duracion_seg: 30 }, 'duracion_min', ['duration', 'series', 'rest', 'rir'], 'Duración (min)'],
    [{ duracion_min: null, duracion_seg: 30 }, 'duracion_seg', ['duration', 'series', 'rest', 'rir'], 'Duración (s)'],
    [{ reps: '8' }, null, ['series', 'reps', 'rest', 'rir'], 'Series'],
  ])('the slot %o edits through %s', (entries, key, fields, firstLabel) => {
    const s = slot(entries);
    expect(durationKey(s)).toBe(key);
    expect(prescriptionFields(durationKey(s)).map((f) => f.field)).toEqual(fields);
    expect(prescriptionFields(durationKey(s))[0]?.label).toBe(firstLabel);
  });

  test('missing values start as one set, no reps, no rest and no reps in reserve', () => {
    expect(initialPrescriptionForm(slot({ tipo: 'movilidad', duracion_seg: 40 }))).toEqual({ duration: '40', series: '1', reps: '', rest: '0', rir: '' });
  });

  // An accepted baseline. The refusal rows below change one field each, so a null result can be
  // blamed on that field alone. Its duration is ignored when the key is null.
  const valid: PrescriptionForm = { duration: '20', series: '3', reps: '8-12', rest: '90', rir: '2-3' };
  test.each([
    ['series 0', { series: '0' }, null],
    ['series 11', { series: '11' }, null],
    ['series 2.5', { series: '2.5' }, null],
    ['rest 601', { rest: '601' }, null],
    ['41 characters of reps', { reps: 'x'.repeat(41) }, null],
    ['21 characters of reps in reserve', { rir: 'x'.repeat(21) }, null],
    ['series 10, rest 600 and 40 characters', { series: '10', rest: '600', reps: 'x'.repeat(40), rir: '' }, { series: 10, rest: 600, reps: 'x'.repeat(40), rir: '' }],
  ])('without a duration, %s', (_, changes, expected) => {
    expect(checkPrescription({ ...valid, ...changes }, null)).toEqual(expected);
  });

  // Both units are probed at their upper edge: 180 minutes and 600 seconds pass, one more is
  // refused, and so are zero minutes.
  test.each([
    ['duracion_min', '181', false],
    ['duracion_min', '180', true],
    ['duracion_min', '0', false],
    ['duracion_seg', '601', false],
    ['duracion_seg', '600', true],
  ] as const)('a duration under %s of %s is accepted: %s', (key, duration, accepted) => {
    // Fifty characters of reps would be refused without a duration; here they must not matter,
    // because a timed slot has no reps field.
    const change = checkPrescription({ ...valid, duration, reps: 'x'.repeat(50) }, key);
    expect(change?.duration).toEqual(accepted ? { key, value: Number(duration) } : undefined);
  });

  test('a timed slot keeps its duration key and gets no reps', () => {
    const s = slot({ tipo: 'cardio', exercise_id: 'ex_x', series: 1, duracion_min: 20 });
    const change = checkPrescription({ duration: '25', series: '2', reps: '', rest: '30', rir: '' }, 'duracion_min');
    if (change === null) throw new Error('refused');
    applyPrescription(s, change);
    // The comparison covers the whole slot: minutes go from 20 to 25, sets from 1 to 2, the rest
    // is added, type and exercise stay, and no reps key appears despite the empty text in the
    // form.
    expect(toPlain(s)).toEqual({ tipo: 'cardio', exercise_id: 'ex_x', series: 2, duracion_min: 25, descanso_seg: 30, rir_objetivo: '' });
  });
});

describe('the substitution', () => {
  test('offers the compatible exercises of the wanted pattern, in catalog order', () => {
    const program = programWithTwoMissing();
    const [first] = missingSlots(program);
    if (first === undefined) throw new Error('no missing slot');
    // Body weight only, beginner, media that ship: one squat qualifies.
    expect(substitutionCandidates(program, first).map((e) => e.id)).toEqual([squatId]);

    // The later entry replaces any equipment already in the copied configuration and keeps the
    // other options. The same gap then offers three exercises instead of one, which shows that the
    // options are read from the draft at each call.
    program.programDraft.set('configuration', new Map([...asObject(program.programDraft.get('configuration')), ['equipment', ['none', 'dumbbell']]]));
    const ids = substitutionCandidates(program, first).map((e) => e.id);
    expect(ids).toEqual(['ex_sentadilla-con-peso-corporal', 'ex_sentadilla-goblet-con-mancuerna', 'ex_sentadilla-sumo-con-mancuerna']);
    const positions = ids.map((id) => editorialExerciseCatalog.findIndex((e) => e.id === id));
    // Sorting a copy of the catalog positions must change nothing, which proves catalog order
    // without fixing the positions themselves.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  test('leaves out the exercises that the same day already holds', () => {
    const program = programHoldingTheSquat();
    const [gap] = missingSlots(program);
    if (gap === undefined) throw new Error('no missing slot');
    // The only body-weight squat is the day's first exercise.
    expect(substitutionCandidates(program, gap)).toEqual([]);

    program.programDraft.set('configuration', new Map([...asObject(program.programDraft.get('configuration')), ['equipment', ['none', 'dumbbell']]]));
    expect(substitutionCandidates(program, gap).map((e) => e.id)).toEqual(['ex_sentadilla-goblet-con-mancuerna', 'ex_sentadilla-sumo-con-mancuerna']);
  });

  test('a draft whose options cannot be read back offers nothing', () => {
    const program = programWithTwoMissing();
    // Replaces the whole configuration with an incomplete one. The expected answer is an empty
    // list, not an exception.
    program.programDraft.set('configuration', new Map([['age', 35]]));
    const [first] = missingSlots(program);
    if (first === undefined) throw new Error('no missing slot');
    expect(substitutionCandidates(program, first)).toEqual([]);
  });

  // Case and accents are ignored on matching, so the oddly accented capitals still find all three
  // squats, and an empty query filters nothing.
  test.each([
    ['', 3],
    ['SENTADÍLLA', 3],
    ['goblet', 1],
    ['remo', 0],
  ])('the query %j keeps %d of the squats', (query, count) => {
    const squats = editorialExerciseCatalog.filter((e) => e.id.startsWith('ex_sentadilla-') && e.equipamiento !== 'barbell').slice(0, 3);
    // Guards the sample itself: without a goblet squat among the three, the row expecting one
    // match would fail for a reason unrelated to the search.
    expect(squats.some((e) => e.nombre_es.includes('goblet'))).toBe(true);
    expect(matchingCandidates(squats, query)).toHaveLength(count);
  });

  test('refills the slot with the standard prescription and the count falls by one', () => {
    const program = programWithTwoMissing();
    const [first] = missingSlots(program);
    const entry = editorialExerciseCatalog.find((e) => e.id === squatId);
    if (first === undefined || entry === undefined) throw new Error('fixture');
    applySubstitution(first, entry);
    // Spreading the Map compares keys, values and their order, so a leftover of the gap, such as
    // its message, would fail the test.
    expect([...first]).toEqual([
      ['tipo', 'resistencia'],
      ['exercise_id', squatId],
      ['series', 2],
      ['reps', '8-12'],
      ['descanso_seg', 90],
      ['rir_objetivo', '3-4'],
    ]);
    expect(prescriptionLine(first)).toBe('2 × 8-12 · RIR 3-4 · 90 s');
    // The substitution receives only the slot, not the program, so the count has to follow from
    // the slots themselves.
    expect(program.missing).toBe(1);
  });
});

describe('the activation', () => {
  const planB = new WorkoutPlan({
    days: [new WorkoutDay({ weekday: 2, title: 'Del asistente', exercises: [new Exercise({ id: 'm1', name: 'Remo', group: 'Espalda' })] })],
    createdAt: '2025-03-01T10:00:00.000Z',
  });

  async function loaded() {
    const h = harness();
    await h.state.load();
    return h;
  }

  // Fills both gaps and then gives the first day's second slot 5 sets, so the result differs from
  // the standard prescription and an activation that lost the edit would show.
  function filledProgram() {
    const program = programWithTwoMissing();
    const entry = editorialExerciseCatalog.find((e) => e.id === squatId);
    if (entry === undefined) throw new Error('fixture');
    for (const s of missingSlots(program)) applySubstitution(s, entry);
    const [monday] = draftDays(program);
    const [, squatSlot] = monday === undefined ? [] : daySlots(monday);
    if (squatSlot === undefined) throw new Error('fixture');
    applyPrescription(squatSlot, { series: 5, rest: 120, rir: '1', reps: '5' });
    return program;
  }

  test('stores the edited draft as the approved program and its plan as the active plan', async () => {
    const h = await loaded();
    // Approves another plan first, so that the activation has an active plan to displace; the last
    // assertion expects it under previousWorkout.
    expect(h.state.setMivoWorkoutDraft(planB) && h.state.approveWorkout()).toBe(true);
    const program = filledProgram();

    expect(activateRoutineProgram(h.state, program)).toBe(true);
    const active = asObject(h.state.v24.get('activeProgram'));
    expect(active.get('userApproval')).toBe(true);
    expect(active.get('approvedAt')).toBe('2025-03-10T12:00:00.000Z');
    const [storedMonday] = readList(active, 'dias');
    const storedSlots = daySlots(asObject(storedMonday));
    // The stored program keeps the 5 sets as edited, and the timed slot has no reps at all. Only
    // the derived plan below is limited.
    expect(storedSlots.map((s) => [s.get('series'), s.get('reps')])).toEqual([
      [1, undefined],
      [5, '5'],
    ]);
    // The plan holds resistance sets to 3..4 and starts every load at 0 kg.
    const planDay = (weekday: number) =>
      h.state.activeWorkout?.days.find((d) => d.weekday === weekday)?.exercises.map((e) => [e.sets, e.reps, e.loadKg]);
    // The edited 5 sets come down to 4 in the plan, and the untouched 2 sets of the other day go
    // up to 3. Timed slots keep their single set and carry the duration as the reps text.
    expect(planDay(1)).toEqual([
      [1, '39 min', 0],
      [4, '5', 0],
    ]);
    expect(planDay(4)).toEqual([
      [1, '39 min', 0],
      [3, '8-12', 0],
    ]);
    expect(h.state.draftWorkout).toBeNull();
    expect(toPlain(h.state.v24.get('previousWorkout'))).toEqual(toPlain(planB.toJson()));
  });

  test('a refused draft never approves the plan that was waiting as the draft', async () => {
    const h = await loaded();
    expect(h.state.setMivoWorkoutDraft(planB)).toBe(true);
    // Two gaps are left open, which is what makes the activation refuse.
    const program = programWithTwoMissing();

    expect(activateRoutineProgram(h.state, program)).toBe(false);
    expect(h.state.activeWorkout).toBeNull();
    // Identity, not equality: the waiting draft must be the very same object, neither approved nor
    // replaced by the refused program.
    expect(h.state.draftWorkout).toBe(planB);
  });

  test('nothing is stored while a session runs', async () => {
    const h = await loaded();
    // The fallback day only satisfies the type of an indexed read; planB has one day, so that day
    // is used.
    storeRunningSession(h.state, planB.days[0] ?? new WorkoutDay({ weekday: 1, title: 'A', exercises: [] }));

    // The program is complete, so the running session is the only reason left for the refusal. The
    // checks after it accept absent or null, and cover the program draft too, so a partial write
    // would be noticed.
    expect(activateRoutineProgram(h.state, completeProgram())).toBe(false);
    expect(h.state.activeWorkout).toBeNull();
    expect(h.state.v24.get('activeProgram') ?? null).toBeNull();
    expect(h.state.v24.get('programDraft') ?? null).toBeNull();
  });
});
