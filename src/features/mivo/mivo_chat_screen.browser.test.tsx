/*
 * Drives the assistant's chat in a real browser, from the composer and its consent to proposals,
 * owner changes, stored history and layout. `show` builds a fixture, renders the screen in a phone
 * frame and hands back the objects the screen was given, so a test can act through the page and
 * then check the controller, the state or the clipboard. Remote questions stop in a hand-driven
 * adapter until the test resolves or rejects them, which is how late, failed and cancelled answers
 * are staged. Text has to be typed before the consent is ticked, because an edit takes the tick
 * back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, expectEachAlertHeard, settledAndDrawn, untilStill } from '../../core/components/browser_test_support';
import type { StoreSource } from '../../data/local_store';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { displayDate } from '../../core/format';
import { Ingredient } from '../../domain/food_records';
import { encodeJson } from '../../domain/json';
import { ClipboardContext, FakeClipboard } from '../../platform/clipboard';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeNotifications } from '../../platform/notifications';
import { AppRuntime } from '../../services/app_runtime';
import { MivoAiException } from '../../services/mivo_ai_port';
import type { AppState } from '../../state/app_state';
import { ChangeNotifier } from '../../state/notifier';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { closeEverything, shownMessages } from '../nutrition/servings_test_support';
import { MivoScreen } from './mivo_chat_screen';
import { MivoController, localModeText } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { type HandAdapter, SavedCloud, mivoFixture } from './mivo_screen_test_support';

// Several checks here search the whole document, so a dialog or message left by one test could be
// found by the next one. The hook is awaited so that the closing has finished before another test
// renders.
afterEach(async () => {
  await closeEverything();
});

/**
 * These are the same instances the rendered screen received, not copies: emitting on `lifecycle`
 * or notifying `session` reaches the mounted chat, and settling a question in `adapter` is the
 * remote answer the chat is waiting for.
 */
interface Shown {
  state: AppState;
  mivo: MivoController;
  adapter: HandAdapter;
  clipboard: FakeClipboard;
  lifecycle: FakeLifecycle;
  session: ChangeNotifier;
}

/**
 * The casts on the `null` defaults widen the inferred types, since a bare `null` default would
 * leave no room for a cloud or a store. The default entry is the nutrition screen, which is why
 * expected local answers are written as `localModeText('nutrition')`. `remote` changes nothing but
 * the `remoteAvailable` prop; the fixture's adapter exists either way.
 */
async function show({
  remote = true,
  entry = new MivoEntryContext({ screen: 'nutrition' }),
  cloud = null as SavedCloud | null,
  store = null as StoreSource | null,
  loaded = true,
  height = undefined as number | undefined,
} = {}): Promise<Shown> {
  applyTestTheme();
  // Without a store passed in, each call gets an empty one, so no history leaks between tests. A
  // test that wants to fail, hold or prefill writes passes its own store and keeps the reference.
  // `loaded` is false when a test needs the controller while its load is still running, as with a
  // store that opens later.
  const { state, mivo, adapter } = await mivoFixture(cloud, store ?? new MemoryKeyValueStore(), loaded);
  const clipboard = new FakeClipboard();
  const lifecycle = new FakeLifecycle();
  // The sign-in session, as far as the chat listens to it.
  const session = new ChangeNotifier();
  // The spread leaves the `height` prop out altogether when none is given, instead of passing
  // `undefined`. The inner flex column fills the phone's height, so the screen gets a bounded
  // space and its parts have to shrink or scroll, which the little-space tests measure.
  await render(
    <Phone {...(height === undefined ? {} : { height })}>
      <ClipboardContext.Provider value={clipboard}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <MivoScreen state={state} session={session} controller={mivo} entry={entry} remoteAvailable={remote} lifecycle={lifecycle} />
        </div>
      </ClipboardContext.Provider>
    </Phone>,
    { container: screenContainer() },
  );
  // Helpers such as `control` and `shownConversation` read the document at once without retrying,
  // so the chat has to be on the page before a test starts.
  await expect.element(page.getByTestId('mivo-chat')).toBeVisible();
  return { state, mivo, adapter, clipboard, lifecycle, session };
}

/**
 * Finding the field by its accessible name also checks its label. These are functions, so every
 * use makes a fresh locator against the page as it is then.
 */
const field = () => page.getByRole('textbox', { name: 'Preguntale a Mivo' });
const consent = () => page.getByTestId('mivo-consent');
const sendButton = () => page.getByTestId('mivo-send');

/** The `disabled` or `checked` state of an Ionic control found by test id. */
function control(testId: string): HTMLIonButtonElement & HTMLIonCheckboxElement {
  // Throws when the element is missing instead of returning null. Inside `expect.poll` a throw
  // counts as a failed attempt and is tried again, so a control that is not drawn yet is waited
  // for; outside a poll it fails the test at once.
  const el = document.querySelector(`[data-testid="${testId}"]`);
  if (el === null) throw new Error(`no ${testId}`);
  // The state is read from the Ionic host element's own properties. The cast joins two element
  // types so one helper serves both; the caller must ask for a property the control has, as
  // `checked` means nothing on a button. It also serves the cloud switch, which has `disabled` and
  // `checked` too.
  return el as HTMLIonButtonElement & HTMLIonCheckboxElement;
}
const sendDisabled = () => control('mivo-send').disabled;
const consentDisabled = () => control('mivo-consent').disabled;
const consentTicked = () => control('mivo-consent').checked;
const question = () => page.getByTestId('nv-confirm-dialog');

async function type(text: string): Promise<void> {
  // `fill` replaces the whole text rather than adding to it. The wait on the next line makes sure
  // the new value is in place before a test ticks the consent, since an edit that arrived later
  // would take that tick back.
  await field().fill(text);
  await expect.element(field()).toHaveValue(text);
}

/** The labels and contents of the shown messages, in order. */
function shownConversation(): string[][] {
  // A missing label or content becomes an empty text, so a badly drawn message shows up as a
  // difference in the compared list. This reads the page once; wrap it in `expect.poll` when a
  // message is still on its way.
  return Array.from(document.querySelectorAll('[data-testid="mivo-message"]')).map((item) => [
    item.querySelector('.nv-mivo-message-label')?.textContent ?? '',
    item.querySelector('.nv-mivo-message-content')?.textContent ?? '',
  ]);
}

async function answerDialog(button: string): Promise<void> {
  await expect.element(question()).toBeVisible();
  // The search stays inside the dialog because the privacy section has a button with the same
  // name, "Borrar conversación". The exact match keeps a longer button name from matching too.
  // Waiting afterwards until the dialog has left the page stops a second `answerDialog` in the
  // same test from pressing the closing one.
  await question().getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
}

/** How the app writes an amount of a food. */
function quantity(state: AppState, foodId: string, grams: number): string {
  // Expected amounts go through the state's own label, so the tests follow however the app words
  // grams or units of a food.
  return state.quantityLabel(new Ingredient({ foodId, grams }));
}

