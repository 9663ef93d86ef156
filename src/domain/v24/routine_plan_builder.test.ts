/*
 * Checks how a stored template becomes a dated program draft: entries are filtered by eligibility,
 * ranked by score, picked by hash, trimmed to the available minutes and replaced by recovery where
 * days clash. The helpers build a one-template store from plain objects, run the builder on it and
 * read the draft back as maps. Expected ids come from the real editorial catalog, so a change to
 * its entries or their order can change the results. The last group works on the template source
 * held by the builder class, which is shared between tests and has to be reset after each one.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, test } from 'vitest';
import { FormatError } from '../errors';
import { encodeJson, type JsonObject, type JsonValue } from '../json';
import { editorialExerciseCatalog, type EditorialExerciseEntry } from './editorial_catalog';
import { RoutineOptions, catalogEquipmentKeys, routineRulesVersion, type RoutineOptionsFields } from './routine_options';
import {
  RoutinePlanBuilder,
  buildRoutineProgram,
  indexPlanTemplates,
  templatesUnreadableMessage,
  pickHash,
  templateKey,
  type PlanTemplates,
} from './routine_plan_builder';

const allEquipment = [...catalogEquipmentKeys];
/**
 * A fixed instant, so that createdAt in the draft can be compared as exact text.
 */
const now = Temporal.Instant.from('2025-03-10T12:00:00Z');

/**
 * Defaults to a beginner of 25 with every equipment key, training on Monday for 60 minutes. No
 * focus and variation 0 mean that an eligible template entry is kept as it is. A test whose
 * template has more days must pass at least as many weekdays, or the build throws.
 */
function options(changes: Partial<RoutineOptionsFields> = {}): RoutineOptions {
  return new RoutineOptions({
    age: 25,
    level: 'principiante',
    goal: 'perder_grasa',
    weekdays: [1],
    equipment: allEquipment,
    minutes: 60,
    focus: [],
    limitations: [],
    variant: 'hombre',
    variation: 0,
    mediaReadyOnly: false,
    ...changes,
  });
}

/**
 * Throws on an unknown id, so a renamed catalog entry is reported by name and not as a puzzling
 * mismatch later. The result is the catalog's own object, shared by the tests, and must not be
 * changed.
 */
function entry(id: string): EditorialExerciseEntry {
  const e = editorialExerciseCatalog.find((x) => x.id === id);
  if (e === undefined) throw new Error(`missing ${id}`);
  return e;
}

type Plain = Record<string, unknown>;
/**
 * The pattern is looked up in the catalog, so a re-pick searches the pattern the exercise really
 * has. With these defaults a slot costs 30 + 3 × 45 + 2 × 90 = 345 s in the time fit, a figure the
 * tests below rely on.
 */
const slot = (exerciseId: string, extra: Plain = {}): Plain => ({
  tipo: 'resistencia',
  exercise_id: exerciseId,
  patron_buscado: entry(exerciseId).patron_movimiento,
  series: 3,
  reps: '10-12',
  rir_objetivo: '2',
  descanso_seg: 90,
  ...extra,
});
/**
 * The estimate of 30 minutes lies below the default 60, so the time fit leaves such a day alone
 * unless a test changes one of the two.
 */
const day = (ejercicios: Plain[], extra: Plain = {}): Plain => ({
  sesion: 'full_a',
  duracion_estimada_min: 30,
  observaciones: 'Notas del día.',
  ejercicios,
  ...extra,
});

/** A template store holding one template for the options' key. */
function store(o: RoutineOptions, dias: Plain[], extra: Plain = {}): PlanTemplates {
  // Going through JSON text exercises the same parsing as a real source. dias is written last, so
  // extra keys come before it and cannot replace it; the key order test depends on that.
  return indexPlanTemplates(JSON.stringify({ id: templateKey(o), division: 'prueba', ...extra, dias }));
}

/**
 * The same options give the store its key and drive the build, so the template is found.
 */
function build(o: RoutineOptions, dias: Plain[]): JsonObject {
  return buildRoutineProgram(store(o, dias), o, now).programDraft;
}

function days(draft: JsonObject): JsonObject[] {
  return draft.get('dias') as JsonObject[];
}
/**
 * A missing day gives an empty list, so the comparison in the test fails and not the access.
 */
function slots(d: JsonObject | undefined): JsonObject[] {
  return (d?.get('ejercicios') ?? []) as JsonObject[];
}
/**
 * A slot without an exercise gives null, which keeps the positions in line with the template.
 */
function ids(d: JsonObject | undefined): JsonValue[] {
  return slots(d).map((s) => s.get('exercise_id') ?? null);
}

