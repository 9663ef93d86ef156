/**
 * The shell's tabs: their keys in tab order, which tab a reminder opens, and
 * the tab state (the tab shown and the tabs built so far).
 */
import { isNewUser, v23Keys } from './state/v23_entries';

/** Tab keys, tab 0 to 4. The same keys name the assistant's screen and a reminder's target. */
export const tabKeys = ['home', 'training', 'nutrition', 'progress', 'profile'] as const;
export type TabKey = (typeof tabKeys)[number];

export const profileTab = 4;

/** A tab index clamped to 0..4 (anything not a whole number is home). */
export function clampTab(index: number): number {
  if (!Number.isInteger(index)) return 0;
  return Math.min(Math.max(index, 0), tabKeys.length - 1);
}

/** The tab a reminder's target opens: its index among the tab keys; an unknown target opens home. */
export function tabForTarget(target: string): number {
  return clampTab((tabKeys as readonly string[]).indexOf(target));
}

export function tabKey(index: number): TabKey {
  return tabKeys[clampTab(index)] ?? 'home';
}

/** The tab shown and the tabs shown at least once (only those are built, and then kept). */
export class ShellTabs {
  readonly tab: number;
  readonly visited: ReadonlySet<number>;

  constructor(tab = 0, visited: Iterable<number> = [tab]) {
    this.tab = clampTab(tab);
    const seen = new Set<number>(visited);
    seen.add(this.tab);
    this.visited = seen;
  }

  /** The state after showing tab `index`; the same object when nothing changes. */
  navigate(index: number): ShellTabs {
    const next = clampTab(index);
    if (next === this.tab) return this;
    return new ShellTabs(next, [...this.visited, next]);
  }

  isBuilt(index: number): boolean {
    return this.visited.has(index);
  }
}

/** The questionnaire is offered to a new user who has not been offered it yet. */
export function shouldOfferGuide(v23: ReadonlyMap<string, unknown>): boolean {
  return isNewUser(v23) && v23.get(v23Keys.guideOffered) !== true;
}

/**
 * Whether the assistant may ask a remote model: with a session; without one
 * only through the legacy coach, whose address is empty in this build.
 */
export function remoteAvailable(session: unknown, _token: unknown): boolean {
  return session !== null && session !== undefined;
}
