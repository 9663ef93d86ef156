/**
 * The app root and its shell. `NelvoApp` is the frame (theme mode, language,
 * title) rebuilt on every change of the state; `AppShell` is the main screen:
 * title bar, the five tabs with their navigation bar, the storage banner, and
 * the assistant's sheet and the tutorial card over the tabs. The shell owns
 * the assistant's controllers, opens the tab a reminder asks for, and offers
 * the first-run questionnaire once.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  analytics,
  barbell,
  barbellOutline,
  home,
  homeOutline,
  person,
  personCircleOutline,
  personOutline,
  restaurant,
  restaurantOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppFrame } from './app_frame';
import { FitLabel } from './core/components/fit_label';
import { showInfo } from './core/components/info_message';
import { waitingOverlaysRendered } from './core/components/overlay';
import { type PageNoticeSource, pushPage, usePageNotice } from './core/components/page_stack';
import { useShortWindow } from './core/components/media_query';
import { isRepeatTap } from './core/repeat_tap';
import { NvThemeScope, useNvTheme } from './core/components/theme_scope';
import { localeFor } from './core/locale';
import { appTabLabel } from './core/texts';
import { makeRefinedTheme, type Brightness, type Theme } from './core/theme';
import { HomeScreen } from './features/home/home_screen';
import { MivoController } from './features/mivo/mivo_controller';
import { MivoEntryContext } from './features/mivo/mivo_entry_context';
import { MivoLauncher } from './features/mivo/mivo_launcher';
import { MivoOverlayController } from './features/mivo/mivo_overlay_controller';
import { MivoOverlaySheet } from './features/mivo/mivo_overlay_sheet';
import { NutritionScreen } from './features/nutrition/nutrition_screen';
import { OnboardingScreen } from './features/onboarding/onboarding_screen';
import { TutorialOverlay } from './features/onboarding/tutorial_overlay';
import { ProfileScreen } from './features/profile/profile_screen';
import { ProgressScreen } from './features/progress/progress_screen';
import { TrainingScreen } from './features/training/training_screen';
import { type ClipboardPort, useClipboard } from './platform/clipboard';
import type { AppRuntime } from './services/app_runtime';
import { FirebaseGeminiAdapter } from './services/firebase_gemini_adapter';
import type { FirebaseSession } from './services/firebase_session';
import { MivoCloudflareClient } from './services/mivo_cloudflare_client';
import { themeModeOf } from './services/start_gate';
import { ShellTabs, profileTab, remoteAvailable, shouldOfferGuide, tabForTarget, tabKey, tabKeys } from './shell_navigation';
import type { AppState } from './state/app_state';
import './app.css';

export const brandMarkAsset = 'assets/branding/nelvo-mark.png';
export const errorCopiedText = 'Error copiado para diagnóstico.';
export const errorCopyFailedText = 'No se pudo copiar el error.';

export interface NelvoAppProps {
  state: AppState;
  /** The session's ID-token operation, or none without a session. */
  token: (() => Promise<string | null>) | null;
  session: FirebaseSession | null;
  runtime: AppRuntime;
}

/** The app root: rebuilt on every change of the state; theme mode and language come from it. */
export function NelvoApp(props: NelvoAppProps) {
  const { state } = props;
  useSyncExternalStore(state.subscribe, () => state.version);
  return (
    <AppFrame mode={themeModeOf(state.v23)} title="Nelvo" locale={localeFor(state)}>
      <AppShell {...props} />
    </AppFrame>
  );
}

/**
 * Disposes `owned` when the component goes. Disposal waits a moment, so that
 * a component taken down and put up again at once (React's strict mode does
 * so) keeps its object.
 */
function useDisposeOnUnmount(owned: { dispose(): void }): void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    return () => {
      pending.current = setTimeout(() => {
        owned.dispose();
      }, 0);
    };
  }, [owned]);
}

/** Overlays on screen now (an overlay on its way in or out is hidden). */
const shownOverlays =
  'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)';

/** Overlays of a shell that went, on their way in, that close as soon as they show. */
const closingOnShow = new Set<HTMLIonModalElement | HTMLIonAlertElement>();

/**
 * Pages, sheets and dialogs opened over the shell belong to it: when the shell
 * goes (the owner changed), they close with it, as unanswered (a dialog
 * answers no, a page gives no result), and none is left over the next screen.
 */
