/*
 * Exercises the session's start-up, sign-in, token, sign-out and disposal against fake platform,
 * attestation and Google ports, so no network or real clock is involved. Each test scripts the
 * replies and delays of the fakes, starts a session from the same ports, then checks the session's
 * state beside the calls the fakes recorded. Time is faked throughout, so a promise that waits on
 * a delay ends only when a helper or the test advances the clock. Scripts for start-up steps must
 * be set before the session is started, while those for later steps can be added at any point
 * before the step runs.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StateError } from '../domain/errors';
import { CloudAuthError, FakeCloudPlatform, type CloudUser } from '../platform/cloud_auth';
import { FakeAttestation } from '../platform/attestation';
import { readCloudSettings, type CloudSettings } from '../platform/cloud_settings';
import { FakeGoogleSignIn, GoogleSignInError } from '../platform/google_sign_in';
import {
  FirebaseSession,
  genericFailureText,
  sessionTimeLimits,
  signInDiagnostic,
  signInFailureText,
  signOutFailureText,
  timeLimitFailureText,
  type SessionPorts,
} from './firebase_session';
import { TimeLimitError } from './time_limit';

/**
 * Complete settings: the four values that the start-up table blanks one by one, plus the server
 * client id that the sign-in tests expect Google initialisation to receive.
 */
const env = {
  VITE_FIREBASE_API_KEY: 'test-api-key',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'nelvo-test',
  VITE_FIREBASE_GOOGLE_SERVER_CLIENT_ID: 'server-client.apps.example',
};
/**
 * Parsed once and shared by every rig, so a test must not change it. The one that needs other
 * settings parses a changed copy of `env` instead.
 */
const settings: CloudSettings = readCloudSettings(env);

const returningUser: CloudUser = { uid: 'uid-ana', displayName: 'Ana Gómez', email: 'ana@example.com', isAnonymous: false };
/** Ids the platform never gives, but a reply could: none may stand for the guest's data or a key the store refuses. */
const unusableIds = [[''], ['guest'], ['\ud800abc'], ['uid-ana_backup_schema3']];
/**
 * The `isAnonymous` flag makes sign-in link the Google credential to this account instead of
 * replacing it, and the session does not count such a user as signed in.
 */
const anonymousUser: CloudUser = { uid: 'uid-anon', displayName: null, email: null, isAnonymous: true };

/**
 * Builds fresh fakes for one test. `user` is the account the platform holds before the session
 * starts, null for none. The returned fakes are the same objects the ports hold, so a script set
 * on them, even after start-up, reaches the session.
 */
function rig(user: CloudUser | null = null) {
  const platform = new FakeCloudPlatform(user);
  const attestation = new FakeAttestation();
  const google = new FakeGoogleSignIn();
  const lines: string[] = [];
  const ports: SessionPorts = {
    settings,
    platform,
    attestation,
    // Hands out the same fake at every call, so its counts of initialisations and account pickers
    // add up over all attempts of a session.
    googleSignIn: () => google,
    log: (line) => lines.push(line),
  };
  return { platform, attestation, google, lines, ports, auth: platform.auth };
}

