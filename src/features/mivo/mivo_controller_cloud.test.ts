/*
 * Checks how the chat controller works with an account's cloud history: copying answers to it,
 * loading it, deleting it and turning it off, also when a request fails, hangs or outlives the
 * account that started it. A fake HTTP client records the requests, and tests compare those with
 * the controller's messages and notices and with the entry stored on the phone. Loading starts
 * when the controller is made and `ready` ends with it, so stored entries and the request handler
 * have to be in place before that. Trouble with the cloud is reported in syncNotice, apart from
 * errorText.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../data/memory_store';
import type { FakeHttpAnswer, HttpRequest } from '../../platform/http';
import { cloudHistoryTokenLimitMs } from '../../services/mivo_cloudflare_client';
import type { AppState } from '../../state/app_state';
import { harness } from '../../state/test_fixtures';
import { MivoController, mivoTexts, type MivoAskOptions } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { cloudClient, HandAdapter, replyText, rig, TestSession } from './mivo_test_support';

const remote: MivoAskOptions = { consent: true, entry: new MivoEntryContext({ screen: 'home' }), localOnly: false };
/**
 * The signed-in account most tests start from; those that change the owner switch to "user-2".
 */
const account = 'user-1';

/**
 * Builds the entry the phone would hold for an account. Local history is marked as on, so the
 * messages belong to a history the user chose to keep.
 */
function entryText(messages: unknown[]): string {
  return JSON.stringify({ personalized: false, localHistory: true, messages });
}

/**
 * The ids are what the tests look for after a load, to tell the phone's copy from one that was
 * replaced or emptied.
 */
const storedLocal = [
  { clientId: 'local-1', role: 'user', content: 'Pregunta guardada', local: false },
  { clientId: 'local-2', role: 'assistant', content: 'Respuesta guardada', local: true },
];

/**
 * A controller for a signed-in account over a configured cloud history that
 * answers with `handler` (its preferences say the history is on unless the
 * handler says otherwise).
 */
async function cloudRig(
  handler: (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer> | undefined,
  kv = new MemoryKeyValueStore(),
) {
  // The handler goes first and undefined hands the request on to the defaults. A promise it
  // returns is passed through, which is how tests hold a request open. The preferences check
  // stands before the general GET, which would otherwise answer it with a message list.
  const { cloud, http } = cloudClient((request) => {
    const answer = handler(request);
    if (answer !== undefined) return answer;
    if (request.method === 'GET' && request.url.endsWith('/v2/mivo/preferences')) return { status: 200, body: '{"cloudHistoryEnabled":true}' };
    if (request.method === 'GET') return { status: 200, body: '{"messages":[]}' };
    return { status: 200, body: '{}' };
  });
  const base = harness({ kv });
  await base.state.load();
  // The owner is switched before the controller is made, so its first load is already the
  // account's and not the guest's, who has no cloud history.
  await base.state.switchOwner(account);
  const adapter = new HandAdapter();
  const { controller } = await rig({ cloud, adapter }, base);
  return { controller, http, adapter, kv, state: base.state };
}

/**
 * The posted messages in the order they were sent; a post without a body would throw on parsing.
 */
function posts(http: { requests: readonly HttpRequest[] }): { clientId: string; role: string; content: string }[] {
  return http.requests
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.json ?? '') as { clientId: string; role: string; content: string });
}

