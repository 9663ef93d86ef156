/**
 * Generated sequences of questions, late answers, cancels, deletions,
 * preference changes and owner switches: an answer reaches only the owner
 * and the question it belongs to, a cancelled or superseded answer never
 * shows, a refused operation changes nothing, and no owner's store entry
 * ever holds another owner's messages.
 */
import { describe, expect, test, vi } from 'vitest';
import { mivoAiErrors } from '../../services/mivo_ai_port';
import { forAllAsync, type Random } from '../../services/mivo_property_support';
import { localModeTexts, MivoController, mivoTexts } from './mivo_controller';
import { MivoEntryContext } from './mivo_entry_context';
import { HandAdapter, replyText, rig, type HeldReply } from './mivo_test_support';

/**
 * One generated operation, held as plain data so that a whole list is drawn before any of it runs.
 * Nothing here names a reply or a question number: those depend on the state reached, so an
 * 'answer' picks among the replies still open at that moment and does nothing when there are none.
 */
type Step =
  | { op: 'ask'; consent: boolean; localOnly: boolean }
  | { op: 'answer'; which: 'last' | 'first'; how: 'ok' | 'failure' | 'garbage' }
  | { op: 'cancel' }
  | { op: 'clear'; all: boolean }
  | { op: 'configure'; personalization: boolean; history: boolean }
  | { op: 'switch'; owner: string }
  | { op: 'store'; fails: boolean; refuse: boolean };

/**
 * The names hold no spaces, which lets `ownerOf` read one back as a single run of non-space
 * characters.
 */
const owners = ['guest', 'user-2', 'user-3'];
const home = new MivoEntryContext({ screen: 'home' });
const localTexts: ReadonlySet<string> = new Set(Object.values(localModeTexts));

/**
 * Asking and answering take three case numbers each and the rest one, so most lists keep questions
 * in flight for the rarer steps to interrupt. Repeated entries in a pick list weight it the same
 * way: 'ok' fills two of four places.
 */
function step(random: Random): Step {
  switch (random.int(0, 10)) {
    case 0:
    case 1:
    case 2:
      return { op: 'ask', consent: random.chance(0.85), localOnly: random.chance(0.15) };
    case 3:
    case 4:
    case 5:
      return { op: 'answer', which: random.pick(['last', 'last', 'first']), how: random.pick(['ok', 'ok', 'failure', 'garbage']) };
    case 6:
      return { op: 'cancel' };
    case 7:
      return { op: 'clear', all: random.chance(0.3) };
    case 8:
      return { op: 'configure', personalization: random.chance(0.5), history: random.chance(0.8) };
    case 9:
      return { op: 'switch', owner: random.pick(owners) };
    default:
      return { op: 'store', fails: random.chance(0.5), refuse: random.chance(0.5) };
  }
}

/**
 * A zero timer fires after the queued promise callbacks, including those they queue in turn, so a
 * chain of awaits on settled promises has finished by then. Work that waits on a timer of its own
 * is not covered.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The owner a tagged text was made for ("¿Q guest 3?", "A guest 3"); none for an untagged text. */
function ownerOf(content: string): string | null {
  // The owner is the captured part: "¿Q user-2 7?" gives "user-2". A reply with no recorded
  // question is tagged "A ? 0", which gives "?", equal to no owner, so showing it would fail the
  // check after the step.
  const match = /^(?:¿Q|A) (\S+) \d+\??$/u.exec(content);
  return match?.[1] ?? null;
}

