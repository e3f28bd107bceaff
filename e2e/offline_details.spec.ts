/*
 * Reads the offline details on the dashboard after a sign-in, once with nothing to report and once
 * with the server's time shifted.
 */
import { expect, test } from './fixtures';

test('a quiet queue reads "All admissions reported", with the offline validity and the tickets’ age', async ({
  app,
  page,
}) => {
  await app.signIn();
  const details = page.getByRole('region', { name: 'Offline details' });
  await expect(details.locator('.halvi-offline-queue')).toHaveText('All admissions reported');
  // The date is optional, since its presence depends on when the validity ends: "14:30" and "3 Mar
  // 14:30" both match.
  await expect(details.locator('.halvi-offline-validity')).toHaveText(
    /^Offline checks valid until (\d{1,2} \w{3} )?\d{2}:\d{2} · tickets updated just now$/,
  );
  await expect(details.getByRole('alert')).toHaveCount(0);
  await expect(details.getByRole('button', { name: /Needs review/ })).toHaveCount(0);
  await app.screenshot('dashboard-offline-details');
});

test('the panel warns when the device clock is far from the server’s', async ({ app, page, server }) => {
  // 430 000 ms, or 7 min 10 s, which the warning gives as 7 minutes. It is set before the sign-in,
  // so the first answers already carry the shifted time.
  await server.setFaults({ dateOffsetMs: 7 * 60_000 + 10_000 });
  await app.signIn();
  await expect(page.getByRole('alert')).toHaveText(
    "This device's clock is 7 minutes off: offline checks may be wrong. Set the time automatically.",
  );
  // The panel itself is unchanged: the warning decides nothing.
  await expect(app.statusPanel()).toHaveText(/^Online · 60 tickets cached$/);
  await app.screenshot('dashboard-clock-warning');
});