function mealReply(state: AppState, name = 'Arroz con pollo'): string {
  // Weighing states are read from the state's food table so the reply agrees with the foods it
  // names. An unknown food would give an empty text, and the proposal would then not match a real
  // weighing state.
  const weight = (id: string) => state.foodById.get(id)?.weightState ?? '';
  return encodeJson({
    answer: 'Te propongo un almuerzo.',
    proposal: {
      version: 1,
      type: 'meal',
      name,
      slot: 'almuerzo',
      ingredients: [
        { foodId: 'arroz', grams: 150, weightState: weight('arroz') },
        { foodId: 'pollo', grams: 120, weightState: weight('pollo') },
      ],
    },
  });
}

/** Sends a remote question with consent and answers it with `reply`. */
async function askRemotely(shown: Shown, reply: string, text = '¿Qué almuerzo me conviene hoy?'): Promise<void> {
  // Typing comes before the tick, since an edit clears it and the send button would stay disabled.
  await type(text);
  await consent().click();
  await sendButton().click();
  // The click returns before the question has reached the adapter, so `waiting()` may not be
  // called until something is pending. Settled questions stay in `pending`: later tests expect a
  // length of 2 after the first question has ended.
  await expect.poll(() => shown.adapter.pending.length).toBeGreaterThan(0);
  shown.adapter.waiting().resolve(reply);
  // An idle controller does not mean the page has been redrawn, so callers still wait for the
  // message, proposal or empty field they expect.
  await expect.poll(() => shown.mivo.busy).toBe(false);
}

describe('composer and consent', () => {
  test('without a remote assistant the consent is off and the local engine answers with the screen’s text', async () => {
    await show({ remote: false });
    await expect.element(page.getByTestId('mivo-chat-status')).toHaveTextContent('Modo local · sin IA remota');
    await expect.poll(consentDisabled).toBe(true);
    // The blank text is enough to disable the button here. The switched-off consent plays no part,
    // because `canSend` asks for no tick when there is no remote assistant, as the successful send
    // below shows.
    await expect.poll(sendDisabled).toBe(true);
    await type('¿Qué ceno hoy?');
    await expect.element(sendButton()).toHaveTextContent('Consultar motor local');
    await sendButton().click();
    await expect.poll(shownConversation).toEqual([
      ['Vos', '¿Qué ceno hoy?'],
      ['Mivo · motor local', localModeText('nutrition')],
    ]);
    await expect.element(field()).toHaveValue('');
    // The header block belongs to an empty conversation, so the first messages take it off the
    // page.
    expect(document.querySelector('[data-testid="mivo-chat-hero"]')).toBeNull();
  });

  // A browser drops the focus to the page body when the focused button becomes disabled, which
  // loses the place of a keyboard or screen reader user. Both answer paths end with an empty field
  // and so a disabled button, and the conversation has to be holding the focus by then.
  test.each([
    ['a local answer', false],
    ['a remote answer', true],
  ])('with %s, the send button that the question disables hands the focus to the conversation, not to the page', async (_what, remote) => {
    const shown = await show({ remote });
    const conversation = () => document.querySelector('[aria-label="Conversación"]');
    if (remote) {
      await askRemotely(shown, encodeJson({ answer: 'Sumá legumbres al almuerzo.', proposal: null }));
    } else {
      await type('¿Qué ceno hoy?');
      await sendButton().click();
    }
    await expect.poll(() => shownConversation().length).toBe(2);
    await expect.poll(() => document.activeElement).toBe(conversation());
  });

  // Walks through the branches of `canSend` with a remote assistant present: text without a tick
  // is refused, text with a tick is allowed, edited text is refused again, and an equivalence is
  // allowed without one.
  test('with a remote assistant a question needs a tick for itself; an equivalence needs none and is answered on the phone', async () => {
    const { adapter } = await show();
    await expect.element(page.getByTestId('mivo-chat-hero')).toBeVisible();
    await expect.element(page.getByTestId('mivo-chat-status')).toHaveTextContent('Lista para consultar');
    await type('¿Qué ceno hoy?');
    await expect.element(sendButton()).toHaveTextContent('Enviar a Mivo');
    await expect.poll(sendDisabled).toBe(true);
    await consent().click();
    await expect.poll(sendDisabled).toBe(false);
    // Any edit takes the tick back.
    await type('¿Qué ceno hoy?!');
    await expect.poll(consentTicked).toBe(false);
    await expect.poll(sendDisabled).toBe(true);

    // The edit just before left the consent unticked, so the button can be pressed here because
    // the text is an equivalence and for no other reason. The empty `pending` list at the end
    // shows that the question never went to the remote adapter.
    await type('Convertir 100 g de huevo a unidades');
    await expect.element(sendButton()).toHaveTextContent('Calcular equivalencia local');
    await sendButton().click();
    await expect.poll(() => shownConversation()[1]?.[0]).toBe('Mivo · motor local');
    expect(shownConversation()[1]?.[1]).toMatch(/^Motor local · Huevo: 100 g = /);
    expect(adapter.pending).toHaveLength(0);
  });

  test.each([
    ['an equivalence', true, 'Convertir 100 g de huevo a unidades'],
    ['a local-mode question', false, '¿Qué ceno hoy?'],
  ])('a second tap on the send button while %s is still being answered sends nothing more', async (_, remote, text) => {
    const store = new MemoryKeyValueStore();
    const { mivo } = await show({ remote, store });
    await type(text);
    // The answer waits for its write, as on a slow phone.
    const release = store.holdWrites();
    await sendButton().click();
    await sendButton().click();
    release();
    await expect.element(field()).toHaveValue('');
    await expect.poll(() => shownConversation().map(([label]) => label)).toEqual(['Vos', 'Mivo · motor local']);
    // Both sides must hold exactly one question and one answer. Had the second tap been taken as
    // another question, the controller would hold four messages instead of two.
    expect(mivo.messages.map((m) => m.content)).toEqual([text, shownConversation()[1]?.[1]]);
  });

  test('a history write that fails at each question answered on the phone is said each time', async () => {
    const store = new MemoryKeyValueStore();
    await show({ store });
    // The predicate limits the failure to keys with the chat's prefix, so other writes to the same
    // store still succeed and the notice can be tied to the history.
    store.failWrites('refuse', (key) => key.startsWith('nelvo_mivo_v2_'));
    const chat = document.querySelector('[data-testid="mivo-chat"]');
    if (chat === null) throw new Error('no chat');
    let asked = 0;
    const failed = async () => {
      asked += 1;
      await type('Convertir 100 g de huevo a unidades');
      await sendButton().click();
      // Each round adds a question and an answer, so the third one waits for 2 × 3 = 6 messages.
      // Without this count, the alert still showing from the round before could satisfy the next
      // line too early. It also shows that a failed write does not keep the answer off the screen.
      await expect.poll(() => shownConversation().length).toBe(2 * asked);
      await expect.element(page.getByRole('alert').getByText('No se pudo guardar el historial local.')).toBeVisible();
    };
    // The same notice is raised three times on purpose: a live region whose text does not change
    // may stay silent, so a repeated failure has to be announced anew and not just remain visible.
    await expectEachAlertHeard(chat, [failed, failed, failed]);
  });

  test('the field grows from one line to three and then scrolls, its counter above the consent', async () => {
    await show();
    const box = () => {
      const host = document.querySelector('ion-textarea.nv-mivo-chat-field');
      const native = host?.querySelector('textarea');
      const tick = document.querySelector('[data-testid="mivo-consent"]');
      if (!host || !native || !tick) throw new Error('no composer');
      // `clientHeight` is the visible part of the native text box and `scrollHeight` that of its
      // whole content, so the second exceeds the first once lines are hidden. The bottom is taken
      // from the Ionic host, which includes the counter, so comparing it with the top of the
      // consent catches a counter that slides under the tick.
      return { height: native.clientHeight, scrolls: native.scrollHeight > native.clientHeight, hostBottom: host.getBoundingClientRect().bottom, tickTop: tick.getBoundingClientRect().top };
    };
    await type('una');
    const one = box();
    await type('una\ndos\ntres');
    // Ionic grows the field a frame after the text changed.
    await expect.poll(() => box().height).toBeGreaterThan(one.height);
    const three = box();
    expect(three.scrolls).toBe(false);
    await type('una\ndos\ntres\ncuatro\ncinco\nseis');
    await expect.poll(() => box().scrolls).toBe(true);
    const six = box();
    // Six lines must be exactly as tall as three: three is where growth stops and scrolling
    // starts.
    expect(six.height).toBe(three.height);
    expect(six.scrolls).toBe(true);
    expect(six.hostBottom).toBeLessThanOrEqual(six.tickTop);
  });

  test('a quick action fills the field and takes the tick back', async () => {
    await show();
    // The field and the tick are filled first so that the test can see both being replaced. A tick
    // given for one text must not carry over to the text a quick action puts in.
    await type('Otra cosa');
    await consent().click();
    await page.getByTestId('mivo-quick-actions').getByRole('button', { name: 'Ideas de comidas' }).click();
    await expect.element(field()).toHaveValue('¿Cómo puedo variar mis comidas?');
    await expect.poll(consentTicked).toBe(false);
  });
});

