/**
 * From the entry point to the first real screen: the bootstrap makes the
 * run's objects, the sign-in entry decides whose data is shown and whether
 * the login screen is needed, and the start gate counts the launch before it
 * shows the app. Whatever is being prepared shows the brand loading screen.
 */
import { IonApp } from '@ionic/react';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { AppFrame } from './app_frame';
import { NelvoApp } from './app';
import { BrandLoadingScreen } from './brand_loading_screen';
import { localeFor } from './core/locale';
import { LoginScreen } from './features/profile/login_screen';
import { ClipboardContext, type ClipboardPort, deviceClipboard } from './platform/clipboard';
import type { AppRuntime } from './services/app_runtime';
import type { FirebaseSession } from './services/firebase_session';
import { countLaunch, entryScreen, followOwner, ownerKey, themeModeOf, type StartedApp } from './services/start_gate';
import type { AppState } from './state/app_state';

export interface NelvoBootstrapProps {
  /** Makes the run's objects; called once for the whole run. */
  start: () => Promise<StartedApp>;
  clipboard?: ClipboardPort;
}

/** The root: the loading screen until the run's objects exist, then the sign-in entry. */
export function NelvoBootstrap({ start, clipboard = deviceClipboard }: NelvoBootstrapProps) {
  const [app, setApp] = useState<StartedApp | null>(null);
  const started = useRef<Promise<StartedApp> | null>(null);

  useEffect(() => {
    let shown = true;
    // Made once per run, even when the effect runs again.
    started.current ??= start();
    void started.current.then((made) => {
      if (shown) setApp(made);
    });
    return () => {
      shown = false;
    };
  }, [start]);

  return (
    <ClipboardContext.Provider value={clipboard}>
      <IonApp>
        {app === null ? <BrandLoadingScreen /> : <AuthEntry state={app.state} session={app.session} runtime={app.runtime} />}
      </IonApp>
    </ClipboardContext.Provider>
  );
}

export interface AuthEntryProps {
  state: AppState;
  session: FirebaseSession | null;
  runtime: AppRuntime;
}

/**
 * Follows the session: every change switches the state to the signed-in
 * account or the guest, and the entry shows the loading screen while that
 * runs, the login screen while nobody is signed in and the guest path has not
 * been chosen in this run, and otherwise the app behind its start gate.
 */
export function AuthEntry({ state, session, runtime }: AuthEntryProps) {
  const [guestChosen, setGuestChosen] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let shown = true;
    const refresh = (): void => {
      void followOwner(state, session, ownerKey(session))
        .catch(() => undefined)
        .then(() => {
          if (shown) rebuild();
        });
    };
    // At the start the first build already shows the loading screen while the switch runs.
    refresh();
    const stop = session?.subscribe(() => {
      refresh();
      // Show the loading screen at once while the switch runs.
      if (shown) rebuild();
    });
    return () => {
      shown = false;
      stop?.();
    };
  }, [state, session]);

  const key = ownerKey(session);
  const signedIn = session?.signedIn ?? false;
  const screen = entryScreen({ switchingOwner: state.switchingOwner, owner: state.owner, key, guestChosen, signedIn });
  const mode = themeModeOf(state.v23);

  // The state also loads again on its own (another window gave the data up, or the store answered
  // late), with no word from the session: a loading screen built meanwhile (the guest choice, a
  // language) follows the state until its load ends, instead of staying up for good.
  const loading = screen === 'loading';
  useEffect(() => {
    if (!loading) return;
    const stop = state.subscribe(rebuild);
    if (!state.switchingOwner) rebuild();
    return stop;
  }, [loading, state]);

  if (screen === 'loading') {
    return (
      <AppFrame mode={mode}>
        <BrandLoadingScreen />
      </AppFrame>
    );
  }
  if (screen === 'login') {
    return (
      <AppFrame mode={mode} title="Nelvo" locale={localeFor(state)}>
        <LoginScreen
          onGuest={() => {
            setGuestChosen(true);
          }}
          onGoogle={
            session === null
              ? undefined
              : () => {
                  // The session keeps the failure's text and notifies; the screen shows it.
                  session.signIn().catch(() => undefined);
                }
          }
          onLanguage={(code) => {
            state.saveV23('localeLanguage', code);
            rebuild();
          }}
          busy={session?.busy ?? false}
          error={session?.error ?? undefined}
        />
      </AppFrame>
    );
  }
  return (
    <StartupGate key={key} state={state}>
      <NelvoApp state={state} token={session === null ? null : session.token} session={session} runtime={runtime} />
    </StartupGate>
  );
}

/**
 * Counts the launch for the owner shown, once per gate, after the gate's
 * first frame, then shows the app. A new owner means a new gate (its key is
 * the owner), so every owner change counts again in that owner's data.
 */
export function StartupGate({ state, children }: { state: AppState; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const counted = useRef(false);

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      if (!counted.current) {
        counted.current = true;
        countLaunch(state);
      }
      if (shown) setReady(true);
    }, 0);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [state]);

  return ready ? children : <BrandLoadingScreen />;
}