describe('copying answers to the cloud history', () => {
  // The columns are the index of the post that fails (null for none), how many posts go out, and
  // the notice shown. If post 0, the question, fails, post 1 is not sent, so the cloud does not
  // get an answer without its question.
  test.each<[string, number | null, number, string | null]>([
    ['both posts succeed', null, 2, null],
    ['the question cannot be posted: the answer is not sent', 0, 1, mivoTexts.cloudPostFailed],
    ['the answer cannot be posted', 1, 2, mivoTexts.cloudPostFailed],
  ])('%s', async (_name, failing, sent, notice) => {
    let postIndex = 0;
    const { controller, http, adapter } = await cloudRig((request) => {
      if (request.method !== 'POST') return undefined;
      // Counts posts only, since other requests have returned above. Index 0 is therefore the
      // question and 1 the answer.
      const index = postIndex++;
      return index === failing ? { status: 500, body: '{}' } : { status: 200, body: '{}' };
    });
    // Without this the empty result of a disabled history could be mistaken for a failed post.
    expect(controller.cloudHistoryEnabled).toBe(true);
    const asked = controller.ask('¿Qué ceno hoy?', remote);
    await expect.poll(() => adapter.replies.length).toBe(1);
    adapter.last.resolve(replyText('Algo liviano.'));
    await asked;
    const [question, answer] = controller.messages;
    // The ids come from the messages on screen, so the cloud copy has to carry the same ones. The
    // full pair is cut to the number expected: with `sent` 1 only the question remains.
    expect(posts(http)).toEqual(
      [
        { clientId: question?.clientId, role: 'user', content: '¿Qué ceno hoy?' },
        { clientId: answer?.clientId, role: 'assistant', content: 'Algo liviano.' },
      ].slice(0, sent),
    );
    // A failed copy never touches what the chat shows or asks for a retry.
    expect(controller.messages.map((m) => m.content)).toEqual(['¿Qué ceno hoy?', 'Algo liviano.']);
    expect(controller.syncNotice).toBe(notice);
    expect(controller.errorText).toBeNull();
    expect(controller.busy).toBe(false);
  });

  test.each([
    ['is then stored', 200],
    ['then fails, which the chat does not report', 500],
  ])('a question cancelled while it is being posted sends nothing more: the post %s', async (_name, status) => {
    // A placeholder until the promise below is built; its executor runs at once, so `release` is
    // the real function before anything calls it.
    let release: () => void = () => undefined;
    const held = new Promise<FakeHttpAnswer>((resolve) => {
      release = () => {
        resolve({ status, body: '{}' });
      };
    });
    // Only posts are held; the requests of the load get their default answers, or the controller
    // would not be ready to ask.
    const { controller, http, adapter } = await cloudRig((request) => (request.method === 'POST' ? held : undefined));
    const asked = controller.ask('¿Qué ceno hoy?', remote);
    await expect.poll(() => adapter.replies.length).toBe(1);
    adapter.last.resolve(replyText('Algo liviano.'));
    // The question is posted only after its reply has come in, which is why the reply is settled
    // first and the post awaited next.
    await expect.poll(() => posts(http).length).toBe(1);
    // Cancelled while the question's post is still open. Releasing it first would let the answer's
    // post start before the cancel.
    controller.cancel();
    release();
    await asked;
    expect(posts(http).map((p) => p.role)).toEqual(['user']);
    expect(controller.busy).toBe(false);
    // Stays null even when the held post fails: the cancelled question has no one left to report
    // to.
    expect(controller.syncNotice).toBeNull();
  });
});

