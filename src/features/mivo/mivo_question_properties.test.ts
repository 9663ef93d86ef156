/**
 * Generated questions through the assistant's pipeline: whatever the text,
 * a question gets the local equivalence, the screen's local-mode text, a
 * remote answer or nothing at all when it is refused, never a fault and
 * never an empty answer; the router's folding of case and accents holds for
 * every text.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { MemoryKeyValueStore } from '../../data/memory_store';
import { Food, Nutrition } from '../../domain/food_records';
import { ServingConverter } from '../../domain/serving_converter';
import { decodeJson, isJsonObject } from '../../domain/json';
import { requestsProposal } from '../../services/firebase_gemini_adapter';
import { classifiedErrors, MivoAiException, mivoAiErrors } from '../../services/mivo_ai_port';
import {
  flipAccents,
  flipCase,
  forAll,
  forAllAsync,
  freeText,
  questionText,
  type Random,
} from '../../services/mivo_property_support';
import { ChangeNotifier } from '../../state/notifier';
import { maxContextLength, unpersonalizedContext } from './mivo_context_builder';
import { localModeText, MivoController, mivoLimits, mivoTexts, type MivoAdapter } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { mivoIntents, MivoIntentRouter } from './mivo_intent_router';
import { replyText, rig } from './mivo_test_support';

/** An adapter that answers at once through a handler the test sets. */
class ScriptAdapter extends ChangeNotifier implements MivoAdapter {
  status = 'Consultando Mivo…';
  /**
   * Calls are logged in order. The ask test compares the length before and after a question to
   * tell whether the remote road was taken, and reads the last entry to see what was sent.
   */
  readonly asked: { context: string; question: string }[] = [];
  answer: (context: string, question: string) => Promise<string> = () => Promise.resolve(replyText('Hola'));

  /**
   * The call is recorded before the handler runs, so a question whose answer is a rejected promise
   * still counts as sent.
   */
  reply(context: string, question: string): Promise<string> {
    this.asked.push({ context, question });
    return this.answer(context, question);
  }

  cancelRequest(): void {
    // Nothing runs past its own reply.
  }
}

/**
 * 'otra' and the empty string are not among the four data screens that the routing test lists, so
 * they exercise the fallback to the home family.
 */
const screens = ['home', 'training', 'nutrition', 'progress', 'profile', 'otra', ''];

/** An equivalence question about the catalog's egg (or a near miss), with its amount. */
function equivalenceQuestion(random: Random): { question: string; grams: string; food: string; unit: string } {
  // Verb, amount, unit, food and tail are drawn independently, so an amount out of range can meet
  // an unknown unit. The callers work out the right answer from the returned parts, not from the
  // text.
  const verb = random.pick(['Convertir', 'equivalencia de', 'convertí', '¿Cuál es la equivalencia en unidades de']);
  // The amounts sit on both sides of the limits: 0 is refused, 5000 and 5000,0 pass, 5000,01 does
  // not. 00100 must read as 100, and the digit followed by 400 zeros becomes Infinity as a number,
  // which also counts as out of range.
  const grams = random.pick(['0', '1', '7,5', '0,5', '100', '4999,9', '5000', '5000,0', '5000,01', '5001', '6000', '00100', '99999999999999999999', `1${'0'.repeat(400)}`]);
  // 'gr' and 'grs' are near misses: the test below expects no equivalence at all for them, not the
  // invalid-amount text.
  const unit = random.pick(['g', 'gramos', ' g', 'gr', 'grs']);
  // 'huevo' is listed twice, so it is drawn in two of five cases. 'huevos' contains the name
  // without being that whole word, and 'huevo y pan' goes past a single name; both must give null.
  const food = random.pick(['huevo', 'huevo', 'huevos', 'huevo y pan', 'mandioca']);
  const tail = random.pick(['a unidades', '', '?', '😀', '\u0000', 'por favor']);
  // Letter case is flipped in the question alone. The returned grams, food and unit keep their
  // plain spelling, so a test can compare them directly.
  const question = flipCase(random, `${verb} ${grams}${unit} de ${food} ${tail}`);
  return { question, grams, food, unit };
}