describe('pickHash', () => {
  test('32-bit FNV-1a cut to 31 bits over UTF-16 code units', () => {
    expect(pickHash('abc')).toBe(440920331);
    // The hash picks a candidate by its remainder: 440920331 leaves 5, 1 and 3 when divided by 6,
    // 5 and 4.
    expect([6, 5, 4].map((m) => pickHash('abc') % m)).toEqual([5, 1, 3]);
    expect(pickHash('18_29:principiante:perder_grasa:0:squat:0') % 6).toBe(3);
    // With no code unit to fold in, the starting value comes back uncut, above the 31-bit maximum
    // of 2147483647.
    expect(pickHash('')).toBe(2166136261);
    // One step worked by hand for code unit 97. It uses BigInt because the product is about
    // 3.6e16, beyond the 2^53 up to which a number is exact.
    expect(pickHash('a')).toBe(Number((((2166136261n ^ 97n) * 16777619n) & 0x7fffffffn)));
    // One code unit per half of a surrogate pair, never one per code point.
    const pair = '\u{1F600}';
    // 0x1f600 & 0xffff is the single unit 0xf600, so this fails if the hash cuts the code point to
    // 16 bits.
    expect(pickHash(pair)).not.toBe(pickHash(String.fromCodePoint(0x1f600 & 0xffff)));
    expect(pickHash(pair)).toBeLessThanOrEqual(0x7fffffff);
  });
});

