/*
 * Playwright test that records body measurements through the calendar for two different days,
 * deletes one and checks that the other two survive a reload. It compares both the rows on screen
 * and the stored record, so a list that looks right over wrong data still fails. The days come
 * from the calendar itself and not from a fixed clock, so the expected order is worked out from
 * the date found there.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterAsNewGuest, openApp, stored } from './support';

interface StoredMeasurement {
  readonly date: string;
  readonly type: string;
  readonly cm: number;
}

/** The body measurements of the guest's stored training record, as stored. */
async function storedMeasurements(page: Page): Promise<StoredMeasurement[] | undefined> {
  // A level missing on the way down gives undefined and not an error, so a poll can start before
  // the first save. The copy leaves out other stored fields, which lets toEqual compare exact
  // objects.
  const v24 = (await stored(page))?.v23 as { v24?: { measurements?: StoredMeasurement[] } } | undefined;
  return v24?.v24?.measurements?.map(({ date, type, cm }) => ({ date, type, cm }));
}

/** Newest day first, as the page lists the measurements and a deletion stores them. */
function newestFirst<T extends { readonly date: string }>(list: T[]): T[] {
  // The sort is stable and works in place: two entries of one day keep the order given.
  return list.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

async function openCalendar(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await page.getByTestId('tab-page-progress').getByTestId('progress-options').click();
  await page.getByText('Calendario y mi cuerpo', { exact: true }).first().click();
  const calendar = page.getByTestId('body-calendar');
  await expect(calendar).toBeVisible();
  return calendar;
}

async function record(page: Page, calendar: Locator, type: string, typed: string): Promise<void> {
  await calendar.getByRole('button', { name: `Registrar ${type}` }).click();
  const field = page.getByRole('textbox', { name: 'Valor a registrar' });
  await expect(field).toBeVisible();
  await field.fill(typed);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(field).toHaveCount(0);
}

test('body measurements recorded for two days, and one deleted, are as left after the app is opened again', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  let calendar = await openCalendar(page);
  // A label of 12/2026 gives month 12 and year 2026; with the heading 14/12/2026 the day is 14 and
  // the key 2026-12-14.
  const [month = '', year = ''] = (await calendar.getByTestId('body-calendar-month').innerText()).split('/');
  const today = await calendar.getByTestId('body-calendar-selected').getByRole('heading').innerText();
  const day = today.slice(0, 2);
  const todayKey = `${year}-${month}-${day}`;
  // The first day of the month, or the second when today is the first: another day than today.
  const otherDay = day === '01' ? '02' : '01';
  const otherKey = `${year}-${month}-${otherDay}`;

  await record(page, calendar, 'Cintura', '82,5');
  // The day's test id has no leading zero, so 01 becomes 1. The heading is awaited because the
  // next two values are expected under the newly selected day.
  await calendar.getByTestId(`body-calendar-day-${String(Number(otherDay))}`).click();
  await expect(calendar.getByTestId('body-calendar-selected').getByRole('heading')).toHaveText(`${otherDay}/${month}/${year}`);
  await record(page, calendar, 'Brazo', '31');
  await record(page, calendar, 'Cadera', '101,4');
  const listed = calendar.getByTestId('body-measurement');
  await expect(listed).toHaveCount(3);
  await expect
    .poll(() => storedMeasurements(page))
    .toEqual([
      { date: todayKey, type: 'Cintura', cm: 82.5 },
      { date: otherKey, type: 'Brazo', cm: 31 },
      { date: otherKey, type: 'Cadera', cm: 101.4 },
    ]);

  // The Brazo row: newest day first, so it follows today's Cintura whichever day today is.
  const brazo = listed.filter({ hasText: 'Brazo: 31,0 cm' });
  await brazo.getByRole('button', { name: 'Eliminar medida' }).click();
  // Confirms the deletion; exact keeps the name from also matching the Eliminar medida buttons.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(listed).toHaveCount(2);
  await expect
    .poll(() => storedMeasurements(page))
    .toEqual(
      newestFirst([
        { date: otherKey, type: 'Cadera', cm: 101.4 },
        { date: todayKey, type: 'Cintura', cm: 82.5 },
      ]),
    );

  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  calendar = await openCalendar(page);
  // A row's text joins title and date with nothing between them. On the 1st the other day is the
  // 2nd, so Cadera then comes first.
  await expect(calendar.getByTestId('body-measurement')).toHaveText(
    newestFirst([
      { title: 'Cintura: 82,5 cm', date: todayKey, shown: today },
      { title: 'Cadera: 101,4 cm', date: otherKey, shown: `${otherDay}/${month}/${year}` },
    ]).map((m) => `${m.title}${m.shown}`),
  );
  await expect(page.getByTestId('storage-banner')).toHaveCount(0);
});
