/**
 * The exercise library: the built-in, read-only list of exercise definitions.
 *
 * Two sources: the 40 core definitions written out here (ids "core:"), the
 * vocabulary of the weekly proposal, whose plan exercises carry no catalog id
 * and are found again by name; and the 312 editorial entries (ids "ex_")
 * turned into definitions. Twenty editorial entries describe the same
 * exercise as a core definition (`canonicalExerciseIds`); the visible list
 * hides those twins. `readyMediaExerciseIds` marks the exercises whose video
 * and poster ship with the app.
 *
 * Everything here is a constant or a pure function: nothing fails on user
 * input, lookups that find nothing return undefined.
 */
import { deepFreeze } from '../freeze';
import type { Exercise } from '../profile_records';
import { editorialExerciseCatalog, type EditorialExerciseEntry } from './editorial_catalog';

/** One entry of the exercise library. */
export interface ExerciseDefinitionFields {
  /** "core:" and a short English key, or "ex_" and the slug of the Spanish name. */
  readonly id: string;
  readonly name: string;
  /** Main muscle group as a display label. */
  readonly group: string;
  /** Equipment as a display label (or the catalog key when it has none). */
  readonly equipment: string;
  /** "Inicial", "Intermedio" or "Avanzado". */
  readonly level: string;
  readonly instructions?: readonly string[];
  readonly secondaryMuscles?: readonly string[];
  readonly cautions?: readonly string[];
  /** Ids of exercises that can replace this one. */
  readonly alternatives?: readonly string[];
  /** Other names under which `definitionForName` finds it. */
  readonly aliases?: readonly string[];
  /** The editorial entry it was built from; empty for a core definition. */
  readonly source?: Readonly<Partial<EditorialExerciseEntry>>;
}

export class ExerciseDefinition {
  readonly id: string;
  readonly name: string;
  readonly group: string;
  readonly equipment: string;
  readonly level: string;
  readonly instructions: readonly string[];
  readonly secondaryMuscles: readonly string[];
  readonly cautions: readonly string[];
  readonly alternatives: readonly string[];
  readonly aliases: readonly string[];
  readonly source: Readonly<Partial<EditorialExerciseEntry>>;

  constructor(fields: ExerciseDefinitionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.group = fields.group;
    this.equipment = fields.equipment;
    this.level = fields.level;
    this.instructions = Object.freeze([...(fields.instructions ?? [])]);
    this.secondaryMuscles = Object.freeze([...(fields.secondaryMuscles ?? [])]);
    this.cautions = Object.freeze([...(fields.cautions ?? [])]);
    this.alternatives = Object.freeze([...(fields.alternatives ?? [])]);
    this.aliases = Object.freeze([...(fields.aliases ?? [])]);
    this.source = fields.source ?? Object.freeze({});
    Object.freeze(this);
  }
}

// ---------------------------------------------------------------------------
// Label maps

/** Catalog group keys and their labels; also the vocabulary of the planner's focus. */
export const muscleGroupLabels: ReadonlyMap<string, string> = new Map([
  ['cuadriceps', 'Cuádriceps'],
  ['isquiotibiales', 'Isquiotibiales'],
  ['gluteos', 'Glúteos'],
  ['pantorrillas', 'Gemelos'],
  ['pecho', 'Pecho'],
  ['espalda', 'Espalda'],
  ['hombros', 'Hombros'],
  ['biceps', 'Bíceps'],
  ['triceps', 'Tríceps'],
  ['abdomen_core', 'Abdomen'],
  ['cardio', 'Cardio'],
  ['equilibrio', 'Equilibrio'],
  ['movilidad', 'Movilidad'],
  ['funcional', 'Funcional'],
]);