describe('eligible and _score', () => {
  test('equipment scores, the senior bonus and the focus bonus', () => {
    // A lower score ranks earlier. The band row scores 1 at 59 and -4 at 60, so the senior bonus
    // takes 5 off; at 60 the machine row is still one point ahead of it.
    expect(RoutinePlanBuilder._score(entry('ex_press-frances-con-barra-z'), options())).toBe(4);
    expect(RoutinePlanBuilder._score(entry('ex_remo-con-banda-sentado'), options({ age: 60 }))).toBe(-4);
    expect(RoutinePlanBuilder._score(entry('ex_remo-en-maquina-sentado'), options({ age: 60 }))).toBe(-5);
    expect(RoutinePlanBuilder._score(entry('ex_remo-con-banda-sentado'), options({ age: 59 }))).toBe(1);
    expect(RoutinePlanBuilder._score(entry('ex_sentadilla-trasera-con-barra'), options({ focus: ['Cuádriceps'] }))).toBe(-3);
  });

  test('media, equipment and level', () => {
    const squat = entry('ex_sentadilla-trasera-con-barra');
    // The accepted case that the next two lines vary: one lowers the level, the other takes the
    // equipment away, so each refusal has a single cause.
    expect(RoutinePlanBuilder.eligible(squat, options({ level: 'intermedio' }))).toBe(true);
    expect(RoutinePlanBuilder.eligible(squat, options({ level: 'principiante' }))).toBe(false);
    expect(RoutinePlanBuilder.eligible(squat, options({ level: 'intermedio', equipment: ['dumbbell'] }))).toBe(false);
    expect(RoutinePlanBuilder.eligible(entry('ex_remo-con-banda-sentado'), options({ mediaReadyOnly: true }))).toBe(false);
    // Shows that the media option does not refuse every entry.
    expect(RoutinePlanBuilder.eligible(entry('ex_plancha-lateral'), options({ level: 'intermedio', mediaReadyOnly: true }))).toBe(true);
  });

  test('from 60 no advanced entry; from 75 loaded strength entries only by name', () => {
    const advanced = editorialExerciseCatalog.filter((e) => e.nivel_minimo === 'advanced');
    // Proves that advanced entries do pass at 59; otherwise the empty result at 60 could come from
    // the level or the equipment.
    expect(advanced.filter((e) => RoutinePlanBuilder.eligible(e, options({ age: 59, level: 'avanzado' }))).length).toBeGreaterThan(0);
    expect(advanced.filter((e) => RoutinePlanBuilder.eligible(e, options({ age: 60, level: 'avanzado' })))).toEqual([]);
    const at75 = options({ age: 75 });
    expect(RoutinePlanBuilder.eligible(entry('ex_peso-muerto-con-kettlebell'), at75)).toBe(true);
    // The goblet squat is refused at 75 and accepted at 74 with all else equal, so age alone
    // decides. The kettlebell deadlift and the 45° press pass at 75 although they are loaded.
    expect(RoutinePlanBuilder.eligible(entry('ex_sentadilla-goblet-con-mancuerna'), at75)).toBe(false);
    expect(RoutinePlanBuilder.eligible(entry('ex_sentadilla-goblet-con-mancuerna'), options({ age: 74 }))).toBe(true);
    expect(RoutinePlanBuilder.eligible(entry('ex_prensa-de-piernas-a-45-grados'), at75)).toBe(true);
    // Brisk walking is not a strength entry, so the list of names does not apply to it.
    expect(RoutinePlanBuilder.eligible(entry('ex_caminata-rapida'), at75)).toBe(true);
    // Chair and wall strength entries need no name (neither is among the 23).
    expect(RoutinePlanBuilder.eligible(entry('ex_sentadilla-bulgara-asistida'), at75)).toBe(true);
    expect(RoutinePlanBuilder.eligible(entry('ex_sentadilla-isometrica-en-pared'), at75)).toBe(true);
  });

  test('any limitation removes hinge, squat and unilateral leg; shoulder also removes vertical work and shoulder entries', () => {
    const shoulder = options({ limitations: ['shoulder'] });
    // Runs over the whole catalog, so a new entry with one of these patterns or in the shoulder
    // group is covered without a change here.
    for (const e of editorialExerciseCatalog) {
      if (['hinge', 'squat', 'unilateral_leg', 'vertical_push', 'vertical_pull'].includes(e.patron_movimiento) || e.grupo_principal === 'hombros') {
        expect(RoutinePlanBuilder.eligible(e, shoulder)).toBe(false);
      }
    }
    // The chest press machine stays, so a shoulder limitation does not remove all pressing.
    expect(RoutinePlanBuilder.eligible(entry('ex_press-de-pecho-en-maquina'), shoulder)).toBe(true);
    // The beginner chair squat falls even to a limitation with free text such as "muñeca": having
    // any limitation is enough for this rule.
    expect(RoutinePlanBuilder.eligible(entry('ex_sentadilla-a-silla'), options({ limitations: ['muñeca'] }))).toBe(false);
  });

  test('lumbar also removes loaded spines, carries, jumps and trunk flexion', () => {
    // The advanced level keeps the level rule out of the way, so the refusals below come from the
    // limitation.
    const lumbar = options({ limitations: ['lumbar'], level: 'avanzado' });
    expect(RoutinePlanBuilder.eligible(entry('ex_curl-con-barra-recta'), lumbar)).toBe(false);
    expect(RoutinePlanBuilder.eligible(entry('ex_marcha-de-granjero-bilateral'), lumbar)).toBe(false);
    // A press, kept out by its kettlebell alone.
    expect(RoutinePlanBuilder.eligible(entry('ex_press-unilateral-con-kettlebell'), lumbar)).toBe(false);
    // Without the limitation the same press passes, which rules out level and equipment as the
    // cause.
    expect(RoutinePlanBuilder.eligible(entry('ex_press-unilateral-con-kettlebell'), options({ level: 'avanzado' }))).toBe(true);
    // Counterexamples: the side plank stays though trunk flexion goes, and the hammer curl stays
    // though the straight bar curl goes.
    expect(RoutinePlanBuilder.eligible(entry('ex_plancha-lateral'), lumbar)).toBe(true);
    expect(RoutinePlanBuilder.eligible(entry('ex_curl-martillo'), lumbar)).toBe(true);
  });

  // The catalog calls jumps "power" and crunches "flexion"; the limitation rules treat them as such.
  test.each([
    ['ex_sentadilla-con-salto', 'knee', false],
    ['ex_saltos-cortos-en-puntas', 'knee', false],
    ['ex_sentadilla-con-salto', 'lumbar', false],
    ['ex_thruster-con-mancuernas', 'axial', false],
    ['ex_crunch-abdominal', 'lumbar', false],
    ['ex_elevacion-de-rodillas-tumbado', 'axial', false],
    ['ex_crunch-en-maquina', 'lumbar', false],
    ['ex_crunch-abdominal', 'knee', true],
    ['ex_crunch-abdominal', 'shoulder', true],
    ['ex_saltos-cortos-en-puntas', 'shoulder', true],
  ])('%s with the limitation %s: %s', (id, limitation, expected) => {
    // With the highest level and all equipment, the limitation is what decides. The rows expecting
    // true show that the rules differ by limitation: a crunch falls to lumbar but passes with knee
    // or shoulder.
    expect(RoutinePlanBuilder.eligible(entry(id), options({ level: 'avanzado', limitations: [limitation] }))).toBe(expected);
  });
});

