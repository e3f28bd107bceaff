// The benchmark's event: a manifest of many tickets, each with a grant as long as the demo
// server's ("hg1." + base64url claim + "." + base64url MAC), valid for the whole run.
const HOUR = 3_600_000;

/**
 * Claims here are plain ASCII, which `btoa` needs: it throws on characters above U+00FF.
 */
function base64url(text: string): string {
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/**
 * Six digits keep text order equal to number order: 42 gives BENCH-000042. From 1,000,000 on,
 * codes grow longer instead of being cut.
 */
export function benchCode(index: number): string {
  return `BENCH-${String(index).padStart(6, '0')}`;
}

export function benchTickets(count: number, now = new Date()): Record<string, unknown>[] {
  // Starting an hour back puts `now` inside the window. The check-in date follows this start in
  // UTC, so at 00:30Z it is the previous day.
  const validFrom = new Date(now.getTime() - HOUR).toISOString();
  const validUntil = new Date(now.getTime() + 24 * HOUR).toISOString();
  const checkinDate = validFrom.slice(0, 10);
  const mac = 'x'.repeat(43);
  return Array.from({ length: count }, (_, i) => {
    const code = benchCode(i);
    const claim = JSON.stringify({
      code,
      event_id: 1,
      checkin_date: checkinDate,
      valid_from: validFrom,
      valid_until: validUntil,
      is_multi_day: false,
    });
    // Every tenth ticket is seated, and since `i` is then a multiple of ten, seats cycle through
    // 0, 10, 20 and 30: ticket 50 gets seat 10.
    return {
      code,
      ticket_name: 'General admission',
      is_active: true,
      is_sold: true,
      is_cancelled: false,
      confirmed: true,
      can_stand_checkin: true,
      checked_in: false,
      max_uses: 1,
      times_used: 0,
      row: i % 10 === 0 ? 'B' : '',
      seat: i % 10 === 0 ? String(i % 40) : '',
      updated_at: '2026-06-01T10:00:00.000Z',
      offline_grant: `hg1.${base64url(claim)}.${mac}`,
      valid_from: validFrom,
      valid_until: validUntil,
      checkin_date: checkinDate,
      event_timezone: 'America/Mexico_City',
      is_multi_day: false,
    };
  });
}
