/*
 * Checks the start-up decisions: whose data a session stands for, which screen comes first, how
 * launches are counted, when the state moves to an account, and what start-up yields when storage
 * or the cloud platform fails. The pure decisions run from tables of inputs, while the others
 * drive a state over an in-memory key-value store and platform fakes. Saves reach that store later
 * than the call that makes them, so a test awaits `settle` before it reads the stored text.
 * `ownerKey` turns a session into the key that `followOwner` loads; `bootstrap` stops before that
 * switch and leaves the state with the guest.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../data/memory_store';
import { MemoryOwnerLocks } from '../data/owner_lock';
import { decodeJson, asObject } from '../domain/json';
import { FakeAttestation } from '../platform/attestation';
import { FakeCloudPlatform, fakeGoogleUser, type CloudUser } from '../platform/cloud_auth';
import { readCloudSettings } from '../platform/cloud_settings';
import { FakeGoogleSignIn } from '../platform/google_sign_in';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeNotifications } from '../platform/notifications';
import { guestKey, harness, settle, snapshotText } from '../state/test_fixtures';
import { FirebaseSession } from './firebase_session';
import { bootstrap, countLaunch, entryScreen, followOwner, ownerKey, themeModeOf, type SessionView } from './start_gate';

/**
 * Carries a uid of its own, so an owner key taken from the uid without looking at `isAnonymous`
 * would give "anon-1" instead of "guest".
 */
const anonymous: CloudUser = { uid: 'anon-1', displayName: null, email: null, isAnonymous: true };

/**
 * A fixed picture of a session: an anonymous user gives `signedIn` false while `auth.currentUser`
 * is still set. A test whose user changes midway needs getters instead.
 */
function view(user: CloudUser | null): SessionView {
  return { signedIn: user !== null && !user.isAnonymous, displayName: user?.displayName ?? null, auth: { currentUser: user } };
}

const cloudEnv = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
  VITE_FIREBASE_PROJECT_ID: 'p',
};

/**
 * Reads what was really written, not what the state holds in memory. A missing key throws with its
 * name, so data saved under the wrong owner fails here rather than as an undefined value later.
 */
function storedV23(kv: MemoryKeyValueStore, key: string): Map<string, unknown> {
  const text = kv.entries.get(key);
  if (text === undefined) throw new Error(`nothing stored under ${key}`);
  return asObject(asObject(decodeJson(text)).get('v23'));
}

describe('owner key', () => {
  test.each([
    ['no session', null, 'guest'],
    ['nobody signed in', view(null), 'guest'],
    ['an anonymous user', view(anonymous), 'guest'],
    ['a signed-in account', view(fakeGoogleUser), 'fake-google-user'],
  ])('%s gives %s', (_name, session, key) => {
    expect(ownerKey(session)).toBe(key);
  });
});

describe('entry screen', () => {
  // `owner` is whose data is loaded and `key` whose data the session calls for. Unchanged, these
  // values are the login case; each row overrides only what it is about.
  const base = { switchingOwner: false, owner: 'guest', key: 'guest', guestChosen: false, signedIn: false };
  // The first row has the guest choice made and still expects "loading", so a running switch
  // outranks it. In the second, owner "guest" against key "u1" must hide the app until the
  // account's data is in.
  test.each([
    ['a switch running', { ...base, switchingOwner: true, guestChosen: true }, 'loading'],
    ['data of another owner still shown', { ...base, owner: 'guest', key: 'u1', signedIn: true }, 'loading'],
    ['nobody signed in, no guest choice', base, 'login'],
    ['the guest choice made', { ...base, guestChosen: true }, 'app'],
    ['an account signed in and loaded', { ...base, owner: 'u1', key: 'u1', signedIn: true }, 'app'],
    ['signed out after choosing guest', { ...base, guestChosen: true, owner: 'guest', key: 'guest' }, 'app'],
  ] as const)('%s: %s', (_name, input, screen) => {
    expect(entryScreen(input)).toBe(screen);
  });
});