describe('slot picks', () => {
  // For a beginner of 25 (every equipment key), the squat candidates by score begin
  // chair squat, hack squat, horizontal press, 45° press, leg extension, single-leg extension.
  const beginner = options();

  test('an eligible template entry stays with no focus and variation 0', () => {
    // A re-pick would have given index 3, the 45° press, so the goblet squat in the result shows
    // that the template entry was kept.
    const draft = build(beginner, [day([slot('ex_sentadilla-goblet-con-mancuerna')])]);
    expect(ids(days(draft)[0])).toEqual(['ex_sentadilla-goblet-con-mancuerna']);
  });

  test('an ineligible entry is re-picked by the hash of the slot text among the best six', () => {
    // The barbell back squat is above the beginner level, which forces the re-pick.
    const draft = build(beginner, [day([slot('ex_sentadilla-trasera-con-barra')])]);
    // 18_29:principiante:perder_grasa:0:squat:0 selects index 3.
    expect(ids(days(draft)[0])).toEqual(['ex_prensa-de-piernas-a-45-grados']);
  });

  // With the focus "Glúteos" the assisted deep squat (group "gluteos") moves to the front
  // and shifts the rest by one, so index 3 is the horizontal press.
  test('a variation re-picks even an eligible entry; a focus favours its group', () => {
    // The variation is part of the hashed text. With 1 the pick moves from index 3 to index 4 of
    // the list above, the leg extension.
    const varied = build(options({ variation: 1 }), [day([slot('ex_sentadilla-goblet-con-mancuerna')])]);
    expect(ids(days(varied)[0])).toEqual(['ex_extension-de-piernas-en-maquina']);
    // The focus is written "Glúteos" and the catalog group "gluteos", so the match must ignore
    // capitals and accents.
    const focused = build(options({ focus: ['Glúteos'] }), [day([slot('ex_sentadilla-goblet-con-mancuerna')])]);
    expect(ids(days(focused)[0])).toEqual(['ex_prensa-de-piernas-horizontal']);
  });

  test('a template entry already in the day is re-picked, not repeated', () => {
    const draft = build(beginner, [day([slot('ex_sentadilla-goblet-con-mancuerna'), slot('ex_sentadilla-goblet-con-mancuerna')])]);
    // The second slot re-picks by the hash of the slot text, index 3 as above.
    expect(ids(days(draft)[0])).toEqual(['ex_sentadilla-goblet-con-mancuerna', 'ex_prensa-de-piernas-a-45-grados']);
  });

  test('an exercise is never repeated within a day; a slot without candidates has no safe equivalent', () => {
    // Bodyweight only and shipped media only leave a single squat for the day. The first slot
    // takes it, and the second slot, which has the same pattern, finds no candidate left.
    const o = options({ equipment: ['none'], mediaReadyOnly: true });
    const draft = build(o, [day([slot('ex_sentadilla-goblet-con-mancuerna'), slot('ex_prensa-de-piernas-a-45-grados')])]);
    const [first, second] = slots(days(draft)[0]);
    expect(first?.get('exercise_id')).toBe('ex_sentadilla-con-peso-corporal');
    // Compares the entries as a list, so key order counts and no set or rest values of the
    // template may remain. The guard makes a missing slot fail the comparison.
    expect(second && [...second.entries()]).toEqual([
      ['tipo', 'sin_equivalente_seguro'],
      ['patron_buscado', 'squat'],
      ['mensaje', 'Sin equivalente compatible con equipo, nivel y movimientos a evitar.'],
    ]);
  });

  test('a template slot without a safe equivalent becomes a loaded slot when a candidate exists', () => {
    // The slot carries a pattern and nothing else, so every training value in the result has to
    // come from the builder.
    const open = { tipo: 'sin_equivalente_seguro', patron_buscado: 'arm_flex' };
    const draft = build(options({ level: 'avanzado', variation: 2 }), [day([open])]);
    const filled = slots(days(draft)[0])[0];
    expect(filled?.get('tipo')).toBe('resistencia');
    // Checks the pattern and not an id, so a new ranking within arm_flex does not break the test.
    expect(entry(filled?.get('exercise_id') as string).patron_movimiento).toBe('arm_flex');
    // The 4 sets are those of the advanced level, as in the next test; repetitions, reserve and
    // rest are the builder's defaults for a slot it fills itself.
    expect([filled?.get('series'), filled?.get('reps'), filled?.get('rir_objetivo'), filled?.get('descanso_seg')]).toEqual([4, '8-12', '3-4', 90]);
  });

  test('resistance sets follow the level; timed minutes are held to 5 .. minutes - 1', () => {
    const cardio = (min: number): Plain => ({ tipo: 'cardio', exercise_id: 'ex_caminata-rapida', series: 1, duracion_min: min });
    // The estimates of 15 stay below the 20 minutes, so no slot is dropped and the changes seen
    // here come from the slot rules alone.
    const draft = build(options({ level: 'avanzado', minutes: 20, weekdays: [1, 3, 5] }), [
      day([slot('ex_pec-deck', { series: 2 }), cardio(3)], { duracion_estimada_min: 15 }),
      day([cardio(45)], { duracion_estimada_min: 15 }),
      day([{ tipo: 'movilidad', exercise_id: 'ex_gato-vaca', series: 2, duracion_seg: 40 }], { duracion_estimada_min: 15 }),
    ]);
    const [d1, d2, d3] = days(draft);
    // Resistance goes from 2 to 4 sets for the advanced level. Cardio has a series value too, so
    // the 1 read here is its unchanged set count and not its minutes.
    expect(slots(d1).map((s) => s.get('series') ?? s.get('duracion_min'))).toEqual([4, 1]);
    // 3 minutes are raised to the minimum of 5; on the next day 45 are cut to 20 - 1 = 19.
    expect(slots(d1)[1]?.get('duracion_min')).toBe(5);
    expect(slots(d2)[0]?.get('duracion_min')).toBe(19);
    // Mobility keeps the 2 sets of the template even at the advanced level.
    expect(slots(d3)[0]?.get('series')).toBe(2);
  });
});