describe('the router folds case and accents the same way for every text', () => {
  test('normalising twice is normalising once, and leaves no acute vowel or upper-case vowel', () => {
    forAll('normalized is idempotent', 0x5eed01, 3000, (r) => questionText(r), (question) => {
      const once = MivoIntentRouter.normalized(question);
      // Text that is already folded must pass through unchanged; otherwise the result would depend
      // on how often a caller normalises it.
      expect(MivoIntentRouter.normalized(once)).toBe(once);
      expect(once).not.toMatch(/[áéíóúÁÉÍÓÚ]/u);
      expect(once).toBe(once.toLowerCase());
      // Only the five acute vowels lose their accent; "ñ", "ü" and every other character stay.
      expect(once).toBe(question.toLowerCase().replace(/[áéíóú]/gu, (vowel) => vowel.normalize('NFD').charAt(0)));
    });
  });

  test('the intent and the data screen do not change with case or acute accents', () => {
    forAll(
      'route ignores case and accents',
      0x5eed02,
      3000,
      (r) => {
        const question = freeText(r, r.int(1, 90));
        // The variant differs from the question in accents and case and nothing else, so a
        // different route for it can come from folding alone.
        return { screen: r.pick(screens), question, variant: flipCase(r, flipAccents(r, question)) };
      },
      ({ screen, question, variant }) => {
        const intent = MivoIntentRouter.route(screen, question);
        expect(mivoIntents).toContain(intent);
        expect(MivoIntentRouter.route(screen, variant)).toBe(intent);
        const dataScreen = MivoIntentRouter.contextScreen(screen, question);
        // The question can redirect the data to nutrition or training; otherwise the screen stays
        // as given, even an unknown one such as 'otra'.
        expect([screen, 'nutrition', 'training']).toContain(dataScreen);
        expect(MivoIntentRouter.contextScreen(screen, variant)).toBe(dataScreen);
        // The intent belongs to the screen whose data is shared.
        const family = intent.split('.')[0];
        // An intent starts with its family, up to the first dot. When the data screen stays 'otra'
        // or empty, no family has that name and the intent must be a home one.
        const expected = ['training', 'nutrition', 'progress', 'profile'].includes(dataScreen) ? dataScreen : 'home';
        expect(family).toBe(expected);
      },
    );
  });

  test('the request mode does not change with case or acute accents', () => {
    forAll(
      'requestsProposal ignores case and accents',
      0x5eed03,
      3000,
      (r) => {
        const question = freeText(r, r.int(1, 90));
        return { question, variant: flipCase(r, flipAccents(r, question)) };
      },
      ({ question, variant }) => {
        // This predicate comes from the Gemini adapter and not from the router, so its folding
        // needs a check of its own: the same question must not switch request mode because of an
        // accent.
        expect(requestsProposal(variant)).toBe(requestsProposal(question));
      },
    );
  });
});

