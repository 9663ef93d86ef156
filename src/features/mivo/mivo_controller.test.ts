/*
 * Checks how a MivoController loads, stores, cancels and hands over a conversation. The tests
 * drive it with in-memory stores, a hand-resolved adapter and scripted HTTP replies, then compare
 * what it shows with what lies in the store. Many cases depend on exact timing: an operation is
 * started, held at a chosen wait, overtaken by a cancel, a second write or an owner switch, and
 * only then let go. Such tests keep the promise of the held operation and await it before
 * asserting, so that a late effect has had its chance to appear. Preferences and messages share
 * one stored entry per owner, while the cloud copy is read separately for signed-in owners.
 */
import { describe, expect, test, vi } from 'vitest';
import { LocalStore } from '../../data/local_store';
import { MemoryKeyValueStore } from '../../data/memory_store';
import type { FakeHttpAnswer } from '../../platform/http';
import { mivoAiErrors } from '../../services/mivo_ai_port';
import { harness, settle, type Harness } from '../../state/test_fixtures';
import { MivoController, mivoTexts, type MivoCloudHistory } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { cloudClient, HandAdapter, replyText, rig } from './mivo_test_support';

/**
 * Written out as a literal rather than built with MivoController.key, so a change in how keys are
 * derived makes these tests fail instead of moving along with it. Entries already stored under the
 * old key would no longer be found.
 */
const guestEntryKey = 'nelvo_mivo_v2_Z3Vlc3Q=';
const home = new MivoEntryContext({ screen: 'home' });

/**
 * Even indexes give user messages and odd ones assistant messages: storedMessage(1) has id m1,
 * role assistant and content "Texto 1". The extra fields are spread last, so a test can replace
 * any default, even with a value of the wrong type.
 */
function storedMessage(index: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { clientId: `m${String(index)}`, role: index % 2 === 0 ? 'user' : 'assistant', content: `Texto ${String(index)}`, local: false, ...fields };
}

/**
 * Both preferences default to true, the opposite of an unconfigured controller, so a test can tell
 * a value read from the entry from one that was never loaded. The messages are typed unknown so
 * that malformed elements can be put among good ones.
 */
function entryText(messages: unknown[], prefs: { personalized?: boolean; localHistory?: boolean } = {}): string {
  return JSON.stringify({ personalized: prefs.personalized ?? true, localHistory: prefs.localHistory ?? true, messages });
}

/** A store holding the guest's assistant entry. */
function storeWith(text: string): MemoryKeyValueStore {
  return new MemoryKeyValueStore([[guestEntryKey, text]]);
}

describe('the store key', () => {
  test.each([
    ['guest', 'nelvo_mivo_v2_Z3Vlc3Q='],
    // UTF-8 bytes, not code units.
    ['ñ', 'nelvo_mivo_v2_w7E='],
    // The URL-safe alphabet replaces "+" and "/".
    ['~~~', 'nelvo_mivo_v2_fn5-'],
    ['a', 'nelvo_mivo_v2_YQ=='],
  ])('%s → %s', (owner, key) => {
    // The padding stays in the key: "a" is one byte and gives "YQ==", while the three bytes of
    // "~~~" need none.
    expect(MivoController.key(owner)).toBe(key);
  });

  test('an id with a lone surrogate has no key', () => {
    // A lone surrogate has no UTF-8 form. An encoder that put the replacement character in its
    // place would give different broken ids the same key, so the id is refused instead.
    expect(() => MivoController.key('a\uD800')).toThrow('Titular inválido');
  });

  test('new ids are 48 lower-case hex digits, two a byte', async () => {
    // The bytes are 0, 11, 22 and so on. Byte 1 must come out as "0b", which shows the leading
    // zero is kept, and the 24th is 23 * 11 = 253, or "fd", so no value overflows a byte.
    const { controller } = await rig({ randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i * 11) });
    expect(controller.newId()).toBe('000b16212c37424d58636e79848f9aa5b0bbc6d1dce7f2fd');
  });
});