describe('privacy operations overtaken by an owner switch', () => {
  // The step of the previous owner's operation that is held until the switch has ended, and how it then ends.
  test.each<[string, (controller: MivoController) => Promise<void>, 'entry write' | 'DELETE' | 'PUT', number, number]>([
    ['a clear whose entry write ends after the switch sends no deletion', (c) => c.clear(), 'entry write', 200, 0],
    ['a clear whose cloud deletion fails after the switch', (c) => c.clear(), 'DELETE', 500, 1],
    ['a full clear whose cloud deletion succeeds after the switch', (c) => c.clear(true), 'DELETE', 200, 1],
    ['turning the cloud history off, stored after the switch,', (c) => c.setCloud(false), 'PUT', 200, 0],
    ['turning the cloud history off, refused after the switch,', (c) => c.setCloud(false), 'PUT', 500, 0],
  ])('%s leaves the new owner as it loaded', async (_name, run, heldStep, status, deletions) => {
    // Filled in when the held step is reached, so null means "not there yet". It also limits the
    // hold to one request: later ones with the same method get the default answer.
    const gate: { open: (() => void) | null } = { open: null };
    const kv = new MemoryKeyValueStore();
    const { controller, http, state } = await cloudRig(
      (request) =>
        request.method === heldStep && gate.open === null
          ? new Promise<FakeHttpAnswer>((resolve) => {
              gate.open = () => {
                resolve({ status, body: '{}' });
              };
            })
          : undefined,
      kv,
    );
    // No HTTP method matches this step, so the handler holds nothing and the phone's own write is
    // held instead. The spy is set after `cloudRig`, which keeps the first load out of it.
    if (heldStep === 'entry write') {
      // Bound before the spy takes its place; calling `kv.set` from inside the mock would call the
      // mock again.
      const set = kv.set.bind(kv);
      // Only the first account's key is held, so writes for the new owner go through during the
      // switch.
      vi.spyOn(kv, 'set').mockImplementation((key, value) =>
        key === MivoController.key(account)
          ? new Promise<boolean>((resolve) => {
              gate.open = () => {
                // The write itself is made only on opening, and its real result is passed on.
                void set(key, value).then(resolve);
              };
            })
          : set(key, value),
      );
    }
    const operation = run(controller);
    // The switch may begin only when the operation hangs at the chosen step; earlier, it would
    // overtake something else.
    await expect.poll(() => gate.open).not.toBeNull();
    // Awaited to its end while the old operation is still open, so whatever that operation does
    // next happens under the new owner.
    await state.switchOwner('user-2');
    expect(controller.owner).toBe('user-2');
    gate.open?.();
    await operation;
    // After the switch this is the new owner's load, which has to be over before its flags are
    // compared.
    await controller.ready;
    // The new account's copy is never deleted on the previous owner's behalf.
    expect(http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(deletions);
    // The new owner's preferences say on. A deletion or switch-off finishing for the first account
    // must not turn that off.
    expect(controller.cloudHistoryEnabled).toBe(true);
    expect(controller.syncNotice).toBeNull();
    expect(controller.privacyBusy).toBe(false);
  });
});

describe('reading the cloud history', () => {
  // The last column is the flag afterwards. Preferences that cannot be read count as off; if only
  // the messages fail, the preference already read stays on.
  test.each<[string, string, boolean]>([
    ['the preferences cannot be read', '/v2/mivo/preferences', false],
    ['the messages cannot be read', '/v2/mivo/messages?limit=50', true],
  ])('%s: the local history stays and the notice shows', async (_name, failingPath, enabled) => {
    const kv = new MemoryKeyValueStore([[MivoController.key(account), entryText(storedLocal)]]);
    // Matches the end of the address with its query, so one of the two load requests fails and the
    // other still gets its default answer.
    const { controller } = await cloudRig((request) => (request.url.endsWith(failingPath) ? { status: 503, body: '' } : undefined), kv);
    expect(controller.syncNotice).toBe(mivoTexts.cloudReadFailed);
    expect(controller.errorText).toBeNull();
    expect(controller.cloudHistoryEnabled).toBe(enabled);
    expect(controller.messages.map((m) => m.clientId)).toEqual(['local-1', 'local-2']);
  });
});

describe('an App Check token that never comes', () => {
  test('holds the history only for its limit: the notice shows, the local history stays and questions are answered', async () => {
    const kv = new MemoryKeyValueStore([[MivoController.key(account), entryText(storedLocal)]]);
    const base = harness({ kv });
    await base.state.load();
    await base.state.switchOwner(account);
    const session = new TestSession();
    // A promise that does not settle, so only the history's own time limit can end the wait.
    session.appCheck = () => new Promise<string>(() => undefined);
    // The server would answer at once, so the zero requests checked below show that the token is
    // awaited before anything is sent.
    const { cloud, http } = cloudClient(() => ({ status: 200, body: '{"cloudHistoryEnabled":true}' }), session);
    const adapter = new HandAdapter();
    // Faked after the state has loaded and before the controller is made, so the token's limit
    // starts on the fake clock.
    vi.useFakeTimers();
    try {
      const controller = new MivoController({ state: base.state, cloud, adapter });
      let loaded = false;
      // A flag in place of an await: if the limit did not end the load, awaiting `ready` would
      // hang, while the flag simply stays false.
      void controller.ready.then(() => {
        loaded = true;
      });
      await vi.advanceTimersByTimeAsync(cloudHistoryTokenLimitMs);
      expect(loaded).toBe(true);
      expect(controller.syncNotice).toBe(mivoTexts.cloudReadFailed);
      expect(controller.messages.map((m) => m.clientId)).toEqual(['local-1', 'local-2']);
      expect(http.requests).toHaveLength(0);

      const asked = controller.ask('¿Qué ceno hoy?', remote);
      await vi.advanceTimersByTimeAsync(0);
      adapter.last.resolve(replyText('Algo liviano.'));
      await asked;
      // Only the last two, because the two stored messages still stand in front of them.
      expect(controller.messages.map((m) => m.content).slice(-2)).toEqual(['¿Qué ceno hoy?', 'Algo liviano.']);
      expect(controller.busy).toBe(false);
      controller.dispose();
    } finally {
      // Restored in `finally`, as this file has no shared clean-up, and a failed assertion would
      // otherwise leave the fake clock to the following tests.
      vi.useRealTimers();
    }
  });
});

describe('deleting with a cloud history', () => {
  // The columns are full or partial deletion, the backend's status, the path called, the flag
  // afterwards and the notice. Only a full deletion that succeeds turns the cloud history off.
  // After a failure the flag stays on and the notice says the cloud part is pending.
  test.each<[string, boolean, number, string, boolean, string | null]>([
    ['the conversation', false, 200, '/v2/mivo/messages', true, null],
    ['everything', true, 200, '/v2/mivo/me', false, null],
    ['the conversation, the backend failing', false, 500, '/v2/mivo/messages', true, mivoTexts.cloudClearPending],
    ['everything, the backend failing', true, 500, '/v2/mivo/me', true, mivoTexts.cloudClearPending],
  ])('%s', async (_name, all, status, path, enabledAfter, notice) => {
    const kv = new MemoryKeyValueStore([[MivoController.key(account), entryText(storedLocal)]]);
    const { controller, http } = await cloudRig((request) => (request.method === 'DELETE' ? { status, body: '' } : undefined), kv);
    await controller.clear(all);
    const deletes = http.requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname);
    expect(deletes).toEqual([path]);
    // The phone's copy is gone whatever the backend said.
    expect(controller.messages).toEqual([]);
    // The entry is emptied, not removed: without an entry, parsing the empty string would throw.
    const stored = JSON.parse(kv.entries.get(MivoController.key(account)) ?? '') as { messages: unknown[] };
    expect(stored.messages).toEqual([]);
    expect(controller.cloudHistoryEnabled).toBe(enabledAfter);
    expect(controller.syncNotice).toBe(notice);
    expect(controller.privacyBusy).toBe(false);
  });

  test.each<[string, number, string | null]>([
    ['the backend failing too', 500, mivoTexts.cloudClearPendingLocalKept],
    ['the backend deleting', 200, null],
  ])('a phone copy that cannot be rewritten is never said to be gone (%s)', async (_name, status, notice) => {
    const kv = new MemoryKeyValueStore([[MivoController.key(account), entryText(storedLocal)]]);
    const { controller } = await cloudRig((request) => (request.method === 'DELETE' ? { status, body: '' } : undefined), kv);
    // Set after the load and for this key only, so just the rewrite made by `clear` is refused.
    kv.failWrites('refuse', (key) => key === MivoController.key(account));
    await controller.clear(true);
    const stored = JSON.parse(kv.entries.get(MivoController.key(account)) ?? '') as { messages: unknown[] };
    // The stored messages are still there, which is why neither text may claim that the phone's
    // copy was deleted.
    expect(stored.messages).toHaveLength(storedLocal.length);
    expect(controller.errorText).toBe(mivoTexts.writeFailed);
    // The failed write does not stop the cloud deletion, and the two are reported apart: errorText
    // tells of the phone, syncNotice of the cloud. When both fail, the notice is the one that says
    // the local copy was kept.
    expect(controller.syncNotice).toBe(notice);
    expect(controller.privacyBusy).toBe(false);
  });

  test('the guest never reaches the cloud history, even with an address set', async () => {
    // The server would say the history is on, so a false flag at the end means it was not even
    // asked.
    const { cloud, http } = cloudClient(() => ({ status: 200, body: '{"cloudHistoryEnabled":true}' }));
    const { controller } = await rig({ cloud });
    expect(controller.owner).toBe('guest');
    await controller.clear();
    await controller.clear(true);
    expect(http.requests).toHaveLength(0);
    expect(controller.cloudHistoryEnabled).toBe(false);
    expect(controller.syncNotice).toBeNull();
  });
});