describe('every question gets an answer of its road, or is refused untouched', () => {
  // The tests of this block share one controller. Whatever one of them leaves in its state or
  // conversation is what the next one starts with.
  let controller: MivoController;
  let kv: MemoryKeyValueStore;
  const adapter = new ScriptAdapter();
  // The spy only watches, and console.error still prints. The ask test takes a logged error as a
  // fault that was swallowed on the way.
  const errors = vi.spyOn(console, 'error');

  beforeAll(async () => {
    ({ controller, kv } = await rig({ adapter }));
  });

  afterEach(() => {
    // Clears the recorded calls, so that an error logged during one test is not counted against
    // the next one.
    errors.mockClear();
  });

  test('local equivalences answer one known food, in any letter case, within 0..5000 g', () => {
    forAll(
      'localEquivalence',
      0x5eed04,
      1500,
      (r) => (r.chance(0.7) ? equivalenceQuestion(r) : { question: questionText(r), grams: '', food: '', unit: '' }),
      ({ question, grams, food, unit }) => {
        const answer = controller.localEquivalence(question);
        // Letter case never decides.
        expect(controller.localEquivalence(question.toLowerCase())).toBe(answer);
        if (answer !== null) expect(answer).toMatch(/^Motor local[ :·]/u);
        // An empty food marks free text, for which no expected answer is known. Such a question is
        // held only to the case rule and the prefix rule above.
        if (food === '') return;
        // The decimal comma becomes a point, so '7,5' gives 7.5 and '00100' gives 100.
        const amount = Number(grams.replace(',', '.'));
        // 'gr' and 'grs' are left out on purpose of the condition: with them the expected answer
        // is null whatever the amount.
        const oneFood = food === 'huevo' && (unit === 'g' || unit === ' g' || unit === 'gramos');
        // The food and unit are judged before the amount. '0 g de huevos' gives null, while '0 g
        // de huevo' gives the invalid-amount text.
        if (!oneFood) expect(answer).toBeNull();
        else if (amount > 0 && amount <= 5000) {
          // The grams, the count of the egg's first serving and its weighing state, as the converter writes them.
          const egg = controller.state.foods.find((f) => f.id === 'huevo');
          const serving = controller.state.servingsFor('huevo')[0];
          if (egg === undefined || serving === undefined) throw new Error('the catalog egg or its serving is missing');
          // The count goes through the same converter and number format as the answer, so rounding
          // cannot make the two texts differ.
          const count = ServingConverter.number(ServingConverter.fromGrams(egg, serving, amount));
          const approximately = serving.approximate ? 'aproximadamente ' : '';
          // Only the beginning is compared, up to the source; the answer may carry more text after
          // it.
          expect(answer?.startsWith(`Motor local · ${egg.name}: ${ServingConverter.number(amount)} g = ${approximately}${count} ${serving.labelPlural}. Estado: ${egg.weightState}. Fuente: ${serving.source}`)).toBe(true);
        } else expect(answer).toBe(mivoTexts.equivalenceInvalid);
      },
    );
  });

  test('the weight of an equivalence is the whole number written before the grams, never a part of it', () => {
    const egg = controller.state.foods.find((f) => f.id === 'huevo');
    const serving = controller.state.servingsFor('huevo')[0];
    if (egg === undefined || serving === undefined) throw new Error('the catalog egg or its serving is missing');
    forAll(
      'equivalence amount',
      0x5eed07,
      600,
      (r) => {
        // Groups of digits joined by points and commas, as people write thousands and decimals.
        const groups = Array.from({ length: r.int(1, 4) }, () => String(r.int(0, r.pick([9, 999, 99999]))));
        // Without a start value, reduce takes the first group as it is, and there is at least one
        // group. Groups 1, 250 and 5 can become '1.250,5' or '1,250.5', among others.
        const written = groups.reduce((text, group) => `${text}${r.pick(['.', ','])}${group}`);
        const before = r.pick(['Convertir ', 'Convertir unos ', 'equivalencia de ', '¿Cuánto es la equivalencia de ']);
        return { written, question: `${before}${written}${r.pick([' g', 'g', ' gramos'])} de huevo a unidades` };
      },
      ({ written, question }) => {
        const answer = controller.localEquivalence(question);
        // The expected weight comes from the converter reading the written number alone. If
        // parsing or converting throws, there is no valid weight and the answer must say so.
        // Picking '250,5' out of '1.250,5' would fail here, because the answer would name a
        // different amount.
        let grams: number | null;
        try {
          grams = ServingConverter.parseAmount(written);
          ServingConverter.fromGrams(egg, serving, grams);
        } catch {
          grams = null;
        }
        if (grams === null) expect(answer).toBe(mivoTexts.equivalenceInvalid);
        else expect(answer?.startsWith(`Motor local · ${egg.name}: ${ServingConverter.number(grams)} g = `)).toBe(true);
      },
    );
  });

  test('an equivalence names a food only as a whole word, whatever characters its name or id holds', () => {
    // A copy of the list, put back after each case, since the cases replace the foods of the
    // shared state.
    const catalog = [...controller.state.foods];
    // Many of these names hold characters with a meaning in a regular expression or a replacement
    // string. Others test the edges of a name: ' · x' has nothing before its separator, 'PAN' and
    // 'pan ' nearly coincide, and the emoji takes two UTF-16 units.
    const odd = ['a+b', '(pan)', '[x]', 'c++', 'a.b', '$1', '\\d', '?', '*', '|', '.', 'a-b', 'ñoquis', 'Pan · integral', ' · x', ' ', '🍚', 'pan ', 'PAN', 'Maní', 'x{2}', '^a', 'ÿ', '_a_'];
    // Undefined stands for the start or end of the text and counts as a word edge.
    const isWord = (ch: string | undefined): boolean => ch !== undefined && /[\p{L}\p{N}_]/u.test(ch);
    /** Whether `word` occurs with no letter, digit or "_" right before or after it: found by scanning, not by a pattern. */
    const occurs = (text: string, word: string): boolean => {
      // indexOf finds an empty string at every position and goes on returning the text's length
      // past the end, so the loop below might not finish.
      if (word === '') return false;
      // The search goes on after a hit inside a longer word: in 'pancho pan' the first 'pan' is
      // followed by a letter, and the second one decides.
      for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
        // The code points right before and after, as the word edges are drawn by code point.
        const before = Array.from(text.slice(Math.max(0, at - 2), at)).at(-1);
        // Two UTF-16 units are enough to hold one whole code point. Cutting a single unit could
        // leave half of a surrogate pair, which would not be recognised as a letter.
        const after = Array.from(text.slice(at + word.length, at + word.length + 2))[0];
        if (!isWord(before) && !isWord(after)) return true;
      }
      return false;
    };
    forAll(
      'equivalence food match',
      0x5eed06,
      500,
      (r) => {
        // An id is sometimes an odd string too, and may repeat the name or id of another food. Two
        // foods can then match the same word, which must give no equivalence.
        const own = r.subset(odd, 0.3).map((name, i) => new Food({ id: r.chance(0.3) ? r.pick(odd) : `custom_${String(i)}`, name, per100g: new Nutrition({ kcal: 100, protein: 1, carbs: 1, fat: 1 }), custom: true }));
        const foods = [...catalog, ...own];
        const named = r.pick(foods);
        // The word may be the name up to ' · ', the id, an unrelated odd string or the egg, so
        // questions that match no food or several also occur.
        const word = r.pick([named.name.split(' · ')[0] ?? '', named.id, r.pick(odd), 'huevo']);
        return { own, question: flipCase(r, `Convertir 100 g de ${word} a unidades`) };
      },
      ({ own, question }) => {
        controller.state.foods = [...catalog, ...own];
        try {
          const text = question.toLowerCase();
          // A food counts once even when both its name and its id occur. 'Pan · integral' is
          // looked for as 'pan'.
          const matching = controller.state.foods.filter((f) => occurs(text, (f.name.split(' · ')[0] ?? '').toLowerCase()) || occurs(text, f.id.toLowerCase()));
          const answer = controller.localEquivalence(question);
          // No match and several matches are treated alike: the food stays undefined and null is
          // expected.
          const food = matching.length === 1 ? matching[0] : undefined;
          if (food === undefined) expect(answer).toBeNull();
          else if (controller.state.servingsFor(food.id).length === 0) expect(answer).toBe(mivoTexts.equivalenceMissing);
          else expect(answer?.startsWith(`Motor local · ${food.name}: 100 g = `)).toBe(true);
        } finally {
          // Restored even when an expectation fails, because the other tests look up the egg in
          // this same state.
          controller.state.foods = catalog;
        }
      },
    );
  });

  test('ask: refused, local, equivalence or remote, never a fault, never an empty answer', async () => {
    type Shown = readonly [role: string, content: string, local: boolean];
    // A model of the conversation, kept beside the controller's own. It starts from the messages
    // already there and carries over from case to case.
    let expected: Shown[] = controller.messages.map((m) => [m.role, m.content, m.local] as const);
    const push = (...added: Shown[]): void => {
      // Drops the oldest messages beyond the limit, as the controller is expected to do.
      expected = [...expected, ...added].slice(-mivoLimits.messages);
    };
    await forAllAsync(
      'ask',
      0x5eed05,
      400,
      (r) => ({
        question: r.chance(0.2) ? equivalenceQuestion(r).question : questionText(r),
        screen: r.pick(screens),
        consent: r.chance(0.6),
        localOnly: r.chance(0.3),
        personalized: r.chance(0.5),
        history: r.chance(0.7),
        failure: r.pick([null, null, null, classifiedErrors.offline, mivoAiErrors.tooLong]),
      }),
      async ({ question, screen, consent, localOnly, personalized, history, failure }) => {
        await controller.configure({ personalization: personalized, history });
        const entry = new MivoEntryContext({ screen });
        const asked = adapter.asked.length;
        // A refused question must leave the previous error text standing, so it is remembered
        // here.
        const errorBefore = controller.errorText;
        // The answer contains the length of the question the adapter received. Comparing it later
        // with the trimmed length shows which text was sent.
        adapter.answer = (_context, q) => (failure === null ? Promise.resolve(replyText(`Respuesta a ${String(q.length)}`)) : Promise.reject(failure));
        await controller.ask(question, { consent, entry, localOnly });

        expect(errors).not.toHaveBeenCalled();
        expect(controller.busy).toBe(false);
        const trimmed = question.trim();
        const equivalence = controller.localEquivalence(question);
        // The limit applies to the question before trimming, so a short one padded with spaces
        // beyond it is refused. Missing consent matters only when the question would have to go
        // out: local mode and equivalences do without it.
        const refused = trimmed === '' || question.length > mivoLimits.question || (!consent && !localOnly && equivalence === null);
        if (refused) {
          expect(adapter.asked.length).toBe(asked);
          expect(controller.errorText).toBe(errorBefore);
        } else if (equivalence !== null) {
          // An equivalence comes before local mode and before the remote road, so nothing is sent
          // even with consent given.
          expect(adapter.asked.length).toBe(asked);
          expect(equivalence.trim()).not.toBe('');
          push(['user', trimmed, false], ['assistant', equivalence, true]);
          expect(controller.errorText).toBeNull();
        } else if (localOnly) {
          expect(adapter.asked.length).toBe(asked);
          push(['user', trimmed, false], ['assistant', localModeText(screen), true]);
          expect(controller.errorText).toBeNull();
        } else {
          expect(adapter.asked.length).toBe(asked + 1);
          const sent = adapter.asked.at(-1);
          expect(sent?.question).toBe(trimmed);
          const context = sent?.context ?? '';
          expect(context.length).toBeLessThanOrEqual(maxContextLength);
          // The length limit must not be met by cutting the text, since a context cut short would
          // no longer decode as a JSON object.
          expect(isJsonObject(decodeJson(context))).toBe(true);
          if (!personalized) expect(context).toBe(unpersonalizedContext);
          if (failure === null) {
            push(['user', trimmed, false], ['assistant', `Respuesta a ${String(trimmed.length)}`, false]);
            expect(controller.errorText).toBeNull();
            expect(controller.connected).toBe(true);
          } else {
            expect(failure).toBeInstanceOf(MivoAiException);
            // A failed request still gives the question an answer, the local-mode text marked as
            // local, while the error text and the lost connection report the failure.
            push(['user', trimmed, false], ['assistant', localModeText(screen), true]);
            expect(controller.errorText).toBe(failure.message);
            expect(controller.connected).toBe(false);
          }
        }
        // Checked for refused questions too, where the model was not touched: they must add no
        // message.
        expect(controller.messages.map((m) => [m.role, m.content, m.local])).toEqual(expected);
        for (const message of controller.messages) expect(message.content.trim()).not.toBe('');
        // The entry holds the same capped conversation (none with the history off) once the writes are done.
        await controller.configure({});
        // With no entry stored, the fallback parses to null and reading its fields fails the test.
        const stored = JSON.parse((await kv.get(MivoController.key('guest'))) ?? 'null') as { personalized: boolean; localHistory: boolean; messages: { role: string; content: string; local: boolean }[] };
        expect([stored.personalized, stored.localHistory]).toEqual([personalized, history]);
        // Turning the history off empties the stored messages but not the conversation on screen,
        // which still had to equal the model above.
        expect(stored.messages.map((m) => [m.role, m.content, m.local])).toEqual(history ? expected : []);
      },
    );
  });
});
