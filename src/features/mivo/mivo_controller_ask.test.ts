/*
 * Checks how the chat controller answers a question along its different routes: a portion
 * equivalence worked out on the phone, a fixed local-mode text, or the remote assistant with an
 * optional meal proposal. Tests build a fresh controller with `rig`, ask, and read the outcome
 * from its messages, errorText, connected, busy and proposal. The remote route runs either over a
 * HandAdapter, whose replies the test settles by hand, or over the parts from `remoteParts`, whose
 * model plays a script. With the HandAdapter the order matters: start `ask` without awaiting it,
 * wait until the adapter holds the question, settle the reply, then await.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Food, Ingredient, Nutrition } from '../../domain/food_records';
import { CloudModelStatusError } from '../../platform/cloud_model';
import { HttpNetworkError } from '../../platform/http';
import { mivoAiErrors } from '../../services/mivo_ai_port';
import { harness } from '../../state/test_fixtures';
import { localModeTexts, mivoTexts, type MivoAskOptions } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { backupBase, HandAdapter, remoteParts, replyText, rig } from './mivo_test_support';

const home = new MivoEntryContext({ screen: 'home' });
const nutrition = new MivoEntryContext({ screen: 'nutrition' });
/**
 * The options under which a question may go out. Tests spread this object and change one field, so
 * the changed field alone explains a different outcome.
 */
const remote: MivoAskOptions = { consent: true, entry: home, localOnly: false };
/**
 * Written out in full instead of being computed, so a change in the key format breaks the test
 * that reads the stored entry.
 */
const guestEntryKey = 'nelvo_mivo_v2_Z3Vlc3Q=';

// Restored here and not at the end of the timer tests, so that a failed assertion cannot leave the
// next test with a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces messages to their texts, so one `toEqual` checks number, order and wording together; ids
 * and the local flag are left out of that comparison.
 */
function contents(messages: readonly { content: string }[]): string[] {
  return messages.map((m) => m.content);
}

