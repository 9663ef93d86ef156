/**
 * Training tables behind the shipped plan templates. A coach can read and
 * change everything here; `generate.ts` turns these tables into the 840
 * templates (2 variants × 5 age groups × 3 levels × 4 goals × 1 to 7 days).
 *
 * How a template is made:
 * - the split (`splits`) gives one session per training day;
 * - each session (`sessions`) lists, in order, its main lifts, its
 *   accessories (per variant) and its core work; the level and the age group
 *   (`slotCounts`) say how many of each are taken, so main lifts always come
 *   before isolation work and core closes the session;
 * - each slot kind (`slotKinds`) names the exercises a coach would pick
 *   first, per age band; the first one that suits the age group and level
 *   (has its media shipped, needs only `templateEquipment`) and is not yet in
 *   the day becomes the slot's
 *   exercise; a kind with none is skipped and the next one in the list takes
 *   its place; main lifts that cannot be filled leave their places to more
 *   accessories;
 * - repetitions, reps in reserve and rests come from `prescriptions` by goal,
 *   role and level, adjusted by `ageAdjustments`;
 * - sets follow the level (the builder holds them to 3, or 4 for advanced).
 */

export const variants = ['hombre', 'mujer'] as const;
export type Variant = (typeof variants)[number];

export const ageGroups = ['18_29', '30_44', '45_59', '60_74', '75_plus'] as const;
export type AgeGroup = (typeof ageGroups)[number];

export const levels = ['principiante', 'intermedio', 'avanzado'] as const;
export type Level = (typeof levels)[number];

export const goals = ['perder_grasa', 'ganar_musculo', 'recomposicion', 'mantener_salud'] as const;
export type Goal = (typeof goals)[number];

/**
 * The equipment every template is written for: what a usual gym has. A slot
 * only takes an exercise this kit covers, so a user who has it keeps every
 * template exercise, and no slot relies on a special item (kettlebell, bands,
 * jump rope, ...) whose stand-in of the same movement could load another
 * muscle group (the catalog's hinges include a back extension) and make the
 * builder turn the next day into a recovery day. Users with other equipment
 * get stand-ins chosen by the builder.
 */
export const templateEquipment = ['none', 'dumbbell', 'barbell', 'machine', 'cable', 'bench'] as const;

/** Age bands of the tables: adults, older adults, and from 75. */
export type AgeBand = 'adulto' | 'mayor' | 'mayor_75';

export const ageBandOf: Readonly<Record<AgeGroup, AgeBand>> = {
  '18_29': 'adulto',
  '30_44': 'adulto',
  '45_59': 'adulto',
  '60_74': 'mayor',
  '75_plus': 'mayor_75',
};

/** An age inside each group, used to check which exercises suit it. */
export const representativeAge: Readonly<Record<AgeGroup, number>> = {
  '18_29': 25,
  '30_44': 37,
  '45_59': 52,
  '60_74': 67,
  '75_plus': 80,
};

// ---------------------------------------------------------------------------
// Sessions and splits

export type SessionName =
  | 'full_a'
  | 'full_b'
  | 'full_c'
  | 'upper_a'
  | 'upper_b'
  | 'lower_a'
  | 'lower_b'
  | 'push'
  | 'pull'
  | 'push_b'
  | 'pull_b'
  | 'rest';

/**
 * Sessions by training days. Full body up to three days; from four, upper and
 * lower days alternate (adults and 60 to 74 add push and pull days), so two
 * days in a row never load the same muscle groups. Seven days keep the last
 * one for active recovery.
 */
export const splits: Readonly<Record<'adulto_y_mayor' | 'mayor_75', Readonly<Record<number, readonly SessionName[]>>>> = {
  adulto_y_mayor: {
    1: ['full_a'],
    2: ['full_a', 'full_b'],
    3: ['full_a', 'full_b', 'full_c'],
    4: ['upper_a', 'lower_a', 'upper_b', 'lower_b'],
    5: ['push', 'pull', 'lower_a', 'upper_b', 'lower_b'],
    6: ['push', 'pull', 'lower_a', 'push_b', 'pull_b', 'lower_b'],
    7: ['push', 'pull', 'lower_a', 'push_b', 'pull_b', 'lower_b', 'rest'],
  },
  mayor_75: {
    1: ['full_a'],
    2: ['full_a', 'full_b'],
    3: ['full_a', 'full_b', 'full_c'],
    4: ['upper_a', 'lower_a', 'upper_b', 'lower_b'],
    5: ['upper_a', 'lower_a', 'upper_b', 'lower_b', 'upper_a'],
    6: ['upper_a', 'lower_a', 'upper_b', 'lower_b', 'upper_a', 'lower_a'],
    7: ['upper_a', 'lower_a', 'upper_b', 'lower_b', 'upper_a', 'lower_a', 'rest'],
  },
};