/** Catalog equipment keys that have a label; the others are shown as the key. */
export const equipmentLabels: ReadonlyMap<string, string> = new Map([
  ['none', 'Peso corporal'],
  ['chair', 'Silla'],
  ['wall', 'Pared'],
  ['band', 'Bandas'],
  ['dumbbell', 'Mancuernas'],
  ['barbell', 'Barra'],
  ['machine', 'Máquina'],
  ['smith_machine', 'Máquina Smith'],
  ['cable', 'Polea'],
  ['bench', 'Banco'],
  ['kettlebell', 'Kettlebell'],
  ['step', 'Escalón'],
  ['trap_bar', 'Barra hexagonal'],
  ['pullup_bar', 'Barra de dominadas'],
  ['suspension', 'Suspensión'],
  ['bike', 'Bicicleta fija'],
  ['treadmill', 'Cinta'],
  ['pool', 'Piscina'],
  ['stairs', 'Escaleras'],
  ['jump_rope', 'Cuerda'],
]);

export const levelLabels: ReadonlyMap<string, string> = new Map([
  ['beginner', 'Inicial'],
  ['intermediate', 'Intermedio'],
  ['advanced', 'Avanzado'],
]);

/** Each core id with an editorial twin, and the twin's id. */
export const canonicalExerciseIds: ReadonlyMap<string, string> = new Map([
  ['core:bench_press', 'ex_press-de-banca-plano-con-barra'],
  ['core:db_press', 'ex_press-de-banca-plano-con-mancuernas'],
  ['core:row', 'ex_remo-unilateral-con-mancuerna'],
  ['core:incline_press', 'ex_press-inclinado-con-barra'],
  ['core:fly', 'ex_aperturas-con-mancuernas-en-banco'],
  ['core:hammer_curl', 'ex_curl-martillo'],
  ['core:squat', 'ex_sentadilla-trasera-con-barra'],
  ['core:body_squat', 'ex_sentadilla-con-peso-corporal'],
  ['core:goblet', 'ex_sentadilla-goblet-con-mancuerna'],
  ['core:rdl', 'ex_peso-muerto-rumano-con-barra'],
  ['core:bridge', 'ex_puente-de-gluteos-en-suelo'],
  ['core:calf', 'ex_elevacion-de-talones-de-pie'],
  ['core:shoulder_press', 'ex_press-militar-sentado-con-mancuernas'],
  ['core:lateral', 'ex_elevacion-lateral-con-mancuernas'],
  ['core:plank', 'ex_plancha-de-antebrazos'],
  ['core:crunch', 'ex_crunch-abdominal'],
  ['core:wall_pushup', 'ex_flexion-de-brazos-contra-pared'],
  ['core:db_calf', 'ex_elevacion-de-talones-con-mancuernas'],
  ['core:leg_press', 'ex_prensa-de-piernas-a-45-grados'],
  ['core:cable_pullthrough', 'ex_pull-through-con-polea'],
]);