describe('remote questions', () => {
  test('after a cancel the next question goes out at once, and the cancelled one, ending late, leaves the new text in the field', async () => {
    const shown = await show();
    await type('¿Qué ceno hoy?');
    await consent().click();
    await sendButton().click();
    await expect.poll(() => shown.adapter.pending.length).toBe(1);
    // The cancelled request has not ended yet (its attestation is still running, say).
    await page.getByRole('button', { name: 'Cancelar consulta' }).click();
    await expect.element(field()).toBeEnabled();

    await type('¿Y mañana?');
    await consent().click();
    await sendButton().click();
    await expect.poll(() => shown.adapter.pending.length).toBe(2);
    // The first request is still unsettled at this point, so `waiting()` has to give the newest
    // question. The cancelled one is reached below as `pending[0]`.
    expect(shown.adapter.waiting().question).toBe('¿Y mañana?');
    shown.adapter.pending[0]?.reject(new MivoAiException('unavailable', 'Consulta cancelada.'));
    // To check that nothing happens, the late rejection must first have had time to take effect. A
    // polled check would pass at once, before the cancelled question had a chance to disturb the
    // field.
    await settledAndDrawn();
    await expect.element(field()).toHaveValue('¿Y mañana?');

    shown.adapter.waiting().reject(new MivoAiException('quota', 'Se alcanzó la cuota de IA. Intentá más tarde.'));
    await expect.element(page.getByTestId('mivo-chat-error')).toHaveTextContent('Se alcanzó la cuota de IA. Intentá más tarde.');
    // The failed question stays for a retry.
    await expect.element(field()).toHaveValue('¿Y mañana?');
  });

  // Cancelling ends the wait on the screen without needing the adapter to finish. The call is
  // answered afterwards, so the controller has to recognise the reply as belonging to an abandoned
  // question.
  test('while a question runs everything waits; cancelling ends it and its late answer is dropped', async () => {
    const shown = await show();
    await type('¿Qué ceno hoy?');
    await consent().click();
    await sendButton().click();
    await expect.element(page.getByTestId('mivo-chat-busy')).toHaveTextContent('Consultando a Gemini…');
    await expect.element(page.getByRole('progressbar', { name: 'Consultando a Gemini…', exact: true })).toBeInTheDocument();
    await expect.element(sendButton()).toHaveTextContent('Consultando…');
    await expect.poll(sendDisabled).toBe(true);
    await expect.element(field()).toBeDisabled();
    await expect.poll(consentDisabled).toBe(true);
    await expect.element(page.getByTestId('mivo-quick-actions').getByRole('button').first()).toBeDisabled();

    await page.getByRole('button', { name: 'Cancelar consulta' }).click();
    await expect.poll(() => document.querySelector('[data-testid="mivo-chat-busy"]')).toBeNull();
    // The exact number is left open because one cancel may reach the adapter more than once; what
    // matters is that it did.
    expect(shown.adapter.cancels).toBeGreaterThan(0);
    shown.adapter.waiting().resolve(encodeJson({ answer: 'Tarde.', proposal: null }));
    await settledAndDrawn();
    // Neither the late answer nor the question itself is kept: a cancelled question leaves the
    // conversation as it was.
    expect(shownConversation()).toEqual([]);
  });

  test.each<[string, (shown: Shown) => void]>([
    ['the app going to the background', (shown) => {
      shown.lifecycle.emit('paused');
    }],
    ['a sign-in change', (shown) => {
      shown.session.notifyListeners();
    }],
    ['the app going to the background and a sign-in change right after', (shown) => {
      shown.lifecycle.emit('paused');
      // The second event finds the question already cancelled. It must not clear the text that the
      // first cancel left in the field.
      shown.session.notifyListeners();
    }],
  ])('%s cancels a running question and keeps its text in the field to send again', async (_case, happen) => {
    const shown = await show();
    await type('¿Qué ceno hoy?');
    await consent().click();
    await sendButton().click();
    await expect.element(page.getByTestId('mivo-chat-busy')).toBeVisible();
    happen(shown);
    // The controller is checked first and the page second, because the busy row disappears with a
    // later redraw.
    await expect.poll(() => shown.mivo.busy).toBe(false);
    await expect.poll(() => document.querySelector('[data-testid="mivo-chat-busy"]')).toBeNull();
    // The abandoned call ends as an aborted request does, and its question settles.
    shown.adapter.waiting().reject(new DOMException('The operation was aborted.', 'AbortError'));
    await settledAndDrawn();
    await expect.element(field()).toHaveValue('¿Qué ceno hoy?');
    expect(shownConversation()).toEqual([]);
    // Sent again with a new tick, it goes as any question does, and the field empties on the answer.
    await consent().click();
    // The click on the consent just before works as a tick because the earlier one was taken back.
    // Had it survived, that click would have removed it, the button would be disabled and the busy
    // row below would never appear.
    await sendButton().click();
    await expect.element(page.getByTestId('mivo-chat-busy')).toBeVisible();
    shown.adapter.waiting().resolve(encodeJson({ answer: 'Una tarta de verduras.', proposal: null }));
    await expect.element(page.getByText('Una tarta de verduras.')).toBeVisible();
    await expect.element(field()).toHaveValue('');
  });

  test.each<[string, (shown: Shown) => void]>([
    ['the app going to the background', (shown) => {
      shown.lifecycle.emit('paused');
    }],
    ['a sign-in change', (shown) => {
      shown.session.notifyListeners();
    }],
  ])('a question sent while the conversation still loads shows as running; %s drops it and keeps its text', async (_case, happen) => {
    // The entry's store comes only when the test lets it: the load is still running when the question goes.
    let openStore: () => void = () => undefined;
    // A promise's executor runs at once, so `openStore` already holds the real resolver when this
    // statement ends. The empty function it starts with is there to give the variable a value
    // before that.
    const storeOpened = new Promise<void>((resolve) => {
      openStore = resolve;
    });
    const kv = new MemoryKeyValueStore();
    const shown = await show({ store: () => storeOpened.then(() => kv), loaded: false });
    await type('¿Qué ceno hoy?');
    await consent().click();
    await sendButton().click();
    await expect.element(page.getByTestId('mivo-chat-busy')).toBeVisible();
    await expect.element(sendButton()).toHaveTextContent('Consultando…');
    happen(shown);
    await expect.poll(() => document.querySelector('[data-testid="mivo-chat-busy"]')).toBeNull();
    // The store opens after the question was dropped, and the test then waits for the load to
    // finish. A question that was merely hidden while queued would go out now and appear in
    // `pending`, which is expected to be empty.
    openStore();
    await shown.mivo.ready;
    await settledAndDrawn();
    expect(shown.adapter.pending).toEqual([]);
    expect(shownConversation()).toEqual([]);
    await expect.element(field()).toHaveValue('¿Qué ceno hoy?');
  });

  test('a remote answer is shown as Mivo’s and empties the field', async () => {
    const shown = await show();
    await askRemotely(shown, encodeJson({ answer: 'Una cena liviana.', proposal: null }));
    await expect.poll(shownConversation).toEqual([
      ['Vos', '¿Qué almuerzo me conviene hoy?'],
      ['Mivo', 'Una cena liviana.'],
    ]);
    // The header status follows the conversation: an answer from the remote assistant turns "Lista
    // para consultar" into "Mivo conectada". The label over the answer is plain "Mivo" for the
    // same reason, as `messageLabel` adds the local engine's name to local messages alone.
    await expect.element(page.getByTestId('mivo-chat-status')).toHaveTextContent('Mivo conectada');
    await expect.element(field()).toHaveValue('');
  });

  test('a failed question keeps its text; "Reintentar" needs a new tick and sends it again', async () => {
    const shown = await show();
    await type('¿Qué ceno hoy?');
    await consent().click();
    await sendButton().click();
    await expect.poll(() => shown.adapter.pending.length).toBe(1);
    shown.adapter.waiting().reject(new MivoAiException('quota', 'Se alcanzó la cuota de IA. Intentá más tarde.'));
    const error = page.getByTestId('mivo-chat-error');
    await expect.element(error).toHaveTextContent('Se alcanzó la cuota de IA. Intentá más tarde.');
    await expect.element(field()).toHaveValue('¿Qué ceno hoy?');
    // A failed remote question still gets an answer from the local engine, so the conversation
    // holds two messages while the text also stays in the field for a retry.
    expect(shownConversation()[1]).toEqual(['Mivo · motor local', localModeText('nutrition')]);

    const retry = error.getByRole('button', { name: 'Reintentar' });
    // The tick covered one sending. The retry button sends the same words again, yet it stays
    // disabled until the user ticks once more.
    await expect.element(retry).toBeDisabled();
    await consent().click();
    await expect.element(retry).toBeEnabled();
    await retry.click();
    await expect.poll(() => shown.adapter.pending.length).toBe(2);
    expect(shown.adapter.waiting().question).toBe('¿Qué ceno hoy?');
    shown.adapter.waiting().resolve(encodeJson({ answer: 'Ahora sí.', proposal: null }));
    await expect.poll(() => document.querySelector('[data-testid="mivo-chat-error"]')).toBeNull();
    await expect.element(field()).toHaveValue('');
  });
});