describe('loading the stored entry', () => {
  test('the first 100 usable messages are read; unusable ones are skipped and the next still read', async () => {
    // 150 entries in all: m0 to m2 each break one rule (role, length, id type), and m3 sits
    // exactly on the accepted length of 2000 characters, one below the refused 2001.
    const messages: unknown[] = [
      storedMessage(0, { role: 'system' }),
      storedMessage(1, { content: 'x'.repeat(2001) }),
      storedMessage(2, { clientId: 7 }),
      storedMessage(3, { content: 'x'.repeat(2000), local: true }),
      ...Array.from({ length: 146 }, (_, i) => storedMessage(i + 4)),
    ];
    const { controller } = await rig({}, harness({ kv: storeWith(entryText(messages)) }));
    expect(controller.personalized).toBe(true);
    expect(controller.localHistory).toBe(true);
    expect(controller.errorText).toBeNull();
    const shown = controller.messages;
    // The window is the first 100 stored entries, three of which are skipped.
    expect(shown).toHaveLength(97);
    expect(shown[0]).toMatchObject({ clientId: 'm3', local: true });
    // Ending at m99 shows that skipped entries use up places in the window. If only usable
    // messages were counted, the list would run on to m102 and hold 100.
    expect(shown.at(-1)?.clientId).toBe('m99');
  });

  test('with local history off stored messages are not read', async () => {
    const { controller } = await rig({}, harness({ kv: storeWith(entryText([storedMessage(0)], { localHistory: false })) }));
    // The preference is still taken from the entry, so turning history off affects the messages
    // alone.
    expect(controller.personalized).toBe(true);
    expect(controller.messages).toHaveLength(0);
  });

  test.each([
    ['text that is not JSON', 'no es json', 0],
    ['a list instead of an object', '[1,2]', 0],
    ['messages that are not a list', '{"personalized":true,"localHistory":true,"messages":"hola"}', 0],
    ['an entry that is not an object, between good ones', entryText([storedMessage(0), 5, storedMessage(2)]), 2],
  ])('%s shows the read error, keeps what was read and leaves the other data alone', async (_name, text, kept) => {
    const kv = storeWith(text);
    const base = harness({ kv });
    await base.state.load();
    // Gives the main state something of its own to store in the same key-value store. The write
    // has to be finished before the snapshot is taken, or the later comparison could differ merely
    // because it landed in between.
    base.state.saveV23('launches', 3);
    await settle(base.state);
    const snapshot = kv.entries.get(LocalStore.guestKey);
    const { controller } = await rig({}, base);
    expect(controller.errorText).toBe(mivoTexts.readFailed);
    // In the last row the number 5 between two good messages is passed over and both neighbours
    // are kept, so the count is 2 and not 1.
    expect(controller.messages).toHaveLength(kept);
    expect(kv.entries.get(LocalStore.guestKey)).toBe(snapshot);
    // Loading must not write a repaired entry back: the damaged text stays byte for byte until
    // something is really stored.
    expect(kv.entries.get(guestEntryKey)).toBe(text);
  });

  test('the good messages after an entry that is not an object are kept by the next write', async () => {
    const kv = storeWith(entryText([storedMessage(0), 'x', storedMessage(2)]));
    const { controller } = await rig({}, harness({ kv }));
    expect(controller.errorText).toBe(mivoTexts.readFailed);
    // A localOnly question without consent still adds two messages, the question and an answer,
    // and stores the entry because history is on.
    await controller.ask('Hola', { consent: false, entry: home, localOnly: true });
    const stored = JSON.parse(kv.entries.get(guestEntryKey) ?? '{}') as { messages: { clientId: string }[] };
    expect(stored.messages.map((m) => m.clientId).slice(0, 2)).toEqual(['m0', 'm2']);
    // m0 and m2 from the store plus the new question and its answer. The string between them is
    // gone from the entry after this write.
    expect(stored.messages).toHaveLength(4);
  });

  test('a store that cannot be read shows the read error, and the unread entry is never overwritten', async () => {
    const kv = storeWith(entryText([storedMessage(0)]));
    const stored = kv.entries.get(guestEntryKey);
    const base = harness({ kv });
    // The state is loaded while the store still works, so that the failure set up next hits the
    // controller's read of its entry and not the state's own load.
    await base.state.load();
    kv.failReads();
    const { controller } = await rig({}, base);
    expect(controller.errorText).toBe(mivoTexts.readFailed);
    // The entry says true for both, so false here means the controller fell back to its defaults
    // instead of guessing.
    expect([controller.personalized, controller.localHistory]).toEqual([false, false]);
    kv.heal();
    await controller.ask('Hola', { consent: false, entry: home, localOnly: true });
    expect(controller.messages).toHaveLength(2);
    // The chat does not show m0, because it was never read. Storing the two new messages would
    // replace m0 for good, so the controller reports a write error and leaves the entry as it is.
    expect(controller.errorText).toBe(mivoTexts.writeFailed);
    expect(kv.entries.get(guestEntryKey)).toBe(stored);
  });
});