describe('while a remote question runs', () => {
  test('preferences and the cloud switch are refused; deleting cancels the question and its late answer is dropped', async () => {
    const { controller, http, adapter, kv } = await cloudRig(() => undefined);
    // Compared again after the refused calls to show that they wrote nothing; null stands for no
    // entry at all.
    const before = kv.entries.get(MivoController.key(account)) ?? null;
    const asked = controller.ask('¿Qué ceno hoy?', remote);
    await expect.poll(() => controller.busy).toBe(true);

    // If this were let through, personalisation would turn true and the entry would be rewritten;
    // both are checked below.
    await controller.configure({ personalization: true, history: false });
    await controller.setCloud(false);
    expect(controller.personalized).toBe(false);
    expect(controller.localHistory).toBe(false);
    expect(controller.cloudHistoryEnabled).toBe(true);
    expect(http.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(kv.entries.get(MivoController.key(account)) ?? null).toBe(before);

    // Unlike the settings, deleting is allowed while a question runs. It cancels that question, so
    // busy is already false when `clear` ends.
    await controller.clear();
    expect(controller.busy).toBe(false);
    expect(adapter.cancels).toBeGreaterThan(0);
    // The reply arrives after the cancel. It must neither bring a message back into the emptied
    // chat nor be posted to the cloud.
    adapter.last.resolve(replyText('Tarde'));
    await asked;
    expect(controller.messages).toEqual([]);
    expect(controller.busy).toBe(false);
    expect(posts(http)).toEqual([]);
  });
});

describe('a question asked while the cloud history is still loading', () => {
  /** A controller whose load waits on the cloud's messages until `release`; nothing awaits its load. */
  async function heldLoad() {
    let release: () => void = () => undefined;
    const held = new Promise<FakeHttpAnswer>((resolve) => {
      release = () => {
        resolve({ status: 200, body: '{"messages":[]}' });
      };
    });
    const { cloud, http } = cloudClient((request) => {
      if (request.method === 'GET' && request.url.endsWith('/v2/mivo/preferences')) return { status: 200, body: '{"cloudHistoryEnabled":true}' };
      // The preferences are answered at once and only the messages are held, so the load stops at
      // a known point with the cloud history already found to be on.
      if (request.method === 'GET') return held;
      return { status: 200, body: '{}' };
    });
    const base = harness();
    await base.state.load();
    await base.state.switchOwner(account);
    const adapter = new HandAdapter();
    const controller = new MivoController({ state: base.state, cloud, adapter });
    void controller.ready;
    // Returns only when the held request is out, so the tests start in the middle of the load and
    // not before it.
    await expect.poll(() => http.requests.some((r) => r.url.endsWith('/v2/mivo/messages?limit=50'))).toBe(true);
    return { controller, http, adapter, state: base.state, release };
  }

  test.each<[string, (controller: MivoController, state: AppState) => Promise<void> | void]>([
    // Closing the sheet, the app going to the background and a sign-in change each cancel.
    ['a cancel', (controller) => {
      controller.cancel();
    }],
    ['an account change', (_controller, state) => state.switchOwner('user-2')],
    ['a disposal', (controller) => {
      controller.dispose();
    }],
  ])('waits as busy, and %s before the load ends drops it: nothing is asked or sent', async (_name, leave) => {
    const { controller, http, adapter, state, release } = await heldLoad();
    let seen = 0;
    // Added before the question so that the change to busy is seen to be announced; a view that
    // redraws on notifications would miss it otherwise.
    controller.addListener(() => {
      seen += 1;
    });
    const asked = controller.ask('¿Qué ceno hoy?', remote);
    // Read right after the call with nothing awaited: busy has to be set at once, or a second
    // question could slip in during the load.
    expect(controller.busy).toBe(true);
    expect(seen).toBeGreaterThan(0);
    await leave(controller, state);
    // Checked before `release`: leaving frees the chat immediately, without waiting for the cloud.
    expect(controller.busy).toBe(false);
    release();
    await asked;
    // Both are awaited after the release so that a question that was not dropped would have had
    // its chance to go out.
    await controller.ready;
    expect(adapter.replies).toEqual([]);
    // Reads are left out of the check, because after an account change the new owner's load sends
    // its own.
    expect(http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(controller.messages).toEqual([]);
    expect(controller.busy).toBe(false);
    expect(controller.errorText).toBeNull();
  });

  test('"Borrar conversación" before the load ends drops it: it never reaches the model', async () => {
    const { controller, http, adapter, release } = await heldLoad();
    const asked = controller.ask('¿Qué ceno hoy?', remote);
    // Not awaited yet, because the load is still held. The deletion and the dropped question are
    // both awaited after the release.
    const cleared = controller.clear();
    expect(controller.busy).toBe(false);
    release();
    await Promise.all([asked, cleared]);
    expect(adapter.replies).toEqual([]);
    expect(http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(controller.messages).toEqual([]);
  });

  test('with nothing in between it is answered once the load ends; another question meanwhile is refused', async () => {
    const { controller, http, adapter, release } = await heldLoad();
    const asked = controller.ask('¿Qué ceno hoy?', remote);
    // Returns at once although the load is still held; if it were queued behind the first
    // question, the test would hang here.
    await controller.ask('¿Y mañana?', remote);
    expect(controller.busy).toBe(true);
    // The first question waits too: nothing reaches the model until the load has ended.
    expect(adapter.replies).toEqual([]);
    release();
    await expect.poll(() => adapter.replies.length).toBe(1);
    expect(adapter.last.question).toBe('¿Qué ceno hoy?');
    adapter.last.resolve(replyText('Algo liviano.'));
    await asked;
    expect(controller.messages.map((m) => m.content)).toEqual(['¿Qué ceno hoy?', 'Algo liviano.']);
    // Both messages are posted, question first, so a question that had to wait is copied to the
    // cloud like one asked later.
    expect(posts(http).map((p) => p.content)).toEqual(['¿Qué ceno hoy?', 'Algo liviano.']);
    expect(controller.busy).toBe(false);
  });
});