/** The exercises whose video and poster ship with the app (23 core, 88 editorial). */
export const readyMediaExerciseIds: ReadonlySet<string> = new Set([
  'core:bench_press',
  'core:body_squat',
  'core:chest_machine',
  'core:crunch',
  'core:curl',
  'core:db_calf',
  'core:db_lunge',
  'core:db_press',
  'core:fly',
  'core:goblet',
  'core:hammer_curl',
  'core:incline_press',
  'core:lateral',
  'core:leg_curl',
  'core:leg_extension',
  'core:leg_press',
  'core:plank',
  'core:row',
  'core:seated_cable_row',
  'core:shoulder_press',
  'core:smith_squat',
  'core:squat',
  'core:triceps',
  'ex_abduccion-de-cadera-en-maquina',
  'ex_aperturas-con-mancuernas-en-banco',
  'ex_aperturas-inclinadas-con-mancuernas',
  'ex_burpee-completo',
  'ex_crunch-abdominal',
  'ex_crunch-con-cuerda-en-polea',
  'ex_crunch-en-maquina',
  'ex_crunch-inverso',
  'ex_curl-con-barra-recta',
  'ex_curl-concentrado',
  'ex_curl-de-biceps-simultaneo',
  'ex_curl-en-polea-baja',
  'ex_curl-femoral-con-pelota',
  'ex_curl-femoral-de-pie-unilateral',
  'ex_curl-femoral-sentado',
  'ex_curl-femoral-tumbado',
  'ex_curl-inclinado-con-mancuernas',
  'ex_curl-martillo',
  'ex_curl-martillo-cruzado',
  'ex_curl-predicador-con-mancuerna',
  'ex_curl-unilateral-en-polea',
  'ex_dominada-asistida-en-maquina',
  'ex_dominada-con-banda',
  'ex_elevacion-de-piernas-colgado',
  'ex_elevacion-de-piernas-tumbado',
  'ex_elevacion-de-talones-con-mancuernas',
  'ex_elevacion-de-talones-en-maquina',
  'ex_elevacion-de-talones-en-multipower',
  'ex_elevacion-de-talones-en-prensa',
  'ex_elevacion-de-talones-sentado',
  'ex_elevacion-frontal-con-mancuerna',
  'ex_elevacion-lateral-con-mancuernas',
  'ex_elevacion-lateral-en-polea',
  'ex_elevacion-lateral-sentado',
  'ex_encogimiento-con-barra',
  'ex_encogimiento-de-trapecios-con-mancuernas',
  'ex_extension-de-piernas-en-maquina',
  'ex_extension-de-triceps-en-polea-barra-recta',
  'ex_extension-de-triceps-en-polea-con-cuerda',
  'ex_extension-de-triceps-por-encima-de-cabeza-cuerda',
  'ex_extension-de-triceps-por-encima-de-cabeza-mancuerna',
  'ex_extension-de-triceps-tumbado-con-mancuernas',
  'ex_extension-lumbar-en-banco',
  'ex_extension-unilateral-de-triceps-en-polea',
  'ex_face-pull-en-polea',
  'ex_flexion-cerrada',
  'ex_flexion-de-brazos-clasica',
  'ex_flexion-inclinada-sobre-banco',
  'ex_hip-thrust-con-barra',
  'ex_jalon-al-pecho-agarre-amplio',
  'ex_jalon-unilateral-en-polea-alta',
  'ex_kettlebell-swing-ruso',
  'ex_pajaro-en-pec-deck',
  'ex_patada-de-gluteo-con-banda',
  'ex_patada-de-triceps-con-mancuerna',
  'ex_pec-deck',
  'ex_peso-muerto-con-kettlebell',
  'ex_plancha-de-antebrazos',
  'ex_plancha-lateral',
  'ex_prensa-de-piernas-a-45-grados',
  'ex_prensa-de-piernas-horizontal',
  'ex_press-arnold-con-mancuernas',
  'ex_press-cerrado-con-barra',
  'ex_press-cerrado-con-mancuernas',
  'ex_press-de-banca-plano-con-barra',
  'ex_press-de-banca-plano-con-mancuernas',
  'ex_press-de-pecho-en-maquina',
  'ex_press-declinado-con-barra',
  'ex_press-frances-con-barra-z',
  'ex_press-inclinado-con-barra',
  'ex_press-inclinado-con-mancuernas',
  'ex_press-militar-en-maquina',
  'ex_press-militar-sentado-con-mancuernas',
  'ex_pullover-en-polea-con-brazos-rectos',
  'ex_remo-en-polea-agarre-ancho',
  'ex_remo-en-polea-agarre-neutro',
  'ex_remo-invertido-en-suspension',
  'ex_remo-sobre-banco-inclinado',
  'ex_remo-unilateral-con-mancuerna',
  'ex_saltos-de-cuerda-basicos',
  'ex_sentadilla-con-peso-corporal',
  'ex_sentadilla-en-hack',
  'ex_sentadilla-frontal-con-barra',
  'ex_sentadilla-goblet-con-kettlebell',
  'ex_sentadilla-goblet-con-mancuerna',
  'ex_sentadilla-sumo-con-mancuerna',
  'ex_sentadilla-trasera-con-barra',
  'ex_zancada-caminando-con-mancuernas',
]);

// ---------------------------------------------------------------------------
// Core definitions

type CoreRow = readonly [
  id: string,
  name: string,
  group: string,
  equipment: string,
  instructions: readonly [string, string],
  secondaryMuscles: readonly string[],
  alternatives: readonly string[],
  aliases: readonly string[],
];