describe('storing the entry', () => {
  test('preferences and messages survive a new controller; the entry keeps its key order', async () => {
    const first = await rig();
    await first.controller.configure({ personalization: true, history: true });
    await first.controller.ask('¿Cómo organizo mi semana?', { consent: false, entry: home, localOnly: true });
    const text = first.kv.entries.get(guestEntryKey) ?? '';
    // Object.keys returns string keys in the order they appear in the text, so this compares the
    // written order and not just which keys exist.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['personalized', 'localHistory', 'messages']);
    first.controller.dispose();

    // Built on the same state with no store of its own, so whatever it shows has come through the
    // stored entry and not from the memory of the first controller.
    const second = new MivoController({ state: first.state });
    await second.ready;
    expect(second.personalized).toBe(true);
    expect(second.localHistory).toBe(true);
    expect(second.messages.map((m) => m.toJson())).toEqual(first.controller.messages.map((m) => m.toJson()));
    expect(second.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
  });

  test('with local history off the stored list is empty while the chat still shows the conversation', async () => {
    const { controller, kv } = await rig();
    await controller.configure({ history: true });
    await controller.ask('Hola', { consent: false, entry: home, localOnly: true });
    await controller.configure({ history: false });
    expect(controller.messages).toHaveLength(2);
    // configure changes just the preferences it is given: personalization was never passed, so it
    // is still false. The two visible messages are left out of the entry, which also removes them
    // from storage.
    expect(JSON.parse(kv.entries.get(guestEntryKey) ?? '')).toEqual({ personalized: false, localHistory: false, messages: [] });
  });

  test('a refused write shows the write error and keeps the conversation in memory', async () => {
    const { controller, kv } = await rig();
    // The filter limits the refusal to the assistant entry, so writes under other keys are not
    // affected.
    kv.failWrites('refuse', (key) => key === guestEntryKey);
    await controller.ask('Hola', { consent: false, entry: home, localOnly: true });
    expect(controller.errorText).toBe(mivoTexts.writeFailed);
    expect(controller.messages).toHaveLength(2);
  });

  test('a second window, which holds the data read-only, keeps nothing of the entry; once it takes the data over it reads what the first one kept', async () => {
    const kv = storeWith(entryText([storedMessage(0, { content: 'Primera ventana' }), storedMessage(1)]));
    const first = await rig({}, harness({ kv }));
    // Sharing the registry is what makes the two states compete for the same data. The first rig
    // got there first, so this one ends up with loadFailed set.
    const second = await rig({}, harness({ kv, registry: first.registry }));
    expect(second.state.loadFailed).toBe(true);
    expect(second.controller.messages.map((m) => m.content)).toEqual(['Primera ventana', 'Texto 1']);

    // Two messages read from the entry plus two new ones make four in memory, yet none of the new
    // ones may reach the store while the first window holds the data.
    await second.controller.ask('Desde la segunda', { consent: false, entry: home, localOnly: true });
    expect(second.controller.messages).toHaveLength(4);
    expect(second.controller.errorText).toBe(mivoTexts.writeFailed);
    // This preference change must be lost too. It is checked further down, where localHistory is
    // true again after the takeover.
    await second.controller.configure({ history: false });
    await first.controller.ask('Desde la primera', { consent: false, entry: home, localOnly: true });
    const kept = kv.entries.get(guestEntryKey) ?? '';
    const keptContents = (JSON.parse(kept) as { messages: { content: string }[] }).messages.map((m) => m.content);
    // The slice leaves out the fourth message, the answer, whose text is not the point here.
    // "Desde la segunda" would be in third place if the second window had written.
    expect(keptContents.slice(0, 3)).toEqual(['Primera ventana', 'Texto 1', 'Desde la primera']);

    // The takeover needs the first state disposed, not just its controller. The first state is
    // settled before the second, and `ready` is awaited last because the second controller has to
    // load the entry again.
    first.controller.dispose();
    first.state.dispose();
    await settle(first.state);
    await settle(second.state);
    await second.controller.ready;
    expect(second.state.loadFailed).toBe(false);
    expect(second.controller.errorText).toBeNull();
    expect(second.controller.localHistory).toBe(true);
    // Exact equality shows that the reload replaces the conversation in memory. The question asked
    // in the second window is not merged in.
    expect(second.controller.messages.map((m) => m.content)).toEqual(keptContents);
    await second.controller.ask('Ya con los datos', { consent: false, entry: home, localOnly: true });
    const after = (JSON.parse(kv.entries.get(guestEntryKey) ?? '') as { messages: { content: string }[] }).messages.map((m) => m.content);
    // Four kept messages and the new question fill the first five places, so the new window now
    // continues the stored conversation and its writes are accepted.
    expect(after.slice(0, 5)).toEqual([...keptContents, 'Ya con los datos']);
  });

  test('writes land in the order they were queued', async () => {
    const { controller, kv } = await rig();
    const release = kv.holdWrites();
    const first = controller.configure({ personalization: true });
    // One microtask turn lets the first configure get going before the second is queued behind the
    // held write.
    await Promise.resolve();
    const second = controller.configure({ history: true });
    release();
    await Promise.all([first, second]);
    const written = kv.writes.filter((w) => w.key === guestEntryKey).map((w) => JSON.parse(w.value) as Record<string, unknown>);
    // The second call passed history alone, so personalized: true in the last write shows that it
    // builds on the first change rather than on the state before it.
    expect(written.at(-1)).toMatchObject({ personalized: true, localHistory: true });
  });

  test('a later write never starts before an earlier one ends, so a slow first write cannot land last', async () => {
    const kv = new MemoryKeyValueStore();
    // Writes of the entry wait here; the test ends the newest first, as a store may.
    const parked: (() => void)[] = [];
    const store = {
      get: (key: string) => kv.get(key),
      has: (key: string) => kv.has(key),
      keys: () => kv.keys(),
      remove: (key: string) => kv.remove(key),
      set: (key: string, value: string) =>
        new Promise<boolean>((resolve) => {
          // Nothing reaches the inner store until the parked function is called, and the
          // controller's promise resolves only after that. The order of the calls is therefore the
          // order in which writes land.
          parked.push(() => void kv.set(key, value).then(resolve));
        }),
    };
    const { controller } = await rig({ store });
    const first = controller.configure({ personalization: true });
    await Promise.resolve();
    const second = controller.configure({ history: true });
    const progress = { ended: false };
    void Promise.all([first, second]).then(() => (progress.ended = true));
    while (!progress.ended) {
      // A timer turn lets pending promise callbacks run first, so every write the controller is
      // willing to start has been parked before one is released.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Takes the newest. If both writes were parked at once, the second would land first and the
      // older text, with localHistory still false, would overwrite it. The optional call covers
      // turns in which nothing is parked.
      parked.pop()?.();
    }
    expect(JSON.parse(kv.entries.get(guestEntryKey) ?? '')).toMatchObject({ personalized: true, localHistory: true });
  });
});

/** A controller whose first read of its entry is pending until `end` makes it fail. */
async function entryReadFailingLate(): Promise<{ controller: MivoController; state: Harness['state']; kv: MemoryKeyValueStore; pending: Promise<void>; end: () => void }> {
  const base = harness();
  await base.state.load();
  const kv = new MemoryKeyValueStore();
  const held: { fail: (() => void) | null } = { fail: null };
  // Just the first read is held. Later ones go to the real store, so the next owner's load can
  // succeed while this one is still pending.
  vi.spyOn(kv, 'get').mockImplementationOnce(
    () =>
      new Promise<string | null>((_, reject) => {
        held.fail = () => {
          reject(new Error('Lectura fallida'));
        };
      }),
  );
  const controller = new MivoController({ state: base.state, store: kv });
  // Kept apart from later uses of controller.ready, so that a test can wait for this load by
  // itself after the owner has changed.
  const pending = controller.ready;
  // Until the read has begun there is nothing to reject: `end` would do nothing and the pending
  // load would never finish.
  await expect.poll(() => held.fail).not.toBeNull();
  return { controller, state: base.state, kv, pending, end: () => held.fail?.() };
}

describe('owner changes', () => {
  /** Work of the previous owner that is held until `end` makes it fail, once the switch has ended. */
  interface LateFailure {
    readonly controller: MivoController;
    readonly state: Harness['state'];
    /** The previous owner's operation, pending until `end`. */
    readonly pending: Promise<void>;
    readonly end: () => void;
  }

  test.each<[string, () => Promise<LateFailure>]>([
    [
      'a refused write of the entry',
      async () => {
        const base = harness();
        await base.state.load();
        // The controller gets a store separate from the state's, so blocking its writes does not
        // hold up the owner switch.
        const kv = new MemoryKeyValueStore();
        const held: { refuse: (() => void) | null } = { refuse: null };
        vi.spyOn(kv, 'set').mockImplementation(
          () =>
            new Promise<boolean>((resolve) => {
              held.refuse = () => {
                resolve(false);
              };
            }),
        );
        const controller = new MivoController({ state: base.state, store: kv });
        // The load must be over before the question is asked, so that the operation left hanging
        // is the write and not the read.
        await controller.ready;
        const pending = controller.ask('Hola', { consent: false, entry: home, localOnly: true });
        await expect.poll(() => held.refuse).not.toBeNull();
        return { controller, state: base.state, pending, end: () => held.refuse?.() };
      },
    ],
    [
      'a failed read of the entry',
      async () => {
        const { controller, state, pending, end } = await entryReadFailingLate();
        return { controller, state, pending, end };
      },
    ],
    [
      'a failed read of the cloud history',
      async () => {
        const held: { fail: (() => void) | null } = { fail: null };
        // The first request hangs until `end` answers it with 500, and later ones are answered at
        // once. The new owner's own cloud read therefore succeeds, and a notice could only come
        // from the old request.
        const { cloud } = cloudClient(() =>
          held.fail === null
            ? new Promise<FakeHttpAnswer>((resolve) => {
                held.fail = () => {
                  resolve({ status: 500, body: '' });
                };
              })
            : { status: 200, body: '{"cloudHistoryEnabled":false}' },
        );
        const base = harness();
        await base.state.load();
        // Cloud history is read for signed-in owners, so the guest has to be left before the
        // controller is made.
        await base.state.switchOwner('user-1');
        const controller = new MivoController({ state: base.state, cloud });
        const pending = controller.ready;
        await expect.poll(() => held.fail).not.toBeNull();
        return { controller, state: base.state, pending, end: () => held.fail?.() };
      },
    ],
  ])('%s that ends after a switch shows nothing to the new owner', async (_, start) => {
    const { controller, state, pending, end } = await start();
    await state.switchOwner('acc-2');
    expect(controller.owner).toBe('acc-2');
    end();
    // The old operation must settle without rejecting even though it failed; a rejection would
    // fail the test here. Its effects have then had time to show before the assertions.
    await pending;
    await controller.ready;
    expect(controller.errorText).toBeNull();
    expect(controller.syncNotice).toBeNull();
  });

  test('a failed read of the previous owner\'s entry that ends after a switch leaves the new owner\'s history stored', async () => {
    const { controller, state, kv, pending, end } = await entryReadFailingLate();
    await state.switchOwner('acc-2');
    // The new owner's load is finished before the old read fails, so the failure arrives with
    // nothing left to cover up what it changes.
    await controller.ready;
    end();
    await pending;
    // A failed read stops the controller from overwriting an entry. If the late failure were
    // counted against the new owner, this change and the question below would be refused with a
    // write error.
    await controller.configure({ history: true });
    await controller.ask('Hola', { consent: false, entry: home, localOnly: true });
    expect(controller.errorText).toBeNull();
    // The empty object matches an answer of any shape, but the array still has to hold exactly two
    // messages.
    expect(JSON.parse(kv.entries.get(MivoController.key('acc-2')) ?? '{}')).toMatchObject({ localHistory: true, messages: [{ content: 'Hola' }, {}] });
  });

  /** The previous owner's load, held at one of its waits until `end` lets it go on, once the switch has ended. */
  interface LateRead {
    readonly controller: MivoController;
    readonly state: Harness['state'];
    readonly end: () => void;
  }

  /**
   * A cloud history that keeps one message for the first account that reads it, and whose first call of `path`
   * waits for `end`; every later read finds nothing kept.
   */
  function heldCloud(path: string): { cloud: MivoCloudHistory; end: () => void; held: () => boolean } {
    let release: (() => void) | null = null;
    const calls = new Map<string, number>();
    const { cloud } = cloudClient(async (request) => {
      const endpoint = request.url.endsWith('/v2/mivo/preferences') ? 'preferences' : 'messages';
      // Counted before the wait, so a held request still answers as the first call even when
      // another account has made its own request meanwhile.
      const call = (calls.get(endpoint) ?? 0) + 1;
      calls.set(endpoint, call);
      if (request.url.endsWith(path) && call === 1) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
      if (endpoint === 'preferences') return { status: 200, body: `{"cloudHistoryEnabled":${String(call === 1)}}` };
      const kept = call === 1 ? '{"client_id":"c1","role":"user","content":"De la cuenta anterior"}' : '';
      return { status: 200, body: `{"messages":[${kept}]}` };
    });
    return { cloud, end: () => release?.(), held: () => release !== null };
  }

  test.each<[string, () => Promise<LateRead>]>([
    [
      'the stored entry',
      async () => {
        // The entry carries a message and both preferences set to true, so a leak of any of them
        // to the next owner would be visible.
        const kv = new MemoryKeyValueStore([[MivoController.key('user-1'), entryText([storedMessage(0, { content: 'De la cuenta anterior' })])]]);
        const base = harness();
        await base.state.load();
        await base.state.switchOwner('user-1');
        const end = kv.holdReads();
        const controller = new MivoController({ state: base.state, store: kv });
        void controller.ready;
        return { controller, state: base.state, end };
      },
    ],
    ...['/v2/mivo/preferences', '/v2/mivo/messages?limit=50'].map((path): [string, () => Promise<LateRead>] => [
      `the cloud history (${path})`,
      async () => {
        const { cloud, end, held } = heldCloud(path);
        const base = harness();
        await base.state.load();
        await base.state.switchOwner('user-1');
        const controller = new MivoController({ state: base.state, cloud });
        void controller.ready;
        // The cloud request goes out some time after the controller is made. Switching earlier
        // would test a load that had not yet reached this wait.
        await expect.poll(held).toBe(true);
        return { controller, state: base.state, end };
      },
    ]),
  ])('a read of %s that ends after a switch gives the new owner nothing of the previous one', async (_, start) => {
    const { controller, state, end } = await start();
    // The guest reads no cloud history, so nothing of its own load covers what the previous one left.
    await state.switchOwner('guest');
    expect(controller.owner).toBe('guest');
    end();
    await settle(state);
    await controller.ready;
    expect(controller.messages).toEqual([]);
    // The held sources say true, so a late read that applied its preferences without checking the
    // owner would turn one of these on.
    expect([controller.personalized, controller.localHistory, controller.cloudHistoryEnabled]).toEqual([false, false, false]);
    expect(controller.errorText).toBeNull();
  });

  test('a switch empties the assistant, drops a running answer and then loads the new owner', async () => {
    const kv = new MemoryKeyValueStore([[MivoController.key('acc-1'), entryText([storedMessage(0, { content: 'De la cuenta' })])]]);
    const adapter = new HandAdapter();
    const { controller, state } = await rig({ adapter }, harness({ kv }));
    await controller.configure({ personalization: true, history: true });
    const asked = controller.ask('¿Qué ceno?', { consent: true, entry: home, localOnly: false });
    // Two microtask turns are given to the question to get under way before busy is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.busy).toBe(true);

    // The listener records each notification as it happens, because the empty state lasts only
    // until the new owner's entry is loaded and could not be seen afterwards.
    const seen: unknown[] = [];
    controller.addListener(() => {
      seen.push({ switching: state.switchingOwner, busy: controller.busy, messages: controller.messages.length, personalized: controller.personalized });
    });
    const switching = state.switchOwner('acc-1');
    await expect.poll(() => controller.owner).toBe('acc-1');
    // While the switch runs the assistant is empty and unconfigured.
    expect(seen[0]).toEqual({ switching: true, busy: false, messages: 0, personalized: false });
    expect(adapter.cancels).toBeGreaterThan(0);

    // The answer comes after the owner has changed. The question's promise must still end, but the
    // reply belongs to the guest and may not enter the new conversation.
    adapter.last.resolve(replyText('Respuesta para el invitado'));
    await asked;
    await switching;
    await controller.ready;
    expect(controller.owner).toBe('acc-1');
    expect(controller.messages.map((m) => m.content)).toEqual(['De la cuenta']);
    expect(controller.personalized).toBe(true);
    // The guest's entry holds nothing of the dropped answer.
    expect(kv.entries.get(guestEntryKey)).not.toContain('Respuesta para el invitado');
  });
});

describe('cancel and late results', () => {
  test('an answer arriving after a cancel is dropped and leaves nothing running', async () => {
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    const asked = controller.ask('¿Qué ceno?', { consent: true, entry: home, localOnly: false });
    // Waits until the question has reached the adapter, so the cancel hits a request that is
    // really running.
    await expect.poll(() => adapter.replies.length).toBe(1);
    controller.cancel();
    expect(controller.busy).toBe(false);
    adapter.last.resolve(replyText('Tarde'));
    await asked;
    // The question is not kept either: a cancelled exchange leaves no half conversation behind.
    expect(controller.messages).toHaveLength(0);
    expect(controller.errorText).toBeNull();
    expect(controller.busy).toBe(false);
  });

  test('a cancelled question failing late, while the next one runs, leaves the next one running and answered', async () => {
    const adapter = new HandAdapter();
    const { controller } = await rig({ adapter });
    const remote = { consent: true, entry: home, localOnly: false };
    const first = controller.ask('¿Qué ceno?', remote);
    await expect.poll(() => adapter.replies.length).toBe(1);
    // Taken now because adapter.last will refer to the second question as soon as that one is
    // sent.
    const cancelled = adapter.last;
    controller.cancel();
    const second = controller.ask('¿Y mañana?', remote);
    await expect.poll(() => adapter.replies.length).toBe(2);
    const running = adapter.last;
    cancelled.reject(mivoAiErrors.cancelled);
    await first;
    // The clean-up of the first question must not clear the busy flag or set an error, since both
    // now belong to the second one.
    expect(controller.busy).toBe(true);
    expect(controller.errorText).toBeNull();
    running.resolve(replyText('Mañana, algo liviano.'));
    await second;
    expect(controller.busy).toBe(false);
    expect(controller.messages.map((m) => m.content)).toEqual(['¿Y mañana?', 'Mañana, algo liviano.']);
  });

  test('a cancel while the entry is read (a sign-in change, the app paused) still loads it, and the next write keeps it', async () => {
    const kv = storeWith(entryText([storedMessage(0), storedMessage(1)]));
    const base = harness({ kv });
    await base.state.load();
    let open = (): void => undefined;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The store is given as an async function, which holds the load before any read has been made.
    const controller = new MivoController({
      state: base.state,
      store: async () => {
        await opened;
        return kv;
      },
    });
    const ready = controller.ready;
    // Runs while the store is still being opened. A cancel is meant for a running question, so it
    // must not count as a change of owner that makes the load give up its result.
    controller.cancel();
    open();
    await ready;
    expect(controller.messages.map((m) => m.clientId)).toEqual(['m0', 'm1']);
    expect(controller.personalized).toBe(true);
    await controller.ask('Hola', { consent: false, entry: home, localOnly: true });
    // Two stored messages plus the question and answer. Had the cancel left the entry marked as
    // unread, this write would have been refused.
    expect((JSON.parse(kv.entries.get(guestEntryKey) ?? '') as { messages: unknown[] }).messages).toHaveLength(4);
  });

  test('a cancel while the cloud history is read still takes it', async () => {
    const held: { answer: ((reply: FakeHttpAnswer) => void) | null } = { answer: null };
    const { cloud } = cloudClient((request) => {
      if (request.url.endsWith('/v2/mivo/preferences')) {
        return new Promise<FakeHttpAnswer>((resolve) => {
          held.answer = resolve;
        });
      }
      return { status: 200, body: JSON.stringify({ messages: [{ client_id: 'c1', role: 'user', content: 'Desde la nube' }] }) };
    });
    const base = harness();
    await base.state.load();
    await base.state.switchOwner('user-1');
    const controller = new MivoController({ state: base.state, cloud });
    const ready = controller.ready;
    await expect.poll(() => held.answer).not.toBeNull();
    // Sent between the request and its reply. The read must then go on to its second request, for
    // the messages, although the cancel came before the first answer.
    controller.cancel();
    held.answer?.({ status: 200, body: '{"cloudHistoryEnabled":true}' });
    await ready;
    expect(controller.cloudHistoryEnabled).toBe(true);
    expect(controller.messages.map((m) => m.content)).toEqual(['Desde la nube']);
    expect(controller.syncNotice).toBeNull();
  });

  test('a clear whose write is held still ends with no privacy operation running after a cancel', async () => {
    const { controller, kv } = await rig();
    const release = kv.holdWrites();
    const cleared = controller.clear();
    await expect.poll(() => controller.privacyBusy).toBe(true);
    // The cancel overtakes a clear that is waiting for its write. The clear must still reset
    // privacyBusy when it ends, or the controller would stay stuck in a privacy operation.
    controller.cancel();
    release();
    await cleared;
    expect(controller.privacyBusy).toBe(false);
  });
});

describe('lifecycle', () => {
  test('a controller made and never used listens to nothing; its first listener starts it', async () => {
    const base = harness();
    await base.state.load();
    // The spy is set before the controller is built, so a subscription made in the constructor
    // would be counted.
    const adds = vi.spyOn(base.state, 'addListener');
    const controller = new MivoController({ state: base.state });
    expect(adds).not.toHaveBeenCalled();
    controller.addListener(() => undefined);
    expect(adds).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  test('a disposed controller stops listening and refuses every operation', async () => {
    const adapter = new HandAdapter();
    const { controller, state, kv } = await rig({ adapter });
    const removes = vi.spyOn(state, 'removeListener');
    expect(adapter.hasListeners).toBe(true);
    controller.dispose();
    expect(adapter.hasListeners).toBe(false);
    expect(removes).toHaveBeenCalledTimes(1);
    const version = controller.version;
    await state.switchOwner('acc-2');
    // The state has moved on to acc-2 but the controller still names the guest, and its version
    // has not changed: it no longer reacts to the state.
    expect(controller.owner).toBe('guest');
    expect(controller.version).toBe(version);
    await controller.configure({ personalization: true });
    await controller.ask('Hola', { consent: false, entry: home, localOnly: true });
    await controller.clear(true);
    // Filtering by prefix covers the entries of every owner, so a write under acc-2 would be
    // caught as well as one for the guest.
    expect(kv.writes.filter((w) => w.key.startsWith('nelvo_mivo_v2_'))).toHaveLength(0);
    expect(controller.messages).toHaveLength(0);
  });
});

describe('cloud history', () => {
  test('with an empty base address no cloud request is ever made', async () => {
    const { cloud, http } = cloudClient(() => ({ status: 200, body: '{}' }), undefined, '');
    const base = harness();
    await base.state.load();
    await base.state.switchOwner('user-1');
    const { controller } = await rig({ cloud }, base);
    await controller.setCloud(true);
    await controller.clear(true);
    // Covers the load as well as the two calls above, since the owner is signed in and would
    // otherwise have its cloud history read.
    expect(http.requests).toHaveLength(0);
    expect(controller.cloudHistoryEnabled).toBe(false);
    // Nothing was tried, so nothing failed: no sync notice, nothing left running.
    expect(controller.syncNotice).toBeNull();
    expect(controller.privacyBusy).toBe(false);
  });

  test('the cloud copy is read newest last, without messages already shown', async () => {
    const kv = new MemoryKeyValueStore([[MivoController.key('user-1'), entryText([storedMessage(0, { clientId: 'shared' })])]]);
    const { cloud } = cloudClient((request) => {
      if (request.url.endsWith('/v2/mivo/preferences')) return { status: 200, body: '{"cloudHistoryEnabled":true}' };
      const messages = [
        { client_id: 'c2', role: 'assistant', content: 'Segunda' },
        { client_id: 'shared', role: 'user', content: 'Ya está' },
        { client_id: 'c1', role: 'user', content: 'Primera' },
      ];
      return { status: 200, body: JSON.stringify({ messages }) };
    });
    const base = harness({ kv });
    await base.state.load();
    await base.state.switchOwner('user-1');
    const { controller } = await rig({ cloud }, base);
    expect(controller.cloudHistoryEnabled).toBe(true);
    // The reply is newest first, so it is turned round to c1, shared, c2 and added after the
    // stored messages. "shared" is dropped by its id, although its text differs from the stored
    // one.
    expect(controller.messages.map((m) => m.clientId)).toEqual(['shared', 'c1', 'c2']);
  });

  test.each([
    ['a switch that succeeds', 200, true, null],
    ['a switch that fails', 500, false, mivoTexts.cloudSwitchFailed],
  ])('%s', async (_name, status, enabled, notice) => {
    // Reads always report the history as off, so a true flag after the call can only come from the
    // PUT being accepted. With 500 the flag stays at false and the notice is set.
    const { cloud, http } = cloudClient((request) =>
      request.method === 'PUT' ? { status, body: '{}' } : { status: 200, body: '{"cloudHistoryEnabled":false}' },
    );
    const base = harness();
    await base.state.load();
    await base.state.switchOwner('user-1');
    const { controller } = await rig({ cloud }, base);
    await controller.setCloud(true);
    expect(controller.cloudHistoryEnabled).toBe(enabled);
    expect(controller.syncNotice).toBe(notice);
    expect(controller.privacyBusy).toBe(false);
    const put = http.requests.find((r) => r.method === 'PUT');
    // The request carries both preferences, not just the changed one. Personalization was never
    // turned on here, so it goes out as false.
    expect(JSON.parse(put?.json ?? '')).toEqual({ cloudHistoryEnabled: true, personalizationEnabled: false });
  });
});