describe('the controller over generated sequences', () => {
  const errors = vi.spyOn(console, 'error');

  test('answers reach only their owner and question; superseded ones never show; no entry holds another owner\'s messages', async () => {
    await forAllAsync('controller sequences', 0x5e9e01, 150, (r) => Array.from({ length: r.int(5, 30) }, () => step(r)), async (steps) => {
      const adapter = new HandAdapter();
      const { controller, state, kv } = await rig({ adapter });
      /** The question each held reply answers, with the owner it was asked for. */
      const asked = new Map<HeldReply, { owner: string; n: number; generation: number }>();
      // A promise settles only once. Without this set, 'first' would keep choosing the same
      // answered reply and never reach the later ones.
      const settledReplies = new Set<HeldReply>();
      let n = 0;
      let storeFails = false;
      for (const s of steps) {
        // The texts are copied before the step, as is the busy flag, because the step itself may
        // change both.
        const before = controller.messages.map((m) => m.content);
        const wasBusy = controller.busy;
        switch (s.op) {
          case 'ask': {
            n += 1;
            const owner = controller.owner;
            // The index the next held reply will take: with two replies so far it is 2, and
            // `replies[2]` stays undefined if the question never reaches the adapter.
            const count = adapter.replies.length;
            // Not awaited, since the reply is held until a later 'answer' step settles it.
            void controller.ask(`¿Q ${owner} ${String(n)}?`, { consent: s.consent, entry: home, localOnly: s.localOnly });
            await flush();
            const reply = adapter.replies[count];
            if (reply !== undefined) asked.set(reply, { owner, n, generation: controller.generation });
            if (wasBusy) {
              // One question at a time: a second one while the first runs changes nothing.
              expect(reply).toBeUndefined();
              expect(controller.messages.map((m) => m.content)).toEqual(before);
            }
            break;
          }
          case 'answer': {
            // Replies to cancelled or superseded questions stay in this list on purpose: settling
            // them late is the case under test.
            const open = adapter.replies.filter((reply) => !settledReplies.has(reply));
            const reply = s.which === 'last' ? open.at(-1) : open[0];
            if (reply === undefined) break;
            settledReplies.add(reply);
            const question = asked.get(reply);
            // Both must match: the generation tells apart questions of one owner, and the owner
            // rules out a reply asked for before a switch.
            const current = question !== undefined && question.generation === controller.generation && question.owner === controller.owner;
            // The text carries the owner and number of the question asked, not of the current
            // state, so a guest's answer shown to user-2 would still read "A guest 3". The garbage
            // reply lacks its closing brace and cannot be parsed as JSON.
            if (s.how === 'ok') reply.resolve(replyText(`A ${question?.owner ?? '?'} ${String(question?.n ?? 0)}`));
            else if (s.how === 'failure') reply.reject(mivoAiErrors.backupServer);
            else reply.resolve('{"answer":"x"');
            await flush();
            // Changes no preference; it is awaited for its write, so that a store failure has
            // reached `errorText` before the checks below.
            await controller.configure({});
            if (!current) {
              // A cancelled or superseded answer shows nothing.
              expect(controller.messages.map((m) => m.content)).toEqual(before);
            } else {
              expect(controller.busy).toBe(false);
              const last = controller.messages.at(-1)?.content;
              if (s.how === 'ok') expect(last).toBe(`A ${controller.owner} ${String(question.n)}`);
              // While the store refuses writes, its own error is the last one shown.
              const shownError = (text: string): string => (storeFails ? mivoTexts.writeFailed : text);
              // A failure adds the local text for home, the screen every question here is asked
              // from. Garbage adds no message, so the last one is the same as before the step.
              if (s.how === 'failure') expect([last, controller.errorText]).toEqual([localModeTexts.home, shownError(mivoAiErrors.backupServer.message)]);
              else if (s.how === 'garbage') expect([last, controller.errorText]).toEqual([before.at(-1), shownError(mivoTexts.unusableReply)]);
            }
            break;
          }
          case 'cancel':
            controller.cancel();
            expect(controller.busy).toBe(false);
            expect(controller.proposal).toBeNull();
            break;
          case 'clear': {
            const prefs = [controller.personalized, controller.localHistory];
            await controller.clear(s.all);
            expect(controller.messages).toEqual([]);
            expect(controller.busy).toBe(false);
            expect([controller.personalized, controller.localHistory]).toEqual(s.all ? [false, false] : prefs);
            // The entry is rewritten, never removed.
            if (!storeFails) {
              // Compared as text, so the order of the keys counts and an extra field would fail.
              expect(kv.entries.get(MivoController.key(controller.owner))).toBe(
                JSON.stringify({ personalized: controller.personalized, localHistory: controller.localHistory, messages: [] }),
              );
            }
            break;
          }
          case 'configure': {
            const prefs = [controller.personalized, controller.localHistory];
            await controller.configure({ personalization: s.personalization, history: s.history });
            // A change made while a question runs is refused as a whole: both preferences keep
            // their old values.
            if (wasBusy) expect([controller.personalized, controller.localHistory]).toEqual(prefs);
            else expect([controller.personalized, controller.localHistory]).toEqual([s.personalization, s.history]);
            break;
          }
          case 'store':
            // Only keys with this prefix fail; `refuse` matters only when `fails` is set.
            // `storeFails` mirrors the outcome for the later checks.
            if (s.fails) kv.failWrites(s.refuse ? 'refuse' : new Error('Disco lleno'), (key) => key.startsWith('nelvo_mivo_v2_'));
            else kv.heal();
            storeFails = s.fails;
            break;
          case 'switch':
            // `ready` is read after the switch has resolved, not before, so the checks below wait
            // for the controller as the switch left it. The owner picked may be the current one.
            await state.switchOwner(s.owner);
            await controller.ready;
            await flush();
            expect(controller.owner).toBe(s.owner);
            break;
        }
        // Checked after each step, not just at the end, so a message that shows wrongly and then
        // vanishes is still caught.
        expect(errors).not.toHaveBeenCalled();
        for (const message of controller.messages) {
          const owner = ownerOf(message.content);
          // An untagged message must be one of the fixed local texts; otherwise a stray text would
          // pass as belonging to nobody.
          if (owner === null) expect(localTexts.has(message.content)).toBe(true);
          else expect(owner).toBe(controller.owner);
        }
      }
      // Healing comes first, or the final write could still fail and leave an older entry to
      // compare.
      kv.heal();
      // A question still running would make the write below refused: it is cancelled first.
      controller.cancel();
      await controller.configure({});
      // Once writes succeed again, the entry holds what the chat shows (nothing with the history off).
      const current = JSON.parse(kv.entries.get(MivoController.key(controller.owner)) ?? '{"messages":[]}') as { messages: { content: string }[] };
      expect(current.messages.map((m) => m.content)).toEqual(controller.localHistory ? controller.messages.map((m) => m.content) : []);
      // Covers the owners left behind by earlier switches too; one without an entry is skipped.
      for (const owner of owners) {
        const text = kv.entries.get(MivoController.key(owner));
        if (text === undefined) continue;
        const entry = JSON.parse(text) as { messages: { content: string }[] };
        for (const message of entry.messages) {
          const tagged = ownerOf(message.content);
          if (tagged !== null) expect(tagged).toBe(owner);
        }
      }
      controller.dispose();
    });
  });
});