const coreRows: readonly CoreRow[] = [
  ['core:bench_press', 'Press de banca', 'Pecho', 'Barra', ['Apoyá los pies y mantené una posición estable.', 'Bajá la barra con control y subí sin rebotes.'], ['Tríceps', 'Hombros'], ['core:pushup', 'core:db_press'], []],
  ['core:db_press', 'Press con mancuernas', 'Pecho', 'Mancuernas', ['Mantené las muñecas alineadas.', 'Realizá un recorrido cómodo y controlado.'], ['Tríceps'], ['core:pushup'], []],
  ['core:pushup', 'Flexiones con apoyo adaptado', 'Pecho', 'Peso corporal', ['Elegí un apoyo que te permita controlar el movimiento.', 'Mantené el tronco estable al bajar y subir.'], ['Tríceps', 'Abdomen'], ['core:db_press'], ['Flexiones']],
  ['core:row', 'Remo con mancuerna', 'Espalda', 'Mancuernas', ['Usá un apoyo estable.', 'Llevá el codo hacia atrás sin girar el tronco.'], ['Bíceps'], ['core:pulldown'], ['Remo']],
  ['core:pulldown', 'Jalón al pecho', 'Espalda', 'Polea', ['Ajustá el asiento y los apoyos.', 'Llevá la barra hacia el pecho con control.'], ['Bíceps'], ['core:row'], []],
  ['core:curl', 'Curl de bíceps', 'Bíceps', 'Mancuernas', ['Mantené los codos cerca del cuerpo.', 'Flexioná y extendé sin balancear el tronco.'], [], [], ['Curl bíceps', 'Curl de bíceps con mancuernas']],
  ['core:incline_press', 'Press inclinado', 'Pecho', 'Barra', ['Ajustá el banco a una inclinación cómoda.', 'Bajá y subí la carga con control.'], ['Hombros', 'Tríceps'], ['core:db_press'], []],
  ['core:fly', 'Aperturas con mancuernas', 'Pecho', 'Mancuernas', ['Mantené los codos ligeramente flexionados.', 'Abrí los brazos sin forzar el hombro.'], [], [], []],
  ['core:hammer_curl', 'Curl martillo', 'Bíceps', 'Mancuernas', ['Mantené las palmas enfrentadas.', 'Flexioná los codos sin balancear el tronco.'], [], [], []],
  ['core:triceps', 'Extensión de tríceps', 'Tríceps', 'Polea', ['Mantené el brazo estable.', 'Extendé el codo con una resistencia controlable.'], [], [], []],
  ['core:squat', 'Sentadilla', 'Piernas', 'Barra', ['Mantené una base estable.', 'Bajá hasta un rango cómodo sin perder el control.'], ['Glúteos'], ['core:body_squat', 'core:goblet'], []],
  ['core:body_squat', 'Sentadilla sin carga', 'Piernas', 'Peso corporal', ['Apoyá todo el pie.', 'Bajá y subí a un ritmo controlado.'], ['Glúteos'], ['core:goblet'], []],
  ['core:goblet', 'Sentadilla goblet', 'Piernas', 'Mancuernas', ['Sostené la mancuerna cerca del pecho.', 'Mantené una postura estable en un rango cómodo.'], ['Glúteos'], ['core:body_squat'], []],
  ['core:rdl', 'Peso muerto rumano', 'Piernas', 'Barra', ['Llevá la cadera hacia atrás.', 'Mantené la carga cerca del cuerpo y el movimiento controlado.'], ['Glúteos', 'Espalda'], [], []],
  ['core:lunge', 'Zancadas con apoyo', 'Piernas', 'Peso corporal', ['Usá apoyo si lo necesitás.', 'Bajá de forma controlada y mantené el equilibrio.'], ['Glúteos'], [], ['Zancadas']],
  ['core:bridge', 'Puente de glúteos', 'Glúteos', 'Peso corporal', ['Apoyá los pies y los hombros.', 'Elevá la cadera sin forzar el recorrido.'], [], [], []],
  ['core:calf', 'Elevaciones de gemelos', 'Piernas', 'Peso corporal', ['Usá un apoyo para el equilibrio.', 'Elevá y bajá los talones lentamente.'], [], [], ['Gemelos']],
  ['core:shoulder_press', 'Press militar', 'Hombros', 'Mancuernas', ['Mantené el tronco estable.', 'Empujá hacia arriba con un recorrido cómodo.'], ['Tríceps'], [], []],
  ['core:lateral', 'Elevaciones laterales', 'Hombros', 'Mancuernas', ['Elegí una carga ligera que controles.', 'Elevá los brazos sin balanceos.'], [], [], []],
  ['core:plank', 'Plancha', 'Abdomen', 'Peso corporal', ['Elegí un apoyo cómodo.', 'Mantené la postura y respirá sin contener el aire.'], [], [], ['Plancha 30-45 s']],
  ['core:crunch', 'Crunch controlado', 'Abdomen', 'Peso corporal', ['Realizá un recorrido pequeño y cómodo.', 'Evitá tirar del cuello.'], [], [], []],
  ['core:walk', 'Caminata cómoda', 'General', 'Sin equipo', ['Elegí un ritmo cómodo.', 'Usá una superficie segura.'], [], [], ['Caminata']],
  ['core:mobility', 'Movilidad general', 'General', 'Sin equipo', ['Mové las articulaciones lentamente en un rango cómodo.', 'Evitá forzar posiciones.'], [], [], []],
  ['core:chest_machine', 'Press de pecho con respaldo', 'Pecho', 'Máquina', ['Ajustá asiento y respaldo; pies apoyados y muñecas alineadas.', 'Empujá sin despegar la espalda y volvé con control; detenete si duele.'], ['Tríceps'], [], []],
  ['core:supported_row', 'Remo con pecho apoyado', 'Espalda', 'Máquina', ['Ajustá el apoyo a la altura del pecho y elegí una carga controlable.', 'Llevá los codos atrás sin levantar el pecho del apoyo.'], ['Bíceps'], [], []],
  ['core:leg_extension', 'Extensión de rodilla con respaldo', 'Piernas', 'Máquina', ['Alineá la rodilla con el eje de la máquina y apoyá la espalda.', 'Extendé en un rango cómodo sin golpes ni bloqueo forzado.'], [], [], []],
  ['core:leg_curl', 'Curl femoral sentado con respaldo', 'Piernas', 'Máquina', ['Ajustá respaldo y rodillo según tu altura; muslos apoyados.', 'Flexioná las rodillas lentamente sin despegar la espalda.'], [], [], []],
  ['core:wall_pushup', 'Flexiones en pared', 'Pecho', 'Peso corporal', ['Apoyá las manos en una pared firme a la altura del pecho.', 'Flexioná codos y acercá el cuerpo como un bloque; empujá con control.'], [], [], []],
  ['core:seated_knee', 'Extensión de rodilla sentada sin carga', 'Piernas', 'Peso corporal', ['Sentate en una silla firme con respaldo y pies apoyados.', 'Extendé una rodilla en un rango cómodo y alterná; sin peso añadido.'], [], [], []],
  ['core:seated_march', 'Marcha sentada con respaldo', 'General', 'Peso corporal', ['Sentate en una silla estable; mantené el respaldo en contacto.', 'Elevá un pie a poca altura y alterná suavemente, sin dolor.'], [], [], []],
  ['core:hip_abduction', 'Abducción de cadera con apoyo', 'Glúteos', 'Peso corporal', ['Usá un apoyo firme para mantener el equilibrio.', 'Separá la pierna a un lado sin inclinar el tronco ni forzar el recorrido.'], [], [], []],
  ['core:smith_squat', 'Sentadilla en máquina Smith', 'Piernas', 'Máquina', ['Apoyá los pies y ajustá los topes de seguridad.', 'Bajá y subí con control manteniendo el apoyo estable.'], [], [], []],
  ['core:db_lunge', 'Zancadas con mancuernas', 'Piernas', 'Mancuernas', ['Sostené las mancuernas a los costados.', 'Da un paso estable y flexioná ambas rodillas con control.'], [], [], []],
  ['core:db_handle_pushup', 'Flexiones sobre mancuernas', 'Pecho', 'Mancuernas', ['Usá mancuernas hexagonales estables que no rueden.', 'Mantené el cuerpo alineado al bajar y empujar.'], [], [], []],
  ['core:decline_crunch', 'Crunch en banco declinado', 'Abdomen', 'Banco', ['Asegurá las piernas en el banco.', 'Acercá el tórax a la pelvis con control sin tirar del cuello.'], [], [], []],
  ['core:seated_cable_row', 'Remo sentado en polea', 'Espalda', 'Polea', ['Apoyá los pies y mantené el tronco estable.', 'Llevá el agarre al abdomen sin balancear la espalda.'], [], [], []],
  ['core:cable_pullthrough', 'Pull through en polea', 'Glúteos', 'Polea', ['Ubicate de espaldas a la polea baja con la cuerda entre las piernas.', 'Llevá la cadera atrás y extendela con control sin arquear la espalda.'], [], [], []],
  ['core:leg_press', 'Prensa inclinada de piernas', 'Piernas', 'Máquina', ['Ajustá el asiento y los seguros con la espalda apoyada.', 'Flexioná y extendé las piernas sin despegar la pelvis ni bloquear las rodillas.'], [], [], []],
  ['core:barbell_shoulder_press', 'Press militar con barra', 'Hombros', 'Barra', ['Sostené la barra delante de los hombros.', 'Empujá por encima de la cabeza sin arquear la espalda.'], [], [], []],
  ['core:db_calf', 'Elevación de gemelos con mancuernas', 'Piernas', 'Mancuernas', ['Sostené las mancuernas a los costados y mantené el equilibrio.', 'Elevá y bajá los talones con control.'], [], [], []],
];