describe('portion equivalences on the phone', () => {
  test('one food named by its name or id, with its first serving', async () => {
    const { controller, state } = await rig();
    const huevo = state.foodById.get('huevo');
    const serving = state.servingsFor('huevo')[0];
    // 1,667 is 100 g over an egg of 60 g, rounded to three decimals and written with a decimal
    // comma. The weighing state and the source are read from the fixture, so only the arithmetic
    // and the sentence are fixed here.
    expect(controller.localEquivalence('Convertir 100 g de huevo a unidades')).toBe(
      `Motor local · Huevo: 100 g = aproximadamente 1,667 huevos. Estado: ${huevo?.weightState ?? ''}. Fuente: ${serving?.source ?? ''}.`,
    );
    // An accented name is a whole word too; a decimal comma is read.
    const mani = state.foodById.get('mani');
    // 7,5 has to be read as 7.5: at 30 g a handful it gives 0,25. Keeping only the 5 after the
    // comma would give 0,167 instead.
    expect(controller.localEquivalence('¿Cuál es la equivalencia de 7,5 gramos de maní?')).toBe(
      `Motor local · ${mani?.name ?? ''}: 7,5 g = aproximadamente 0,25 puñados. Estado: ${mani?.weightState ?? ''}. Fuente: ${state.servingsFor('mani')[0]?.source ?? ''}.`,
    );
  });

  test('a food whose name or id holds a hyphen is matched literally', async () => {
    const { controller, state } = await rig();
    const own = new Food({ id: 'own-noquis', name: 'Ñoquis-caseros · de sémola', per100g: new Nutrition({ kcal: 150, protein: 5, carbs: 30, fat: 1 }), custom: true, weightState: 'Cocido' });
    // Appended to the existing foods, not put in their place, because the last assertion still
    // needs the egg.
    state.foods = [...state.foods, own];
    const serving = state.servingsFor(own.id)[0];
    // The fixture's only measure is the 100 g portion.
    expect(serving?.gramsPerUnit).toBe(100);
    // Its source is a sentence with its own full stop: the answer adds no second one.
    const expected = `Motor local · Ñoquis-caseros · de sémola: 50 g = 0,5 ${serving?.labelPlural ?? ''}. Estado: Cocido. Fuente: Porción definida de 100 g. Podés definir el peso de una unidad real.`;
    // 50 g over the 100 g portion is 0,5. The question names only the part of the food's name
    // before the dot, hyphen included, and that is enough for a match.
    expect(controller.localEquivalence('Convertir 50 g de ñoquis-caseros a porciones')).toBe(expected);
    // The id works as well as the name, and the answer is the same although this question gives no
    // target unit.
    expect(controller.localEquivalence('Convertir 50 g de own-noquis')).toBe(expected);
    // Other foods are still answered with it in the list.
    expect(controller.localEquivalence('Convertir 100 g de huevo a unidades')).toMatch(/^Motor local · Huevo: 100 g = /);
  });

  test('a food without a compatible measure is told to get one in the pantry', async () => {
    const { controller, state } = await rig();
    // A weighing state left blank fits neither the stored measures nor the examples.
    state.foods = state.foods.map((f) => (f.id === 'huevo' ? f.copyWith({ weightState: ' ' }) : f));
    // Confirms the setup first: the egg is still a known food, but no serving fits it any more.
    expect(state.servingsFor('huevo')).toEqual([]);
    // A text and not null: the question was understood as an equivalence, and only the measure is
    // lacking.
    expect(controller.localEquivalence('Convertir 100 g de huevo a unidades')).toBe(
      'Motor local: este alimento no tiene equivalencia compatible. Configurala en Despensa.',
    );
  });

  // Rows that break one condition of the matcher at a time: an equivalence word, an amount in
  // grams written in digits, exactly one known food, and that food as a whole word. Null means the
  // question is not one for the local engine, which differs from the refusal texts tested below.
  test.each([
    ['no equivalence word', '100 g de huevo en unidades'],
    ['no grams', 'Convertir dos huevos a gramos'],
    ['two foods', 'Convertir 100 g de huevo y pan a unidades'],
    ['no known food', 'Convertir 100 g de mandioca a unidades'],
    ['a food name inside another word', 'Convertir 100 g de huevones a unidades'],
  ])('%s: no local answer', async (_name, question) => {
    const { controller } = await rig();
    expect(controller.localEquivalence(question)).toBeNull();
  });

  // Both questions are recognised, so they get the refusal text and not null. Zero lies below the
  // accepted range and 6000 above it, while 7,5, 50 and 100 g are accepted in the tests above.
  test.each(['Convertir 6000 g de huevo a unidades', 'Convertir 0 g de huevo a unidades'])('%s: a weight out of range', async (question) => {
    const { controller } = await rig();
    expect(controller.localEquivalence(question)).toBe(mivoTexts.equivalenceInvalid);
  });

  // The tails of these numbers would pass as weights on their own: 5 g, 3 g and 5 g. A matcher
  // that starts in the middle of a number would therefore give a confident but wrong conversion,
  // so the digits and separators before the tail have to count.
  test.each([
    ['a thousands point before a decimal comma', 'Convertir 1.000,5 g de huevo a unidades'],
    ['two decimal commas', 'Convertir 100,5,3 g de huevo a unidades'],
    ['a point and then a comma', 'Convertir 2.5,5 gramos de huevo'],
  ])('%s: the whole number is refused, never its last part read as the weight', async (_name, question) => {
    const { controller } = await rig();
    expect(controller.localEquivalence(question)).toBe(mivoTexts.equivalenceInvalid);
  });

  test('a comma or point right after a word is no part of the number', async () => {
    const { controller } = await rig();
    // The counterpart of the refusals above: after a letter the separator is punctuation, so ",100
    // g" is 100 g and ".7,5 gramos" is 7,5 g. Refusing whatever number follows a comma or point
    // would lose both.
    expect(controller.localEquivalence('Convertir huevo,100 g a unidades')).toMatch(/^Motor local · Huevo: 100 g = /);
    expect(controller.localEquivalence('Equivalencia del huevo.7,5 gramos')).toMatch(/^Motor local · Huevo: 7,5 g = /);
  });

  test('is answered without consent or network even when the remote assistant is available', async () => {
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    // Consent is refused and the adapter is ready, so an answer here shows that the equivalence is
    // tried before the consent check.
    await controller.ask('  Convertir 100 g de huevo a unidades ', { consent: false, entry: home, localOnly: false });
    // The adapter keeps an entry for a question it is asked, so an empty list means the model was
    // not called.
    expect(adapter.replies).toHaveLength(0);
    // The local flag marks where an answer came from. The user's own message stays false even
    // though the phone answered it.
    expect(controller.messages.map((m) => [m.role, m.local])).toEqual([
      ['user', false],
      ['assistant', true],
    ]);
    // The blanks around the question are cut off before it is shown.
    expect(controller.messages[0]?.content).toBe('Convertir 100 g de huevo a unidades');
  });
});