describe('time fit', () => {
  // Six different exercises that a beginner may do, so none is re-picked and each costs the
  // default 345 s.
  const sixSlots = [
    'ex_press-de-pecho-en-maquina',
    'ex_pec-deck',
    'ex_remo-en-maquina-sentado',
    'ex_jalon-al-pecho-agarre-neutro',
    'ex_press-militar-en-maquina',
    'ex_curl-femoral-sentado',
  ].map((id) => slot(id));

  // 30 minutes are 1800 s. Five slots take 1725 s and a sixth would need 2070 s. The fit runs
  // because the estimate of 45 exceeds the minutes.
  test('30 minutes against an estimate of 45: five slots of 345 s fit, the sixth does not', () => {
    const draft = build(options({ minutes: 30 }), [day(sixSlots, { duracion_estimada_min: 45 })]);
    const d = days(draft)[0];
    expect(slots(d)).toHaveLength(5);
    // After a cut the estimate becomes the available minutes, not the 1725 s the kept slots add up
    // to.
    expect(d?.get('duracion_estimada_min')).toBe(30);
    expect(d?.get('observaciones')).toBe('Notas del día. Se redujo el volumen para el tiempo disponible; la duración es orientativa.');
  });

  test('a later shorter slot still fits, and slots without a safe equivalent cost nothing', () => {
    const short = { tipo: 'movilidad', exercise_id: 'ex_gato-vaca', series: 1, duracion_seg: 40 };
    const none = { tipo: 'sin_equivalente_seguro', patron_buscado: 'rotation' };
    // After five slots 75 s are left. The sixth is skipped, but the search goes on, so the
    // mobility slot behind it still fits.
    const draft = build(options({ minutes: 30 }), [day([...sixSlots, none, short], { duracion_estimada_min: 45 })]);
    const kept = slots(days(draft)[0]).map((s) => s.get('exercise_id') ?? s.get('tipo'));
    expect(kept).toEqual([...sixSlots.slice(0, 5).map((s) => s.exercise_id), 'sin_equivalente_seguro', 'ex_gato-vaca']);
  });

  test('a slot that takes exactly what is left of the budget stays', () => {
    // 10 minutes: 345 s and then 30 + 3 × 45 + 2 × 45 = 255 s fill the 600 s exactly.
    const draft = build(options({ minutes: 10 }), [day([sixSlots[0] as Plain, slot('ex_pec-deck', { descanso_seg: 45 })], { duracion_estimada_min: 30 })]);
    expect(ids(days(draft)[0])).toEqual(['ex_press-de-pecho-en-maquina', 'ex_pec-deck']);
  });

  test('an estimate within the minutes is kept and only clamped to 10 .. minutes', () => {
    const draft = build(options({ minutes: 60, weekdays: [1, 3] }), [
      day([slot('ex_pec-deck')], { duracion_estimada_min: 5 }),
      day([slot('ex_pec-deck')], { duracion_estimada_min: 60 }),
    ]);
    // 5 is raised to 10. 60 equals the minutes and does not count as too long, so that day keeps
    // its slots and gets no note about reduced volume.
    expect(days(draft).map((d) => d.get('duracion_estimada_min'))).toEqual([10, 60]);
    expect(days(draft)[1]?.get('observaciones')).toBe('Notas del día.');
  });
});