export type SlotKindName =
  | 'sentadilla'
  | 'prensa'
  | 'bisagra'
  | 'empuje_cadera'
  | 'zancada'
  | 'extension_rodilla'
  | 'curl_femoral'
  | 'curl_femoral_b'
  | 'gluteo_aislado'
  | 'abduccion'
  | 'gemelos'
  | 'gemelos_b'
  | 'press_horizontal'
  | 'press_inclinado'
  | 'aperturas'
  | 'press_vertical'
  | 'press_vertical_b'
  | 'elevacion_lateral'
  | 'remo'
  | 'remo_b'
  | 'jalon'
  | 'jalon_b'
  | 'posterior_hombro'
  | 'face_pull'
  | 'pullover'
  | 'biceps'
  | 'biceps_b'
  | 'triceps'
  | 'triceps_b'
  | 'plancha'
  | 'abdominales'
  | 'plancha_lateral'
  | 'finalizador_cardio';

export interface SessionTable {
  /** Session key of the draft (its title comes from the app's session labels). */
  readonly sesion: string;
  /** What the day works, first sentence of its notes. */
  readonly descripcion: string;
  /** Main lifts, in order of preference. */
  readonly principales: readonly SlotKindName[];
  /** Accessories, in order of preference for each variant. */
  readonly accesorios: Readonly<Record<Variant, readonly SlotKindName[]>>;
  /** Core work; lower-body days have none, so a week's first and last days do not both end with core. */
  readonly core: readonly SlotKindName[];
}

