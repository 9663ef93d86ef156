/*
 * Follows a guest from the questionnaire into the six-card tutorial, once to its end and once
 * skipped halfway. The helpers find the overlay, its card title and the selected tab, and the
 * tests compare these with the stored 'tutorial' entry. That entry counts steps from 0 while the
 * cards count from 1, so step 4 belongs to card 5/6. Reloads show what a later run of the same
 * guest keeps.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, storedEntry } from './support';

/** A new guest goes through the questionnaire with its proposed answers and confirms it. */
async function confirmQuestionnaire(page: Page): Promise<void> {
  const questionnaire = page.getByTestId('onboarding-screen');
  await expect(questionnaire).toBeVisible();
  // Eight clicks lead from step 1 to 9, where the confirm button takes over. Waiting for each new
  // heading keeps the next click from landing on the step before: with step = 1 the click must
  // bring up 2/9.
  for (let step = 1; step < 9; step++) {
    await questionnaire.getByRole('button', { name: 'Siguiente', exact: true }).click();
    await expect(page.getByRole('heading', { name: `Tu plan · ${String(step + 1)}/9` })).toBeVisible();
  }
  await questionnaire.getByRole('button', { name: 'Confirmar configuración' }).click();
  await expect(questionnaire).toHaveCount(0);
}

function tutorial(page: Page) {
  return page.getByTestId('tutorial-overlay');
}

async function expectCard(page: Page, title: string): Promise<void> {
  await expect(tutorial(page).getByRole('heading', { name: title })).toBeVisible();
}

async function expectTab(page: Page, key: string): Promise<void> {
  await expect(page.getByTestId(`tab-${key}`)).toHaveAttribute('aria-selected', 'true');
}

test('after the questionnaire a new guest is walked through the tabs and the assistant, and the finished tutorial stays closed', async ({ page }) => {
  await openApp(page, { cloud: false });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  // The tutorial must hold back until the questionnaire is confirmed.
  await expect(tutorial(page)).toHaveCount(0);
  await confirmQuestionnaire(page);

  await expectCard(page, 'Tutorial 1/6 · Inicio');
  await expect(tutorial(page).getByText('Tu balance usa lo que registraste. Empezá con Registrar comida.')).toBeVisible();
  await expectTab(page, 'home');

  // A locator is looked up afresh at each use, so this one serves every card that has the button.
  const next = tutorial(page).getByRole('button', { name: 'Siguiente', exact: true });
  const walk: [string, string][] = [
    ['nutrition', 'Tutorial 2/6 · Nutrición'],
    ['training', 'Tutorial 3/6 · Entrenar'],
    ['progress', 'Tutorial 4/6 · Progreso'],
    ['profile', 'Tutorial 5/6 · Perfil'],
  ];
  for (const [tab, title] of walk) {
    await next.click();
    await expectTab(page, tab);
    await expectCard(page, title);
  }
  expect(await storedEntry(page, 'tutorial')).toEqual({ step: 4, completed: false });

  // The last card opens the assistant's sheet over the page instead of moving to another tab, so
  // the profile tab stays selected beneath it.
  await next.click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('data-screen', 'profile');
  await expectTab(page, 'profile');
  await expectCard(page, 'Tutorial 6/6 · Mivo');

  await tutorial(page).getByRole('button', { name: 'Terminar', exact: true }).click();
  await expect(tutorial(page)).toHaveCount(0);
  // Finishing keeps the last card's step, 5, next to the completed mark.
  await expect.poll(() => storedEntry(page, 'tutorial')).toEqual({ completed: true, step: 5 });

  // A new run of the same guest: no questionnaire and no tutorial.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  // The shell must be visible before the two absence checks below; on a page still loading they
  // would pass without proving anything.
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  await expect(tutorial(page)).toHaveCount(0);
});

test('a skipped tutorial survives a restart closed, and confirming the questionnaire again from the profile brings it back', async ({ page }) => {
  await openApp(page, { cloud: false });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await confirmQuestionnaire(page);

  const next = tutorial(page).getByRole('button', { name: 'Siguiente', exact: true });
  await next.click();
  await next.click();
  await expectCard(page, 'Tutorial 3/6 · Entrenar');
  await expectTab(page, 'training');

  // Where the user stopped is kept over a restart.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expectCard(page, 'Tutorial 3/6 · Entrenar');
  await tutorial(page).getByRole('button', { name: 'Saltar', exact: true }).click();
  await expect(tutorial(page)).toHaveCount(0);
  // Skipping sets the same completed mark as finishing, but the step stays where the guest
  // stopped: 2, for card 3/6.
  await expect.poll(() => storedEntry(page, 'tutorial')).toEqual({ completed: true, step: 2 });

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-plan').click();
  // Opened from the profile, the questionnaire starts on its last step, so confirmQuestionnaire,
  // which walks up from the first, does not fit here.
  await expect(page.getByRole('heading', { name: 'Tu plan · 9/9' })).toBeVisible();
  await page.getByTestId('onboarding-screen').getByRole('button', { name: 'Confirmar configuración' }).click();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  // Confirming again starts from the first card, although the skipped run had stored step 2 as
  // completed.
  await expectCard(page, 'Tutorial 1/6 · Inicio');
  // The first card lies over the tab that was shown.
  await expectTab(page, 'profile');
});
