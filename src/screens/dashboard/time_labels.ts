// Short times and ages for door staff, in the device's local time.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const twoDigits = (value: number) => String(value).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "23:59" on the same day as `now`, else "14 Jun 23:59". */
export function clockTime(instant: Date, now: Date): string {
  const time = `${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
  return sameDay(instant, now) ? time : `${instant.getDate()} ${MONTHS[instant.getMonth()]} ${time}`;
}

/** "4 min", "1 h 5 min", "2 d"; a clock set back reads as no time at all. */
export function ageText(ms: number): string {
  const age = Math.max(0, ms);
  if (age < MINUTE) return 'under 1 min';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min`;
  if (age < 2 * DAY) {
    const hours = Math.floor(age / HOUR);
    const minutes = Math.floor((age % HOUR) / MINUTE);
    return minutes === 0 ? `${hours} h` : `${hours} h ${minutes} min`;
  }
  return `${Math.floor(age / DAY)} d`;
}