describe('questions that are not sent', () => {
  // A refused question leaves no trace: no message, not even the user's own, and no busy state.
  // The 801-character row and the 800-character test that follows fix the limit from both sides.
  test.each<[string, string, Partial<MivoAskOptions>]>([
    ['no consent with the remote assistant available', '¿Qué ceno hoy?', { consent: false }],
    ['a blank question', '   ', {}],
    ['a question of 801 characters', 'a'.repeat(801), {}],
  ])('%s', async (_name, question, options) => {
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    await controller.ask(question, { ...remote, ...options });
    expect(adapter.replies).toHaveLength(0);
    expect(controller.messages).toHaveLength(0);
    expect(controller.busy).toBe(false);
  });

  test('a question of exactly 800 characters is sent', async () => {
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    const asked = controller.ask('a'.repeat(800), remote);
    // `ask` reaches the adapter only after some asynchronous steps, so the reply can be settled
    // only once the adapter holds the question.
    await expect.poll(() => adapter.replies.length).toBe(1);
    adapter.last.resolve(replyText('Listo'));
    await asked;
    expect(contents(controller.messages)).toEqual(['a'.repeat(800), 'Listo']);
  });

  test('a second question while one runs is ignored', async () => {
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    const first = controller.ask('Primera', remote);
    await expect.poll(() => controller.busy).toBe(true);
    // This await has to return while the first question is still open. If the second one were
    // queued behind it, the test would hang, because the first reply is settled only afterwards.
    await controller.ask('Segunda', remote);
    expect(adapter.replies.map((r) => r.question)).toEqual(['Primera']);
    adapter.last.resolve(replyText('Uno'));
    await first;
  });
});

describe('local mode', () => {
  // The screen the chat was opened from picks the text; a screen without a text of its own, such
  // as "otra", falls back to the home one.
  test.each([
    ['training', localModeTexts.training],
    ['nutrition', localModeTexts.nutrition],
    ['progress', localModeTexts.progress],
    ['profile', localModeTexts.profile],
    ['home', localModeTexts.home],
    ['otra', localModeTexts.home],
  ])('opened from %s', async (screen, text) => {
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    // Local mode needs no consent, and it leaves the adapter alone although one is there.
    await controller.ask('¿Qué hago hoy?', { consent: false, entry: new MivoEntryContext({ screen }), localOnly: true });
    expect(adapter.replies).toHaveLength(0);
    expect(controller.messages.at(-1)).toMatchObject({ role: 'assistant', content: text, local: true });
    expect(controller.connected).toBe(false);
  });

  test('the 101st message drops the oldest; the stored entry holds 100', async () => {
    const { controller, kv } = await rig();
    // History is turned on first, since the stored entry is to hold the messages as well.
    await controller.configure({ history: true });
    // A question adds two messages, its own and the answer, so fifty of them fill the list to
    // exactly 100. They are awaited one by one because a question asked while another runs is
    // ignored.
    for (let i = 0; i < 50; i++) await controller.ask(`Pregunta ${String(i)}`, { consent: false, entry: home, localOnly: true });
    expect(controller.messages).toHaveLength(100);
    await controller.ask('Pregunta 50', { consent: false, entry: home, localOnly: true });
    expect(controller.messages).toHaveLength(100);
    // The 51st question pushes out "Pregunta 0" and its answer pushes out the answer to that, so
    // the list again begins with a user message.
    expect(controller.messages[0]?.content).toBe('Pregunta 1');
    // If nothing is stored under the key, parsing the empty string throws, so a lacking entry
    // fails the test too.
    const stored = JSON.parse(kv.entries.get(guestEntryKey) ?? '') as { messages: unknown[] };
    expect(stored.messages).toHaveLength(100);
  });
});