describe('launch count', () => {
  test('a fresh data set counts 1, the next launch 2, each stored', async () => {
    const { state, kv } = harness();
    await state.load();
    expect(countLaunch(state)).toBe(1);
    await settle(state);
    expect(storedV23(kv, guestKey).get('launches')).toBe(1);
    expect(countLaunch(state)).toBe(2);
    await settle(state);
    expect(storedV23(kv, guestKey).get('launches')).toBe(2);
  });

  test('a count read back from storage goes on from its value', async () => {
    // The 41 goes through stored text and the normal load, so the count is met in the form the
    // decoder gives it, and 41 + 1 = 42 is expected.
    const kv = new MemoryKeyValueStore([[guestKey, snapshotText((s) => ((s.v23 as Record<string, unknown>).launches = 41))]]);
    const { state } = harness({ kv });
    await state.load();
    expect(countLaunch(state)).toBe(42);
  });

  // Each unusable count restarts at 0, so the launch gives 1. Converting the text "7" would give
  // 8, and adding to -3 would give -2.
  test.each([
    ['a real number', new LosslessNumber('2.5')],
    ['a text', '7'],
    ['a negative count', -3],
  ])('%s stored counts as 0', (_name, stored) => {
    const saved: [string, unknown][] = [];
    // A bare object instead of a loaded state, so the stored value reaches `countLaunch` in
    // exactly the type given in the row.
    const state = {
      v23: new Map<string, unknown>([['launches', stored]]),
      saveV23(key: string, value: unknown) {
        saved.push([key, value]);
        return true;
      },
    };
    expect(countLaunch(state)).toBe(1);
    expect(saved).toEqual([['launches', 1]]);
  });

  test('a read-only state refuses the count and nothing is written', async () => {
    // The JSON breaks off after "profile", so it cannot be decoded and the load fails.
    const kv = new MemoryKeyValueStore([[guestKey, '{"version": 3, "profile": ']]);
    const { state } = harness({ kv });
    await state.load();
    expect(state.loadFailed).toBe(true);
    // Taken after the load, so that only writes caused by the count can raise it.
    const before = kv.writes.length;
    expect(countLaunch(state)).toBeNull();
    await settle(state);
    expect(kv.writes.length).toBe(before);
    expect(state.v23.has('launches')).toBe(false);
  });

  test('an owner change counts in the new owner\u2019s data, not the old one\u2019s', async () => {
    const { state, kv } = harness();
    await state.load();
    countLaunch(state);
    await state.switchOwner('u1');
    countLaunch(state);
    await settle(state);
    // Both must be 1: a count carried over to the new owner would leave 2 under "u1".
    expect(storedV23(kv, guestKey).get('launches')).toBe(1);
    expect(storedV23(kv, `${guestKey}_owner_u1`).get('launches')).toBe(1);
  });
});

describe('following the owner', () => {
  test('a signed-in account is loaded and an unnamed profile takes the first word of its name', async () => {
    const { state } = harness();
    await state.load();
    // The leading and doubled spaces matter: splitting at single spaces without trimming would
    // give an empty first word instead of "Ana".
    const session = view({ ...fakeGoogleUser, displayName: '  Ana  María Prueba ' });
    await followOwner(state, session, ownerKey(session));
    expect(state.owner).toBe('fake-google-user');
    expect(state.profile.name).toBe('Ana');
  });

  test('a profile with a name of its own keeps it', async () => {
    // The name is placed in the account's own record, whose key is the guest key followed by
    // "_owner_" and the owner.
    const kv = new MemoryKeyValueStore([
      [`${guestKey}_owner_fake-google-user`, snapshotText((s) => ((s.profile as Record<string, unknown>).name = 'Lucía'))],
    ]);
    const { state } = harness({ kv });
    await state.load();
    await followOwner(state, view(fakeGoogleUser), 'fake-google-user');
    expect(state.profile.name).toBe('Lucía');
  });

  test('an account that signed out while its data loaded does not name the profile', async () => {
    const { state } = harness();
    await state.load();
    // The getters below read this holder at each access, so the session changes while
    // `followOwner` is waiting. `displayName` stays set on purpose: only looking at the user again
    // can keep "Ana" out of the profile.
    const user: { current: CloudUser | null } = { current: fakeGoogleUser };
    const session: SessionView = {
      get signedIn() {
        return user.current !== null;
      },
      displayName: 'Ana Prueba',
      auth: {
        get currentUser() {
          return user.current;
        },
      },
    };
    // Not awaited yet: the call runs to its first wait, and the user disappears before the switch
    // has finished.
    const following = followOwner(state, session, 'fake-google-user');
    user.current = null;
    await following;
    // The switch itself still completes; only the naming is dropped, and the default name stays.
    expect(state.owner).toBe('fake-google-user');
    expect(state.profile.name).toBe('Invitado');
  });

  test('the guest is never renamed', async () => {
    const { state } = harness();
    await state.load();
    await followOwner(state, view(null), 'guest');
    expect(state.profile.name).toBe('Invitado');
  });
});

