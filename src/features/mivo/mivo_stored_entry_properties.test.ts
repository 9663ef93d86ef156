/**
 * Generated store entries of the assistant: a good entry loads its
 * preferences and first 100 usable messages, writes back in its canonical
 * form and loads again the same; a corrupt entry shows the read error, keeps
 * what was read before the fault, is rewritten whole at the next write, and
 * no other stored text is touched. Owner keys decode back to their owner.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { ArgumentError } from '../../domain/errors';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { forAll, forAllAsync, freeText, lengthAround, oddCharacters, textOfLength, type Random } from '../../services/mivo_property_support';
import type { AppState } from '../../state/app_state';
import { harness } from '../../state/test_fixtures';
import { MivoController, mivoTexts } from './mivo_controller';

type Shown = readonly [clientId: string, role: string, content: string, local: boolean];

interface Expected {
  readonly failed: boolean;
  readonly personalized: boolean;
  readonly localHistory: boolean;
  readonly messages: readonly Shown[];
}

/** What loading the text gives, by the rules of the stored entry (read with the platform's own JSON parser). */
function expectedLoad(text: string): Expected {
  const empty = { personalized: false, localHistory: false, messages: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { failed: true, ...empty };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { failed: true, ...empty };
  const entry = value as Record<string, unknown>;
  const personalized = entry.personalized === true;
  const localHistory = entry.localHistory === true;
  if (!localHistory) return { failed: false, personalized, localHistory, messages: [] };
  const stored = entry.messages ?? [];
  if (!Array.isArray(stored)) return { failed: true, personalized, localHistory, messages: [] };
  const messages: Shown[] = [];
  // An entry that is not an object is an error, but the good messages after it are still read.
  let failed = false;
  for (const item of stored.slice(0, 100) as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      failed = true;
      continue;
    }
    const m = item as Record<string, unknown>;
    const { role, content, clientId } = m;
    if ((role === 'user' || role === 'assistant') && typeof content === 'string' && content.length <= 2000 && typeof clientId === 'string') {
      messages.push([clientId, role, content, m.local === true]);
    }
  }
  return { failed, personalized, localHistory, messages };
}

function flag(random: Random): unknown {
  return random.pick([true, true, false, 'true', 1, null, undefined]);
}

function storedMessage(random: Random, i: number): unknown {
  if (random.chance(0.03)) return random.pick(['hola', null, 5, [], true]);
  const message: Record<string, unknown> = {
    clientId: random.chance(0.95) ? random.pick([String(i).padStart(48, '0'), '', textOfLength(random, 20)]) : random.pick([5, null, undefined]),
    role: random.chance(0.9) ? random.pick(['user', 'assistant']) : random.pick(['system', 'User', '', null, undefined]),
    content: random.chance(0.93) ? textOfLength(random, lengthAround(random, 2000)) : random.pick([5, null, undefined, ['x']]),
    local: random.pick([true, false, 'true', 1, undefined]),
  };
  if (random.chance(0.05)) message.extra = 'x';
  return message;
}

function entryText(random: Random): string {
  const count = random.pick([0, 1, 3, 99, 100, 101, 150]);
  const entry: Record<string, unknown> = { personalized: flag(random), localHistory: flag(random) };
  const messages = random.pick<unknown>([undefined, null, 'lista', {}, 'list', 'list', 'list', 'list']);
  entry.messages = messages === 'list' ? Array.from({ length: count }, (_, i) => storedMessage(random, i)) : messages;
  const whole: unknown = random.chance(0.05) ? random.pick([[entry], 'texto', 5, null]) : entry;
  const text = JSON.stringify(whole, null, random.pick([0, 0, 2]));
  switch (random.int(0, 9)) {
    case 0:
      return text.slice(0, random.int(0, text.length - 1));
    case 1: {
      const at = random.int(0, text.length - 1);
      return text.slice(0, at) + random.pick(['"', '}', ']', ',', 'x', ...oddCharacters]) + text.slice(at + 1);
    }
    case 2:
      return random.pick(['', ' ', '\ufeff{}', 'NaN', freeText(random, 40), `${text}\n`, `\n ${text} \t`]);
    default:
      return text;
  }
}

const otherKeys: readonly (readonly [string, string])[] = [
  ['nelvo_v17_local_snapshot', '{"version":3,"a":"datos del titular"}'],
  ['nelvo_v17_local_snapshot_backup_schema2', 'copia'],
  [MivoController.key('cuenta-7'), '{"personalized":true,"localHistory":true,"messages":[]}'],
];

describe('the assistant store entry', () => {
  let state: AppState;
  const errors = vi.spyOn(console, 'error');

  beforeAll(async () => {
    ({ state } = harness());
    await state.load();
  });

  function shown(controller: MivoController): Shown[] {
    return controller.messages.map((m) => [m.clientId, m.role, m.content, m.local]);
  }

  test('loads what the rules allow, rewrites it whole and loads it again the same, touching no other key', async () => {
    await forAllAsync('store entry', 0xe47121, 400, (r) => entryText(r), async (text) => {
      const key = MivoController.key(state.owner);
      const kv = new MemoryKeyValueStore([...otherKeys, [key, text]]);
      const controller = new MivoController({ state, store: kv });
      await controller.ready;
      const expected = expectedLoad(text);
      expect(errors).not.toHaveBeenCalled();
      expect(controller.errorText).toBe(expected.failed ? mivoTexts.readFailed : null);
      expect([controller.personalized, controller.localHistory]).toEqual([expected.personalized, expected.localHistory]);
      expect(shown(controller)).toEqual(expected.messages);
      for (const [k, v] of otherKeys) expect(kv.entries.get(k)).toBe(v);
      expect(kv.entries.get(key)).toBe(text);

      // The next write stores the entry as it is shown, in its canonical form.
      await controller.configure({});
      const canonical = JSON.stringify({
        personalized: expected.personalized,
        localHistory: expected.localHistory,
        messages: expected.localHistory ? expected.messages.map(([clientId, role, content, local]) => ({ clientId, role, content, local })) : [],
      });
      expect(kv.entries.get(key)).toBe(canonical);
      for (const [k, v] of otherKeys) expect(kv.entries.get(k)).toBe(v);
      controller.dispose();

      const again = new MivoController({ state, store: kv });
      await again.ready;
      expect(again.errorText).toBeNull();
      expect([again.personalized, again.localHistory]).toEqual([expected.personalized, expected.localHistory]);
      expect(shown(again)).toEqual(expected.localHistory ? expected.messages : []);
      again.dispose();
    });
  });

  test('an owner key is the prefix and the padded base64url of the owner in UTF-8, and decodes back to it', () => {
    forAll('owner key', 0xe47122, 1500, (r) => (r.chance(0.1) ? '' : freeText(r, r.int(1, 40))), (owner) => {
      const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u.test(owner);
      if (lone) {
        expect(() => MivoController.key(owner)).toThrow(ArgumentError);
        return;
      }
      const key = MivoController.key(owner);
      expect(key.startsWith('nelvo_mivo_v2_')).toBe(true);
      const code = key.slice('nelvo_mivo_v2_'.length);
      expect(code).toMatch(/^[A-Za-z0-9_-]*={0,2}$/u);
      expect(code.length % 4).toBe(0);
      const binary = atob(code.replaceAll('-', '+').replaceAll('_', '/'));
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      expect(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)).toBe(owner);
    });
  });
});