export const sessions: Readonly<Record<Exclude<SessionName, 'rest'>, SessionTable>> = {
  full_a: {
    sesion: 'full_a',
    descripcion: 'Cuerpo completo: piernas, empuje y tracción en la misma sesión.',
    principales: ['sentadilla', 'press_horizontal', 'remo', 'jalon', 'bisagra', 'press_vertical'],
    accesorios: {
      hombre: ['biceps', 'triceps', 'curl_femoral', 'gemelos', 'elevacion_lateral', 'aperturas', 'posterior_hombro'],
      mujer: ['abduccion', 'curl_femoral', 'gluteo_aislado', 'elevacion_lateral', 'triceps', 'gemelos', 'posterior_hombro'],
    },
    core: ['plancha', 'abdominales', 'plancha_lateral'],
  },
  full_b: {
    sesion: 'full_b',
    descripcion: 'Cuerpo completo con énfasis en cadera, hombros y tirón vertical.',
    principales: ['bisagra', 'press_vertical', 'jalon_b', 'prensa', 'press_inclinado', 'remo_b'],
    accesorios: {
      hombre: ['triceps_b', 'biceps_b', 'extension_rodilla', 'gemelos_b', 'aperturas', 'posterior_hombro'],
      mujer: ['gluteo_aislado', 'extension_rodilla', 'abduccion', 'posterior_hombro', 'biceps_b', 'gemelos_b'],
    },
    core: ['abdominales', 'plancha', 'plancha_lateral'],
  },
  full_c: {
    sesion: 'full_c',
    descripcion: 'Cuerpo completo con énfasis en prensa, pecho y espalda.',
    principales: ['prensa', 'press_inclinado', 'remo_b', 'jalon', 'empuje_cadera', 'zancada'],
    accesorios: {
      hombre: ['elevacion_lateral', 'biceps', 'triceps_b', 'curl_femoral_b', 'gemelos_b', 'aperturas'],
      mujer: ['abduccion', 'curl_femoral_b', 'elevacion_lateral', 'gluteo_aislado', 'triceps_b', 'gemelos_b'],
    },
    core: ['plancha_lateral', 'abdominales', 'plancha'],
  },
  upper_a: {
    sesion: 'upper_a',
    descripcion: 'Tren superior: pecho, espalda y hombros, con énfasis en los empujes horizontales.',
    principales: ['press_horizontal', 'remo', 'press_vertical', 'jalon', 'press_inclinado'],
    accesorios: {
      hombre: ['biceps', 'triceps', 'elevacion_lateral', 'aperturas', 'posterior_hombro'],
      mujer: ['posterior_hombro', 'elevacion_lateral', 'triceps', 'biceps', 'aperturas'],
    },
    core: ['plancha', 'abdominales', 'plancha_lateral'],
  },
  upper_b: {
    sesion: 'upper_b',
    descripcion: 'Tren superior: espalda, hombros y brazos, con énfasis en tirones y empujes verticales.',
    principales: ['jalon_b', 'press_vertical_b', 'press_inclinado', 'remo_b', 'press_horizontal'],
    accesorios: {
      hombre: ['triceps_b', 'biceps_b', 'aperturas', 'elevacion_lateral', 'pullover', 'posterior_hombro'],
      mujer: ['elevacion_lateral', 'posterior_hombro', 'biceps_b', 'triceps_b', 'pullover', 'aperturas'],
    },
    core: ['abdominales', 'plancha_lateral', 'plancha'],
  },
  lower_a: {
    sesion: 'lower_a',
    descripcion: 'Tren inferior con énfasis en sentadilla y cuádriceps.',
    principales: ['sentadilla', 'bisagra', 'zancada', 'prensa'],
    accesorios: {
      hombre: ['extension_rodilla', 'curl_femoral', 'gemelos', 'abduccion'],
      mujer: ['abduccion', 'gluteo_aislado', 'curl_femoral', 'extension_rodilla', 'gemelos'],
    },
    core: [],
  },
  lower_b: {
    sesion: 'lower_b',
    descripcion: 'Tren inferior con énfasis en cadera, glúteos e isquiotibiales.',
    principales: ['empuje_cadera', 'prensa', 'bisagra', 'zancada'],
    accesorios: {
      hombre: ['curl_femoral_b', 'gemelos_b', 'extension_rodilla', 'gluteo_aislado'],
      mujer: ['gluteo_aislado', 'abduccion', 'curl_femoral_b', 'gemelos_b', 'extension_rodilla'],
    },
    core: [],
  },
  push: {
    sesion: 'upper_a',
    descripcion: 'Empuje: pecho, hombros y tríceps.',
    principales: ['press_horizontal', 'press_vertical', 'press_inclinado'],
    accesorios: {
      hombre: ['triceps', 'aperturas', 'elevacion_lateral'],
      mujer: ['elevacion_lateral', 'triceps', 'aperturas'],
    },
    core: ['plancha', 'abdominales', 'plancha_lateral'],
  },
  pull: {
    sesion: 'upper_b',
    descripcion: 'Tracción: espalda y bíceps.',
    principales: ['jalon', 'remo', 'remo_b', 'jalon_b'],
    accesorios: {
      hombre: ['biceps', 'face_pull', 'pullover', 'biceps_b'],
      mujer: ['face_pull', 'biceps', 'pullover', 'biceps_b'],
    },
    core: ['abdominales', 'plancha_lateral', 'plancha'],
  },
  push_b: {
    sesion: 'upper_a',
    descripcion: 'Empuje: pecho, hombros y tríceps, con press inclinado primero.',
    principales: ['press_inclinado', 'press_vertical_b', 'press_horizontal'],
    accesorios: {
      hombre: ['triceps_b', 'aperturas', 'elevacion_lateral'],
      mujer: ['elevacion_lateral', 'triceps_b', 'aperturas'],
    },
    core: ['abdominales', 'plancha_lateral', 'plancha'],
  },
  pull_b: {
    sesion: 'upper_b',
    descripcion: 'Tracción: espalda y bíceps, con remo primero.',
    principales: ['remo_b', 'jalon_b', 'remo', 'jalon'],
    accesorios: {
      hombre: ['biceps_b', 'face_pull', 'pullover', 'biceps'],
      mujer: ['face_pull', 'biceps_b', 'pullover', 'biceps'],
    },
    core: ['plancha', 'abdominales', 'plancha_lateral'],
  },
};

