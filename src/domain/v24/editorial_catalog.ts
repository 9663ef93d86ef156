/**
 * The editorial exercise catalog: 312 built-in entries with Spanish keys that
 * the routine planner draws from and the exercise library turns into
 * definitions. Plan templates and program drafts refer to an entry by its
 * "id" and to a movement pattern by its "patron_movimiento".
 *
 * The list is a deep-frozen shared constant: read it, never change it; a
 * caller that needs a changed entry makes its own copy.
 */
import { deepFreeze } from '../freeze';
import { editorialCatalogRuns } from './editorial_catalog_data';

/** Main group keys, in the order of the library's group labels. */
export const editorialGroupKeys = [
  'cuadriceps',
  'isquiotibiales',
  'gluteos',
  'pantorrillas',
  'pecho',
  'espalda',
  'hombros',
  'biceps',
  'triceps',
  'abdomen_core',
  'cardio',
  'equilibrio',
  'movilidad',
  'funcional',
] as const;
export type EditorialGroupKey = (typeof editorialGroupKeys)[number];

/** Movement pattern keys, in order of first appearance in the catalog. */
export const movementPatterns = [
  'squat',
  'power',
  'unilateral_leg',
  'hinge',
  'calf',
  'horizontal_push',
  'horizontal_pull',
  'vertical_pull',
  'vertical_push',
  'mobility',
  'arm_flex',
  'arm_extend',
  'anti_extension',
  'anti_rotation',
  'flexion',
  'carry',
  'cardio',
  'balance',
] as const;
export type MovementPattern = (typeof movementPatterns)[number];

export const editorialLevels = ['beginner', 'intermediate', 'advanced'] as const;
export type EditorialLevel = (typeof editorialLevels)[number];

export const editorialModalities = ['fuerza', 'cardio', 'movilidad', 'equilibrio'] as const;
export type EditorialModality = (typeof editorialModalities)[number];

/**
 * Equipment keys: first the 20 that the exercise library labels, then the 19
 * that it shows as the key itself.
 */
export const editorialEquipmentKeys = [
  'none',
  'chair',
  'wall',
  'band',
  'dumbbell',
  'barbell',
  'machine',
  'smith_machine',
  'cable',
  'bench',
  'kettlebell',
  'step',
  'trap_bar',
  'pullup_bar',
  'suspension',
  'bike',
  'treadmill',
  'pool',
  'stairs',
  'jump_rope',
  'ez_bar',
  'medicine_ball',
  'stability_ball',
  'elliptical',
  'rower',
  'sled',
  'battle_ropes',
  'stick',
  'sliders',
  'partner',
  'assisted_dip',
  'landmine',
  'plate',
  'ab_wheel',
  'bike_outdoor',
  'boxing_bag',
  'ski_erg',
  'cones',
  'doorway',
] as const;
export type EditorialEquipment = (typeof editorialEquipmentKeys)[number];

/** Secondary group keys carried by every entry of a main group. */
export const secondaryGroupsByMainGroup: Readonly<Record<EditorialGroupKey, readonly string[]>> = deepFreeze({
  cuadriceps: ['gluteos'],
  isquiotibiales: ['gluteos'],
  gluteos: ['isquiotibiales'],
  pantorrillas: [],
  pecho: ['triceps', 'hombros'],
  espalda: ['biceps', 'hombros'],
  hombros: ['triceps'],
  biceps: ['antebrazos'],
  triceps: ['hombros'],
  abdomen_core: ['espalda'],
  cardio: ['piernas'],
  funcional: ['abdomen_core'],
  equilibrio: ['abdomen_core'],
  movilidad: [],
});

export interface MovementPatternTraits {
  readonly modalidad: EditorialModality;
  readonly tecnica_resumen: string;
  readonly precaucion_general: string;
}