describe('bootstrap', () => {
  // Shared by three tests of this group, so whatever one leaves in these fakes is there for the
  // next. A test that checks their contents needs its own pair.
  const quiet = { notifications: new FakeNotifications(), lifecycle: new FakeLifecycle() };

  test('without cloud settings: the state is loaded for the guest, no session, reminders start', async () => {
    const app = await bootstrap({ store: new MemoryKeyValueStore(), locks: new MemoryOwnerLocks(), session: { settings: readCloudSettings({}) }, runtime: quiet });
    expect(app.session).toBeNull();
    expect(app.state.owner).toBe('guest');
    expect(app.state.v23.get('newUser')).toBe(true);
    await app.runtime.initialize();
    expect(app.runtime.initialized).toBe(true);
  });

  test('with the platform: a returning account is known before the first screen', async () => {
    const platform = new FakeCloudPlatform(fakeGoogleUser);
    const started: string[] = [];
    const app = await bootstrap({
      store: new MemoryKeyValueStore(),
      locks: new MemoryOwnerLocks(),
      session: { settings: readCloudSettings(cloudEnv), platform, attestation: new FakeAttestation(), googleSignIn: () => new FakeGoogleSignIn() },
      runtime: { notifications: new FakeNotifications(), lifecycle: new FakeLifecycle() },
      onStarted: (made) => started.push(made.state.owner),
    });
    expect(app.session).toBeInstanceOf(FirebaseSession);
    expect(app.session?.signedIn).toBe(true);
    expect(ownerKey(app.session)).toBe('fake-google-user');
    // The switch to the account is the sign-in entry's.
    expect(app.state.owner).toBe('guest');
    // One entry shows that the callback ran once, and "guest" that the state had not moved to the
    // account although the session already knew it.
    expect(started).toEqual(['guest']);
  });

  test('a store that cannot be read leaves the state read-only with its error, and start-up goes on', async () => {
    const kv = new MemoryKeyValueStore();
    // The message given here must come back at the end of `storageError`, and `bootstrap` must
    // still resolve.
    kv.failReads(new Error('disco no disponible'));
    const app = await bootstrap({ store: kv, locks: new MemoryOwnerLocks(), session: { settings: readCloudSettings({}) }, runtime: quiet });
    expect(app.state.loadFailed).toBe(true);
    expect(app.state.storageError).toBe('No se pudieron leer los datos guardados: disco no disponible');
  });

  test('a platform that does not start gives no session, and the app runs as guest', async () => {
    const platform = new FakeCloudPlatform();
    // The settings are complete in this test, so the null session comes from the failed start and
    // not from missing configuration.
    platform.startScript.always({ error: new Error('sin red') });
    const app = await bootstrap({
      store: new MemoryKeyValueStore(),
      locks: new MemoryOwnerLocks(),
      session: { settings: readCloudSettings(cloudEnv), platform, attestation: new FakeAttestation() },
      runtime: quiet,
    });
    expect(app.session).toBeNull();
    expect(ownerKey(app.session)).toBe('guest');
  });
});

describe('theme mode', () => {
  // The match is exact: "Dark" with a capital, a boolean and a missing value all fall back to
  // "light".
  test.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['Dark', 'light'],
    [true, 'light'],
    [undefined, 'light'],
  ] as const)('stored %s gives %s', (stored, mode) => {
    const v23 = new Map<string, unknown>();
    // The undefined row leaves the key out altogether, which is how a data set without a chosen
    // theme looks.
    if (stored !== undefined) v23.set('themeMode', stored);
    expect(themeModeOf(v23)).toBe(mode);
  });
});