describe('recovery days', () => {
  const squatDay = day([slot('ex_prensa-de-piernas-a-45-grados'), slot('ex_crunch-abdominal')]);
  // Other exercises than squatDay but the same strength group, so a clash between the two is found
  // by group and not by exercise id.
  const otherSquatDay = day([slot('ex_sentadilla-en-hack'), slot('ex_crunch-inverso')]);
  // coreDay presses and pullDay rows, so the two share at most what their second exercise adds.
  const coreDay = (id: string): Plain => day([slot('ex_press-de-pecho-en-maquina'), slot(id)]);
  const pullDay = (id: string): Plain => day([slot('ex_remo-en-maquina-sentado'), slot(id)]);

  test('the same strength group on Monday and Tuesday turns Tuesday into recovery', () => {
    // The weekdays are given out of order on purpose: the first template day goes to Monday, the
    // earliest weekday, and not to the first one listed.
    const draft = build(options({ weekdays: [2, 1] }), [squatDay, otherSquatDay]);
    const [monday, tuesday] = days(draft);
    expect(monday?.get('weekday')).toBe(1);
    expect(tuesday?.get('weekday')).toBe(2);
    expect(tuesday?.get('sesion')).toBe('recuperacion');
    expect(tuesday?.get('observaciones')).toBe('Se propone recuperación por repetir grupos de fuerza en días consecutivos.');
    // Recovery slots: the first three eligible mobility entries of the catalog.
    expect(slots(tuesday).map((s) => [...s.entries()])).toEqual(
      ['ex_rotacion-externa-de-hombro-con-banda', 'ex_rotacion-externa-en-polea', 'ex_rotacion-interna-de-hombro-con-banda'].map((id) => [
        ['tipo', 'movilidad'],
        ['exercise_id', id],
        ['series', 1],
        ['duracion_seg', 40],
      ]),
    );
  });

  test('the groups of a day are those it had before the time fit dropped slots', () => {
    // Monday's leg press does not fit in 10 minutes, yet Monday still counts its group.
    const pressThenLegs = day([slot('ex_press-de-pecho-en-maquina'), slot('ex_prensa-de-piernas-a-45-grados')], { duracion_estimada_min: 45 });
    // An estimate of 10 within 10 minutes keeps Tuesday out of the time fit. On Monday 600 s hold
    // one slot of 345 s but not two, which would need 690 s.
    const legs = day([slot('ex_sentadilla-en-hack')], { duracion_estimada_min: 10 });
    const [monday, tuesday] = days(build(options({ minutes: 10, weekdays: [1, 2] }), [pressThenLegs, legs]));
    expect(ids(monday)).toEqual(['ex_press-de-pecho-en-maquina']);
    expect(tuesday?.get('sesion')).toBe('recuperacion');
  });

  test('a day after a recovery day is compared with no groups', () => {
    // Wednesday repeats Monday's squats, but its neighbour has become recovery and counts as
    // having no groups. Comparing with Tuesday's template would turn Wednesday into recovery as
    // well.
    const draft = build(options({ weekdays: [1, 2, 3] }), [squatDay, otherSquatDay, squatDay]);
    expect(days(draft).map((d) => d.get('sesion'))).toEqual(['full_a', 'recuperacion', 'full_a']);
  });

  test('Monday and Wednesday with the same groups stay; consecutive days sharing only core stay', () => {
    expect(days(build(options({ weekdays: [1, 3] }), [squatDay, otherSquatDay])).map((d) => d.get('sesion'))).toEqual(['full_a', 'full_a']);
    // Both days train core, yet stay: between neighbouring days a shared core group does not
    // count.
    const draft = build(options({ weekdays: [1, 2] }), [coreDay('ex_crunch-abdominal'), pullDay('ex_crunch-inverso')]);
    expect(days(draft).map((d) => d.get('sesion'))).toEqual(['full_a', 'full_a']);
  });

  test('Monday and Sunday sharing any group, core included, turn Sunday into recovery', () => {
    // Sunday and Monday adjoin across the end of the week. Here core does count, unlike in the
    // Monday and Tuesday case above.
    const draft = build(options({ weekdays: [7, 1] }), [coreDay('ex_crunch-abdominal'), pullDay('ex_crunch-abdominal')]);
    const sunday = days(draft)[1];
    expect(sunday?.get('weekday')).toBe(7);
    expect(sunday?.get('sesion')).toBe('recuperacion');
    expect(sunday?.get('observaciones')).toBe('Recuperación para evitar repetir fuerza entre domingo y lunes.');
    // Replacing Sunday's crunch with a hammer curl removes the one shared group, so both days
    // stay.
    const apart = build(options({ weekdays: [7, 1] }), [coreDay('ex_crunch-abdominal'), pullDay('ex_curl-martillo')]);
    expect(days(apart).map((d) => d.get('sesion'))).toEqual(['full_a', 'full_a']);
  });

  test('with shipped media only, recovery days are empty and a mobility slot has no safe equivalent', () => {
    const o = options({ weekdays: [1, 2], mediaReadyOnly: true });
    const draft = build(o, [squatDay, day([{ tipo: 'movilidad', exercise_id: 'ex_gato-vaca', series: 1, duracion_seg: 40 }, ...otherSquatDay.ejercicios as Plain[]])]);
    const tuesday = days(draft)[1];
    expect(tuesday?.get('sesion')).toBe('recuperacion');
    // Recovery slots are drawn from eligible mobility entries, and the media option leaves none,
    // so the day keeps its place with an empty list.
    expect(slots(tuesday)).toEqual([]);
    const mobility = build(options({ mediaReadyOnly: true }), [day([{ tipo: 'movilidad', exercise_id: 'ex_gato-vaca', duracion_seg: 40 }])]);
    expect(slots(days(mobility)[0])[0]?.get('tipo')).toBe('sin_equivalente_seguro');
  });

  test('an empty equipment set leaves every slot without a safe equivalent', () => {
    const program = buildRoutineProgram(store(options({ equipment: [] }), [squatDay]), options({ equipment: [] }), now);
    // missing counts the slots left without an equivalent, here both of squatDay. Bodyweight work
    // needs the key "none", so an empty set rules it out as well.
    expect(program.missing).toBe(2);
  });
});