/** Runs `work` to its end, advancing the fake clock as far as it needs. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // `work` is already running when it arrives here; this only moves the clock. No rejection
  // handler is attached until the timers have run, so work that is expected to reject belongs in
  // `failure`, or needs its own catch first.
  await vi.runAllTimersAsync();
  return work;
}

/** Runs `work` to its end and gives its failure. */
async function failure(work: Promise<unknown>): Promise<unknown> {
  // The handlers are attached before the clock moves, so a rejection that happens while timers run
  // is already handled and does not surface as an unhandled one.
  const caught = work.then(
    () => {
      // A throw in the first callback of `then` is not passed to the second one beside it, so an
      // unexpected success rejects `caught` and fails the test instead of being returned as the
      // failure.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
  await vi.runAllTimersAsync();
  return caught;
}

/**
 * Turns a null result into a thrown error, so callers get a non-null session and a broken start-up
 * fails here, not at a later assertion.
 */
async function started(r: ReturnType<typeof rig>): Promise<FirebaseSession> {
  const session = await settle(FirebaseSession.initialize(r.ports));
  if (session === null) throw new Error('the session did not start');
  return session;
}

/** Counts notifications and records (busy, error) at each. */
function watch(session: FirebaseSession): { busy: boolean; error: string | null }[] {
  const seen: { busy: boolean; error: string | null }[] = [];
  // Copies both values at the moment of the notification, since the session changes them
  // afterwards. The returned array keeps growing, and it holds only what happens after `watch` was
  // called.
  session.addListener(() => seen.push({ busy: session.busy, error: session.error }));
  return seen;
}

beforeEach(() => {
  // Must come before any session exists: a timer created on the real clock would not be moved by
  // the helpers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Also puts the console methods back when a test fails before it reaches its own restore.
  vi.restoreAllMocks();
});

describe('FirebaseSession.initialize', () => {
  test.each(['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_MESSAGING_SENDER_ID', 'VITE_FIREBASE_PROJECT_ID'])(
    'gives none without touching the platform when %s is empty',
    async (name) => {
      const r = rig();
      // The overridden value is two spaces, not an empty string, so this also pins that a blank
      // setting counts as missing.
      const partial = readCloudSettings({ ...env, [name]: '  ' });
      expect(FirebaseSession.configured(partial)).toBe(false);
      // Only the settings are replaced; the ports still hold the rig's fakes, so their empty lists
      // prove that neither was called.
      expect(await settle(FirebaseSession.initialize({ ...r.ports, settings: partial }))).toBeNull();
      expect(r.platform.starts).toEqual([]);
      expect(r.attestation.activated).toEqual([]);
    },
  );

  test('starts the platform with the options, activates attestation for that app and restores the user', async () => {
    const r = rig(returningUser);
    const session = await started(r);
    // Comparing whole lists also pins the counts: a second start, a second activation or an
    // additional auth call would fail here.
    expect(r.platform.starts).toEqual([settings.options]);
    expect(r.attestation.activated).toEqual([r.platform.app]);
    expect(r.auth.calls).toEqual(['ready']);
    expect(session.auth).toBe(r.auth);
    expect(session.signedIn).toBe(true);
    expect(session.displayName).toBe('Ana Gómez');
    expect(session.email).toBe('ana@example.com');
    expect(session.busy).toBe(false);
    expect(session.error).toBeNull();
  });

  test.each(unusableIds)('a restored account with the id %j does not count as signed in', async (uid) => {
    const session = await started(rig({ ...returningUser, uid }));
    expect(session.signedIn).toBe(false);
  });

  test('an anonymous current user does not count as signed in', async () => {
    const session = await started(rig(anonymousUser));
    expect(session.signedIn).toBe(false);
  });

  // The scripts are given as functions of the rig because each row builds three rigs, and a script
  // belongs to the fakes of one of them.
  test.each([
    ['platform start', (r: ReturnType<typeof rig>) => r.platform.startScript],
    ['attestation', (r: ReturnType<typeof rig>) => r.attestation.activateScript],
  ])('%s: 8 s is the limit, and a failure gives none', async (_step, script) => {
    const slow = rig();
    // One millisecond either side of the 8,000 ms limit: 8,001 must give null and 7,999 must give
    // a session.
    script(slow).always({ delayMs: 8_001 });
    expect(await settle(FirebaseSession.initialize(slow.ports))).toBeNull();

    const justInTime = rig();
    script(justInTime).always({ delayMs: 7_999 });
    expect(await settle(FirebaseSession.initialize(justInTime.ports))).toBeInstanceOf(FirebaseSession);

    const failing = rig();
    script(failing).always({ error: new Error('unreachable') });
    expect(await settle(FirebaseSession.initialize(failing.ports))).toBeNull();
  });

  // Unlike the two steps before it, restoring is not required for a session: when it is late or
  // fails, the user is merely unknown for now.
  test.each([
    ['runs past its 8 s', { delayMs: 8_001 }],
    ['fails', { error: new Error('unreachable') }],
  ])('restoring the sign-in that %s still gives the session: Google sign-in works, and a late restore signs the user in', async (_what, step) => {
    const r = rig();
    r.auth.readyScript.always(step);
    const session = await settle(FirebaseSession.initialize(r.ports));
    if (session === null) throw new Error('the session did not start');
    expect(session.signedIn).toBe(false);
    const seen = watch(session);
    // The persisted account turns up once the restore is done.
    r.auth.setUser(returningUser);
    expect(session.signedIn).toBe(true);
    expect(seen).toHaveLength(1);
    // Clears the late-restored account first, so that being signed in below can only come from the
    // new Google sign-in.
    r.auth.setUser(null);
    await settle(session.signIn());
    expect(session.signedIn).toBe(true);
    expect(session.error).toBeNull();
  });

  test('restoring the sign-in within 8 s is waited for, so a returning user is known at once', async () => {
    const r = rig(returningUser);
    r.auth.readyScript.always({ delayMs: 7_999 });
    const session = await settle(FirebaseSession.initialize(r.ports));
    expect(session?.signedIn).toBe(true);
    expect(r.auth.calls).toEqual(['ready']);
  });

  test('a platform that throws at once gives none', async () => {
    const r = rig();
    const ports: SessionPorts = {
      ...r.ports,
      platform: {
        // Throws synchronously instead of returning a rejected promise. Start-up has to turn that
        // into null as well, so the call itself must lie inside its error handling.
        start: () => {
          throw new Error('broken build');
        },
      },
    };
    expect(await settle(FirebaseSession.initialize(ports))).toBeNull();
  });
});

describe('signIn', () => {
  test('signs in with the Google ID token, busy only while it runs', async () => {
    const r = rig();
    // The one-second delay keeps the sign-in open, so the busy state can be seen before the clock
    // is advanced.
    r.google.authenticateScript.then({ value: 'google-id-token-1', delayMs: 1_000 });
    const session = await started(r);
    const seen = watch(session);

    // Deliberately not awaited: `busy` has to be true as soon as the call returns, otherwise a
    // second tap could start another sign-in.
    const run = session.signIn();
    expect(session.busy).toBe(true);
    await settle(run);

    expect(r.google.initializations).toEqual(['server-client.apps.example']);
    expect(r.auth.calls).toContain('signIn:google-id-token-1');
    expect(session.signedIn).toBe(true);
    expect(session.busy).toBe(false);
    expect(session.error).toBeNull();
    // start, the platform's state event, end
    expect(seen).toEqual([
      { busy: true, error: null },
      { busy: true, error: null },
      { busy: false, error: null },
    ]);
    expect(r.lines).toEqual([]);
  });

  // The last column is the auth call expected after `ready`. Only an anonymous user is linked; one
  // who is already signed in goes through a plain sign-in, like having no user.
  test.each<[string, CloudUser | null, string]>([
    ['no current user', null, 'signIn:google-id-token-2'],
    ['a signed-in user', returningUser, 'signIn:google-id-token-2'],
    ['an anonymous user', anonymousUser, 'link:google-id-token-2'],
  ])('%s', async (_name, user, call) => {
    const r = rig(user);
    r.google.authenticateScript.then({ value: 'google-id-token-2' });
    const session = await started(r);
    await settle(session.signIn());
    expect(r.auth.calls).toEqual(['ready', call]);
    expect(session.signedIn).toBe(true);
    // Linking keeps the existing uid, so whatever is stored under the anonymous id still belongs
    // to the same user afterwards.
    if (user?.isAnonymous === true) expect(r.auth.currentUser?.uid).toBe('uid-anon');
  });

  test('the user closing the account picker', async () => {
    const r = rig();
    r.google.authenticateScript.then({ error: new GoogleSignInError('canceled') });
    const session = await started(r);
    const seen = watch(session);

    // A failed sign-in reports twice: the promise rejects with a `StateError`, and the same text
    // stays in `session.error` for listeners.
    const error = await failure(session.signIn());

    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('Cancelaste el ingreso con Google.');
    expect(session.error).toBe('Cancelaste el ingreso con Google.');
    expect(session.busy).toBe(false);
    expect(seen).toEqual([
      { busy: true, error: null },
      { busy: false, error: 'Cancelaste el ingreso con Google.' },
    ]);
    expect(r.lines).toEqual(['Nelvo Google sign-in failed: canceled']);
    // Nothing beyond the restore was asked of the platform, so a cancelled picker never reaches
    // the credential step.
    expect(r.auth.calls).toEqual(['ready']);
  });

  test.each([[''], [null]])('an ID token of %j is the generic failure', async (idToken) => {
    const r = rig();
    // The picker itself succeeds here, but without a usable token. The attempt has to stop before
    // the platform is called, and it leaves no diagnostic line.
    r.google.authenticateScript.then({ value: idToken });
    const session = await started(r);
    const error = await failure(session.signIn());
    expect((error as Error).message).toBe(genericFailureText);
    expect(session.error).toBe(genericFailureText);
    expect(r.auth.calls).toEqual(['ready']);
    expect(r.lines).toEqual([]);
  });

  test.each(unusableIds)('an account id of %j is the generic failure, and the account is signed out again', async (uid) => {
    const r = rig();
    // The platform accepts the credential and only the returned id is unusable, so by the time the
    // session can refuse it, an account is already signed in.
    r.auth.signInScript.then({ value: { ...returningUser, uid } });
    const session = await started(r);
    const error = await failure(session.signIn());
    expect(error).toBeInstanceOf(StateError);
    expect(session.error).toBe(genericFailureText);
    expect(session.signedIn).toBe(false);
    expect(r.auth.currentUser).toBeNull();
    // The order matters: the sign-out undoes the sign-in just made. Without it the platform would
    // keep an account that the session refuses to show.
    expect(r.auth.calls).toEqual(['ready', 'signIn:fake-google-id-token', 'signOut']);
  });

  test('a platform failure of the credential gives its text and one diagnostic line', async () => {
    const r = rig();
    r.auth.signInScript.then({
      error: new CloudAuthError('network-request-failed', 'Firebase: Firebase App Check token is invalid. (auth/network-request-failed).'),
    });
    const session = await started(r);
    await failure(session.signIn());
    // The code alone would give the offline text. The App Check wording in the message takes
    // precedence, and the code is only appended at the end.
    expect(session.error).toBe(
      'Firebase no pudo verificar esta instalación de Nelvo. Volvé a intentar después de verificar la app. (Código: network-request-failed)',
    );
    // `backend=` is empty because the message holds no upper-case code with underscores.
    expect(r.lines).toEqual(['Nelvo Firebase sign-in failed: network-request-failed; backend=; appCheckRejected=true']);
    expect(session.signedIn).toBe(false);
  });

  test.each([
    ['Google initialisation', 10_000, (r: ReturnType<typeof rig>) => r.google.initializeScript],
    ['account picker', 45_000, (r: ReturnType<typeof rig>) => r.google.authenticateScript],
    ['credential sign-in', 20_000, (r: ReturnType<typeof rig>) => r.auth.signInScript],
  ])('%s: waits at most %i ms', async (_step, limit, script) => {
    const slow = rig();
    script(slow).then({ delayMs: limit + 1 });
    const slowSession = await started(slow);
    // The catch is attached at once because the attempt rejects while the clock is being advanced,
    // before anything awaits it.
    const attempt = slowSession.signIn().catch((caught: unknown) => caught);
    // Advancing by exactly the limit fires the limit while the scripted reply is still 1 ms away.
    // For the account picker that is 45,000 against 45,001.
    await vi.advanceTimersByTimeAsync(limit);
    const error = await attempt;
    expect((error as Error).message).toBe(timeLimitFailureText);
    expect(slowSession.error).toBe(timeLimitFailureText);
    expect(slowSession.busy).toBe(false);
    expect(slow.lines).toEqual([]);

    const justInTime = rig();
    // One millisecond under the limit must succeed, which shows that the step is not cut off
    // early.
    script(justInTime).then({ delayMs: limit - 1 });
    const session = await started(justInTime);
    await settle(session.signIn());
    expect(session.error).toBeNull();
    expect(session.signedIn).toBe(true);
  });

  test('linking waits at most 20 s too', async () => {
    const r = rig(anonymousUser);
    r.auth.linkScript.then({ delayMs: 20_001 });
    const session = await started(r);
    const attempt = session.signIn().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await attempt).toBeInstanceOf(StateError);
    expect(session.error).toBe(timeLimitFailureText);
  });

  const lateInitFailure = 'Google no pudo iniciar sesión. Revisá internet y volvé a intentar. (Código: network-error)';
  // The initialisation takes 15 s, longer than the 10 s an attempt waits for it. Giving up on the
  // wait does not cancel the initialisation, and its outcome, good or bad, goes to whichever
  // attempt is waiting then.
  test.each<[string, { delayMs: number; error?: unknown }, string | null]>([
    ['succeeds', { delayMs: 15_000 }, null],
    ['fails', { delayMs: 15_000, error: new GoogleSignInError('network-error') }, lateInitFailure],
  ])('a slow Google initialisation that then %s is shared: a later attempt waits for the same one under a new limit', async (_outcome, step, secondError) => {
    const r = rig();
    r.google.initializeScript.then(step);
    const session = await started(r);

    const first = session.signIn().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toBeInstanceOf(StateError);
    expect(session.error).toBe(timeLimitFailureText);

    // The second attempt starts at 12 s and may wait until 22 s. The initialisation ends at 15 s,
    // three seconds into that wait. Were the first attempt's limit still counting, the second
    // would fail immediately.
    await vi.advanceTimersByTimeAsync(2_000);
    const second = session.signIn().catch((error: unknown) => error);
    // Starting an attempt clears the previous text synchronously, before any step has finished.
    expect(session.error).toBeNull();
    await settle(second);
    expect(r.google.initializations).toHaveLength(1);
    expect(session.error).toBe(secondError);
    expect(session.signedIn).toBe(secondError === null);

    // Only a failed initialisation is started again, by the attempt after it.
    await settle(session.signIn());
    expect(r.google.initializations).toHaveLength(secondError === null ? 1 : 2);
    expect(session.signedIn).toBe(true);
  });

  test.each<[string, unknown, string]>([
    ['a Google sign-in error', new GoogleSignInError('network-error'), 'Google no pudo iniciar sesión. Revisá internet y volvé a intentar. (Código: network-error)'],
    ['its code not loading', new TypeError('Failed to fetch dynamically imported module'), genericFailureText],
  ])('a Google initialisation that failed with %s is started again by the next attempt, which signs in', async (_name, cause, text) => {
    const r = rig();
    // Scripts a single failure, so the next initialisation succeeds. A session that kept the
    // rejected promise would fail the second attempt too.
    r.google.initializeScript.then({ error: cause });
    const session = await started(r);

    const error = await failure(session.signIn());
    expect((error as StateError).message).toBe(text);
    expect(session.error).toBe(text);
    // Initialisation comes before the account picker, so when it fails the user is not shown a
    // picker that could lead nowhere.
    expect(r.google.authenticateScript.calls).toBe(0);

    await settle(session.signIn());
    expect(r.google.initializations).toEqual(['server-client.apps.example', 'server-client.apps.example']);
    expect(session.error).toBeNull();
    expect(session.signedIn).toBe(true);
  });

  test('a Google initialisation that keeps failing gives its text at every attempt, without the account picker', async () => {
    const r = rig();
    r.google.initializeScript.always({ error: new GoogleSignInError('developer-error') });
    const session = await started(r);
    const expected = 'Google no pudo iniciar sesión. Revisá internet y volvé a intentar. (Código: developer-error)';
    // The loop value doubles as the expected count: after attempt 3 there have been exactly three
    // initialisations, one for each failed attempt.
    for (const attempt of [1, 2, 3]) {
      await failure(session.signIn());
      expect(session.error).toBe(expected);
      expect(session.busy).toBe(false);
      expect(r.google.initializations).toHaveLength(attempt);
    }
    expect(r.google.authenticateScript.calls).toBe(0);
  });

  test('a Google initialisation that succeeded is never started again in the run', async () => {
    const r = rig();
    // The cancellation happens after initialisation succeeded, so it must not cause another one;
    // neither must the sign-out further down.
    r.google.authenticateScript.then({ error: new GoogleSignInError('canceled') });
    const session = await started(r);
    await failure(session.signIn());
    await settle(session.signIn());
    await settle(session.signOut());
    await settle(session.signIn());
    expect(session.signedIn).toBe(true);
    expect(r.google.initializations).toHaveLength(1);
    // Three pickers for three attempts: the cancelled one, the one that signed in, and the one
    // after signing out. All of them share one initialisation.
    expect(r.google.authenticateScript.calls).toBe(3);
    expect(r.google.signOutScript.calls).toBe(1);
  });

  test.each([
    ['the account picker', (r: ReturnType<typeof rig>) => r.google.authenticateScript],
    ['Google initialisation', (r: ReturnType<typeof rig>) => r.google.initializeScript],
  ])('a second call during %s returns at once and the first runs to its end', async (_step, script) => {
    const r = rig();
    script(r).then({ delayMs: 5_000 });
    const session = await started(r);
    const first = session.signIn();
    let secondDone = false;
    void session.signIn().then(() => {
      secondDone = true;
    });
    // Advancing by zero runs the pending promise callbacks without passing any time, so the first
    // call is still inside its 5 s delay when the second one has returned.
    await vi.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(true);
    // The ignored call must not reset `busy` on its way out, since that flag belongs to the call
    // still running.
    expect(session.busy).toBe(true);
    await settle(first);
    expect(r.google.initializations).toHaveLength(1);
    expect(r.google.authenticateScript.calls).toBe(1);
    expect(session.signedIn).toBe(true);
  });

  test('sign-out during a sign-in does nothing, and sign-in during a sign-out does nothing', async () => {
    const r = rig(returningUser);
    r.google.authenticateScript.then({ delayMs: 5_000 });
    const session = await started(r);

    const signingIn = session.signIn();
    // `signIn` was called first and has already made the session busy, so this `signOut` finds it
    // taken and resolves without touching the platform.
    await settle(Promise.all([session.signOut(), signingIn]));
    expect(r.auth.calls).not.toContain('signOut');

    r.auth.signOutScript.then({ delayMs: 3_000 });
    const signingOut = session.signOut();
    // Awaited without moving the clock: an ignored call returns at once. If it waited for the
    // sign-out instead, this line would hang, because nothing advances the 3 s delay.
    await session.signIn();
    // The single picker is the one from the first sign-in, so the ignored call opened none.
    expect(r.google.authenticateScript.calls).toBe(1);
    await settle(signingOut);
    expect(session.signedIn).toBe(false);
  });
});

describe('failure texts', () => {
  // Builds the suffix that platform failure texts end with. The code is shown as it came, so a
  // user can report it.
  const code = (c: string) => ` (Código: ${c})`;
  // The rows cover one branch each, and one pins an order: the same `credential-already-in-use`
  // code gives the App Check text when the message mentions a rejected App Check token, and the
  // linked-account text otherwise.
  test.each<[string, unknown, string]>([
    ['Google cancel', new GoogleSignInError('canceled'), 'Cancelaste el ingreso con Google.'],
    [
      'other Google code',
      new GoogleSignInError('NETWORK_ERROR'),
      'Google no pudo iniciar sesión. Revisá internet y volvé a intentar. (Código: NETWORK_ERROR)',
    ],
    [
      'App Check before any code',
      new CloudAuthError('credential-already-in-use', 'UNAUTHENTICATED : Firebase App Check token is invalid.'),
      `Firebase no pudo verificar esta instalación de Nelvo. Volvé a intentar después de verificar la app.${code('credential-already-in-use')}`,
    ],
    [
      'credential in use',
      new CloudAuthError('credential-already-in-use', 'x'),
      `Esta cuenta Google ya está vinculada a otra sesión. Tu sesión anterior sigue intacta; no fusionamos cuentas automáticamente.${code('credential-already-in-use')}`,
    ],
    [
      'other method',
      new CloudAuthError('account-exists-with-different-credential', 'x'),
      `Esta cuenta usa otro método de acceso. Ingresá con ese método antes de vincular Google.${code('account-exists-with-different-credential')}`,
    ],
    [
      'provider off',
      new CloudAuthError('operation-not-allowed', 'x'),
      `El proveedor Google todavía no está habilitado en Firebase.${code('operation-not-allowed')}`,
    ],
    [
      'offline',
      new CloudAuthError('network-request-failed', 'x'),
      `Sin conexión con Firebase. Revisá tu internet.${code('network-request-failed')}`,
    ],
    [
      'rejected credential',
      new CloudAuthError('invalid-credential', 'x'),
      `Firebase rechazó la credencial Google. Revisá los clientes OAuth del proyecto.${code('invalid-credential')}`,
    ],
    [
      'other platform code',
      new CloudAuthError('unauthorized-domain', 'x'),
      `No se pudo iniciar sesión con Firebase. Revisá la configuración del proyecto.${code('unauthorized-domain')}`,
    ],
    ['time-out', new TimeLimitError(45_000), timeLimitFailureText],
    ['anything else', new TypeError('boom'), genericFailureText],
    ['a thrown text', 'boom', genericFailureText],
  ])('%s', (_name, error, text) => {
    expect(signInFailureText(error)).toBe(text);
  });

  test('the platform diagnostic lists backend codes without those naming a token', () => {
    // Three codes survive, in message order. `MISSING_ID_TOKEN` is dropped for naming a token,
    // `Error_lower` for its lower-case letters, and `X_` because nothing follows its underscore.
    const error = new CloudAuthError(
      'invalid-credential',
      'INVALID_IDP_RESPONSE : bad audience; MISSING_ID_TOKEN; see API_KEY_INVALID and Error_lower and X_ and TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    expect(signInDiagnostic(error)).toBe(
      'Nelvo Firebase sign-in failed: invalid-credential; backend=INVALID_IDP_RESPONSE,API_KEY_INVALID,TOO_MANY_ATTEMPTS_TRY_LATER; appCheckRejected=false',
    );
    // These errors carry no platform code, so there is nothing to report. Null means no line is
    // written, as the time-limit tests see in their empty `lines`.
    expect(signInDiagnostic(new TimeLimitError(10))).toBeNull();
    expect(signInDiagnostic(new Error('x'))).toBeNull();
  });
});

describe('token', () => {
  test('without a current user gives none and does not ask the platform', async () => {
    const r = rig();
    const session = await started(r);
    expect(await session.token()).toBeNull();
    expect(r.auth.calls).toEqual(['ready']);
  });

  test('asks for a refreshed token of the current user', async () => {
    const r = rig(returningUser);
    r.auth.idTokenScript.then({ value: 'id-token-xyz' });
    const session = await started(r);
    // Taken off the session on purpose: `token` has to work as a bare function without its `this`,
    // so it can be handed to other code as a callback.
    const { token } = session;
    expect(await settle(token())).toBe('id-token-xyz');
    // The `true` in the recorded call is the request for a refreshed token rather than a cached
    // one.
    expect(r.auth.calls).toContain('idToken:true');
  });

  test('fails after 8 s, and with the platform error', async () => {
    const r = rig(returningUser);
    // The two steps are used up in order: the first call runs into the 8 s limit, the second gets
    // the platform error. Both reach the caller unchanged, where `signIn` would wrap them in a
    // `StateError`.
    r.auth.idTokenScript.then({ delayMs: 8_001 }, { error: new CloudAuthError('user-token-expired', 'expired') });
    const session = await started(r);
    expect(await failure(session.token())).toBeInstanceOf(TimeLimitError);
    expect(await failure(session.token())).toBeInstanceOf(CloudAuthError);
  });
});

describe('signOut', () => {
  test('after a sign-in in this run signs out of the platform and of Google', async () => {
    const r = rig();
    const session = await started(r);
    await settle(session.signIn());
    // Watching starts after the sign-in so its notifications are left out. Only the first and last
    // entries are checked, which leaves open how many state events come between.
    const seen = watch(session);
    await settle(session.signOut());
    expect(session.signedIn).toBe(false);
    expect(session.error).toBeNull();
    expect(r.google.signOutScript.calls).toBe(1);
    expect(seen.at(0)).toEqual({ busy: true, error: null });
    expect(seen.at(-1)).toEqual({ busy: false, error: null });
  });

  test('a user restored from an earlier run is signed out without touching Google sign-in', async () => {
    const r = rig(returningUser);
    const session = await started(r);
    await settle(session.signOut());
    expect(session.signedIn).toBe(false);
    // Google sign-in was not initialised in this run, so it has nothing to sign out of, and
    // signing out must not start it just for that.
    expect(r.google.signOutScript.calls).toBe(0);
    expect(r.google.initializations).toEqual([]);
  });

  test('after a failed Google initialisation only the platform is signed out', async () => {
    const r = rig();
    r.google.initializeScript.then({ error: new GoogleSignInError('unavailable') });
    const session = await started(r);
    await failure(session.signIn());
    // The failed sign-in left no user, so one is put in through the platform to give the sign-out
    // something to do.
    r.auth.setUser(returningUser);
    await settle(session.signOut());
    expect(session.error).toBeNull();
    expect(session.signedIn).toBe(false);
    expect(r.google.signOutScript.calls).toBe(0);
  });

  test('a failed platform sign-out skips Google, keeps the user and leaves its text', async () => {
    const r = rig();
    const session = await started(r);
    await settle(session.signIn());
    r.auth.signOutScript.then({ error: new CloudAuthError('network-request-failed', 'x') });
    // `settle` rather than `failure`: a failed sign-out resolves and reports only through
    // `session.error`, unlike `signIn`, which also rejects.
    await settle(session.signOut());
    expect(session.error).toBe(signOutFailureText);
    expect(session.busy).toBe(false);
    expect(session.signedIn).toBe(true);
    // The platform goes first and Google follows only if that worked, so a failure here leaves
    // both accounts signed in together rather than half signed out.
    expect(r.google.signOutScript.calls).toBe(0);
  });

  test('a failed Google sign-out leaves its text; the next attempt clears it', async () => {
    const r = rig();
    r.google.signOutScript.then({ error: new GoogleSignInError('unknown') });
    const session = await started(r);
    await settle(session.signIn());
    await settle(session.signOut());
    expect(session.error).toBe(signOutFailureText);
    // Not awaited yet, because the old text must be gone as soon as the new attempt starts, not
    // once it ends.
    const again = session.signIn();
    expect(session.error).toBeNull();
    await settle(again);
  });
});

describe('a sign-out that does not end', () => {
  // Far beyond any limit here, so the sign-out stands for one that never answers; on the fake
  // clock the hour costs no time.
  const hour = 3_600_000;

  // The flag says whether the user is still signed in when the limit strikes. A hanging platform
  // keeps the account; when Google hangs, the platform step before it has already signed the user
  // out.
  test.each<[string, (r: ReturnType<typeof rig>) => void, boolean]>([
    ['the platform\'s', (r) => r.auth.signOutScript.then({ delayMs: hour }), true],
    ['Google\'s', (r) => r.google.signOutScript.then({ delayMs: hour }), false],
  ])('%s counts as failed at its limit: the session is free again and says so', async (_name, hang, stillSignedIn) => {
    const r = rig();
    const session = await started(r);
    await settle(session.signIn());
    hang(r);
    const signingOut = session.signOut();
    // Stops 1 ms short of the limit to show the session still waiting; the next single millisecond
    // must be what frees it.
    await vi.advanceTimersByTimeAsync(sessionTimeLimits.signOut - 1);
    expect(session.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(session.busy).toBe(false);
    expect(session.error).toBe(signOutFailureText);
    expect(session.signedIn).toBe(stillSignedIn);
    // Signing in (or out) again is possible at once.
    await settle(stillSignedIn ? session.signOut() : session.signIn());
    // `settle` also ran the hour-long reply to its end, so this holds after the abandoned sign-out
    // has answered late as well.
    expect(session.signedIn).toBe(!stillSignedIn);
    expect(session.error).toBeNull();
  });

  test('after signing in an unusable account, its sign-out waits at most its limit too', async () => {
    const r = rig();
    r.auth.signInScript.then({ value: { ...returningUser, uid: 'guest' } });
    r.auth.signOutScript.then({ delayMs: hour });
    const session = await started(r);
    const attempt = session.signIn().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(sessionTimeLimits.signOut);
    expect(await attempt).toBeInstanceOf(StateError);
    expect(session.busy).toBe(false);
    // The text stays the one for the refused account: the clean-up sign-out running out of time
    // must not replace the reason the sign-in failed.
    expect(session.error).toBe(genericFailureText);
    // The platform has not finished signing the account out, but its `guest` id keeps it from
    // counting as signed in.
    expect(session.signedIn).toBe(false);
  });

  test('a platform sign-out that ends after its limit signs out and takes its failure text away', async () => {
    const r = rig();
    const session = await started(r);
    await settle(session.signIn());
    // The session gives up at the limit, but the platform call goes on and completes 5 s later.
    // Its state event then makes the failure text untrue, so the session has to clear it.
    r.auth.signOutScript.then({ delayMs: sessionTimeLimits.signOut + 5_000 });
    const signingOut = session.signOut();
    await vi.advanceTimersByTimeAsync(sessionTimeLimits.signOut);
    await signingOut;
    expect(session.error).toBe(signOutFailureText);
    const seen = watch(session);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.signedIn).toBe(false);
    expect(session.error).toBeNull();
    expect(seen.at(-1)).toEqual({ busy: false, error: null });
  });

  test('a sign-in whose credential step ends after its limit signs in and takes the time-limit text away', async () => {
    const r = rig();
    r.auth.signInScript.then({ value: returningUser, delayMs: sessionTimeLimits.credential + 5_000 });
    const session = await started(r);
    const attempt = session.signIn().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(sessionTimeLimits.credential);
    expect(await attempt).toBeInstanceOf(StateError);
    expect(session.error).toBe(timeLimitFailureText);
    expect(session.signedIn).toBe(false);
    // Watching starts after the attempt has been rejected, so the entries come solely from the
    // platform's late state event. The user ends up signed in without calling `signIn` again,
    // although the earlier promise stays rejected.
    const seen = watch(session);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.signedIn).toBe(true);
    expect(session.error).toBeNull();
    expect(seen.at(-1)).toEqual({ busy: false, error: null });
  });
});

