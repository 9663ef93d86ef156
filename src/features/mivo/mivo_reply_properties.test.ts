/**
 * Generated remote replies and proposals: a proposal is accepted only when
 * every field holds, with the text of the first broken rule otherwise; a
 * reply of any other shape than {"answer", "proposal"}, a blank or too long
 * answer and a hostile proposal end with their own texts, and nothing of a
 * refused reply is shown or stored.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { FormatError } from '../../domain/errors';
import { mealSlots, type MealSlot } from '../../domain/food_records';
import { decodeJson } from '../../domain/json';
import { mivoAiErrors } from '../../services/mivo_ai_port';
import { forAll, forAllAsync, freeText, textOfLength, type Random } from '../../services/mivo_property_support';
import type { AppState } from '../../state/app_state';
import { ChangeNotifier } from '../../state/notifier';
import type { MemoryKeyValueStore } from '../../data/memory_store';
import { AiProposal, proposalTexts } from './ai_proposal';
import { editedProposal } from './mivo_chat_rules';
import { localModeText, MivoController, mivoTexts, type MivoAdapter } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { rig } from './mivo_test_support';

type Raw = Record<string, unknown>;

/** Stands for a number literal no double can hold. */
const hugeNumber = '__huge_number__';

/** The JSON text of a generated value; `hugeNumber` becomes 1e400. */
function jsonText(value: unknown): string {
  // JSON.stringify would write Infinity as null, so a marker string travels through it and is then
  // replaced together with its quotes, leaving a bare number literal.
  return JSON.stringify(value).replaceAll(`"${hugeNumber}"`, '1e400');
}

/**
 * The food ids and slots that generated proposals draw from, taken from one prepared state. They
 * hold as long as that state's pantry, exclusions and blocked allergens stay as they are.
 */
interface Ground {
  /** Pantry foods of known nutrition, not excluded, without a blocked allergen. */
  readonly allowed: readonly string[];
  /**
   * Gives an empty string for an id the state does not know.
   */
  readonly weightState: (id: string) => string;
  /** One food refused for each reason: outside the pantry, excluded, blocked allergen, unknown nutrition, unknown id. */
  readonly refused: readonly string[];
  readonly enabled: readonly MealSlot[];
  readonly disabled: readonly MealSlot[];
}

/**
 * Changes the state it is given and then reads the lists from it, so it must run before a case is
 * generated or parsed against that state.
 */
function ground(state: AppState): Ground {
  state.blockedAllergens = new Set(['lacteos']);
  state.excludedFoods = new Set(['banana']);
  state.pantry = new Set([...state.pantry].filter((id) => id !== 'avena'));
  // Read after the three changes above, so 'avena' and 'banana' cannot appear among the allowed
  // foods.
  const allowed = state.foods
    .filter((f) => f.nutritionKnown && state.pantry.has(f.id) && !state.excludedFoods.has(f.id) && !f.allergens.some((a) => state.blockedAllergens.has(a)))
    .map((f) => f.id);
  const enabled = state.activeMealSlots;
  return {
    allowed,
    weightState: (id) => state.foodById.get(id)?.weightState ?? '',
    refused: ['avena', 'banana', 'leche', 'mani', 'mandioca'],
    enabled,
    disabled: mealSlots.filter((s) => !enabled.includes(s)),
  };
}

/**
 * Keeps the generated object beside its JSON text. The parser gets the text, and the object serves
 * to compare the fields of an accepted proposal.
 */
interface ProposalCase {
  readonly value: Raw;
  readonly text: string;
  readonly mutation: string;
  /** The refusal text, or null when it is to be accepted. */
  readonly expected: string | null;
  /** Other refusal texts that are also right (a literal beyond any double is refused either as a line or as its grams). */
  readonly alsoRight?: readonly string[];
  /** Apply it when it is accepted. */
  readonly apply?: boolean;
}