describe('the draft', () => {
  test('keeps the template keys, adds the draft keys in order, and leaves the store unchanged', () => {
    const o = options({ weekdays: [3], mediaReadyOnly: true });
    const templates = store(o, [day([slot('ex_sentadilla-goblet-con-mancuerna')])], { variante: 'hombre' });
    // Taken as text before the build, because a reference to the template would change along with
    // it.
    const before = encodeJson(templates.get(templateKey(o)));
    const draft = buildRoutineProgram(templates, o, now).programDraft;
    // The template's own keys come first in their order; the builder then appends its five.
    expect([...draft.keys()]).toEqual(['id', 'division', 'variante', 'dias', 'createdAt', 'catalog_version', 'routine_rules_version', 'configuration', 'userApproval']);
    // The milliseconds are written even though the instant has none.
    expect(draft.get('createdAt')).toBe('2025-03-10T12:00:00.000Z');
    expect(draft.get('catalog_version')).toBe('312-1.0.0');
    expect(draft.get('routine_rules_version')).toBe(routineRulesVersion);
    expect(routineRulesVersion).toMatch(/^[a-z0-9-]+-312-1\.0\.0$/);
    expect(draft.get('userApproval')).toBe(false);
    // The stored configuration must read back as equal options, so a draft carries what it was
    // built from.
    expect(RoutineOptions.fromJson(draft.get('configuration'))).toEqual(o);
    expect([...(days(draft)[0]?.keys() ?? [])]).toEqual(['sesion', 'duracion_estimada_min', 'observaciones', 'ejercicios', 'weekday']);
    // Changes a slot deep inside the draft. If the builder had reused the template's maps, the
    // store's text below would differ.
    (slots(days(draft)[0])[0] as JsonObject).set('series', 9);
    expect(encodeJson(templates.get(templateKey(o)))).toBe(before);
  });

  test('failures: no template, more template days than weekdays, values of the wrong kind', () => {
    const o = options({ weekdays: [1] });
    // A missing template and too many template days give a FormatError; a value of the wrong kind
    // in the template gives a TypeError.
    expect(() => buildRoutineProgram(new Map(), o, now)).toThrow(FormatError);
    expect(() => build(o, [day([]), day([])])).toThrow(FormatError);
    // Written by hand because JSON.stringify turns 45.0 into 45, and the difference matters: 45.0
    // is refused and 45 is accepted.
    const text = (estimate: string): PlanTemplates =>
      indexPlanTemplates(`{"id":"${templateKey(o)}","dias":[{"sesion":"full_a","duracion_estimada_min":${estimate},"ejercicios":[]}]}`);
    expect(() => buildRoutineProgram(text('45.0'), o, now)).toThrow(TypeError);
    expect(() => buildRoutineProgram(text('"45"'), o, now)).toThrow(TypeError);
    expect(buildRoutineProgram(text('45'), o, now).days).toHaveLength(1);
    expect(() => buildRoutineProgram(indexPlanTemplates(`{"id":"${templateKey(o)}","dias":"x"}`), o, now)).toThrow(TypeError);
    // The cast gets a string past the type check where the list of slots belongs.
    expect(() => build(o, [day('x' as unknown as Plain[])])).toThrow(TypeError);
  });
});

