/*
 * Checks that a session's length is counted in elapsed time, not in wall-clock readings, when the
 * phone changes zone midway. The loop declares the same test twice, with and without a reload
 * before finishing. Each run starts a session at a fixed instant, switches the zone, advances the
 * page's clock by an hour, then compares the log and the session's two instants with that start.
 */
import { expect, test } from '@playwright/test';
import { approvePhaseWithToday, enterAsNewGuest, openApp, stored, storedEntry, travelTo } from './support';

// Monday 28 December 2026, 10:00 in Buenos Aires (13:00Z): 14:00 in Madrid.
const morning = new Date('2026-12-28T10:00:00-03:00');

interface StoredTraining {
  workoutLogs: { date: string; minutes: number }[];
  v23: { v24: { sessions: { startedAt: string; finishedAt: string }[] } };
}

for (const restarted of [false, true]) {
  test(`a session started in Buenos Aires and finished an hour later in Madrid${restarted ? ', after the app started again,' : ''} counts that hour on the day it started`, async ({
    page,
  }) => {
    await travelTo(page, 'America/Argentina/Buenos_Aires');
    await page.clock.install({ time: morning });
    await openApp(page, { cloud: false });
    await enterAsNewGuest(page);
    const tab = await approvePhaseWithToday(page);
    await tab.getByTestId('training-start').click();
    await expect(tab.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    await expect.poll(async () => storedEntry(page, 'session')).toEqual(expect.objectContaining({ date: '2026-12-28' }));

    // The wall clock goes from 10:00 to 15:00 over the trip and the hour together; subtracting
    // local times would give 300 minutes instead of 60.
    await travelTo(page, 'Europe/Madrid');
    await page.clock.runFor(60 * 60_000);
    if (restarted) {
      await page.reload();
      // The reload leads back to the entry screen, so the guest has to enter again before the
      // running session can be found.
      await page.getByRole('button', { name: 'Entrar como invitado' }).click();
      await expect(page.getByTestId('app-shell')).toBeVisible();
      await page.getByRole('tab', { name: 'Entrenar' }).click();
    }
    await expect(tab.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    await tab.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
    await expect.poll(async () => storedEntry(page, 'session')).toBeNull();

    const data = (await stored(page)) as unknown as StoredTraining;
    expect(data.workoutLogs.map((l) => [l.date, l.minutes])).toEqual([['2026-12-28', 60]]);
    const started = new Date(data.v23.v24.sessions[0]?.startedAt ?? '').getTime();
    const finished = new Date(data.v23.v24.sessions[0]?.finishedAt ?? '').getTime();
    // The page's clock keeps ticking between steps, so both differences are rounded to whole
    // minutes: 0 from the fixed start, then 60.
    expect([Math.round((started - morning.getTime()) / 60_000), Math.round((finished - started) / 60_000)]).toEqual([0, 60]);
  });
}