describe('the remote road over the cloud model adapter', () => {
  test('an answer is shown and the context carries only the marker without personalisation', async () => {
    const parts = remoteParts();
    // The scripted value is plain text, while the controller accepts only a JSON reply with answer
    // and proposal. The wrapping therefore happens between the model and the controller.
    parts.model.script.then({ value: 'Cená algo liviano.' });
    const { controller } = await rig({ adapter: parts.adapter });
    await controller.ask('¿Qué ceno hoy?', remote);
    expect(contents(controller.messages)).toEqual(['¿Qué ceno hoy?', 'Cená algo liviano.']);
    expect(controller.connected).toBe(true);
    expect(controller.errorText).toBeNull();
    // Compares the whole parsed request, so a pantry, meal or profile detail slipping into the
    // context without personalisation would fail here.
    expect(JSON.parse(parts.model.requests[0]?.userText ?? '')).toEqual({ question: '¿Qué ceno hoy?', approvedContext: { personalization: false } });
  });

  test('a primary server failure is answered by the backup endpoint', async () => {
    const parts = remoteParts({ backupBaseAddress: backupBase });
    parts.model.script.then({ error: new CloudModelStatusError(500) });
    const { controller } = await rig({ adapter: parts.adapter });
    await controller.ask('¿Qué ceno hoy?', remote);
    expect(controller.messages.at(-1)?.content).toBe('Desde el respaldo');
    expect(parts.backups).toHaveLength(1);
    // One request to the model: with a backup address set, the fallback model is not tried as
    // well.
    expect(parts.model.requests).toHaveLength(1);
  });

  test('without a backup address a primary server failure goes to the fallback model', async () => {
    const parts = remoteParts();
    // The script is used up in order: the first call fails with 503 and the second one answers.
    parts.model.script.then({ error: new CloudModelStatusError(503) }, { value: 'Del modelo liviano' });
    const { controller } = await rig({ adapter: parts.adapter });
    await controller.ask('¿Qué ceno hoy?', remote);
    expect(controller.messages.at(-1)?.content).toBe('Del modelo liviano');
    // Checks the order of the two models, not just that both were called.
    expect(parts.model.requests.map((r) => r.model)).toEqual(['gemini-3.8-flash', 'gemini-3.5-flash-lite']);
  });

  test('a failure with no way around shows its text and the local answer', async () => {
    const parts = remoteParts({ backupBaseAddress: backupBase });
    // A lost connection is not a status answer from the server, and it is treated differently: the
    // backup stays unused although its address is set.
    parts.model.script.then({ error: new HttpNetworkError() });
    const { controller } = await rig({ adapter: parts.adapter });
    // Opened from nutrition so that the local answer differs from the home text, which is also the
    // fallback for unknown screens.
    await controller.ask('¿Qué ceno hoy?', { ...remote, entry: nutrition });
    expect(controller.errorText).toBe('Sin conexión. Podés seguir usando Nelvo localmente.');
    expect(contents(controller.messages)).toEqual(['¿Qué ceno hoy?', localModeTexts.nutrition]);
    expect(controller.connected).toBe(false);
    expect(parts.backups).toHaveLength(0);
    expect(controller.busy).toBe(false);
  });

  test('without a cloud session the question ends with the not-configured text and the local answer', async () => {
    const { controller } = await rig();
    // Consent is given, so unlike a question without consent this one is kept in the chat, with an
    // error text and a local answer after it.
    await controller.ask('¿Qué ceno hoy?', remote);
    expect(controller.errorText).toBe(mivoAiErrors.notConfigured.message);
    expect(controller.messages.at(-1)?.content).toBe(localModeTexts.home);
  });

  test('after 75 s the question ends with the time-out text and the local answer; the late reply is ignored', async () => {
    // Switched on before `ask`, so that the question's time limit is set on the fake clock.
    vi.useFakeTimers();
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    const asked = controller.ask('¿Qué ceno hoy?', remote);
    // Still busy at 74,999 ms and finished one millisecond later: together the two steps fix the
    // limit at exactly 75 s.
    await vi.advanceTimersByTimeAsync(74_999);
    expect(controller.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(controller.errorText).toBe(mivoTexts.questionTimeout);
    expect(contents(controller.messages)).toEqual(['¿Qué ceno hoy?', localModeTexts.home]);
    adapter.last.resolve(replyText('Tarde'));
    // Moving the clock by zero lets pending promise callbacks run, so a late answer would already
    // be in the list when it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.messages).toHaveLength(2);
  });

  test('a question that times out after an answered one leaves the chat no longer connected', async () => {
    vi.useFakeTimers();
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    const first = controller.ask('¿Qué ceno hoy?', remote);
    // Lets the question reach the adapter without moving the time limit forward.
    await vi.advanceTimersByTimeAsync(0);
    adapter.last.resolve(replyText('Cená algo liviano.'));
    await first;
    // Needed as a starting point: the false at the end proves a change only if the chat was
    // connected before.
    expect(controller.connected).toBe(true);
    const second = controller.ask('¿Y mañana?', remote);
    // The second question gets the full 75 s; time spent on the first one does not count against
    // it.
    await vi.advanceTimersByTimeAsync(75_000);
    await second;
    expect(controller.errorText).toBe(mivoTexts.questionTimeout);
    expect(controller.connected).toBe(false);
  });
});

describe('checking the reply', () => {
  // Two layers of checks. A reply of the right shape with an unusable answer keeps the question
  // and adds the local answer, hence two messages. A reply of the wrong shape, which includes an
  // extra key or a lacking proposal key, leaves neither question nor answer in the chat.
  test.each<[string, string, string, number]>([
    ['a blank answer', replyText('   '), mivoAiErrors.invalidAnswer.message, 2],
    ['an answer of 2001 characters', replyText('a'.repeat(2001)), mivoAiErrors.invalidAnswer.message, 2],
    ['an answer that is not a text', replyText(5), mivoAiErrors.invalidAnswer.message, 2],
    ['a key besides answer and proposal', JSON.stringify({ answer: 'Hola', proposal: null, notes: 'x' }), mivoTexts.unusableReply, 0],
    ['no proposal key', JSON.stringify({ answer: 'Hola' }), mivoTexts.unusableReply, 0],
    ['a reply that is not an object', '["Hola"]', mivoTexts.unusableReply, 0],
    ['a reply that is not JSON', 'Hola', mivoTexts.unusableReply, 0],
  ])('%s', async (_name, reply, error, shown) => {
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    const asked = controller.ask('¿Qué ceno hoy?', remote);
    await expect.poll(() => adapter.replies.length).toBe(1);
    adapter.last.resolve(reply);
    await asked;
    expect(controller.errorText).toBe(error);
    expect(controller.messages).toHaveLength(shown);
    if (shown > 0) expect(controller.messages.at(-1)?.content).toBe(localModeTexts.home);
    expect(controller.busy).toBe(false);
  });

  test('an answer of 2000 characters is shown as received', async () => {
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    const asked = controller.ask('¿Qué ceno hoy?', remote);
    await expect.poll(() => adapter.replies.length).toBe(1);
    // One blank, 1998 letters and one blank make 2000. Unlike a question, an answer is not
    // trimmed: cutting the blanks would show 1998 characters and fail.
    const answer = ` ${'a'.repeat(1998)} `;
    adapter.last.resolve(replyText(answer));
    await asked;
    expect(controller.messages.at(-1)?.content).toBe(answer);
  });
});

describe('proposals', () => {
  // Sets up a controller whose remote reply carries a meal proposal. Personalisation has to be
  // configured before the question is asked, because without it a proposal is refused.
  async function proposing(personalized: boolean) {
    const adapter = new HandAdapter();
    const result = await rig({ adapter }, harness());
    if (personalized) await result.controller.configure({ personalization: true });
    // Taken from the food itself, so that the proposed ingredient agrees with the pantry and the
    // meal is valid unless a test alters it.
    const weightState = result.state.foodById.get('pollo')?.weightState ?? '';
    const meal = { version: 1, type: 'meal', name: 'Almuerzo liviano', slot: 'almuerzo', ingredients: [{ foodId: 'pollo', grams: 150, weightState }] };
    // Starts the question at once but delivers the reply only when `answer` is called, which gives
    // a test room to change the state in between.
    const ask = (proposal: unknown = meal) => {
      const asked = result.controller.ask('Armá un almuerzo', remote);
      return {
        asked,
        answer: async () => {
          await expect.poll(() => adapter.replies.length).toBeGreaterThan(0);
          adapter.last.resolve(replyText('Te propongo pollo.', proposal));
          await asked;
        },
      };
    };
    return { ...result, adapter, meal, ask };
  }

  test('a valid meal proposal waits for confirmation and is recorded by apply', async () => {
    const { controller, state, ask } = await proposing(true);
    await ask().answer();
    // Receiving a proposal writes nothing: it stays on the controller, and the meal log is still
    // empty until `apply`.
    expect(controller.proposal).toMatchObject({ type: 'meal', name: 'Almuerzo liviano', slot: 'almuerzo' });
    expect(state.mealLogs).toHaveLength(0);
    expect(controller.apply()).toBe(true);
    expect(state.mealLogs).toHaveLength(1);
    // The proposal brings no id, so one is made when the meal is recorded: 48 hexadecimal digits,
    // which is 24 bytes.
    expect(state.mealLogs[0]?.id).toMatch(/^[0-9a-f]{48}$/);
    // Cleared after use; with no proposal held, `apply` returns false, so a repeated tap cannot
    // record the meal twice.
    expect(controller.proposal).toBeNull();
  });

  test('without personalisation the proposal is refused while the answer is shown', async () => {
    const { controller, ask } = await proposing(false);
    await ask().answer();
    expect(controller.proposal).toBeNull();
    expect(controller.errorText).toBe(mivoTexts.contextChanged);
    expect(controller.messages.at(-1)?.content).toBe('Te propongo pollo.');
  });

  test('a pantry change during the wait refuses the proposal with the context text', async () => {
    const { controller, state, ask } = await proposing(true);
    const pending = ask();
    await expect.poll(() => controller.busy).toBe(true);
    // The apple is not part of the proposed meal. A pantry change elsewhere is enough to make the
    // context the question was sent with out of date.
    expect(state.setPantry('manzana', false)).toBe(true);
    await pending.answer();
    expect(controller.proposal).toBeNull();
    expect(controller.errorText).toBe(mivoTexts.contextChanged);
    expect(controller.messages.at(-1)?.content).toBe('Te propongo pollo.');
  });

  test.each<[string, (rig: Awaited<ReturnType<typeof proposing>>) => void]>([
    ['midnight passed', ({ clock }) => {
      // An ISO duration of fifteen hours, which passes midnight from any start at nine in the
      // morning or later.
      clock.advance('PT15H');
    }],
    ['another meal was recorded', ({ state }) => {
      const line = new Ingredient({ foodId: 'pollo', grams: 80, weightState: state.foodById.get('pollo')?.weightState ?? '' });
      // Recorded at the state's own current time, and checked to be true so that the case cannot
      // pass without a meal having been added.
      expect(state.recordManualMeal(state.clock.now().toZonedDateTimeISO(state.clock.timeZoneId()), 'otra', [line], 'Otra', 'cena')).toBe(true);
    }],
  ])('%s during the wait: the proposal is refused with the context text, the answer shown', async (_name, change) => {
    const setup = await proposing(true);
    const { controller, state } = setup;
    const pending = setup.ask();
    await expect.poll(() => controller.busy).toBe(true);
    change(setup);
    // Counted after the change, because one of the cases records a meal itself. What matters is
    // that `apply` adds nothing to that number.
    const logs = state.mealLogs.length;
    await pending.answer();
    expect(controller.proposal).toBeNull();
    expect(controller.errorText).toBe(mivoTexts.contextChanged);
    expect(controller.messages.at(-1)?.content).toBe('Te propongo pollo.');
    expect(controller.apply()).toBe(false);
    expect(state.mealLogs).toHaveLength(logs);
  });

  // The quoted "150" is not converted to a number: a proposal with the wrong type is refused as a
  // whole.
  test.each([
    ['a food outside the pantry', { foodId: 'no_existe', grams: 100, weightState: 'x' }],
    ['grams as a text', { foodId: 'pollo', grams: '150', weightState: 'x' }],
  ])('%s is rejected by the local validator', async (_name, line) => {
    const { controller, meal, ask } = await proposing(true);
    // Only the ingredient line is swapped; type, name and slot stay those of the valid meal.
    await ask({ ...meal, ingredients: [line] }).answer();
    expect(controller.proposal).toBeNull();
    // A different text from the context one, because nothing changed during the wait and the fault
    // lies in the proposal.
    expect(controller.errorText).toBe(mivoTexts.proposalRejected);
    expect(controller.messages).toHaveLength(2);
  });

  test('a proposal that went stale is not applied and says why', async () => {
    const { controller, state, ask } = await proposing(true);
    await ask().answer();
    // Here the proposal has already been accepted when the pantry changes, so `apply` has to
    // compare the context again and not rely on the check made on arrival.
    expect(state.setPantry('manzana', false)).toBe(true);
    expect(controller.apply()).toBe(false);
    expect(controller.errorText).toBe(mivoTexts.proposalExpired);
    expect(state.mealLogs).toHaveLength(0);
  });
});