describe('state events and disposal', () => {
  test('every sign-in state event notifies; dispose stops following the platform', async () => {
    const r = rig();
    const session = await started(r);
    const seen = watch(session);
    r.auth.setUser(returningUser);
    expect(seen).toHaveLength(1);
    expect(session.signedIn).toBe(true);
    session.dispose();
    // Disposal must remove the session's own listener from the platform. Otherwise the platform
    // would keep the session reachable and go on calling it.
    expect(r.auth.listenerCount).toBe(0);
    r.auth.setUser(null);
    expect(seen).toHaveLength(1);
  });
});

describe('console', () => {
  test('a failure writes one line of codes and never the error, a token or an address', async () => {
    // Replaces the usual console methods with silent spies, so output through a method other than
    // the expected one is noticed too.
    const spies = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    // Mixes an address, a token-like text and two backend codes. Of all this only
    // `FEDERATED_USER_ID_ALREADY_LINKED` may be written, since the other code names a token.
    const secretMessage =
      'Firebase: ana@example.com with eyJhbGciOiJSUzI1NiJ9.secret-token rejected: INVALID_ID_TOKEN FEDERATED_USER_ID_ALREADY_LINKED';
    const r = rig();
    r.google.authenticateScript.then({ value: 'google-secret-id-token' }, { value: 'google-secret-id-token' });
    r.auth.signInScript.then({ error: new CloudAuthError('credential-already-in-use', secretMessage) }, { error: new Error(secretMessage) });
    // Without a `log` port the session falls back to the console, which is the path under test
    // here; the rig's own `log` would hide it.
    const session = await settle(FirebaseSession.initialize({ ...r.ports, log: undefined }));
    if (session === null) throw new Error('the session did not start');

    await failure(session.signIn());
    await failure(session.signIn());
    // Both sign-ins failed, so a user is needed for `token` to ask the platform at all.
    r.auth.setUser(returningUser);
    r.auth.idTokenScript.then({ error: new Error(secretMessage) });
    await failure(session.token());
    r.auth.signOutScript.then({ error: new Error(secretMessage) });
    await settle(session.signOut());

    const written = spies.flatMap((spy) => spy.mock.calls);
    // Each entry is the argument list of one console call, so this pins one call with one string.
    // The plain error in the second sign-in, the token failure and the sign-out failure write
    // nothing.
    expect(written).toEqual([
      ['Nelvo Firebase sign-in failed: credential-already-in-use; backend=FEDERATED_USER_ID_ALREADY_LINKED; appCheckRejected=false'],
    ]);
    for (const spy of spies) spy.mockRestore();
  });
});