/** A valid meal or workout proposal with at most one broken rule, and the text that rule gives. */
function proposalCase(random: Random, g: Ground): ProposalCase {
  // 'meal' is listed twice because most of the rules below concern meal lines; workouts come up in
  // one case of three.
  const type = random.pick(['meal', 'meal', 'workout'] as const);
  // 'C' plus 84 characters is exactly 85, the longest name allowed. The fixed first letters keep
  // the name from being blank.
  const name = random.chance(0.2) ? `C${textOfLength(random, 84)}` : `Cena ${freeText(random, random.int(0, 40))}`.slice(0, 85);
  // Taking the first ids of a shuffled list keeps them distinct, so a valid case never repeats a
  // food by accident. Fifteen lines is the most a proposal may have.
  const ids = random.shuffle(g.allowed).slice(0, random.int(1, 15));
  const lines: unknown[] =
    type === 'meal' ? ids.map((id) => ({ foodId: id, grams: random.pick([0.001, 1, 35.5, 100, 250, 5000]), weightState: g.weightState(id) })) : [];
  // A workout may name a slot that is switched off, so it draws from the full list.
  const slot = type === 'meal' ? random.pick(g.enabled) : random.pick(mealSlots);
  const value: Raw = { version: 1, type, name, slot, ingredients: lines };
  const keys = ['version', 'type', 'name', 'slot', 'ingredients'];
  let expected: string | null = null;
  let alsoRight: string[] | undefined;
  // With no lines this returns a loose object that is not in the list. The mutations that can meet
  // a workout push it themselves, and the others leave early unless the type is a meal.
  const line = (): Raw => (lines[random.int(0, lines.length - 1)] ?? {}) as Raw;
  const mutations: (() => string)[] = [
    () => 'none',
    () => {
      // Defined, not assigned: "__proto__" must become a key of its own.
      Object.defineProperty(value, random.pick(['notes', 'Version', '__proto__', '']), { value: random.pick([1, 'x', null]), enumerable: true });
      expected = proposalTexts.unexpectedKeys;
      return 'extra key';
    },
    () => {
      // A missing key and an extra one give the same text, because the set of keys is judged as a
      // whole before the values.
      const key = random.pick(keys);
      Reflect.deleteProperty(value, key);
      expected = proposalTexts.unexpectedKeys;
      return `without ${key}`;
    },
    () => {
      value.version = random.pick([2, 0, -1, 1.5, '1', true, null]);
      expected = proposalTexts.invalid;
      return 'version';
    },
    () => {
      value.type = random.pick(['snack', 'MEAL', 'Workout', '', null, 1]);
      expected = proposalTexts.invalid;
      return 'type';
    },
    () => {
      value.name = random.pick(['', '   ', '\n\t', textOfLength(random, 86), textOfLength(random, 500), 7, null]);
      // Keeps the expectation tied to the text really generated: a name that is not blank and fits
      // in 85 UTF-16 units breaks no rule, and acceptance stays expected.
      if (typeof value.name === 'string' && value.name.trim() !== '' && value.name.length <= 85) return 'name';
      expected = proposalTexts.invalid;
      return 'name';
    },
    () => {
      // The sixteen lines are valid one by one and repeat one food. The text for a bad list is
      // expected, so the count is judged before duplicates.
      value.ingredients = random.pick([Array.from({ length: 16 }, () => ({ foodId: 'arroz', grams: 1, weightState: g.weightState('arroz') })), 'arroz', {}, null, 3]);
      expected = proposalTexts.invalid;
      return 'ingredients';
    },
    () => {
      // 'toString' and '__proto__' exist on ordinary objects, so a slot check done by plain
      // property lookup would take them for known slots.
      value.slot = random.pick(['Almuerzo', 'toString', '__proto__', 'snack', '', 3, null]);
      expected = proposalTexts.invalid;
      return 'slot';
    },
    () => {
      const slot = g.disabled[0];
      if (slot === undefined) return 'none';
      value.slot = slot;
      // The same slot is refused for a meal and accepted for a workout.
      expected = type === 'meal' ? proposalTexts.incompatible : null;
      return 'disabled slot';
    },
    () => {
      // In place of a line when the list is full: a 16th line would break the list's own rule first.
      lines.splice(random.int(0, Math.min(lines.length, 14)), lines.length >= 15 ? 1 : 0, random.pick(['arroz', null, [], 5, true]));
      expected = proposalTexts.unexpectedKeys;
      return 'line not an object';
    },
    () => {
      const l = line();
      // The object goes into the list before it is changed. Both hold the same reference, so the
      // change below reaches the proposal.
      if (lines.length === 0) lines.push(l);
      if (random.chance(0.5)) l.notes = 'x';
      else Reflect.deleteProperty(l, random.pick(['foodId', 'grams', 'weightState']));
      expected = proposalTexts.unexpectedKeys;
      return 'line keys';
    },
    () => {
      const l = line();
      // A workout has no lines, so it gets a valid one followed by the one to be spoiled. This
      // also checks that a good first line does not hide a bad second one.
      if (lines.length === 0) lines.push({ foodId: 'arroz', grams: 1, weightState: g.weightState('arroz') }, l);
      const field = random.pick(['foodId', 'grams', 'weightState']);
      // Fills in the keys of a loose object. With a key missing, the line would be refused for its
      // keys before the type of a field was looked at.
      l.foodId ??= 'arroz';
      l.grams ??= 1;
      l.weightState ??= 'x';
      l[field] = field === 'grams' ? random.pick(['100', null, true, [100]]) : random.pick([3, null, false, ['arroz']]);
      expected = proposalTexts.invalidIngredient;
      return `line ${field} type`;
    },
    () => {
      if (type !== 'meal') return 'none';
      const l = line();
      // 5000.5 is just above the largest amount, and the marker becomes a literal that overflows
      // to Infinity when it is decoded.
      l.grams = random.pick([0, -5, 5000.5, 1e6, hugeNumber]);
      expected = proposalTexts.incompatible;
      if (l.grams === hugeNumber) alsoRight = [proposalTexts.invalidIngredient];
      return 'grams out of range';
    },
    () => {
      if (type !== 'meal') return 'none';
      // 'Crudo ' differs by its trailing space: the state must match the food's own exactly.
      line().weightState = random.pick(['Crudo ', 'otro estado', '']);
      expected = proposalTexts.incompatible;
      return 'weight state';
    },
    () => {
      if (type !== 'meal') return 'none';
      const id = random.pick(g.refused);
      const l = line();
      l.foodId = id;
      // The line takes the refused food's own weight state, so the food itself remains the reason
      // for the refusal.
      l.weightState = g.weightState(id);
      expected = proposalTexts.incompatible;
      return 'refused food';
    },
    () => {
      // With fifteen lines the copy would be the sixteenth, and the refusal would come from the
      // count instead of the repeated food.
      if (type !== 'meal' || lines.length >= 15) return 'none';
      lines.push({ ...line() });
      expected = proposalTexts.incompatible;
      return 'same food twice';
    },
    () => {
      if (type !== 'meal') {
        // The line is valid in itself; it is refused because a workout may not bring lines of its
        // own.
        lines.push({ foodId: 'arroz', grams: 100, weightState: g.weightState('arroz') });
        expected = proposalTexts.localWorkout;
        return 'workout with lines';
      }
      // Empties the array in place, since the proposal holds this same array.
      lines.length = 0;
      expected = proposalTexts.incompatible;
      return 'meal without lines';
    },
  ];
  // One mutation is picked and run before the result is built, so the text, the expected refusal
  // and the alternatives below already reflect it.
  const mutation = random.pick(mutations)();
  return { value, text: jsonText(value), mutation, expected, alsoRight, apply: random.chance(0.08) };
}

