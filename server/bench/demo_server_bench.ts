// Benchmark: a demo server with 100,000 tickets. Measures the seed (one transaction), the
// manifest download and a burst of online check-ins. Run: npx tsx server/bench/demo_server_bench.ts
import { DEFAULT_DEMO_CREDENTIALS, demoTicketCode } from '../src/demo_data';
import { startDemoServer } from '../src/demo_server';

/**
 * The variable allows a smaller or larger run. It must be above 20, since the check-in loop takes
 * a remainder by `TICKETS - 20`.
 */
const TICKETS = Number(process.env.HALVI_BENCH_TICKETS ?? 100_000);
const CHECKS = 2_000;

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  console.log(`${label.padEnd(44)} ${(performance.now() - start).toFixed(0).padStart(7)} ms`);
  return result;
}

const server = await timed(`start with ${TICKETS} seeded tickets`, () =>
  startDemoServer({ memory: true, seedTickets: TICKETS }),
);
// From here on a failed request still reaches `finally`, which closes the server so that it is not
// left listening.
try {
  const login = await fetch(`${server.apiUrl}login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEFAULT_DEMO_CREDENTIALS.staff),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

  const manifest = await timed('GET offline-ticket-manifest (download + parse)', async () => {
    const answer = await fetch(`${server.apiUrl}offline-ticket-manifest`, { headers });
    return (await answer.json()) as { tickets: unknown[] };
  });
  console.log(`  ${manifest.tickets.length} tickets`);

  await timed(`${CHECKS} sequential stand-checkins`, async () => {
    for (let i = 0; i < CHECKS; i++) {
      // Skips the first 20 ticket numbers and strides by 37 through the rest: 20, 57, 94 and so
      // on. At the default size the last step is 1999 * 37 = 73,963, below 99,980, so the
      // remainder never wraps and no ticket is checked in twice.
      const code = demoTicketCode(20 + ((i * 37) % (TICKETS - 20)));
      // Reading the answer before the next request keeps one check-in in flight at a time, so the
      // total divided by `CHECKS` is the time per round trip.
      await (
        await fetch(`${server.apiUrl}stand-checkins`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ code }),
        })
      ).json();
    }
  });
} finally {
  await server.close();
}
