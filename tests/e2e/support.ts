/**
 * Shared steps of the journeys. The e2e build reads `window.__nelvoE2EConfig`
 * at start and offers `window.__nelvoE2E` to script the fakes.
 */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import type { E2EConfig } from '../../src/e2e/harness';

export const spanishTabs = ['Inicio', 'Entrenar', 'Nutrición', 'Progreso', 'Perfil'];

const watchedPages = new WeakSet<Page>();

/**
 * Fails the running journey when the page throws an error nobody catches
 * (an exception in a handler, a rejected promise nobody handles), even when
 * every step the journey checks still looks right.
 */
export function failOnPageErrors(page: Page): void {
  if (watchedPages.has(page)) return;
  watchedPages.add(page);
  page.on('pageerror', (error) => {
    expect.soft([error.stack ?? `${error.name}: ${error.message}`], 'an uncaught error in the page').toEqual([]);
  });
}

/** Opens the app with this start configuration (kept for reloads); an uncaught error in the page fails the journey. */
export async function openApp(page: Page, config: E2EConfig = {}): Promise<void> {
  failOnPageErrors(page);
  await page.addInitScript((c) => {
    window.__nelvoE2EConfig = c;
  }, config);
  await page.goto('./');
  await page.waitForFunction(() => window.__nelvoE2E !== undefined);
}

/** Moves the fake clock forward to a local time written with its offset ("2026-12-14T23:40:00-03:00"), firing the timers due on the way. */
export async function moveClockTo(page: Page, local: string): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(new Date(local).getTime() - now);
}

const zoneSessions = new WeakMap<Page, CDPSession>();

/** Moves the phone to another time zone; the page keeps running. Set the first zone this way too, not with `timezoneId`, which cannot be changed later. */
export async function travelTo(page: Page, zone: string): Promise<void> {
  let session = zoneSessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    zoneSessions.set(page, session);
  }
  await session.send('Emulation.setTimezoneOverride', { timezoneId: zone });
}

/** Records whether the login screen was ever shown in this page. */
export async function watchForLogin(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('[data-testid="login-screen"]')) (window as unknown as { __sawLogin: boolean }).__sawLogin = true;
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
}

export async function sawLogin(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sawLogin?: boolean }).__sawLogin === true);
}

/** The stored snapshot of an owner as a plain object, or null. */
export async function stored(page: Page, owner = 'guest'): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(async (o) => {
    const control = window.__nelvoE2E;
    if (!control) throw new Error('no e2e control');
    await control.ready;
    return control.stored(o);
  }, owner);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Waits until what the app has started by now has run and drawn, and every
 * change it made meanwhile is stored: what a tap or a start would have done
 * is in the page and the store afterwards.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const control = window.__nelvoE2E;
    if (!control) throw new Error('no e2e control');
    await control.ready;
    await control.settled();
  });
}

/** A `v23` entry of an owner's stored snapshot. */
export async function storedEntry(page: Page, key: string, owner = 'guest'): Promise<unknown> {
  const snapshot = await stored(page, owner);
  const v23 = snapshot?.v23 as Record<string, unknown> | undefined;
  return v23?.[key];
}

export async function currentOwner(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const control = window.__nelvoE2E;
    if (!control) throw new Error('no e2e control');
    await control.ready;
    return control.owner();
  });
}

/** Closes the first-run questionnaire that a new user is offered over the shell. */
export async function closeQuestionnaire(page: Page): Promise<void> {
  const questionnaire = page.getByTestId('onboarding-screen');
  await expect(questionnaire).toBeVisible();
  await questionnaire.getByRole('button', { name: 'Volver' }).click();
  await expect(questionnaire).toHaveCount(0);
}

/** Continues as guest from the login screen and closes the questionnaire of a new user. */
export async function enterAsNewGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await closeQuestionnaire(page);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

export async function expectTabLabels(page: Page, labels: string[]): Promise<void> {
  await expect(page.getByRole('tab')).toHaveText(labels);
}

