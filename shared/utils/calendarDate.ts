// Service dates are calendar dates (YYYY-MM-DD) of the UTC day: the same text whichever
// time zone the program runs in, and shown back without a time-zone shift.

/** YYYY-MM-DD of the UTC day. */
export function utcDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The calendar date as a Date at UTC midnight, for formatting with `timeZone: 'UTC'`; null when not a date. */
export function calendarDateUtc(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return Number.isNaN(date.getTime()) ? null : date;
}
