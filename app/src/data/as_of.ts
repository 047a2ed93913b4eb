const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * When kept data was answered, on the phone's clock: "5:42 PM" today, "19 Dec, 5:42 PM" on another
 * day.
 */
export function answeredAt(ms: number, now: number = Date.now()): string {
  const at = new Date(ms);
  const hours = at.getHours();
  const time = `${hours % 12 === 0 ? 12 : hours % 12}:${String(at.getMinutes()).padStart(2, '0')} ${
    hours < 12 ? 'AM' : 'PM'
  }`;
  const today = new Date(now);
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return sameDay ? time : `${at.getDate()} ${MONTHS[at.getMonth()] ?? ''}, ${time}`;
}

/** When the oldest of the shown answers was answered (ms); 0 while none is shown. */
export function oldestAnswer(...states: readonly { data: unknown; updatedAt: number }[]): number {
  const times = states.filter((state) => state.data !== undefined).map((state) => state.updatedAt);
  return times.length === 0 ? 0 : Math.min(...times);
}