/** The 40 core definitions, in their fixed order; all of level "Inicial". */
export const coreExerciseDefinitions: readonly ExerciseDefinition[] = Object.freeze(
  coreRows.map(
    ([id, name, group, equipment, instructions, secondaryMuscles, alternatives, aliases]) =>
      new ExerciseDefinition({
        id,
        name,
        group,
        equipment,
        level: 'Inicial',
        instructions,
        secondaryMuscles,
        cautions: id === 'core:bench_press' ? ['Usar una carga que impide controlar el recorrido.'] : [],
        alternatives,
        aliases,
      }),
  ),
);

// ---------------------------------------------------------------------------
// Editorial definitions and the library lists

function labelOr(labels: ReadonlyMap<string, string>, key: string): string {
  return labels.get(key) ?? key;
}

/** The definition of one editorial catalog entry. */
export function editorialDefinition(entry: EditorialExerciseEntry): ExerciseDefinition {
  return new ExerciseDefinition({
    id: entry.id,
    name: entry.nombre_es,
    group: labelOr(muscleGroupLabels, entry.grupo_principal),
    equipment: labelOr(equipmentLabels, entry.equipamiento),
    level: labelOr(levelLabels, entry.nivel_minimo),
    instructions: [entry.tecnica_resumen],
    secondaryMuscles: entry.musculos_secundarios.map((k) => labelOr(muscleGroupLabels, k)),
    cautions: [entry.precaucion_general],
    alternatives: [],
    aliases: [entry.nombre_en],
    source: entry,
  });
}