describe('templates()', () => {
  // The source belongs to the class and outlives a test. A failing one is put in its place, so
  // templates from one test cannot serve the next.
  afterEach(() => {
    RoutinePlanBuilder.setTemplateSource(() => Promise.reject(new FormatError('sin plantillas')));
  });

  test('indexes lines split at any line end, skips blank lines, a later id wins; reads once', async () => {
    const o = options();
    let reads = 0;
    const first = JSON.stringify({ id: templateKey(o), version: 1, dias: [] });
    const second = JSON.stringify({ id: templateKey(o), version: 2, dias: [day([slot('ex_pec-deck')])] });
    const other = JSON.stringify({ id: 'plan_otro', dias: [] });
    const another = JSON.stringify({ id: 'plan_otro_2', dias: [] });
    RoutinePlanBuilder.setTemplateSource(() => {
      reads++;
      // Mixes \r\n, a lone \r and \n, with an empty line and a line of spaces between the
      // templates.
      return Promise.resolve(`${first}\r\n\r\n  \r${other}\r${another}\n${second}\n`);
    });
    // The second call starts before the first load has finished, and both must get the same index
    // from one read.
    const [a, b] = await Promise.all([RoutinePlanBuilder.templates(), RoutinePlanBuilder.templates()]);
    expect(a).toBe(b);
    // The repeated id keeps its first place in the map although its value is replaced by version
    // 2, as setting an existing Map key does.
    expect([...a.keys()]).toEqual([templateKey(o), 'plan_otro', 'plan_otro_2']);
    const program = await RoutinePlanBuilder.build(o, now);
    expect(program.programDraft.get('version')).toBe(2);
    expect(ids(days(program.programDraft)[0])).toEqual(['ex_pec-deck']);
    await RoutinePlanBuilder.build(o, now);
    // Two direct calls and two builds have used the templates by now, still from a single read.
    expect(reads).toBe(1);
  });

  test.each(['{"id":', '{"id":"plan_a",}', 'plan_a'])('template text that cannot be decoded (%s) is a format error in plain words', (line) => {
    // The first line is valid, so this shows that one bad line refuses the whole text and is not
    // skipped.
    const text = `{"id":"plan_b","dias":[]}\n${line}`;
    expect(() => indexPlanTemplates(text)).toThrow(new FormatError(templatesUnreadableMessage));
  });

  test.each(['[1]', '"plan_a"', '{"dias":[]}', '{"id":7,"dias":[]}'])(
    'a line that decodes to no template with a text id (%s) is the same format error, and every later build gives it',
    async (line) => {
      RoutinePlanBuilder.setTemplateSource(() => Promise.resolve(`{"id":"plan_b","dias":[]}\n${line}`));
      // The second round shows that the kept failure gives the same message as the first.
      for (let i = 0; i < 2; i++) await expect(RoutinePlanBuilder.build(options(), now)).rejects.toThrow(new FormatError(templatesUnreadableMessage));
    },
  );

  test('a source that fails with any other error gives the same format error; one that gives its own format error keeps it', async () => {
    // An error of another kind is replaced by the general message, while a FormatError from the
    // source passes through with its own text.
    RoutinePlanBuilder.setTemplateSource(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(RoutinePlanBuilder.build(options(), now)).rejects.toThrow(new FormatError(templatesUnreadableMessage));
    RoutinePlanBuilder.setTemplateSource(() => Promise.reject(new FormatError('sin plantillas')));
    await expect(RoutinePlanBuilder.build(options(), now)).rejects.toThrow(new FormatError('sin plantillas'));
  });

  test('a failed load stays failed until a new source is installed', async () => {
    let reads = 0;
    RoutinePlanBuilder.setTemplateSource(() => {
      reads++;
      return Promise.resolve('{"id":"plan_a","dias":[]}\n{"id":');
    });
    // The broken second line fails the load. The next call gets that failure again without a new
    // read, as the count of 1 shows.
    await expect(RoutinePlanBuilder.build(options(), now)).rejects.toThrow(FormatError);
    await expect(RoutinePlanBuilder.templates()).rejects.toThrow(FormatError);
    expect(reads).toBe(1);
    // Installing a source discards the kept failure, so the next call reads again.
    RoutinePlanBuilder.setTemplateSource(() => Promise.resolve('{"id":"plan_c","dias":[]}'));
    expect([...(await RoutinePlanBuilder.templates()).keys()]).toEqual(['plan_c']);
  });
});
