/** The text form of n, padded on the left with "0" to at least two characters. */
export function pad(n: number | string): string {
  return String(n).padStart(2, '0');
}

/** The local date as "YYYY-MM-DD". */
export function today(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The current time as ISO 8601 in UTC with milliseconds and the letter Z. */
export function nowISO(): string {
  return new Date().toISOString();
}

/** The short date format: local "M/D HH:MM" (3 July at 09:05 gives "7/3 09:05"); empty when unreadable. */
export function fmtDate(stamp: unknown): string {
  // Only a text or a number is read: converting an object runs its own code, which may throw.
  if ((typeof stamp !== 'string' && typeof stamp !== 'number') || stamp === '') return '';
  const date = new Date(stamp);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}/${date.getDate()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The short date format with the year in front when the moment is not in the year of `now`
 * ("2023/11/20 08:00"), so that an old date is not read as one of this year; empty when unreadable.
 */
export function fmtDateInYear(stamp: unknown, now: Date = new Date()): string {
  const short = fmtDate(stamp);
  if (short === '') return '';
  const year = new Date(stamp as string | number).getFullYear();
  return year === now.getFullYear() ? short : `${year}/${short}`;
}
