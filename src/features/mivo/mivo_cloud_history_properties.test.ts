/**
 * Generated cloud histories merged into a signed-in account's conversation:
 * cloud messages walked from the newest, each id once and none already
 * shown, the conversation capped at 100; any failure of the cloud leaves the
 * local conversation and its stored entry as they were, with the notice.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../data/memory_store';
import type { FakeHttpAnswer } from '../../platform/http';
import { forAllAsync, freeText, type Random } from '../../services/mivo_property_support';
import type { AppState } from '../../state/app_state';
import { harness } from '../../state/test_fixtures';
import { MivoController, mivoTexts } from './mivo_controller';
import { cloudClient } from './mivo_test_support';

/**
 * The same tuple serves as generated input and as expected output, so a stored message, a cloud
 * message and a shown message can be compared directly.
 */
type Shown = readonly [clientId: string, role: string, content: string, local: boolean];

interface Case {
  readonly local: readonly Shown[];
  readonly preferences: FakeHttpAnswer;
  readonly history: FakeHttpAnswer;
  /**
   * Null when the history answer is one of the broken ones, which tells the test to expect a
   * failure instead of a merge.
   */
  readonly cloud: readonly Shown[] | null;
}

function id(random: Random): string {
  // At most 60 different ids exist, so a list of 99 or more must repeat some, and cloud and local
  // lists often overlap.
  return `id-${String(random.int(0, 59))}`;
}

function generate(random: Random): Case {
  // The lengths sit around the cap: 99 leaves room for one more message, 100 for none.
  const local: Shown[] = Array.from({ length: random.pick([0, 2, 40, 99, 100]) }, () => [id(random), random.pick(['user', 'assistant']), freeText(random, 20), random.chance(0.3)]);
  // Only the boolean true switches the cloud history on. The text 'true', the number 1, false and
  // a missing field (null here) must all leave it off.
  const enabled = random.pick<unknown>([true, true, true, 'true', 1, null, false]);
  const preferences: FakeHttpAnswer = random.chance(0.9)
    ? { status: 200, body: JSON.stringify(enabled === null ? {} : { cloudHistoryEnabled: enabled }) }
    : random.pick([{ status: 500, body: '{}' }, { status: 200, body: '[]' }, { status: 200, body: 'x' }]);
  let cloud: Shown[] | null = null;
  let history: FakeHttpAnswer;
  if (random.chance(0.85)) {
    cloud = Array.from({ length: random.pick([0, 1, 10, 50, 120]) }, () => [id(random), random.pick(['user', 'assistant']), freeText(random, 20), false]);
    history = { status: 200, body: JSON.stringify({ messages: cloud.map(([clientId, role, content]) => ({ client_id: clientId, role, content })) }) };
  } else {
    // Three ways to fail: an error status, a message lacking its id and content, and a messages
    // field that is not a list.
    history = random.pick([{ status: 404, body: '{}' }, { status: 200, body: '{"messages":[{"role":"user"}]}' }, { status: 200, body: '{"messages":"x"}' }]);
  }
  return { local, preferences, history, cloud };
}

describe('the cloud history of a signed-in account', () => {
  let state: AppState;
  // The spy is not reset between cases, so it covers everything logged up to the check.
  const errors = vi.spyOn(console, 'error');

  beforeAll(async () => {
    ({ state } = harness());
    await state.load();
    await state.switchOwner('user-1');
  });

  test('is merged newest first, each id once, capped at 100; a failure leaves the local conversation as it was', async () => {
    await forAllAsync('cloud merge', 0xc10d02, 300, (r) => generate(r), async (c) => {
      const key = MivoController.key('user-1');
      const text = JSON.stringify({ personalized: false, localHistory: true, messages: c.local.map(([clientId, role, content, local]) => ({ clientId, role, content, local })) });
      const kv = new MemoryKeyValueStore([[key, text]]);
      // Requests for the preferences get one answer and any other request gets the history answer,
      // so either can fail alone.
      const { cloud } = cloudClient((request) => (request.url.endsWith('/v2/mivo/preferences') ? c.preferences : c.history));
      const controller = new MivoController({ state, store: kv, cloud });
      await controller.ready;

      // Of the generated bodies only JSON objects start with a brace, so '[]' and 'x' count as
      // unreadable even with status 200.
      const preferencesOk = c.preferences.status === 200 && typeof c.preferences.body === 'string' && c.preferences.body.startsWith('{');
      const enabled = preferencesOk && (JSON.parse(c.preferences.body) as { cloudHistoryEnabled?: unknown }).cloudHistoryEnabled === true;
      let expected: Shown[] = [...c.local];
      let notice: string | null = null;
      // With the history off, a broken history answer must raise no notice; that case falls
      // through all the branches.
      if (!preferencesOk) notice = mivoTexts.cloudReadFailed;
      else if (enabled && c.cloud === null) notice = mivoTexts.cloudReadFailed;
      else if (enabled && c.cloud !== null) {
        const seen = new Set(c.local.map(([clientId]) => clientId));
        // The answer lists the newest message last. Walking backwards means that of two cloud
        // messages with one id the later one is kept, and the additions follow the local messages
        // newest first.
        for (const message of [...c.cloud].reverse()) {
          if (seen.has(message[0])) continue;
          seen.add(message[0]);
          expected.push(message);
        }
        // The cap drops from the front: 99 local messages plus 3 new ones make 102, so the first
        // two local ones go.
        expected = expected.slice(-100);
      }
      expect(errors).not.toHaveBeenCalled();
      expect(controller.cloudHistoryEnabled).toBe(enabled);
      expect(controller.syncNotice).toBe(notice);
      expect(controller.errorText).toBeNull();
      expect(controller.messages.map((m) => [m.clientId, m.role, m.content, m.local])).toEqual(expected);
      // Reading the cloud never writes the local entry.
      expect(kv.entries.get(key)).toBe(text);
      // The state outlives the case, so the controller built on it is released before the next one
      // is made.
      controller.dispose();
    });
  });
});