/** The seventh day of a seven-day week. */
export const restSession = {
  sesion: 'recuperacion',
  descripcion: 'Día de recuperación activa: caminá a ritmo cómodo y hacé movilidad suave a gusto.',
  duracionEstimadaMin: 10,
} as const;

export interface SlotCounts {
  readonly principales: number;
  readonly accesorios: number;
  readonly core: number;
}

/** How many slots of each role a session takes, by age band and level. */
export const slotCounts: Readonly<Record<AgeBand, Readonly<Record<Level, SlotCounts>>>> = {
  adulto: {
    principiante: { principales: 3, accesorios: 2, core: 1 },
    intermedio: { principales: 4, accesorios: 2, core: 2 },
    avanzado: { principales: 4, accesorios: 3, core: 2 },
  },
  mayor: {
    principiante: { principales: 3, accesorios: 1, core: 1 },
    intermedio: { principales: 3, accesorios: 2, core: 1 },
    avanzado: { principales: 4, accesorios: 2, core: 1 },
  },
  mayor_75: {
    principiante: { principales: 3, accesorios: 1, core: 1 },
    intermedio: { principales: 3, accesorios: 2, core: 1 },
    avanzado: { principales: 3, accesorios: 2, core: 1 },
  },
};

// ---------------------------------------------------------------------------
// Slot kinds

export type Role = 'principal' | 'accesorio' | 'core' | 'cardio';

export interface SlotKind {
  readonly role: Role;
  /** Timed slots prescribe seconds (or minutes, for cardio) instead of repetitions. */
  readonly timed?: boolean;
  /** Catalog ids in order of preference, per age band. */
  readonly picks: Readonly<Record<AgeBand, readonly string[]>>;
}

const same = (ids: readonly string[]): Readonly<Record<AgeBand, readonly string[]>> => ({
  adulto: ids,
  mayor: ids,
  mayor_75: ids,
});