/** The 312 editorial entries as definitions, in catalog order. */
export const catalog312Definitions: readonly ExerciseDefinition[] = Object.freeze(
  editorialExerciseCatalog.map(editorialDefinition),
);

/**
 * The 40 core definitions followed by the 312 editorial ones: 352
 * definitions. Lookups scan it from the start, so a core definition wins.
 */
export const exerciseLibrary: readonly ExerciseDefinition[] = Object.freeze([
  ...coreExerciseDefinitions,
  ...catalog312Definitions,
]);

/** The library without the 20 editorial twins of core definitions: 332 definitions. */
export const visibleExerciseLibrary: readonly ExerciseDefinition[] = (() => {
  const twins = new Set(canonicalExerciseIds.values());
  return Object.freeze(exerciseLibrary.filter((d) => !twins.has(d.id)));
})();

const libraryById: ReadonlyMap<string, ExerciseDefinition> = (() => {
  const byId = new Map<string, ExerciseDefinition>();
  for (const d of exerciseLibrary) if (!byId.has(d.id)) byId.set(d.id, d);
  return byId;
})();

/** The first library definition with this id, or undefined. */
export function definitionForId(id: string): ExerciseDefinition | undefined {
  return libraryById.get(id);
}

// ---------------------------------------------------------------------------
// Lookups and predicates