/** The modality and the two guidance lines shared by every entry of a pattern. */
export const movementPatternTraits: Readonly<Record<MovementPattern, MovementPatternTraits>> = deepFreeze({
  squat: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Apoyá ambos pies con estabilidad y descendé hasta una profundidad cómoda.',
    precaucion_general: 'Mantené el control de rodillas y tronco; no fuerces el rango.',
  },
  power: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Calentá bien y priorizá la técnica antes de velocidad o carga.',
    precaucion_general: 'Reservado a personas entrenadas; evitá si la técnica no es sólida.',
  },
  unilateral_leg: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Usá un apoyo estable; controlá el descenso y la alineación de rodilla.',
    precaucion_general: 'Reducí el paso o la profundidad si perdés el equilibrio.',
  },
  hinge: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Mové la cadera hacia atrás conservando una columna cómoda y estable.',
    precaucion_general: 'Evitá redondear de forma brusca o tirar de la zona lumbar.',
  },
  calf: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Elevá los talones de manera controlada y bajá sin rebote.',
    precaucion_general: 'Usá apoyo si necesitás equilibrio.',
  },
  horizontal_push: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Empujá con un recorrido cómodo y hombros controlados.',
    precaucion_general: 'No bloquees dolorosamente el hombro ni rebotes.',
  },
  horizontal_pull: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Llevá la resistencia hacia el tronco y controlá la vuelta.',
    precaucion_general: 'Evitá dar tirones o elevar los hombros en exceso.',
  },
  vertical_pull: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Tirá hacia el pecho con control y rango tolerado.',
    precaucion_general: 'No lleves cargas por detrás del cuello.',
  },
  vertical_push: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Empujá hacia arriba con el tronco estable y sin dolor.',
    precaucion_general: 'No arquees en exceso la espalda para compensar.',
  },
  mobility: {
    modalidad: 'movilidad',
    tecnica_resumen: 'Mové articulaciones de forma lenta y sin dolor.',
    precaucion_general: 'No rebotes ni fuerces los rangos articulares.',
  },
  arm_flex: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Flexioná el codo sin balancear el tronco.',
    precaucion_general: 'Reducí la carga si perdés el control.',
  },
  arm_extend: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Extendé el codo suavemente manteniendo estable el hombro.',
    precaucion_general: 'No forcés el codo ni el hombro.',
  },
  anti_extension: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Mantené el tronco estable y respirá sin contener el aire.',
    precaucion_general: 'Detené la serie si se pierde la postura.',
  },
  anti_rotation: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Resistí la rotación no deseada manteniendo el tronco estable.',
    precaucion_general: 'Reducí la resistencia si perdés el control.',
  },
  flexion: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Mové el tronco o las piernas con control evitando impulsos.',
    precaucion_general: 'No tironees el cuello.',
  },
  carry: {
    modalidad: 'fuerza',
    tecnica_resumen: 'Caminá de forma controlada, respirando y sosteniendo la carga estable.',
    precaucion_general: 'Usá una carga que te permita mantener equilibrio.',
  },
  cardio: {
    modalidad: 'cardio',
    tecnica_resumen: 'Comenzá a un ritmo que permita hablar y aumentá gradualmente.',
    precaucion_general: 'Bajá el ritmo si aparece mareo o dolor.',
  },
  balance: {
    modalidad: 'equilibrio',
    tecnica_resumen: 'Comenzá junto a un apoyo firme y progresá solo cuando sea seguro.',
    precaucion_general: 'Usá supervisión si existe riesgo de caída.',
  },
});

/** Media slots of an entry; no entry ships verified media yet. */
export interface EditorialExerciseMedia {
  readonly gif_asset: null;
  readonly poster_asset: null;
  readonly license_status: 'pendiente_de_verificacion';
  readonly source_url: null;
}

/** One catalog entry; its 14 keys are declared (and built) in stored order. */
export interface EditorialExerciseEntry {
  /** "ex_" and the slug of `nombre_es`; unique. */
  readonly id: string;
  readonly nombre_es: string;
  readonly nombre_en: string;
  readonly grupo_principal: EditorialGroupKey;
  readonly musculos_secundarios: readonly string[];
  readonly equipamiento: EditorialEquipment;
  readonly nivel_minimo: EditorialLevel;
  readonly patron_movimiento: MovementPattern;
  readonly modalidad: EditorialModality;
  readonly tecnica_resumen: string;
  readonly precaucion_general: string;
  readonly media: EditorialExerciseMedia;
  readonly origen: 'catalogo_editorial_nelvo';
  readonly revision_tecnica: 'pendiente_validacion_profesional';
}

function buildCatalog(): EditorialExerciseEntry[] {
  const entries: EditorialExerciseEntry[] = [];
  for (const [group, pattern, rows] of editorialCatalogRuns) {
    const traits = movementPatternTraits[pattern];
    for (const [id, nombreEs, nombreEn, equipment, level] of rows) {
      entries.push({
        id,
        nombre_es: nombreEs,
        nombre_en: nombreEn,
        grupo_principal: group,
        musculos_secundarios: [...secondaryGroupsByMainGroup[group]],
        equipamiento: equipment,
        nivel_minimo: level ?? 'beginner',
        patron_movimiento: pattern,
        modalidad: traits.modalidad,
        tecnica_resumen: traits.tecnica_resumen,
        precaucion_general: traits.precaucion_general,
        media: {
          gif_asset: null,
          poster_asset: null,
          license_status: 'pendiente_de_verificacion',
          source_url: null,
        },
        origen: 'catalogo_editorial_nelvo',
        revision_tecnica: 'pendiente_validacion_profesional',
      });
    }
  }
  return entries;
}

/** The 312 editorial entries in catalog order (the order is data). */
export const editorialExerciseCatalog: readonly EditorialExerciseEntry[] = deepFreeze(buildCatalog());
