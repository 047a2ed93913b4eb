// How the console writes money, times and durations (India time, as the operator works in it).

const IST = 'Asia/Kolkata';

export function rupees(amount: number): string {
  return `₹${amount.toLocaleString('en-IN')}`;
}

const dateTime = new Intl.DateTimeFormat('en-IN', {
  timeZone: IST,
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** "19 Dec, 12:04 pm" in India time. */
export function when(iso: string): string {
  return dateTime.format(new Date(iso));
}

/** Whole minutes from `iso` to `now` (both ISO instants), never below zero. */
export function minutesSince(iso: string, now: string): number {
  return Math.max(0, Math.floor((Date.parse(now) - Date.parse(iso)) / 60_000));
}

/** "4 min", "1 h 05 min". */
export function duration(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