const shellOverlays = {
  dispose(): void {
    closeShellOverlays();
    // One asked for from a sheet still on its way in comes later: it closes as well once it shows.
    void waitingOverlaysRendered()?.then(closeShellOverlays);
  },
};

function closeShellOverlays(): void {
  const open = document.querySelectorAll<HTMLIonModalElement | HTMLIonPopoverElement>(shownOverlays);
  for (const overlay of Array.from(open)) void overlay.dismiss().catch(() => false);
  // Asked for just before, and not shown yet: they close as soon as they show, so a question
  // asked about one owner's data never comes up over the next owner's. A select's list (Ionic
  // builds it a moment after the tap) is one of them too; a closed menu kept in a page is not.
  const coming = document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(
    'ion-modal.overlay-hidden, ion-alert.overlay-hidden, ion-popover.select-popover.overlay-hidden, ion-action-sheet.select-action-sheet.overlay-hidden',
  );
  for (const overlay of Array.from(coming)) {
    overlay.addEventListener('didPresent', () => void overlay.dismiss().catch(() => false), { once: true });
    // One on its way in (a closed list kept in a page is not) is waited for like one shown.
    if (!overlay.isOpen) continue;
    closingOnShow.add(overlay);
    overlay.addEventListener('didDismiss', () => closingOnShow.delete(overlay), { once: true });
  }
}

/** Resolves once every overlay shown now, and every one that closes as soon as it shows, has gone. */
function shownOverlaysGone(): Promise<unknown> {
  const waiting = waitingOverlaysRendered();
  return waiting === null ? overlaysNowGone() : waiting.then(overlaysNowGone);
}

function overlaysNowGone(): Promise<unknown> {
  const open = new Set<HTMLIonModalElement | HTMLIonPopoverElement | HTMLIonAlertElement>(
    document.querySelectorAll<HTMLIonModalElement | HTMLIonPopoverElement>(shownOverlays),
  );
  for (const overlay of closingOnShow) if (overlay.isConnected) open.add(overlay);
  return Promise.all(Array.from(open, (overlay) => overlay.onDidDismiss().catch(() => undefined)));
}

/**
 * Once the overlays shown now have gone, gives the focus to the button of the
 * tab shown then, if nothing holds it (the control it went back to was hidden).
 */
function focusShownTabWhenOverlaysGo(): void {
  void shownOverlaysGone().then(() => {
    // After the overlay's own return of the focus, which runs once it is taken down.
    setTimeout(() => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      document.querySelector<HTMLElement>('.nv-tabbar-item.is-selected')?.focus({ preventScroll: true });
    }, 0);
  });
}

const refinedThemes = new Map<Brightness, Theme>();

function refinedTheme(brightness: Brightness): Theme {
  let theme = refinedThemes.get(brightness);
  if (theme === undefined) {
    theme = makeRefinedTheme(brightness);
    refinedThemes.set(brightness, theme);
  }
  return theme;
}

interface Destination {
  readonly icon: string;
  readonly selectedIcon: string;
}

const destinations: readonly Destination[] = [
  { icon: homeOutline, selectedIcon: home },
  { icon: barbellOutline, selectedIcon: barbell },
  { icon: restaurantOutline, selectedIcon: restaurant },
  { icon: trendingUpOutline, selectedIcon: analytics },
  { icon: personOutline, selectedIcon: person },
];