describe('proposals', () => {
  async function withProposal(name?: string): Promise<Shown> {
    const shown = await show();
    // The personalization is set before the question goes out, so that question is asked with the
    // context the user has authorised. The proposals that follow are drawn from that context.
    await shown.mivo.configure({ personalization: true });
    await askRemotely(shown, mealReply(shown.state, name));
    await expect.element(page.getByTestId('mivo-proposal')).toBeVisible();
    return shown;
  }

  test('a meal proposal shows its lines and totals and, confirmed, is recorded', async () => {
    const { state } = await withProposal();
    const preview = page.getByTestId('mivo-proposal');
    await expect.element(preview).toHaveTextContent('Vista previa · Arroz con pollo');
    await expect.element(preview).toHaveTextContent(`Registrar comida en Almuerzo · ${state.today}`);
    await expect.element(preview).toHaveTextContent(`Arroz cocido · ${quantity(state, 'arroz', 150)}`);
    await expect.element(preview).toHaveTextContent(`Pollo cocido · ${quantity(state, 'pollo', 120)}`);
    // 150 g × 130 kcal + 120 g × 165 kcal per 100 g; 150 × 2.7 + 120 × 31 g of protein.
    await expect.element(preview).toHaveTextContent('Motor local: 393 kcal · proteína 41,25 g');

    // Counting before the click keeps the test independent of any meals the fixture already holds.
    const before = state.mealLogs.length;
    await preview.getByRole('button', { name: 'Aplicar' }).click();
    await expect.element(question()).toHaveTextContent('¿Aplicar esta propuesta validada?');
    await answerDialog('Confirmar');
    await expect.poll(() => state.mealLogs.length).toBe(before + 1);
    const log = state.mealLogs.at(-1);
    expect([log?.recipeName, log?.slot, log?.date, log?.ingredients.map((line) => line.foodId)]).toEqual(['Arroz con pollo', 'almuerzo', state.today, ['arroz', 'pollo']]);
    await expect.poll(() => document.querySelector('[data-testid="mivo-proposal"]')).toBeNull();
  });

  test('a proposal confirmed while the stored data could not be read says it was not saved, not that it expired, and can be applied later', async () => {
    const { state } = await withProposal();
    const preview = page.getByTestId('mivo-proposal');
    const before = state.mealLogs.length;
    state.loadFailed = true;
    await preview.getByRole('button', { name: 'Aplicar' }).click();
    await answerDialog('Confirmar');
    // The whole list is compared, so a second message, such as one about expiry, would fail the
    // test. Together with the missing chat error this shows that unreadable data is treated as a
    // passing obstacle.
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    expect(state.mealLogs.length).toBe(before);
    expect(document.querySelector('[data-testid="mivo-chat-error"]')).toBeNull();
    // No new question is asked here: the same proposal is still pending, so applying it again once
    // the data is back records the meal.
    state.loadFailed = false;
    await preview.getByRole('button', { name: 'Aplicar' }).click();
    await answerDialog('Confirmar');
    await expect.poll(() => state.mealLogs.length).toBe(before + 1);
  });

  test('a proposal confirmed in unreadable data after the day turned while its question was open is refused as expired, not kept for later', async () => {
    const { state } = await withProposal();
    // The state exposes its clock by a general type, so the check narrows it to the fake one
    // before the time is moved. If the fixture ever used another clock, the test would stop here
    // with a clear message.
    const clock = state.clock;
    if (!(clock instanceof FakeClock)) throw new Error('the test state has a fake clock');
    const before = state.mealLogs.length;
    await page.getByTestId('mivo-proposal').getByRole('button', { name: 'Aplicar' }).click();
    await expect.element(question()).toHaveTextContent('¿Aplicar esta propuesta validada?');
    state.loadFailed = true;
    // Two reasons to refuse now hold at once: the data is unreadable and the day has changed. The
    // expiry must win, because a message saying "not saved" would suggest that trying again later
    // could work, and the proposal's day is already over.
    clock.advance({ days: 1 });
    await answerDialog('Confirmar');
    await expect.element(page.getByTestId('mivo-chat-error')).toHaveTextContent('La propuesta venció porque cambió tu cuenta, fecha o contexto.');
    expect([shownMessages(), state.mealLogs.length]).toEqual([[], before]);
    state.loadFailed = false;
  });

  test('declining the confirmation applies nothing; a change of the data makes "Aplicar" unavailable', async () => {
    const { state } = await withProposal();
    const preview = page.getByTestId('mivo-proposal');
    const before = state.mealLogs.length;
    await preview.getByRole('button', { name: 'Aplicar' }).click();
    await answerDialog('Cancelar');
    expect(state.mealLogs.length).toBe(before);
    // Returns true when the change was accepted. The proposal was made with rice available, so
    // taking it out of the pantry changes the context underneath it: the preview stays on the page
    // but loses its lines and can no longer be applied.
    expect(state.setPantry('arroz', false)).toBe(true);
    await expect.element(preview.getByRole('button', { name: 'Aplicar' })).toBeDisabled();
    await expect.element(preview).not.toHaveTextContent('Arroz cocido');
  });

  test('a proposal left open past midnight makes "Aplicar" unavailable once the day changes, without any other change', async () => {
    const shown = await show();
    const clock = shown.state.clock;
    if (!(clock instanceof FakeClock)) throw new Error('the test state has a fake clock');
    // Half a second before midnight in the state's time zone (Montevideo, UTC−3).
    clock.set('2025-03-11T02:59:59.500Z');
    // From here the question is asked and answered while the local day is still the 10th:
    // 02:59:59.500 UTC less three hours is 23:59:59.500. Moving the clock before asking is what
    // gives the proposal that day.
    await shown.mivo.configure({ personalization: true });
    await askRemotely(shown, mealReply(shown.state));
    const preview = page.getByTestId('mivo-proposal');
    await expect.element(preview).toHaveTextContent('Registrar comida en Almuerzo · 2025-03-10');
    await expect.element(preview.getByRole('button', { name: 'Aplicar' })).toBeEnabled();
    // The app runtime's day watch is what tells the screens that the day has turned.
    let lookAtDay = (): void => undefined;
    const runtime = new AppRuntime(shown.state, {
      notifications: new FakeNotifications(),
      lifecycle: new FakeLifecycle(),
      // Instead of starting a timer, this keeps the runtime's periodic function so that the test
      // can run it when it likes. The returned function stands for stopping the timer and has
      // nothing to stop.
      every: (_period, tick) => {
        lookAtDay = tick;
        return () => undefined;
      },
    });
    clock.set('2025-03-11T03:00:01Z');
    // Setting the fake clock to 00:00:01 local time on the 11th tells nobody by itself. This call
    // makes the runtime compare the days and notify the screens, and that is the one event the
    // disabled buttons can come from.
    lookAtDay();
    runtime.dispose();
    await expect.element(preview.getByRole('button', { name: 'Aplicar' })).toBeDisabled();
    await expect.element(preview.getByRole('button', { name: 'Editar' })).toBeDisabled();
    await expect.element(preview).not.toHaveTextContent('Arroz cocido');
  });

  test('a proposal dropped while its confirmation or its editor is open is refused aloud, and nothing is recorded', async () => {
    const { state, mivo } = await withProposal();
    const before = state.mealLogs.length;
    await page.getByTestId('mivo-proposal').getByRole('button', { name: 'Aplicar' }).click();
    await expect.element(question()).toHaveTextContent('¿Aplicar esta propuesta validada?');
    // Leaving the app cancels, and a cancel drops the pending proposal.
    mivo.cancel();
    // The dialog outlives the proposal it asks about, so the answer has to be checked against the
    // controller again when it arrives. A refusal without a message would look as if the meal had
    // been recorded.
    await answerDialog('Confirmar');
    await expect.poll(shownMessages).toContain('La propuesta venció porque cambió tu cuenta, fecha o contexto.');
    expect(state.mealLogs.length).toBe(before);

    // This renders a second screen with a new state and store. `before` still serves as the
    // expected count, since the fixture starts with the same number of meals each time.
    const again = await withProposal();
    await page.getByTestId('mivo-proposal').getByRole('button', { name: 'Editar' }).click();
    await expect.element(page.getByTestId('meal-editor')).toBeVisible();
    again.mivo.cancel();
    await page.getByRole('button', { name: 'Revisar y confirmar', exact: true }).click();
    await answerDialog('Confirmar');
    await expect.poll(shownMessages).toContain('La edición no es compatible con el contexto actual.');
    // The edited meal was complete and valid in itself, but with no pending proposal left to
    // replace it must not become one.
    expect([again.mivo.proposal, again.state.mealLogs.length]).toEqual([null, before]);
  });

  test('"Rechazar" removes the preview for good', async () => {
    const { mivo } = await withProposal();
    await page.getByTestId('mivo-proposal').getByRole('button', { name: 'Rechazar' }).click();
    await expect.poll(() => document.querySelector('[data-testid="mivo-proposal"]')).toBeNull();
    // An unrelated preference change makes the screen draw again from the controller. A preview
    // that had merely been hidden would come back here.
    await mivo.configure({ history: true });
    await settledAndDrawn();
    expect(document.querySelector('[data-testid="mivo-proposal"]')).toBeNull();
  });

  /** A finger tap, as a phone's web view gives it (a click of detail 1 from a touch), on whatever lies at `at`. */
  function fingerTap(at: { readonly x: number; readonly y: number }): void {
    // The event goes to whatever `elementFromPoint` finds when the tap happens, not to a chosen
    // button, so a control that has just moved under the finger receives it. It bubbles because
    // React listens at its root.
    const tap = new PointerEvent('click', { bubbles: true, cancelable: true, composed: true, detail: 1, pointerType: 'touch', isPrimary: true, clientX: at.x, clientY: at.y });
    document.elementFromPoint(at.x, at.y)?.dispatchEvent(tap);
  }

  /** The middle of the element, once the page has stopped moving. */
  async function middleOf(element: Element): Promise<{ x: number; y: number }> {
    element.scrollIntoView({ block: 'center' });
    // Measuring while the page still scrolls would give a point the button has already left. The
    // result is in viewport coordinates, the ones `elementFromPoint` expects: a box at x 100 that
    // is 80 wide gives 140.
    await untilStill(element);
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  test('the rest of a finger double tap on "Rechazar" reaches none of the controls that move up under it', async () => {
    const { mivo, clipboard } = await withProposal();
    // With the privacy section open, its buttons lie under the preview's.
    await page.getByText('Privacidad e historial').click();
    const at = await middleOf(page.getByTestId('mivo-proposal').getByRole('button', { name: 'Rechazar' }).element());
    fingerTap(at);
    await expect.poll(() => document.querySelector('[data-testid="mivo-proposal"]')).toBeNull();
    // A control of the chat that acts on a tap now lies where the finger is.
    const under = document.elementFromPoint(at.x, at.y)?.closest('ion-button, ion-toggle, ion-checkbox, summary') ?? null;
    // Guards the test itself. If nothing that reacts to a tap lay under the finger, the second tap
    // would do nothing and the checks below would pass without proving anything.
    expect(under !== null && under.closest('[data-testid="mivo-chat"]') !== null).toBe(true);
    const switches = () => Array.from(document.querySelectorAll<HTMLIonToggleElement>('[data-testid="mivo-privacy"] ion-toggle')).map((t) => t.checked);
    const switched = switches();
    fingerTap(at);
    await settledAndDrawn();
    expect(document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
    // Each entry stands for one neighbour the stray tap could have hit: the copy button, anything
    // that reports a message, the switches, and the summary that folds the privacy section. The
    // lines around it cover the deletions, which would open a dialog or remove messages.
    expect([clipboard.writes, shownMessages(), switches(), document.querySelector('[data-testid="mivo-privacy"]')?.hasAttribute('open')]).toEqual([[], [], switched, true]);
    expect([mivo.personalized, mivo.messages.length]).toEqual([true, 2]);
  });

  test('a workout proposal shows the local plan and, confirmed, becomes the draft plan', async () => {
    const shown = await show();
    await shown.mivo.configure({ personalization: true });
    // The reply carries a name and no exercises. The days shown in the preview come from the plan
    // attached to the pending proposal, so the expected texts are read from there.
    await askRemotely(
      shown,
      encodeJson({ answer: 'Armé una rutina.', proposal: { version: 1, type: 'workout', name: 'Semana de fuerza', slot: 'almuerzo', ingredients: [] } }),
      'Proponé una rutina para esta semana',
    );
    const preview = page.getByTestId('mivo-proposal');
    await expect.element(preview).toHaveTextContent('Vista previa · Semana de fuerza');
    await expect.element(preview).toHaveTextContent('Crear borrador de rutina local. Revisalo en Entrenar antes de aprobarlo.');
    const plan = shown.mivo.proposal?.embeddedPlan;
    // A day may have no exercises, so the first one with some is used. The check below uses `plan
    // == null` to cover both null and the undefined that the optional chain gives when there is no
    // proposal.
    const day = plan?.days.find((d) => d.exercises.length > 0);
    const exercise = day?.exercises[0];
    if (plan == null || day === undefined || exercise === undefined) throw new Error('no planned exercise');
    await expect.element(preview).toHaveTextContent(day.title);
    await expect.element(preview).toHaveTextContent(`${exercise.name} · ${String(exercise.sets)} × ${exercise.reps}`);
    // `query()` answers at once with null when the button is absent, where `element()` would
    // throw. A workout has no edit button, in line with `EditedProposal`, whose type can be
    // nothing but a meal.
    expect(preview.getByRole('button', { name: 'Editar' }).query()).toBeNull();

    await preview.getByRole('button', { name: 'Aplicar' }).click();
    await answerDialog('Confirmar');
    // The plans are compared by their JSON content, so the draft may be a different object from
    // the one that was proposed.
    await expect.poll(() => shown.state.draftWorkout?.toJson()).toEqual(plan.toJson());
  });

  test('an edited meal becomes the pending proposal; an edit the context refuses keeps the old one', async () => {
    const { mivo } = await withProposal();
    const preview = page.getByTestId('mivo-proposal');
    await preview.getByRole('button', { name: 'Editar' }).click();
    await expect.element(page.getByTestId('meal-editor')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Nombre de la comida' })).toHaveValue('Arroz con pollo');
    await page.getByRole('textbox', { name: 'Nombre de la comida' }).fill('Arroz con pollo liviano');
    await page.getByRole('button', { name: 'Revisar y confirmar', exact: true }).click();
    await answerDialog('Confirmar');
    await expect.element(preview).toHaveTextContent('Vista previa · Arroz con pollo liviano');
    const edited = mivo.proposal;
    expect(edited?.name).toBe('Arroz con pollo liviano');

    // Colación is not one of the day's meals, so the edited meal cannot be proposed.
    await preview.getByRole('button', { name: 'Editar' }).click();
    await expect.element(page.getByTestId('meal-editor')).toBeVisible();
    await page.getByTestId('meal-slot').click();
    await page.getByRole('radio', { name: 'Colación' }).click();
    await page.getByRole('button', { name: 'Revisar y confirmar', exact: true }).click();
    await answerDialog('Confirmar');
    await expect.poll(shownMessages).toContain('La edición no es compatible con el contexto actual.');
    // Identity is checked, not equality: the refused edit must leave the very same proposal
    // pending, not one rebuilt from it. The refusal comes after the dialog was confirmed, so the
    // dialog alone does not settle the edit.
    expect(mivo.proposal).toBe(edited);
  });

  test('the editor of a proposed meal shows the proposal\'s day and offers no other, since the meal goes on the current day', async () => {
    const { state } = await withProposal();
    await page.getByTestId('mivo-proposal').getByRole('button', { name: 'Editar' }).click();
    await expect.element(page.getByTestId('meal-editor')).toBeVisible();
    // The button's name carries the day, so this one check covers both the date shown and the
    // control being off. A different day could not take effect anyway, because `editedProposal`
    // leaves the date out of the object it makes.
    const day = page.getByTestId('meal-editor').getByRole('button', { name: `Fecha: ${displayDate(state.today)}`, exact: true });
    await expect.element(day).toBeDisabled();
    // The meal's slot can still be changed.
    await expect.element(page.getByTestId('meal-slot')).toBeEnabled();
  });
});

describe('owner changes', () => {
  test('another owner empties the field and takes the tick back', async () => {
    const { state } = await show();
    await type('Una pregunta del invitado');
    await consent().click();
    await expect.poll(consentTicked).toBe(true);
    // The text and the tick belong to the guest. Neither may remain once an account takes over, or
    // the next press would send the guest's words under that account.
    await state.switchOwner('cuenta-1');
    await expect.element(field()).toHaveValue('');
    await expect.poll(consentTicked).toBe(false);
  });

  // The button that opens the dialog and the one that confirms it can differ: `confirmationFor`
  // turns the question about all data into "Borrar datos", while the one about this conversation
  // keeps its name.
  test.each([
    ['Borrar conversación', 'Borrar conversación'],
    ['Borrar todos los datos Mivo', 'Borrar datos'],
  ])('"%s" confirmed after an owner change leaves the new owner’s conversation alone', async (action, confirm) => {
    const { state, mivo } = await show({ remote: false });
    await page.getByText('Privacidad e historial').click();
    await page.getByRole('button', { name: action }).click();
    await expect.element(question()).toBeVisible();
    await state.switchOwner('cuenta-1');
    // The new owner's history has to be loaded before anything is added to it, as the dialog
    // opened for the guest is still up.
    await mivo.ready;
    await mivo.configure({ personalization: true });
    // The controller is called directly because the open dialog covers the composer. The
    // preference and the message give the new owner something to lose, so a deletion carried out
    // for the wrong owner becomes visible below.
    await mivo.ask('¿Qué ceno hoy?', { consent: false, entry: new MivoEntryContext({ screen: 'nutrition' }), localOnly: true });
    await expect.poll(() => shownConversation().length).toBe(2);
    await answerDialog(confirm);
    await settledAndDrawn();
    expect(shownConversation()).toHaveLength(2);
    expect(mivo.personalized).toBe(true);
  });
});

describe('privacy and history', () => {
  test('the cloud switch: not for the guest; switched on only after a yes; switched off at once', async () => {
    const cloud = new SavedCloud();
    const { state, mivo } = await show({ cloud });
    await page.getByText('Privacidad e historial').click();
    // Matched by a pattern because the switch's accessible name may hold more than its title, such
    // as the hint under it.
    const cloudSwitch = page.getByRole('switch', { name: /Guardar nuevas consultas en Cloudflare/ });
    await expect.poll(() => control('mivo-cloud-switch').disabled).toBe(true);
    await state.switchOwner('cuenta-1');
    await mivo.ready;
    await expect.poll(() => control('mivo-cloud-switch').disabled).toBe(false);

    await cloudSwitch.click();
    await expect.element(question()).toHaveTextContent('¿Autorizás guardar tus nuevas preguntas y respuestas en Cloudflare D1 durante hasta 90 días?');
    await answerDialog('Cancelar');
    expect(cloud.saved).toEqual([]);
    // An Ionic toggle flips itself when pressed, before the question is answered. Declining
    // therefore has to put it back, besides saving nothing.
    await expect.poll(() => control('mivo-cloud-switch').checked).toBe(false);

    await cloudSwitch.click();
    await answerDialog('Confirmar');
    await expect.poll(() => control('mivo-cloud-switch').checked).toBe(true);
    // Each pair in `saved` is one call to the cloud: none after the refusal, one after the yes,
    // two after switching off. The first value of a pair is the new state of the switch.
    expect(cloud.saved).toEqual([[true, false]]);

    await cloudSwitch.click();
    await expect.poll(() => control('mivo-cloud-switch').checked).toBe(false);
    expect(cloud.saved).toEqual([
      [true, false],
      [false, false],
    ]);
    expect(document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
  });

  test('a cloud failure puts its notice up as an alert, each time it happens', async () => {
    class RefusingCloud extends SavedCloud {
      override savePreferences(): Promise<void> {
        return Promise.reject(new Error('sin conexión'));
      }
    }
    const { state, mivo } = await show({ cloud: new RefusingCloud() });
    await state.switchOwner('cuenta-1');
    await mivo.ready;
    await page.getByText('Privacidad e historial').click();
    await expect.poll(() => control('mivo-cloud-switch').disabled).toBe(false);
    const chat = document.querySelector('[data-testid="mivo-chat"]');
    if (chat === null) throw new Error('no chat');
    // The same steps work twice because the failure leaves the switch off. Had it stayed on, the
    // second press would switch it off at once and `answerDialog` would wait for a question that
    // never comes.
    const refused = async () => {
      await page.getByRole('switch', { name: /Guardar nuevas consultas en Cloudflare/ }).click();
      await answerDialog('Confirmar');
      await expect.element(page.getByRole('alert').getByText('No se pudo cambiar el consentimiento cloud. Revisá conexión y sesión.')).toBeVisible();
    };
    await expectEachAlertHeard(chat, [refused, refused]);
    expect(mivo.cloudHistoryEnabled).toBe(false);
  });

  test('switches follow the controller; the cloud switch stays off without a cloud address; clearing asks first; copying takes the visible history', async () => {
    const { mivo, clipboard } = await show({ remote: false });
    await type('¿Qué ceno hoy?');
    await sendButton().click();
    await expect.poll(() => shownConversation().length).toBe(2);

    await page.getByText('Privacidad e historial').click();
    const personalize = page.getByRole('switch', { name: /Personalizar con contexto mínimo/ });
    await personalize.click();
    await expect.poll(() => mivo.personalized).toBe(true);
    await expect.element(page.getByTestId('mivo-shared-context')).toHaveTextContent('Comida seleccionada, cantidades, ingredientes permitidos y restricciones.');
    await expect.element(page.getByTestId('mivo-composer')).toHaveTextContent('Se envían tu pregunta y el contexto autorizado. Evitá información privada.');
    await expect.poll(() => control('mivo-cloud-switch').disabled).toBe(true);

    await page.getByRole('button', { name: 'Copiar historial visible' }).click();
    // `historyText` writes the stored roles, so the copy says "user" and "assistant" where the
    // screen shows "Vos" and "Mivo · motor local".
    await expect.poll(() => clipboard.text).toBe(`user: ¿Qué ceno hoy?\n\nassistant: ${localModeText('nutrition')}`);
    await expect.poll(shownMessages).toContain('Historial copiado.');
    clipboard.failing = true;
    await page.getByRole('button', { name: 'Copiar historial visible' }).click();
    await expect.poll(shownMessages).toContain('No se pudo copiar el historial.');

    await page.getByRole('button', { name: 'Borrar conversación' }).click();
    // Both deletion questions begin with "¿Borrar"; `confirmationFor` tells them apart by the
    // words "esta conversación". The headings are checked so that a user cannot be asked about one
    // and lose the other.
    await expect.element(question().getByRole('heading')).toHaveTextContent('Borrar conversación');
    await answerDialog('Cancelar');
    expect(shownConversation()).toHaveLength(2);
    await page.getByRole('button', { name: 'Borrar todos los datos Mivo' }).click();
    await expect.element(question().getByRole('heading')).toHaveTextContent('Borrar datos de Mivo');
    await answerDialog('Borrar datos');
    await expect.poll(shownConversation).toEqual([]);
    // Deleting everything also resets the preferences, so the personalization switched on earlier
    // in the test goes off as well.
    await expect.poll(() => mivo.personalized).toBe(false);
  });

  test('a stored history that repeats an id shows every message once, in order, also after its oldest drop out', async () => {
    const store = new MemoryKeyValueStore();
    // Positions 0, 3, 6 up to 99 share one id, 34 messages in all. `messageKeys` tells them apart
    // as "0:repetido" to "33:repetido", while "m1" becomes "0:m1".
    const stored = Array.from({ length: 100 }, (_, i) => ({
      clientId: i % 3 === 0 ? 'repetido' : `m${String(i)}`,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `Mensaje ${String(i)}`,
      local: false,
    }));
    // Written under the guest's key before the screen exists, since the controller reads its
    // history as it loads.
    await store.set(MivoController.key('guest'), encodeJson({ personalized: false, localHistory: true, messages: stored }));
    await show({ remote: false, store });
    await expect.poll(() => shownConversation().map(([, content]) => content)).toEqual(stored.map((m) => m.content));

    await type('¿Qué ceno hoy?');
    await sendButton().click();
    // The two new messages push out the two oldest: 98 + 2 leaves 100 again. Message 0 carried the
    // repeated id, so message 3 changes from "1:repetido" to "0:repetido"; the keys are still
    // unique and nothing is drawn twice or lost.
    const expected = [...stored.slice(2).map((m) => m.content), '¿Qué ceno hoy?', localModeText('nutrition')];
    await expect.poll(() => shownConversation().map(([, content]) => content)).toEqual(expected);
  });
});

describe('assistant chat in little space', () => {
  /** The box of an element, whose height is 0 when it is missing. */
  const box = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();

  test('in a lowered sheet the composer scrolls: the field, the consent and the send button keep their size and never overlap', async () => {
    await show({ height: 300 });
    await expect.element(sendButton()).toBeInTheDocument();
    const composer = document.querySelector<HTMLElement>('[data-testid="mivo-composer"]');
    const fieldHost = composer?.querySelector<HTMLElement>('ion-textarea');
    if (!composer || !fieldHost) throw new Error('no composer');
    // Proves that the space really is too small, so the checks below look at a composer that
    // scrolls and not at one that happens to fit.
    expect(composer.scrollHeight).toBeGreaterThan(composer.clientHeight);
    // The field's own content (its label, the box and the counter) fits in it.
    expect(fieldHost.scrollHeight).toBeLessThanOrEqual(fieldHost.getBoundingClientRect().height + 1);
    const consentBox = box('mivo-consent');
    const sendBox = box('mivo-send');
    if (!consentBox || !sendBox) throw new Error('missing composer parts');
    // The one-pixel allowance here and in the neighbouring checks absorbs rounding: box edges can
    // be fractions of a pixel, while `scrollHeight` is a whole number.
    expect(fieldHost.getBoundingClientRect().bottom).toBeLessThanOrEqual(consentBox.top + 1);
    expect(consentBox.bottom).toBeLessThanOrEqual(sendBox.top + 1);
  });

  test('the header block shows Mivo\'s portrait on its right, 175 wide, covering its height from the top; a portrait that cannot load leaves the placeholder', async () => {
    await show();
    const hero = page.getByTestId('mivo-chat-hero').element();
    const portrait = page.getByTestId('mivo-chat-portrait').element();
    if (!(portrait instanceof HTMLImageElement)) throw new Error('no portrait');
    expect(new URL(portrait.src).pathname).toMatch(/\/assets\/refined\/mivo\.webp$/);
    // The expression is false until loading has ended, then gives the picture's own width. A
    // failed load would give 0, so reaching 400 means that the file really was decoded.
    await expect.poll(() => portrait.complete && portrait.naturalWidth).toBe(400);
    const [block, picture] = [hero.getBoundingClientRect(), portrait.getBoundingClientRect()];
    // Inside the block's border, against its right edge.
    const inner = { top: block.top + hero.clientTop, right: block.left + hero.clientLeft + hero.clientWidth, height: hero.clientHeight };
    expect([picture.width, picture.height, picture.top, picture.right]).toEqual([175, inner.height, inner.top, inner.right]);
    expect([getComputedStyle(portrait).objectFit, getComputedStyle(portrait).objectPosition]).toEqual(['cover', '50% 0%']);

    // Changing the source of the picture already on the page fires its error event, the same one a
    // missing file gives at the first load. The screen then has to replace the picture with the
    // icon.
    portrait.src = 'assets/refined/missing.webp';
    await expect.poll(() => hero.querySelector('img')).toBeNull();
    expect(hero.querySelector('ion-icon')).not.toBeNull();
  });

  test('on a 320-wide phone, or turned to one, the header block keeps "Mivo" and "asistente" whole', async () => {
    await show();
    const phone = document.querySelector<HTMLElement>('.nv-test-screen > div');
    const hero = document.querySelector<HTMLElement>('[data-testid="mivo-chat-hero"]');
    const title = hero?.querySelector<HTMLElement>('.nv-mivo-chat-hero-title');
    const subtitle = hero?.querySelector<HTMLElement>('.nv-mivo-chat-hero-subtitle');
    if (!phone || !hero || !title || !subtitle) throw new Error('no header block');
    /** The words of a text that are drawn over more than one line. */
    const brokenWords = (el: HTMLElement) => {
      const text = el.firstChild;
      if (!(text instanceof Text)) throw new Error('no text');
      // Splitting on whitespace makes the line break inside the subtitle a boundary between words,
      // so that intended break is not counted as a broken word.
      return Array.from(text.data.matchAll(/\S+/g)).filter((word) => {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        // A range gives one rectangle per line its text is drawn on, so a word split over two
        // lines has two different tops. Rounding keeps tiny differences within one line from
        // counting as another.
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1;
      });
    };
    for (const width of [412, 320]) {
      phone.style.width = `${String(width)}px`;
      // Waits for the new width to take effect before measuring: the block is 32 pixels narrower
      // than the phone, so 380 and then 288. The second width is applied to the same mounted
      // screen, which covers a phone that is turned.
      await expect.poll(() => hero.getBoundingClientRect().width).toBe(width - 32);
      // Mapping to the words themselves makes a failure print which ones were broken, and the
      // second argument of `expect` adds the width it happened at.
      expect(brokenWords(title).map((word) => word[0]), `${String(width)} wide`).toEqual([]);
      expect(brokenWords(subtitle).map((word) => word[0]), `${String(width)} wide`).toEqual([]);
      expect(hero.scrollWidth).toBeLessThanOrEqual(hero.clientWidth);
    }
  });

  test('at large text the header block grows with its texts instead of cutting the name', async () => {
    await show();
    const zoom = document.createElement('style');
    // The system's font size at 200 %, as the web view applies it to the texts.
    zoom.textContent = '.nv-mivo-chat-hero-title { font-size: 80px !important; } .nv-mivo-chat-hero-subtitle { font-size: 34px !important; }';
    // The rule sits in the document's head, outside the rendered screen, so closing the screen
    // would not take it away. The `finally` below removes it even when a check fails, or the large
    // text would carry over to later tests.
    document.head.appendChild(zoom);
    try {
      const hero = document.querySelector<HTMLElement>('[data-testid="mivo-chat-hero"]');
      const title = hero?.querySelector('.nv-mivo-chat-hero-title');
      if (!hero || !title) throw new Error('no header block');
      await expect.poll(() => hero.getBoundingClientRect().height).toBeGreaterThan(210);
      // Content that sticks out above the top edge is not part of `scrollHeight`, so the next
      // check alone would miss a title cut off at the top.
      expect(title.getBoundingClientRect().top).toBeGreaterThanOrEqual(hero.getBoundingClientRect().top);
      expect(hero.scrollHeight).toBeLessThanOrEqual(hero.clientHeight + 1);
    } finally {
      zoom.remove();
    }
  });
});
