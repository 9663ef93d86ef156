/*
 * Pins the exercise catalog as a fixed snapshot: its size, order, key layout, naming rules, shared
 * texts and immutability. Two helpers serve the tests: slug recomputes an id from a Spanish name,
 * and countBy tallies entries by a derived key. The expected tables overlap, since run positions,
 * group counts and pattern counts describe the same entries, so adding, moving or reclassifying
 * one exercise usually means updating several of them together. The last lists tie the catalog to
 * names and ids that other parts of the program rely on.
 */
import { describe, expect, test } from 'vitest';
import { editorialExerciseCatalog, type EditorialExerciseEntry } from './editorial_catalog';

/** The id rule: lower case, accents removed (ñ becomes n), runs of other characters as one hyphen. */
function slug(text: string): string {
  // The order matters. NFD splits "á" into "a" plus a combining mark, and the mark must be removed
  // before the hyphen step, or "máquina" would become "ma-quina". Hyphens at the ends are not
  // trimmed, so a name that closes with a bracket would give an id ending in a hyphen.
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]+/g, '-');
}

/**
 * The map keeps its keys in the order in which they first appear in the catalog. The pattern test
 * depends on that order, so this must remain a single pass from first entry to last.
 */
function countBy(key: (e: EditorialExerciseEntry) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const e of editorialExerciseCatalog) counts.set(key(e), (counts.get(key(e)) ?? 0) + 1);
  return counts;
}

const catalog = editorialExerciseCatalog;

describe('slug rule', () => {
  // The last two rows cover separators: the slash in "90/90" becomes a hyphen, and a colon
  // followed by a space collapses into one hyphen, not two.
  test.each([
    ['Extensión de piernas en máquina', 'extension-de-piernas-en-maquina'],
    ['Postura del niño', 'postura-del-nino'],
    ['Movilidad de cadera 90/90', 'movilidad-de-cadera-90-90'],
    ['Battle ropes: ondas alternas', 'battle-ropes-ondas-alternas'],
  ])('%s', (name, expected) => {
    expect(slug(name)).toBe(expected);
  });
});