/** Records a weight (typed as the user types it) for the day shown in the progress tab, replacing that day's. */
export async function recordWeight(page: Page, typed: string): Promise<void> {
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await page.getByTestId('tab-page-progress').getByRole('button', { name: 'Registrar peso' }).click();
  const field = page.getByRole('textbox', { name: 'Valor a registrar' });
  await expect(field).toBeVisible();
  await field.fill(typed);
  await page.getByRole('button', { name: /^(Guardar|Confirmar reemplazo)$/ }).click();
  await expect(field).toHaveCount(0);
}

/** The weights of an owner's stored snapshot, oldest first. */
export async function storedWeights(page: Page, owner = 'guest'): Promise<number[] | undefined> {
  return ((await stored(page, owner))?.weightLogs as { kg: number }[] | undefined)?.map((w) => w.kg);
}

/**
 * The phase planner, opened from the training tab with today among its
 * days, at the review of its draft ("Aprobar fase y rutina" is next).
 */
export async function reviewPhaseDraftWithToday(page: Page): Promise<{ tab: Locator; planner: Locator }> {
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  const tab = page.getByTestId('tab-page-training');
  await expect(tab.getByRole('heading', { name: 'Entrenamiento' })).toBeVisible();
  const today = await page.evaluate(() => {
    const day = new Date().getDay();
    return day === 0 ? 7 : day;
  });
  await tab.getByRole('button', { name: 'Planificador por fases' }).click();
  const planner = page.getByTestId('phase-planner');
  await expect(planner).toBeVisible();
  const todayToggle = planner.getByTestId(`phase-day-${String(today)}`);
  if ((await todayToggle.getAttribute('aria-pressed')) !== 'true') await todayToggle.click();
  await expect(todayToggle).toHaveAttribute('aria-pressed', 'true');
  await planner.getByRole('button', { name: 'Revisar borrador' }).click();
  return { tab, planner };
}

/** Approves the phase planner's draft with today among its days; the training tab is shown again. */
export async function approvePhaseWithToday(page: Page): Promise<Locator> {
  const { tab, planner } = await reviewPhaseDraftWithToday(page);
  await planner.getByRole('button', { name: 'Aprobar fase y rutina' }).click();
  await page.getByRole('button', { name: 'Aprobar', exact: true }).click();
  await expect(planner).toHaveCount(0);
  return tab;
}

/**
 * The phone's back button as the Android shell reports it: a `backbutton`
 * event on the document, which Ionic hands to the pages, sheets and dialogs.
 * Ionic listens for it only on a phone, so the page is told to listen here;
 * the page's visibility is made settable, as the app going to the background
 * and coming back.
 */
export async function actLikeAPhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> }; __setVisible?: (visible: boolean) => void };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, hardwareBackButton: true } };
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state !== 'visible' });
    w.__setVisible = (visible) => {
      state = visible ? 'visible' : 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/** Waits until Ionic turns the platform's back event into its own; call it while nothing is open. */
export async function backButtonReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let heard = false;
        const probe = () => {
          heard = true;
        };
        document.addEventListener('ionBackButton', probe);
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', probe);
        return heard;
      }),
    )
    .toBe(true);
}

/** A press of the phone's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The app going to the background (false) or coming back (true). */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    (window as unknown as { __setVisible: (visible: boolean) => void }).__setVisible(v);
  }, visible);
}

/** The exercise library, opened from the training tab's routine menu. */
export async function openExerciseLibrary(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  await page.getByTestId('tab-page-training').getByRole('button', { name: 'Más opciones de la rutina' }).click();
  await page.getByRole('button', { name: /^Ejercicios/ }).click();
  const library = page.getByTestId('nv-page').filter({ has: page.getByRole('textbox', { name: 'Buscar ejercicio o músculo' }) });
  await expect(library).toBeVisible();
  return library;
}
