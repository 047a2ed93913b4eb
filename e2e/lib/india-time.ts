// India's clock as the server reckons it (UTC+05:30 all year), for journeys that set up markets
// by the time of day.

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MINUTES = 24 * 60;

/** India's date (YYYY-MM-DD) and minute of the day now. */
export function indiaNow(at = new Date()): { date: string; minutes: number } {
  const india = new Date(at.getTime() + INDIA_OFFSET_MS);
  return {
    date: india.toISOString().slice(0, 10),
    minutes: india.getUTCHours() * 60 + india.getUTCMinutes(),
  };
}

/** The date `days` days after (before, when negative) a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** A time of day (minutes, taken round the clock) in the server's form, "09:05 PM". */
export function clockText(minutes: number): string {
  const m = ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  const hours = Math.floor(m / 60);
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(twelve)}:${pad(m % 60)} ${hours < 12 ? 'AM' : 'PM'}`;
}