export const slotKinds: Readonly<Record<SlotKindName, SlotKind>> = {
  sentadilla: {
    role: 'principal',
    picks: {
      adulto: ['ex_sentadilla-trasera-con-barra', 'ex_sentadilla-goblet-con-mancuerna', 'ex_prensa-de-piernas-a-45-grados', 'ex_sentadilla-con-peso-corporal'],
      mayor: ['ex_sentadilla-goblet-con-mancuerna', 'ex_prensa-de-piernas-horizontal', 'ex_prensa-de-piernas-a-45-grados', 'ex_sentadilla-con-peso-corporal'],
      mayor_75: ['ex_prensa-de-piernas-horizontal', 'ex_prensa-de-piernas-a-45-grados', 'ex_sentadilla-en-hack'],
    },
  },
  prensa: {
    role: 'principal',
    picks: {
      adulto: ['ex_prensa-de-piernas-a-45-grados', 'ex_sentadilla-en-hack', 'ex_sentadilla-sumo-con-mancuerna', 'ex_prensa-de-piernas-horizontal'],
      mayor: ['ex_prensa-de-piernas-a-45-grados', 'ex_prensa-de-piernas-horizontal', 'ex_sentadilla-en-hack'],
      mayor_75: ['ex_prensa-de-piernas-a-45-grados', 'ex_prensa-de-piernas-horizontal', 'ex_sentadilla-en-hack'],
    },
  },
  bisagra: {
    role: 'principal',
    picks: {
      adulto: ['ex_peso-muerto-con-kettlebell', 'ex_hip-thrust-con-barra'],
      mayor: ['ex_peso-muerto-con-kettlebell'],
      mayor_75: ['ex_peso-muerto-con-kettlebell'],
    },
  },
  empuje_cadera: {
    role: 'principal',
    picks: {
      adulto: ['ex_hip-thrust-con-barra', 'ex_peso-muerto-con-kettlebell'],
      mayor: ['ex_hip-thrust-con-barra', 'ex_peso-muerto-con-kettlebell'],
      mayor_75: ['ex_peso-muerto-con-kettlebell'],
    },
  },
  zancada: {
    role: 'principal',
    picks: { adulto: ['ex_zancada-caminando-con-mancuernas'], mayor: [], mayor_75: [] },
  },
  extension_rodilla: { role: 'accesorio', picks: same(['ex_extension-de-piernas-en-maquina']) },
  curl_femoral: {
    role: 'accesorio',
    picks: same(['ex_curl-femoral-sentado', 'ex_curl-femoral-tumbado', 'ex_curl-femoral-de-pie-unilateral']),
  },
  curl_femoral_b: {
    role: 'accesorio',
    picks: same(['ex_curl-femoral-tumbado', 'ex_curl-femoral-de-pie-unilateral', 'ex_curl-femoral-sentado']),
  },
  gluteo_aislado: { role: 'accesorio', picks: same(['ex_patada-de-gluteo-con-banda']) },
  abduccion: { role: 'accesorio', picks: same(['ex_abduccion-de-cadera-en-maquina']) },
  gemelos: {
    role: 'accesorio',
    picks: {
      adulto: ['ex_elevacion-de-talones-con-mancuernas', 'ex_elevacion-de-talones-en-maquina', 'ex_elevacion-de-talones-sentado'],
      mayor: ['ex_elevacion-de-talones-sentado', 'ex_elevacion-de-talones-en-maquina'],
      mayor_75: ['ex_elevacion-de-talones-sentado', 'ex_elevacion-de-talones-en-maquina'],
    },
  },
  gemelos_b: {
    role: 'accesorio',
    picks: {
      adulto: ['ex_elevacion-de-talones-en-maquina', 'ex_elevacion-de-talones-sentado', 'ex_elevacion-de-talones-con-mancuernas'],
      mayor: ['ex_elevacion-de-talones-en-maquina', 'ex_elevacion-de-talones-sentado'],
      mayor_75: ['ex_elevacion-de-talones-en-maquina', 'ex_elevacion-de-talones-sentado'],
    },
  },
  press_horizontal: {
    role: 'principal',
    picks: {
      adulto: ['ex_press-de-banca-plano-con-barra', 'ex_press-de-banca-plano-con-mancuernas', 'ex_press-de-pecho-en-maquina'],
      mayor: ['ex_press-de-pecho-en-maquina', 'ex_press-de-banca-plano-con-mancuernas'],
      mayor_75: ['ex_press-de-pecho-en-maquina'],
    },
  },
  press_inclinado: {
    role: 'principal',
    picks: {
      adulto: ['ex_press-inclinado-con-mancuernas', 'ex_press-inclinado-con-barra', 'ex_press-de-pecho-en-maquina'],
      mayor: ['ex_press-inclinado-con-mancuernas', 'ex_press-de-pecho-en-maquina'],
      mayor_75: ['ex_press-de-pecho-en-maquina'],
    },
  },
  aperturas: {
    role: 'accesorio',
    picks: {
      adulto: ['ex_pec-deck', 'ex_aperturas-con-mancuernas-en-banco'],
      mayor: ['ex_pec-deck'],
      mayor_75: ['ex_pec-deck'],
    },
  },
  press_vertical: {
    role: 'principal',
    picks: {
      adulto: ['ex_press-militar-sentado-con-mancuernas', 'ex_press-militar-en-maquina'],
      mayor: ['ex_press-militar-en-maquina', 'ex_press-militar-sentado-con-mancuernas'],
      mayor_75: ['ex_press-militar-en-maquina'],
    },
  },
  press_vertical_b: {
    role: 'principal',
    picks: {
      adulto: ['ex_press-arnold-con-mancuernas', 'ex_press-militar-en-maquina', 'ex_press-militar-sentado-con-mancuernas'],
      mayor: ['ex_press-militar-sentado-con-mancuernas', 'ex_press-militar-en-maquina'],
      mayor_75: ['ex_press-militar-en-maquina'],
    },
  },
  elevacion_lateral: {
    role: 'accesorio',
    picks: same(['ex_elevacion-lateral-con-mancuernas', 'ex_elevacion-lateral-en-polea', 'ex_elevacion-lateral-sentado']),
  },
  remo: {
    role: 'principal',
    picks: {
      adulto: ['ex_remo-unilateral-con-mancuerna', 'ex_remo-en-polea-agarre-neutro', 'ex_remo-sobre-banco-inclinado'],
      mayor: ['ex_remo-en-polea-agarre-neutro', 'ex_remo-sobre-banco-inclinado'],
      mayor_75: [],
    },
  },
  remo_b: {
    role: 'principal',
    picks: {
      adulto: ['ex_remo-en-polea-agarre-neutro', 'ex_remo-sobre-banco-inclinado', 'ex_remo-unilateral-con-mancuerna'],
      mayor: ['ex_remo-sobre-banco-inclinado', 'ex_remo-en-polea-agarre-neutro'],
      mayor_75: [],
    },
  },
  jalon: {
    role: 'principal',
    picks: {
      adulto: ['ex_jalon-al-pecho-agarre-amplio', 'ex_dominada-asistida-en-maquina'],
      mayor: ['ex_jalon-al-pecho-agarre-amplio', 'ex_dominada-asistida-en-maquina'],
      mayor_75: ['ex_dominada-asistida-en-maquina', 'ex_dominada-con-banda'],
    },
  },
  jalon_b: {
    role: 'principal',
    picks: {
      adulto: ['ex_jalon-unilateral-en-polea-alta', 'ex_dominada-asistida-en-maquina', 'ex_jalon-al-pecho-agarre-amplio'],
      mayor: ['ex_dominada-asistida-en-maquina', 'ex_jalon-al-pecho-agarre-amplio'],
      mayor_75: ['ex_dominada-asistida-en-maquina', 'ex_dominada-con-banda'],
    },
  },
  posterior_hombro: { role: 'accesorio', picks: same(['ex_face-pull-en-polea', 'ex_pajaro-en-pec-deck']) },
  face_pull: { role: 'accesorio', picks: same(['ex_face-pull-en-polea']) },
  pullover: { role: 'accesorio', picks: same(['ex_pullover-en-polea-con-brazos-rectos']) },
  biceps: {
    role: 'accesorio',
    picks: same(['ex_curl-de-biceps-simultaneo', 'ex_curl-martillo', 'ex_curl-en-polea-baja']),
  },
  biceps_b: {
    role: 'accesorio',
    picks: same(['ex_curl-martillo', 'ex_curl-en-polea-baja', 'ex_curl-de-biceps-simultaneo']),
  },
  triceps: {
    role: 'accesorio',
    picks: same(['ex_extension-de-triceps-en-polea-con-cuerda', 'ex_extension-de-triceps-por-encima-de-cabeza-mancuerna']),
  },
  triceps_b: {
    role: 'accesorio',
    picks: same([
      'ex_extension-de-triceps-por-encima-de-cabeza-mancuerna',
      'ex_extension-de-triceps-en-polea-barra-recta',
      'ex_extension-de-triceps-en-polea-con-cuerda',
    ]),
  },
  plancha: { role: 'core', timed: true, picks: same(['ex_plancha-de-antebrazos']) },
  abdominales: {
    role: 'core',
    picks: {
      adulto: ['ex_crunch-abdominal', 'ex_crunch-inverso'],
      mayor: ['ex_crunch-en-maquina', 'ex_crunch-abdominal'],
      mayor_75: ['ex_crunch-en-maquina'],
    },
  },
  plancha_lateral: { role: 'core', timed: true, picks: same(['ex_plancha-lateral']) },
  finalizador_cardio: {
    role: 'cardio',
    timed: true,
    picks: { adulto: ['ex_saltos-de-cuerda-basicos', 'ex_burpee-completo'], mayor: [], mayor_75: [] },
  },
};

