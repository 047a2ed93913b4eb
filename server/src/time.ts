// India Standard Time is UTC+05:30 all year (no daylight saving), so plain offset arithmetic
// gives the India date and time of any instant.

/** India's offset from UTC (no daylight saving). */
export const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export interface IndiaTime {
  /** YYYY-MM-DD */
  date: string;
  year: number;
  month: number;
  day: number;
  /** Minutes after midnight. */
  minutes: number;
  /** 0 = Monday ... 6 = Sunday. */
  weekday: number;
}

export function indiaTime(instant: Date): IndiaTime {
  const shifted = new Date(instant.getTime() + IST_OFFSET_MS);
  const year = shifted.getUTCFullYear();
  const month = shifted.getUTCMonth() + 1;
  const day = shifted.getUTCDate();
  return {
    date: dateText(year, month, day),
    year,
    month,
    day,
    minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    weekday: (shifted.getUTCDay() + 6) % 7,
  };
}

export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Parses a calendar date YYYY-MM-DD; undefined when it is not one (2026-02-30 included). */
export function parseDate(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date `days` days after (or before, when negative) a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const d = parseDate(date);
  if (!d) throw new Error(`not a date: ${date}`);
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day) + days * DAY_MS);
  return dateText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** 0 = Monday ... 6 = Sunday for a YYYY-MM-DD date. */
export function weekdayOf(date: string): number {
  const d = parseDate(date);
  if (!d) throw new Error(`not a date: ${date}`);
  return (new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7;
}

/** The instant at which it is `minutes` past midnight India time on `date`. */
export function indiaInstant(date: string, minutes: number): Date {
  const d = parseDate(date);
  if (!d) throw new Error(`not a date: ${date}`);
  return new Date(Date.UTC(d.year, d.month - 1, d.day) + minutes * 60_000 - IST_OFFSET_MS);
}

/** "03:45 PM" for 945 minutes. */
export function formatClock(minutes: number): string {
  const h24 = Math.floor(minutes / 60);
  const m = minutes % 60;
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  return `${String(h12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${h24 < 12 ? 'AM' : 'PM'}`;
}

/** Minutes after midnight for "3:45 PM", "03:45 pm" or "15:45"; undefined otherwise. */
export function parseClock(text: string): number | undefined {
  const t = text.trim();
  const twelve = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])$/.exec(t);
  if (twelve) {
    const h = Number(twelve[1]);
    const m = Number(twelve[2]);
    if (h < 1 || h > 12 || m > 59) return undefined;
    const pm = (twelve[3] ?? '').toUpperCase() === 'PM';
    return ((h % 12) + (pm ? 12 : 0)) * 60 + m;
  }
  const day = /^(\d{1,2}):(\d{2})$/.exec(t);
  if (day) {
    const h = Number(day[1]);
    const m = Number(day[2]);
    if (h > 23 || m > 59) return undefined;
    return h * 60 + m;
  }
  return undefined;
}

/** "2026-12-19 04:30 PM", India time: how the API shows instants. */
export function formatIndiaDateTime(instant: Date | string): string {
  const t = indiaTime(new Date(instant));
  return `${t.date} ${formatClock(t.minutes)}`;
}

/** The instant of the next India midnight after `instant`. */
export function indiaMidnightAfter(instant: Date): number {
  return indiaInstant(addDays(indiaTime(instant).date, 1), 0).getTime();
}