describe('editorialExerciseCatalog', () => {
  test('has 312 distinct ids with the fixed landmarks', () => {
    expect(catalog).toHaveLength(312);
    // A set drops repeats, so a duplicated id would bring the size below 312 even though the
    // length still matched.
    expect(new Set(catalog.map((e) => e.id)).size).toBe(312);
    expect(catalog[0]?.id).toBe('ex_sentadilla-con-peso-corporal');
    // Indexes count from zero, so this is the 90th entry. Together with the first and last ids it
    // reveals an insertion or a swap that leaves the total unchanged but shifts the entries
    // between them.
    expect(catalog[89]?.id).toBe('ex_flexion-con-banda-elastica');
    expect(catalog[311]?.id).toBe('ex_respiracion-diafragmatica-tumbado');
  });

  test('every entry has exactly the 14 keys in stored order and the shared constants', () => {
    for (const e of catalog) {
      // The keys are compared as an array because toEqual on two objects ignores key order. A
      // renamed, missing, extra or moved key fails here.
      expect(Object.keys(e)).toEqual([
        'id',
        'nombre_es',
        'nombre_en',
        'grupo_principal',
        'musculos_secundarios',
        'equipamiento',
        'nivel_minimo',
        'patron_movimiento',
        'modalidad',
        'tecnica_resumen',
        'precaucion_general',
        'media',
        'origen',
        'revision_tecnica',
      ]);
      expect(Object.keys(e.media)).toEqual(['gif_asset', 'poster_asset', 'license_status', 'source_url']);
      // No entry has an image or a source yet, so giving a single exercise real media in the
      // catalog fails this check until the expectation is changed.
      expect(e.media).toEqual({
        gif_asset: null,
        poster_asset: null,
        license_status: 'pendiente_de_verificacion',
        source_url: null,
      });
      expect(e.origen).toBe('catalogo_editorial_nelvo');
      expect(e.revision_tecnica).toBe('pendiente_validacion_profesional');
    }
  });

  test('every id is "ex_" plus the slug of its Spanish name', () => {
    // The mismatches are gathered before asserting, so a failure shows all the wrong ids beside
    // their names instead of stopping at the first. Renaming an exercise in Spanish therefore also
    // changes the id it must have.
    const wrong = catalog.filter((e) => e.id !== 'ex_' + slug(e.nombre_es)).map((e) => [e.id, e.nombre_es]);
    expect(wrong).toEqual([]);
  });

  test('display names are clean; English names are unique and never another entry\'s Spanish name', () => {
    // Lower-cased Spanish names lead to the id of their entry, so the comparison with the English
    // names below ignores case.
    const spanish = new Map(catalog.map((e) => [e.nombre_es.toLowerCase(), e.id]));
    const english = new Set<string>();
    for (const e of catalog) {
      for (const name of [e.nombre_es, e.nombre_en]) {
        expect(name).toBe(name.trim());
        expect(name).not.toMatch(/\s{2}/);
        // A character without an upper-case form, such as a digit, equals itself and passes, so a
        // name may start with a number.
        expect(name.charAt(0)).toBe(name.charAt(0).toUpperCase());
        expect(name.length).toBeGreaterThan(0);
      }
      const key = e.nombre_en.toLowerCase();
      expect(english.has(key), e.nombre_en).toBe(false);
      english.add(key);
      // An English name may equal the Spanish name of its own entry, as loanwords do. A lookup
      // that finds nothing falls back to the entry's own id and passes; finding another entry's id
      // fails.
      expect(spanish.get(key) ?? e.id).toBe(e.id);
    }
    expect(catalog[0]?.nombre_en).toBe('Bodyweight squat');
  });

  test('runs of main group and pattern start where the catalog says', () => {
    // Compresses the catalog into runs of neighbouring entries that share main group and pattern,
    // keeping the start of each run. This checks the order without listing 312 rows.
    const runs: [number, string, string][] = [];
    catalog.forEach((e, i) => {
      const last = runs.at(-1);
      // A change in either field starts a new run, and so does the first entry, when there is no
      // previous run. The same pair can come back later as a separate run, as cuadriceps with
      // squat does at 1, 14 and 23.
      if (!last || last[1] !== e.grupo_principal || last[2] !== e.patron_movimiento) {
        runs.push([i + 1, e.grupo_principal, e.patron_movimiento]);
      }
    });
    // Positions count from one, and a run ends just before the next one starts. Squat covers 1 to
    // 12, 14, 23 to 26, 67, and 281 to 282, which is 12 + 1 + 4 + 1 + 2 = 20, the count in the
    // pattern table.
    expect(runs).toEqual([
      [1, 'cuadriceps', 'squat'], [13, 'cuadriceps', 'power'], [14, 'cuadriceps', 'squat'],
      [15, 'cuadriceps', 'unilateral_leg'], [23, 'cuadriceps', 'squat'], [27, 'cuadriceps', 'unilateral_leg'],
      [29, 'isquiotibiales', 'hinge'], [49, 'gluteos', 'hinge'], [57, 'gluteos', 'unilateral_leg'],
      [63, 'gluteos', 'hinge'], [66, 'gluteos', 'unilateral_leg'], [67, 'gluteos', 'squat'], [68, 'gluteos', 'hinge'],
      [69, 'pantorrillas', 'calf'], [82, 'pantorrillas', 'power'], [83, 'pecho', 'horizontal_push'],
      [108, 'espalda', 'horizontal_pull'], [121, 'espalda', 'vertical_pull'], [131, 'espalda', 'horizontal_pull'],
      [135, 'espalda', 'hinge'], [137, 'hombros', 'vertical_push'], [151, 'hombros', 'horizontal_pull'],
      [155, 'hombros', 'mobility'], [161, 'hombros', 'vertical_push'], [162, 'biceps', 'arm_flex'],
      [178, 'triceps', 'arm_extend'], [187, 'triceps', 'horizontal_push'], [189, 'triceps', 'arm_extend'],
      [191, 'triceps', 'horizontal_push'], [192, 'triceps', 'arm_extend'], [194, 'abdomen_core', 'anti_extension'],
      [197, 'abdomen_core', 'anti_rotation'], [200, 'abdomen_core', 'anti_extension'],
      [202, 'abdomen_core', 'anti_rotation'], [207, 'abdomen_core', 'flexion'], [215, 'abdomen_core', 'anti_extension'],
      [217, 'abdomen_core', 'carry'], [219, 'abdomen_core', 'anti_rotation'], [220, 'abdomen_core', 'anti_extension'],
      [221, 'abdomen_core', 'anti_rotation'], [223, 'abdomen_core', 'mobility'], [224, 'cardio', 'cardio'],
      [259, 'funcional', 'carry'], [261, 'funcional', 'power'], [264, 'funcional', 'hinge'], [265, 'funcional', 'power'],
      [269, 'funcional', 'cardio'], [271, 'funcional', 'power'], [272, 'funcional', 'carry'],
      [274, 'funcional', 'cardio'], [276, 'equilibrio', 'balance'], [281, 'equilibrio', 'squat'],
      [283, 'equilibrio', 'unilateral_leg'], [285, 'equilibrio', 'balance'], [293, 'movilidad', 'mobility'],
    ]);
  });

  test('main groups: counts and their fixed secondary groups', () => {
    // Rows hold the main group, its number of entries and the secondary groups they share. The
    // counts add up to 312, so moving an exercise to another group changes two rows.
    const groups: [string, number, string[]][] = [
      ['cuadriceps', 28, ['gluteos']],
      ['isquiotibiales', 20, ['gluteos']],
      ['gluteos', 20, ['isquiotibiales']],
      ['pantorrillas', 14, []],
      ['pecho', 25, ['triceps', 'hombros']],
      ['espalda', 29, ['biceps', 'hombros']],
      ['hombros', 25, ['triceps']],
      ['biceps', 16, ['antebrazos']],
      ['triceps', 16, ['hombros']],
      ['abdomen_core', 30, ['espalda']],
      ['cardio', 35, ['piernas']],
      ['funcional', 17, ['abdomen_core']],
      ['equilibrio', 17, ['abdomen_core']],
      ['movilidad', 20, []],
    ];
    const counts = countBy((e) => e.grupo_principal);
    // Maps are compared by key and value, not by order, so this checks the counts alone. The order
    // of the groups is held by the run test.
    expect(new Map(groups.map(([g, n]) => [g, n]))).toEqual(counts);
    const secondary = new Map(groups.map(([g, , s]) => [g, s]));
    // The secondary list depends on the main group alone and must match in content and order. An
    // exercise cannot have its own secondary muscles without breaking this rule.
    for (const e of catalog) expect(e.musculos_secundarios).toEqual(secondary.get(e.grupo_principal));
  });

  test('patterns: counts in order of first appearance, with their modality and texts', () => {
    // Rows hold the pattern, its count, the modality, the technique summary and the general
    // precaution. The texts are compared character by character, so correcting an accent in the
    // catalog has to be repeated here.
    const patterns: [string, number, string, string, string][] = [
      ['squat', 20, 'fuerza', 'Apoyá ambos pies con estabilidad y descendé hasta una profundidad cómoda.', 'Mantené el control de rodillas y tronco; no fuerces el rango.'],
      ['power', 10, 'fuerza', 'Calentá bien y priorizá la técnica antes de velocidad o carga.', 'Reservado a personas entrenadas; evitá si la técnica no es sólida.'],
      ['unilateral_leg', 19, 'fuerza', 'Usá un apoyo estable; controlá el descenso y la alineación de rodilla.', 'Reducí el paso o la profundidad si perdés el equilibrio.'],
      ['hinge', 35, 'fuerza', 'Mové la cadera hacia atrás conservando una columna cómoda y estable.', 'Evitá redondear de forma brusca o tirar de la zona lumbar.'],
      ['calf', 13, 'fuerza', 'Elevá los talones de manera controlada y bajá sin rebote.', 'Usá apoyo si necesitás equilibrio.'],
      ['horizontal_push', 28, 'fuerza', 'Empujá con un recorrido cómodo y hombros controlados.', 'No bloquees dolorosamente el hombro ni rebotes.'],
      ['horizontal_pull', 21, 'fuerza', 'Llevá la resistencia hacia el tronco y controlá la vuelta.', 'Evitá dar tirones o elevar los hombros en exceso.'],
      ['vertical_pull', 10, 'fuerza', 'Tirá hacia el pecho con control y rango tolerado.', 'No lleves cargas por detrás del cuello.'],
      ['vertical_push', 15, 'fuerza', 'Empujá hacia arriba con el tronco estable y sin dolor.', 'No arquees en exceso la espalda para compensar.'],
      ['mobility', 27, 'movilidad', 'Mové articulaciones de forma lenta y sin dolor.', 'No rebotes ni fuerces los rangos articulares.'],
      ['arm_flex', 16, 'fuerza', 'Flexioná el codo sin balancear el tronco.', 'Reducí la carga si perdés el control.'],
      ['arm_extend', 13, 'fuerza', 'Extendé el codo suavemente manteniendo estable el hombro.', 'No forcés el codo ni el hombro.'],
      ['anti_extension', 8, 'fuerza', 'Mantené el tronco estable y respirá sin contener el aire.', 'Detené la serie si se pierde la postura.'],
      ['anti_rotation', 11, 'fuerza', 'Resistí la rotación no deseada manteniendo el tronco estable.', 'Reducí la resistencia si perdés el control.'],
      ['flexion', 8, 'fuerza', 'Mové el tronco o las piernas con control evitando impulsos.', 'No tironees el cuello.'],
      ['carry', 6, 'fuerza', 'Caminá de forma controlada, respirando y sosteniendo la carga estable.', 'Usá una carga que te permita mantener equilibrio.'],
      ['cardio', 39, 'cardio', 'Comenzá a un ritmo que permita hablar y aumentá gradualmente.', 'Bajá el ritmo si aparece mareo o dolor.'],
      ['balance', 13, 'equilibrio', 'Comenzá junto a un apoyo firme y progresá solo cuando sea seguro.', 'Usá supervisión si existe riesgo de caída.'],
    ];
    const counts = countBy((e) => e.patron_movimiento);
    // Both sides are spread into arrays so that order counts, unlike the map comparison used for
    // the groups. The rows must follow the first appearance of each pattern: power comes second
    // because it first occurs at position 13.
    expect([...counts]).toEqual(patterns.map(([p, n]) => [p, n]));
    // Modality and both texts are looked up by pattern, so entries sharing a pattern share all
    // three. Changing the precaution of one exercise alone fails below.
    const traits = new Map(patterns.map(([p, , m, t, c]) => [p, [m, t, c]]));
    for (const e of catalog) {
      expect([e.modalidad, e.tecnica_resumen, e.precaucion_general]).toEqual(traits.get(e.patron_movimiento));
    }
  });

  test('levels and equipment keys are counted as the catalog says', () => {
    // The three levels add up to 198 + 98 + 16 = 312, so an entry with an unlisted level cannot go
    // unnoticed.
    expect(countBy((e) => e.nivel_minimo)).toEqual(new Map([['beginner', 198], ['intermediate', 98], ['advanced', 16]]));
    // Key order is free here because maps are compared. An equipment key that is new to the
    // catalog fails until it is added, even if it is used once.
    expect(countBy((e) => e.equipamiento)).toEqual(
      new Map(
        Object.entries({
          none: 84, dumbbell: 44, band: 29, cable: 25, machine: 23, barbell: 20, chair: 13, kettlebell: 8, wall: 7,
          bench: 6, step: 5, pullup_bar: 4, bike: 3, pool: 3, smith_machine: 2, treadmill: 2, jump_rope: 2,
          trap_bar: 1, suspension: 1, stairs: 1, ez_bar: 4, medicine_ball: 3, stability_ball: 2, elliptical: 2,
          rower: 2, sled: 2, battle_ropes: 2, stick: 1, sliders: 1, partner: 1, assisted_dip: 1, landmine: 1,
          plate: 1, ab_wheel: 1, bike_outdoor: 1, boxing_bag: 1, ski_erg: 1, cones: 1, doorway: 1,
        }),
      ),
    );
  });

  test('mobility entries sit at 155 to 160, 223 and from 293 on', () => {
    // Returning an empty array drops an entry and a one-element array keeps its position, so
    // flatMap filters and numbers in one pass while the index still refers to the full catalog.
    const positions = catalog.flatMap((e, i) => (e.modalidad === 'movilidad' ? [i + 1] : []));
    // Positions 155 to 160 lie in the hombros block and 223 in abdomen_core, so modality does not
    // follow from the main group. Six, one and twenty positions make the 27 entries of the
    // mobility pattern.
    expect(positions).toEqual([155, 156, 157, 158, 159, 160, 223, ...Array.from({ length: 20 }, (_, i) => 293 + i)]);
  });

  test('the names that the routine planner quotes are exactly these entries', () => {
    const byId = new Map(catalog.map((e) => [e.id, e.nombre_es]));
    // Name and id are both written out, so renaming one of these exercises fails here even when
    // its new id follows the slug rule.
    const senior: [string, string][] = [
      ['Sentadilla a silla', 'ex_sentadilla-a-silla'],
      ['Levantarse de silla con apoyo', 'ex_levantarse-de-silla-con-apoyo'],
      ['Levantarse de silla sin manos', 'ex_levantarse-de-silla-sin-manos'],
      ['Prensa de piernas horizontal', 'ex_prensa-de-piernas-horizontal'],
      ['Remo con banda sentado', 'ex_remo-con-banda-sentado'],
      ['Remo en máquina sentado', 'ex_remo-en-maquina-sentado'],
      ['Jalón al pecho agarre neutro', 'ex_jalon-al-pecho-agarre-neutro'],
      ['Jalón con banda desde arriba', 'ex_jalon-con-banda-desde-arriba'],
      ['Press de pecho en máquina', 'ex_press-de-pecho-en-maquina'],
      ['Flexión de brazos contra pared', 'ex_flexion-de-brazos-contra-pared'],
      ['Press de pecho con banda', 'ex_press-de-pecho-con-banda'],
      ['Press militar en máquina', 'ex_press-militar-en-maquina'],
      ['Press de hombros con banda', 'ex_press-de-hombros-con-banda'],
      ['Puente de glúteos en suelo', 'ex_puente-de-gluteos-en-suelo'],
      ['Peso muerto con kettlebell', 'ex_peso-muerto-con-kettlebell'],
      ['Bisagra de cadera con palo', 'ex_bisagra-de-cadera-con-palo'],
      ['Subida a banco baja', 'ex_subida-a-banco-baja'],
      ['Paso atrás con apoyo', 'ex_paso-atras-con-apoyo'],
      ['Elevación de talones de pie', 'ex_elevacion-de-talones-de-pie'],
      ['Dead bug', 'ex_dead-bug'],
      ['Bird dog', 'ex_bird-dog'],
      ['Plancha con rodillas apoyadas', 'ex_plancha-con-rodillas-apoyadas'],
      ['Pallof press con banda', 'ex_pallof-press-con-banda'],
    ];
    // An id missing from the catalog yields undefined, which differs from the name and fails as
    // well.
    for (const [name, id] of senior) expect(byId.get(id)).toBe(name);
  });

  test('the library\'s twin ids and ready-media ids are all entries, none of the latter a mobility one', () => {
    const byId = new Map(catalog.map((e) => [e.id, e]));
    const twins = [
      'ex_press-de-banca-plano-con-barra', 'ex_press-de-banca-plano-con-mancuernas', 'ex_remo-unilateral-con-mancuerna',
      'ex_press-inclinado-con-barra', 'ex_aperturas-con-mancuernas-en-banco', 'ex_curl-martillo',
      'ex_sentadilla-trasera-con-barra', 'ex_sentadilla-con-peso-corporal', 'ex_sentadilla-goblet-con-mancuerna',
      'ex_peso-muerto-rumano-con-barra', 'ex_puente-de-gluteos-en-suelo', 'ex_elevacion-de-talones-de-pie',
      'ex_press-militar-sentado-con-mancuernas', 'ex_elevacion-lateral-con-mancuernas', 'ex_plancha-de-antebrazos',
      'ex_crunch-abdominal', 'ex_flexion-de-brazos-contra-pared', 'ex_elevacion-de-talones-con-mancuernas',
      'ex_prensa-de-piernas-a-45-grados', 'ex_pull-through-con-polea',
    ];
    // The second argument of expect puts the id in the failure message; without it the report
    // would say only that false was not true.
    for (const id of twins) expect(byId.has(id), id).toBe(true);
    const readyMedia = [
  'ex_abduccion-de-cadera-en-maquina', 'ex_aperturas-con-mancuernas-en-banco',
  'ex_aperturas-inclinadas-con-mancuernas', 'ex_burpee-completo', 'ex_crunch-abdominal',
  'ex_crunch-con-cuerda-en-polea', 'ex_crunch-en-maquina', 'ex_crunch-inverso', 'ex_curl-con-barra-recta',
  'ex_curl-concentrado', 'ex_curl-de-biceps-simultaneo', 'ex_curl-en-polea-baja', 'ex_curl-femoral-con-pelota',
  'ex_curl-femoral-de-pie-unilateral', 'ex_curl-femoral-sentado', 'ex_curl-femoral-tumbado',
  'ex_curl-inclinado-con-mancuernas', 'ex_curl-martillo', 'ex_curl-martillo-cruzado',
  'ex_curl-predicador-con-mancuerna', 'ex_curl-unilateral-en-polea', 'ex_dominada-asistida-en-maquina',
  'ex_dominada-con-banda', 'ex_elevacion-de-piernas-colgado', 'ex_elevacion-de-piernas-tumbado',
  'ex_elevacion-de-talones-con-mancuernas', 'ex_elevacion-de-talones-en-maquina',
  'ex_elevacion-de-talones-en-multipower', 'ex_elevacion-de-talones-en-prensa', 'ex_elevacion-de-talones-sentado',
  'ex_elevacion-frontal-con-mancuerna', 'ex_elevacion-lateral-con-mancuernas', 'ex_elevacion-lateral-en-polea',
  'ex_elevacion-lateral-sentado', 'ex_encogimiento-con-barra', 'ex_encogimiento-de-trapecios-con-mancuernas',
  'ex_extension-de-piernas-en-maquina', 'ex_extension-de-triceps-en-polea-barra-recta',
  'ex_extension-de-triceps-en-polea-con-cuerda', 'ex_extension-de-triceps-por-encima-de-cabeza-cuerda',
  'ex_extension-de-triceps-por-encima-de-cabeza-mancuerna', 'ex_extension-de-triceps-tumbado-con-mancuernas',
  'ex_extension-lumbar-en-banco', 'ex_extension-unilateral-de-triceps-en-polea', 'ex_face-pull-en-polea',
  'ex_flexion-cerrada', 'ex_flexion-de-brazos-clasica', 'ex_flexion-inclinada-sobre-banco',
  'ex_hip-thrust-con-barra', 'ex_jalon-al-pecho-agarre-amplio', 'ex_jalon-unilateral-en-polea-alta',
  'ex_kettlebell-swing-ruso', 'ex_pajaro-en-pec-deck', 'ex_patada-de-gluteo-con-banda',
  'ex_patada-de-triceps-con-mancuerna', 'ex_pec-deck', 'ex_peso-muerto-con-kettlebell', 'ex_plancha-de-antebrazos',
  'ex_plancha-lateral', 'ex_prensa-de-piernas-a-45-grados', 'ex_prensa-de-piernas-horizontal',
  'ex_press-arnold-con-mancuernas', 'ex_press-cerrado-con-barra', 'ex_press-cerrado-con-mancuernas',
  'ex_press-de-banca-plano-con-barra', 'ex_press-de-banca-plano-con-mancuernas', 'ex_press-de-pecho-en-maquina',
  'ex_press-declinado-con-barra', 'ex_press-frances-con-barra-z', 'ex_press-inclinado-con-barra',
  'ex_press-inclinado-con-mancuernas', 'ex_press-militar-en-maquina', 'ex_press-militar-sentado-con-mancuernas',
  'ex_pullover-en-polea-con-brazos-rectos', 'ex_remo-en-polea-agarre-ancho', 'ex_remo-en-polea-agarre-neutro',
  'ex_remo-invertido-en-suspension', 'ex_remo-sobre-banco-inclinado', 'ex_remo-unilateral-con-mancuerna',
  'ex_saltos-de-cuerda-basicos', 'ex_sentadilla-con-peso-corporal', 'ex_sentadilla-en-hack',
  'ex_sentadilla-frontal-con-barra', 'ex_sentadilla-goblet-con-kettlebell', 'ex_sentadilla-goblet-con-mancuerna',
  'ex_sentadilla-sumo-con-mancuerna', 'ex_sentadilla-trasera-con-barra', 'ex_zancada-caminando-con-mancuernas',
    ];
    // Counting distinct ids catches a repeat that took the place of another id, which the loop
    // below would accept.
    expect(new Set(readyMedia).size).toBe(88);
    for (const id of readyMedia) {
      // Presence has to be checked first: for an unknown id the optional access in the next
      // assertion yields undefined, which is not 'movilidad' and would pass.
      expect(byId.has(id), id).toBe(true);
      expect(byId.get(id)?.modalidad).not.toBe('movilidad');
    }
  });

  test('is deep-frozen', () => {
    const first = catalog[0];
    // Indexing may give undefined, so this narrows the type for the lines below and stops with a
    // clear message if the catalog is empty.
    if (!first) throw new Error('empty catalog');
    // Object.freeze acts on one level only, so the list, an entry, its media object and its
    // secondary array are checked separately. The first entry serves as the sample.
    expect(Object.isFrozen(catalog)).toBe(true);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.media)).toBe(true);
    expect(Object.isFrozen(first.musculos_secundarios)).toBe(true);
    expect(() => {
      // The cast lets the test attempt a change on the array; push on a frozen array throws a
      // TypeError at run time.
      (first.musculos_secundarios as string[]).push('x');
    }).toThrow(TypeError);
    // Assigning to a frozen property throws only in strict mode, which applies here because ES
    // modules are always strict. In sloppy code the write would be ignored silently.
    expect(() => {
      (first as { nombre_es: string }).nombre_es = 'x';
    }).toThrow(TypeError);
  });
});