/** Goals that close each session with a short cardio block, where the age band and level allow it. */
export const cardioFinisherGoals: ReadonlySet<Goal> = new Set(['perder_grasa', 'recomposicion']);

// ---------------------------------------------------------------------------
// Prescriptions

export interface Prescription {
  readonly reps: string;
  readonly rir: string;
  /** Rest between sets, seconds. */
  readonly rest: number;
}

type ByLevel<T> = Readonly<Record<Level, T>>;

/** Repetitions, reps in reserve and rest for main lifts and accessories, by goal and level. */
export const prescriptions: Readonly<Record<Goal, Readonly<Record<'principal' | 'accesorio', ByLevel<Prescription>>>>> = {
  ganar_musculo: {
    principal: {
      principiante: { reps: '8-12', rir: '2-3', rest: 90 },
      intermedio: { reps: '6-10', rir: '1-2', rest: 120 },
      avanzado: { reps: '6-8', rir: '1-2', rest: 150 },
    },
    accesorio: {
      principiante: { reps: '12-15', rir: '2-3', rest: 60 },
      intermedio: { reps: '10-15', rir: '1-2', rest: 75 },
      avanzado: { reps: '10-12', rir: '0-1', rest: 75 },
    },
  },
  recomposicion: {
    principal: {
      principiante: { reps: '8-12', rir: '2-3', rest: 90 },
      intermedio: { reps: '8-10', rir: '2', rest: 105 },
      avanzado: { reps: '6-10', rir: '1-2', rest: 120 },
    },
    accesorio: {
      principiante: { reps: '12-15', rir: '2-3', rest: 60 },
      intermedio: { reps: '10-15', rir: '2', rest: 60 },
      avanzado: { reps: '10-12', rir: '1-2', rest: 75 },
    },
  },
  perder_grasa: {
    principal: {
      principiante: { reps: '10-15', rir: '3', rest: 60 },
      intermedio: { reps: '10-12', rir: '2-3', rest: 75 },
      avanzado: { reps: '8-12', rir: '2', rest: 90 },
    },
    accesorio: {
      principiante: { reps: '15-20', rir: '3', rest: 45 },
      intermedio: { reps: '12-15', rir: '2-3', rest: 45 },
      avanzado: { reps: '12-15', rir: '2', rest: 60 },
    },
  },
  mantener_salud: {
    principal: {
      principiante: { reps: '10-15', rir: '3-4', rest: 75 },
      intermedio: { reps: '10-12', rir: '3', rest: 90 },
      avanzado: { reps: '8-12', rir: '2-3', rest: 90 },
    },
    accesorio: {
      principiante: { reps: '12-15', rir: '3-4', rest: 60 },
      intermedio: { reps: '12-15', rir: '3', rest: 60 },
      avanzado: { reps: '10-15', rir: '2-3', rest: 60 },
    },
  },
};