/**
 * The definition of a plan exercise: by its catalog id when it has one that
 * the library knows, otherwise by its name.
 */
export function definitionForExercise(exercise: Pick<Exercise, 'catalogId' | 'name'>): ExerciseDefinition | undefined {
  if (exercise.catalogId !== undefined) {
    const found = definitionForId(exercise.catalogId);
    if (found !== undefined) return found;
  }
  return definitionForName(exercise.name);
}

/**
 * Lower-cased names and aliases to the first definition that carries them, in
 * library order: the same answer as scanning the library from its start.
 */
const libraryByName: ReadonlyMap<string, ExerciseDefinition> = (() => {
  const byName = new Map<string, ExerciseDefinition>();
  for (const d of exerciseLibrary) {
    for (const text of [d.name, ...d.aliases]) {
      const key = text.toLowerCase();
      if (!byName.has(key)) byName.set(key, d);
    }
  }
  return byName;
})();

/**
 * The first definition whose name or one of whose aliases equals the text,
 * ignoring letter case; only the searched text is trimmed, and accents count.
 */
export function definitionForName(name: string): ExerciseDefinition | undefined {
  return libraryByName.get(name.toLowerCase().trim());
}

const accented = 'áéíóúüñàèìòùäëïö';
const plain = 'aeiouunaeiouaeio';

/** The text for search comparisons: lower case, trimmed, the usual accents removed. */
export function normalizeExerciseText(text: string): string {
  let out = '';
  for (const c of text.toLowerCase().trim()) {
    const i = accented.indexOf(c);
    out += i < 0 ? c : plain.charAt(i);
  }
  return out;
}

/** The editorial twin's id for a core id that has one; any other id unchanged. */
export function canonicalExerciseId(id: string): string {
  return canonicalExerciseIds.get(id) ?? id;
}

/**
 * Whether the definition is among the favourite ids: by its own id, or by its
 * editorial twin's id when it is a core definition with a twin. A favourite
 * stored under a core id does not mark the twin.
 */
export function isExerciseFavorite(definition: ExerciseDefinition, favorites: Iterable<string>): boolean {
  const twin = canonicalExerciseIds.get(definition.id);
  for (const f of favorites) {
    if (f === definition.id || (twin !== undefined && f === twin)) return true;
  }
  return false;
}

/** Muscles the muscle map highlights, for the definitions that differ from their group. */
const anatomicalById: ReadonlyMap<string, readonly string[]> = (() => {
  const m = new Map<string, readonly string[]>();
  const set = (ids: readonly string[], muscles: readonly string[]): void => {
    for (const id of ids) m.set(id, deepFreeze([...muscles]));
  };
  set(['core:leg_curl', 'core:rdl'], ['Isquiotibiales']);
  set(['core:calf', 'core:db_calf'], ['Gemelos']);
  set(
    [
      'core:leg_extension',
      'core:seated_knee',
      'core:squat',
      'core:body_squat',
      'core:goblet',
      'core:smith_squat',
      'core:leg_press',
      'core:lunge',
      'core:db_lunge',
    ],
    ['Cuádriceps'],
  );
  set(['core:hip_abduction'], ['Glúteos', 'Abductores']);
  return m;
})();

/** The muscle labels the muscle map highlights for the definition. */
export function anatomicalMuscles(definition: ExerciseDefinition): readonly string[] {
  return anatomicalById.get(definition.id) ?? [definition.group];
}

/** The muscle filter: "Todos", the group, a highlighted muscle or a secondary muscle. */
export function exerciseMatchesMuscle(definition: ExerciseDefinition, muscle: string): boolean {
  return (
    muscle === 'Todos' ||
    muscle === definition.group ||
    anatomicalMuscles(definition).includes(muscle) ||
    definition.secondaryMuscles.includes(muscle)
  );
}

/** Whether the id's own media ship with the app. */
export function exerciseHasReadyMedia(id: string): boolean {
  return readyMediaExerciseIds.has(id);
}