/** The parsed proposal, or the text of its refusal (which must be a format error). */
function parsed(input: unknown, state: AppState): AiProposal | string {
  try {
    return AiProposal.parse(input, state);
  } catch (error) {
    // An error of another class fails the test here instead of passing as a refusal with an
    // unknown text.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
}

describe('proposals as the model may send them', () => {
  let state: AppState;
  let g: Ground;

  beforeAll(async () => {
    ({ state } = await rig());
    g = ground(state);
  });

  test('are accepted only whole and valid, else refused with the first broken rule, the data untouched', () => {
    forAll('AiProposal.parse', 0xa11ce1, 800, (r) => proposalCase(r, g), (c) => {
      // Taken before parsing and compared afterwards, to show that reading a proposal leaves the
      // data as it was, accepted or not.
      const stamp = AiProposal.stamp(state);
      // Parsing starts from the text and not from the object, so the overflowing literal and a key
      // called '__proto__' arrive as they would in a reply.
      const proposal = parsed(decodeJson(c.text), state);
      expect(AiProposal.stamp(state)).toBe(stamp);
      if (c.expected === null) {
        if (typeof proposal === 'string') throw new Error(`refused: ${proposal}`);
        // The name must come back exactly as sent, including spaces at its end.
        expect(proposal).toMatchObject({ type: c.value.type, name: c.value.name, slot: c.value.slot, owner: 'guest', day: state.today, dataStamp: stamp, applied: false });
        const lines = c.value.ingredients as Raw[];
        expect(proposal.ingredients.map((i) => [i.foodId, i.grams, i.weightState, i.approximate])).toEqual(
          c.value.type === 'meal' ? lines.map((l) => [l.foodId, l.grams, l.weightState, false]) : [],
        );
        // A plan is attached to a workout and absent from a meal, which carries its ingredients
        // instead.
        expect(proposal.embeddedPlan === null).toBe(c.value.type === 'meal');
        expect(proposal.validNow(state)).toBe(true);
        if (c.value.type === 'meal') {
          // Edited in the meal editor without a change, it is the same proposal again.
          const edited = AiProposal.parse(editedProposal({ name: proposal.name, slot: proposal.slot, ingredients: proposal.ingredients }, state.foodById), state);
          // The four fields the editor can hand back are compared one by one, not the whole
          // proposal object.
          expect([edited.type, edited.name, edited.slot, edited.ingredients]).toEqual([proposal.type, proposal.name, proposal.slot, proposal.ingredients]);
        }
        if (c.apply) {
          // What the validator accepts, the state records: "Aplicar" never ends as an expired proposal.
          const logs = state.mealLogs.length;
          // The id ends with the current number of logs, so it changes after every recorded meal.
          // With 12 logs it is 47 letters, '2' and '12', which makes 50 characters.
          expect(proposal.apply(state, `${'a'.repeat(47)}${String(logs % 10)}${String(logs)}`)).toBe(true);
          expect(proposal.applied).toBe(true);
          if (c.value.type === 'meal') {
            expect(state.mealLogs.length).toBe(logs + 1);
            expect(state.mealLogs.at(-1)?.ingredients.map((i) => [i.foodId, i.grams])).toEqual(proposal.ingredients.map((i) => [i.foodId, i.grams]));
          } else {
            // The draft must be the very plan object of the proposal, not an equal copy.
            expect(state.draftWorkout).toBe(proposal.embeddedPlan);
          }
        }
      } else {
        // A proposal accepted by mistake is an object and not a text, so it is not in this list
        // and fails as well.
        expect([c.expected, ...(c.alsoRight ?? [])]).toContain(proposal);
      }
    });
  });
});

/** An adapter that answers at once with the text the test sets. */
class ScriptAdapter extends ChangeNotifier implements MivoAdapter {
  status = 'Consultando Mivo…';
  text = '';

  /**
   * Ignores what it is asked and reads the text at the moment of the call, so the test has to set
   * it before asking.
   */
  reply(): Promise<string> {
    return Promise.resolve(this.text);
  }

  cancelRequest(): void {
    // The reply is already given.
  }
}

/**
 * 'unusable' is a reply of the wrong shape, after which nothing is shown. 'invalidAnswer' has the
 * right keys but a bad answer, and local mode steps in. With 'answer' the text is shown, whatever
 * becomes of the proposal.
 */
type Outcome = 'unusable' | 'invalidAnswer' | 'answer';

interface ReplyCase {
  readonly text: string;
  readonly outcome: Outcome;
  /** The answer shown, for an answer. */
  readonly answer?: string;
  /** null: no proposal; otherwise whether the local validator accepts it. */
  readonly proposalValid: boolean | null;
  /**
   * Decides together with the validator: without personalization even a valid proposal is not
   * kept.
   */
  readonly personalized: boolean;
  readonly kind: string;
}

/** A mark that a refused reply's text carries, to look for it where it must not be. */
const hostile = 'HOSTIL·7f3a';

/**
 * Some answers are themselves JSON or look like a proposal, and must be shown as plain text. A
 * draw of nothing but white space becomes 'x', since a blank answer would belong to another
 * outcome. 2000 characters is the longest allowed.
 */
function answerText(random: Random): string {
  return random.pick([
    'Hola',
    textOfLength(random, 2000),
    ` ${freeText(random, 200)}\n`,
    `{"answer":"${hostile}","proposal":null}`,
    '{"version":1,"type":"meal"}',
    '😀',
  ]).replace(/^\s*$/u, 'x');
}

function replyCase(random: Random, g: Ground): ReplyCase {
  const personalized = random.chance(0.5);
  const valid = (kind: string, text: string, answer: string, proposalValid: boolean | null): ReplyCase => ({ text, outcome: 'answer', answer, proposalValid, personalized, kind });
  // A refused reply expects no proposal, even when its text contains a valid one.
  const refused = (kind: string, text: string, outcome: Outcome): ReplyCase => ({ text, outcome, proposalValid: null, personalized, kind });
  const answer = answerText(random);
  switch (random.int(0, 9)) {
    case 0:
    case 1:
      return valid('answer', JSON.stringify({ answer, proposal: null }), answer, null);
    case 2: {
      const proposal = proposalCase(random, g);
      // The proposal is inserted as text. Parsing it and writing it again would turn the
      // overflowing literal into null and change the case.
      return valid(`proposal (${proposal.mutation})`, `{"answer":${JSON.stringify(answer)},"proposal":${proposal.text}}`, answer, proposal.expected === null);
    }
    case 3: {
      // The last value is a valid proposal written as a string. It must be refused for being a
      // string, not decoded a second time.
      const proposal = random.pick<unknown>(['texto', 5, [], true, false, jsonText({ version: 1, type: 'workout', name: 'Rutina local', slot: 'almuerzo', ingredients: [] })]);
      return valid('proposal not an object', JSON.stringify({ answer, proposal }), answer, false);
    }
    case 4: {
      const bad = random.pick<unknown>(['', '   ', '\n\t ', textOfLength(random, 2001), 5, null, true, [hostile], { text: hostile }]);
      // A proposal may come along with the bad answer and must not rescue the reply.
      const proposal: unknown = random.chance(0.3) ? JSON.parse(proposalCase(random, g).text) : null;
      return refused('invalid answer', JSON.stringify({ answer: bad, proposal }), 'invalidAnswer');
    }
    case 5:
      // A computed '__proto__' in an object literal makes an ordinary key, so it does appear in
      // the JSON text.
      return refused('extra key', JSON.stringify({ answer: hostile, proposal: null, [random.pick(['notes', 'Answer', '__proto__', 'proposal '])]: 1 }), 'unusable');
    case 6:
      return refused('missing key', JSON.stringify(random.pick([{ answer: hostile }, { proposal: null }, {}, { Answer: hostile, proposal: null }])), 'unusable');
    case 7:
      return refused('not an object', random.pick([`[${JSON.stringify(hostile)}]`, JSON.stringify(hostile), '5', 'null', 'true']), 'unusable');
    case 8: {
      const whole = JSON.stringify({ answer: hostile, proposal: null });
      // The cut removes at least the closing brace, so the rest cannot be complete JSON. The text
      // with 'answer' twice would pass a plain JSON.parse, which keeps the last value, but must be
      // refused here.
      return refused('not JSON', random.pick([hostile, '', whole.slice(0, random.int(1, whole.length - 1)), `${whole}x`, `{"answer":"${hostile}","answer":"b","proposal":null}`, `{'answer':'${hostile}','proposal':null}`]), 'unusable');
    }
    default:
      // A hundred nested arrays are still valid JSON under the right keys. The reply fails because
      // its answer is not a string, not because of its shape.
      return refused('deep', `{"answer":${'['.repeat(100)}"${hostile}"${']'.repeat(100)},"proposal":null}`, 'invalidAnswer');
  }
}

describe('remote replies through the question pipeline', () => {
  let controller: MivoController;
  let kv: MemoryKeyValueStore;
  let g: Ground;
  const adapter = new ScriptAdapter();
  const errors = vi.spyOn(console, 'error');
  const entry = new MivoEntryContext({ screen: 'nutrition' });

  beforeAll(async () => {
    const r = await rig({ adapter });
    ({ controller, kv } = r);
    // Prepares the state of this same rig, so that the expectation built into each generated
    // proposal matches the data behind the controller.
    g = ground(r.state);
  });

  test('show a valid answer as received, refuse every other shape with its text, and keep nothing refused', async () => {
    await forAllAsync('reply handling', 0xa11ce2, 300, (r) => replyCase(r, g), async (c) => {
      // Starts from an empty conversation, so the messages compared below, and those stored, come
      // from this case alone.
      await controller.clear();
      // The history is on, so if part of a refused reply were kept, it would reach the stored
      // entry checked at the end.
      await controller.configure({ personalization: c.personalized, history: true });
      adapter.text = c.text;
      await controller.ask('¿Qué ceno hoy?', { consent: true, entry, localOnly: false });
      // The local-mode exchange is stored without waiting: wait for the write queue.
      await controller.configure({});
      expect(errors).not.toHaveBeenCalled();
      expect(controller.busy).toBe(false);
      const shown = controller.messages.map((m) => [m.role, m.content, m.local]);
      if (c.outcome === 'unusable') {
        expect(controller.errorText).toBe(mivoTexts.unusableReply);
        // Not even the user's question stays in the conversation after a reply of the wrong shape.
        expect(shown).toEqual([]);
        expect(controller.proposal).toBeNull();
      } else if (c.outcome === 'invalidAnswer') {
        expect(controller.errorText).toBe(mivoAiErrors.invalidAnswer.message);
        expect(shown).toEqual([
          ['user', '¿Qué ceno hoy?', false],
          ['assistant', localModeText('nutrition'), true],
        ]);
        expect(controller.proposal).toBeNull();
      } else {
        expect(shown).toEqual([
          ['user', '¿Qué ceno hoy?', false],
          ['assistant', c.answer, false],
        ]);
        const proposed = c.proposalValid !== null;
        // A proposal is kept when it was sent, is valid and the question was personalized.
        const accepted = proposed && c.personalized && c.proposalValid;
        expect(controller.proposal !== null).toBe(accepted);
        // Without personalization a refused proposal gives the changed-context text whether it was
        // valid or not; with it, an invalid one gives the rejected text. The answer is shown in
        // both cases.
        const errorText = !proposed || accepted ? null : c.personalized ? mivoTexts.proposalRejected : mivoTexts.contextChanged;
        expect(controller.errorText).toBe(errorText);
      }
      const stored = (await kv.get(MivoController.key('guest'))) ?? '';
      // Answers are left out of this check because one of the generated valid ones contains the
      // mark as ordinary text, and storing it is right.
      if (c.outcome !== 'answer') expect(stored).not.toContain(hostile);
    });
  });
});