/** Core work, the same for every goal. */
export const corePrescription: ByLevel<{ readonly reps: string; readonly rir: string; readonly seconds: number; readonly rest: number }> = {
  principiante: { reps: '10-15', rir: '3', seconds: 30, rest: 45 },
  intermedio: { reps: '12-15', rir: '2-3', seconds: 40, rest: 45 },
  avanzado: { reps: '15-20', rir: '2', seconds: 45, rest: 45 },
};

/** Minutes of the closing cardio block. */
export const cardioMinutes: ByLevel<number> = { principiante: 6, intermedio: 8, avanzado: 10 };

/** Sets per slot by level. */
export const setsByLevel: ByLevel<number> = { principiante: 3, intermedio: 3, avanzado: 4 };

export interface AgeAdjustment {
  /** Lowest repetition range a main lift may prescribe; heavier ranges are replaced by it. */
  readonly principalReps?: string;
  readonly accesorioReps?: string;
  /** Reps in reserve at least this conservative. */
  readonly rir?: string;
  /** Seconds added to the rest of main lifts. */
  readonly extraRest?: number;
  /** Shortest rest of any slot, seconds. */
  readonly minRest?: number;
}

/** Older adults keep more reps in reserve, lighter ranges and longer rests. */
export const ageAdjustments: Readonly<Record<AgeBand, AgeAdjustment>> = {
  adulto: {},
  mayor: { principalReps: '8-12', rir: '2-3', extraRest: 15, minRest: 45 },
  mayor_75: { principalReps: '10-12', accesorioReps: '12-15', rir: '3-4', extraRest: 15, minRest: 60 },
};

// ---------------------------------------------------------------------------
// Notes of the day

export const goalNotes: Readonly<Record<Goal, string>> = {
  perder_grasa: 'Descansos cortos para sostener el ritmo; sumá pasos diarios fuera de la sesión.',
  ganar_musculo: 'Subí la carga cuando completes todas las series en el tope del rango.',
  recomposicion: 'Progresá de a poco en carga o repeticiones sin perder técnica.',
  mantener_salud: 'Ritmo cómodo y técnica prolija; lo que más suma es la constancia.',
};

export const ageNotes: Readonly<Record<AgeBand, string>> = {
  adulto: 'Entrá en calor 5 minutos antes de empezar (no está en la duración).',
  mayor: 'Entrá en calor 8 minutos (no está en la duración) y trabajá siempre sin dolor.',
  mayor_75: 'Entrá en calor 8 minutos (no está en la duración); usá apoyos y detenete ante mareo o dolor.',
};