export function AppShell({ state, token, session, runtime }: NelvoAppProps) {
  const [tabs, setTabs] = useState(() => new ShellTabs());
  // Made at the first build and kept for the shell's life.
  const overlay = useMemo(() => new MivoOverlayController(new MivoEntryContext({ screen: 'home' })), []);
  // Without a cloud session the adapter refuses every question and the assistant answers locally.
  const mivo = useMemo(
    () =>
      new MivoController({
        state,
        adapter: new FirebaseGeminiAdapter({ session, model: runtime.cloudModel }),
        cloud: new MivoCloudflareClient({ session }),
      }),
    [state, session, runtime],
  );
  useDisposeOnUnmount(mivo);
  useDisposeOnUnmount(overlay);
  useDisposeOnUnmount(shellOverlays);

  // A control of the tab being left (a home card that opens another tab) loses the focus as its page turns
  // inert, and the focus would fall to the page's start; the button of the tab shown takes it instead.
  const focusShownTab = useRef(false);
  const navigate = useCallback(
    (index: number) => {
      const active = document.activeElement;
      focusShownTab.current = active !== null && active.closest('.nv-tab-page') !== null && active.closest(`#nv-tab-${tabKey(index)}`) === null;
      // Under a page or sheet (a reminder tapped meanwhile), the control that opened it may now sit in a
      // hidden tab: the focus it would go back to when the overlay closes falls to the page's start instead.
      if (document.querySelector(shownOverlays) !== null) focusShownTabWhenOverlaysGo();
      setTabs((old) => old.navigate(index));
      overlay.changeScreen(tabKey(index));
    },
    [overlay],
  );

  const shownTab = tabs.tab;
  useEffect(() => {
    if (!focusShownTab.current) return;
    focusShownTab.current = false;
    document.getElementById(`nv-tab-button-${tabKey(shownTab)}`)?.focus({ preventScroll: true });
  }, [shownTab]);
  // The tab shown when the assistant is opened, read at the tap: the callback stays the same across tab
  // switches, so the pages it is handed to are not built again on every switch.
  const shownTabNow = useRef(shownTab);
  useLayoutEffect(() => {
    shownTabNow.current = shownTab;
  }, [shownTab]);
  // The assistant's sheet lies over the tabs, under every page, sheet and dialog. Asked for from one
  // that is on its way out (the exercise library closes to show the answer), it opens once that has
  // gone: opened at once, it took the focus, the closing page's focus trap took it back, and the page
  // then handed it to the control that had opened it, behind the sheet.
  const openSheet = useCallback(
    (entry: MivoEntryContext) => {
      if (document.querySelector(shownOverlays) === null) {
        overlay.open(entry);
        return;
      }
      // Looked at once the task's own dismissals have run on: a sheet that has just closed (the
      // library's detail sheet, from whose close this is asked) is still shown as it tells so.
      void Promise.resolve()
        .then(shownOverlaysGone)
        .then(() => {
          overlay.open(entry);
        });
    },
    [overlay],
  );
  const openMivo = useCallback(() => {
    openSheet(new MivoEntryContext({ screen: tabKey(shownTabNow.current) }));
  }, [openSheet]);

  // A sign-in or sign-out abandons a running assistant request.
  useEffect(() => {
    if (session === null) return;
    return session.subscribe(() => {
      mivo.cancel();
    });
  }, [session, mivo]);

  // A tap on a reminder opens its tab.
  useEffect(() => {
    let shown = true;
    const stop = runtime.reminders.targets.listen((target) => {
      if (shown) navigate(tabForTarget(target));
    });
    return () => {
      shown = false;
      stop();
    };
  }, [runtime, navigate]);

  // After the first frame: the questionnaire, once, for a new user.
  const guideChecked = useRef(false);
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      if (guideChecked.current) return;
      guideChecked.current = true;
      if (!shouldOfferGuide(state.v23)) return;
      const owner = state.owner;
      state.saveV23('guideOffered', true);
      // A sheet of the owner before may still be closing: opening a page over it at the same
      // time sends Ionic's focus handling round in circles between the two. A shell that went
      // meanwhile (the owner changed) opens nothing: the next owner's shell makes its own offer.
      void shownOverlaysGone().then(() => {
        if (shown && state.owner === owner) void pushPage(<OnboardingScreen state={state} />);
      });
    }, 0);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [state]);

  const clipboard = useClipboard();
  // Pushed pages cover the banner below: each shows it at its own top too, so that a save that fails
  // while one is up is seen there and not only once it closes.
  const pageBanner = useMemo<PageNoticeSource>(
    () => ({
      subscribe: state.subscribe,
      version: () => state.version,
      render: () =>
        state.storageError === null ? null : <StorageBanner error={state.storageError} state={state} clipboard={clipboard} testId="page-storage-banner" />,
    }),
    [state, clipboard],
  );
  usePageNotice(pageBanner);

  const language = localeFor(state).language;
  const brightness = useNvTheme().brightness;
  const short = useShortWindow();
  // The same elements while their inputs stay: a tab switch or a rebuild of the shell leaves every page
  // as it is (each page follows the state on its own), and only the tab panels change.
  const pages: readonly ReactNode[] = useMemo(
    () => [
      <HomeScreen key="home" state={state} navigate={navigate} onOpenMivo={openSheet} />,
      <TrainingScreen key="training" state={state} onOpenMivo={openSheet} />,
      <NutritionScreen key="nutrition" state={state} onOpenMivo={openSheet} mivo={mivo} />,
      <ProgressScreen key="progress" state={state} onOpenMivo={openMivo} />,
      <ProfileScreen key="profile" state={state} session={session} runtime={runtime} />,
    ],
    [state, navigate, openSheet, mivo, openMivo, session, runtime],
  );

  return (
    // Ionic takes the element of this id out of the accessibility tree while a sheet, dialog or page
    // is open over it, so a screen reader reads that overlay and not the bars and tab behind it.
    <div className={short ? 'nv-shell is-short' : 'nv-shell'} id="ion-view-container-root" data-testid="app-shell">
      <header className="nv-shell-bar">
        <div className="nv-shell-title">
          <img className="nv-shell-mark" src={brandMarkAsset} alt="Logo Nelvo" width={42} height={42} />
          <span className="nv-shell-name">Nelvo</span>
        </div>
        <div className="nv-shell-actions">
          <MivoLauncher controller={mivo} onPressed={openMivo} />
          <IonButton
            fill="clear"
            className="nv-shell-profile"
            aria-label="Perfil"
            title="Perfil"
            onClick={() => {
              navigate(profileTab);
            }}
          >
            <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </header>
      {/* Above the body, so that the assistant sheet and the tutorial card, laid over the body, never cover it. */}
      {state.storageError === null ? null : <StorageBanner error={state.storageError} state={state} clipboard={clipboard} testId="storage-banner" />}
      <div className="nv-shell-body">
        <div className="nv-shell-column">
          <div className="nv-tab-area">
            {tabKeys.map((key, index) => {
              const current = index === tabs.tab;
              return (
                <div
                  key={key}
                  id={`nv-tab-${key}`}
                  role="tabpanel"
                  aria-labelledby={`nv-tab-button-${key}`}
                  className={current ? 'nv-tab-page is-current' : 'nv-tab-page'}
                  data-testid={`tab-page-${key}`}
                  aria-hidden={!current}
                  inert={!current}
                >
                  {tabs.isBuilt(index) ? pages[index] : null}
                </div>
              );
            })}
          </div>
        </div>
        <div className="nv-shell-layer">
          <NvThemeScope theme={refinedTheme(brightness)} className="nv-shell-layer-scope">
            <MivoOverlaySheet state={state} mivo={mivo} overlay={overlay} session={session} remoteAvailable={remoteAvailable(session, token)} />
          </NvThemeScope>
        </div>
        <div className="nv-shell-layer">
          <TutorialOverlay state={state} navigate={navigate} openMivo={openMivo} />
        </div>
      </div>
      <nav className="nv-tabbar" role="tablist" aria-label="Secciones">
        {tabKeys.map((key, index) => {
          const selected = index === tabs.tab;
          const destination = destinations[index] ?? destinations[0];
          return (
            <button
              key={key}
              id={`nv-tab-button-${key}`}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={`nv-tab-${key}`}
              className={selected ? 'nv-tabbar-item is-selected' : 'nv-tabbar-item'}
              data-testid={`tab-${key}`}
              onClick={(event) => {
                // The last tap of a quick series on a button just above (a sheet's confirm button that
                // closed) lands here once that button is gone: it switches nothing.
                if (!isRepeatTap(event)) navigate(index);
              }}
            >
              <span className="nv-tabbar-indicator">
                <IonIcon icon={selected ? destination?.selectedIcon : destination?.icon} aria-hidden="true" />
              </span>
              <FitLabel className="nv-tabbar-label" text={appTabLabel(key, language)} />
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** The banner of a failed load or save, with the error text and "Copiar error". */
function StorageBanner({ error, state, clipboard, testId }: { error: string; state: AppState; clipboard: ClipboardPort; testId: string }) {
  const copy = async () => {
    // The text shown now, or an empty text if a later save cleared it meanwhile.
    const text = state.storageError ?? '';
    let copied = true;
    try {
      await clipboard.writeText(text);
    } catch {
      copied = false;
    }
    showInfo(copied ? errorCopiedText : errorCopyFailedText);
  };
  return (
    <div className="nv-storage-banner" role="alert" data-testid={testId}>
      <p className="nv-storage-banner-text">{error}</p>
      <div className="nv-storage-banner-actions">
        <IonButton fill="clear" className="nv-storage-banner-copy" onClick={() => void copy()}>
          Copiar error
        </IonButton>
      </div>
    </div>
  );
}
