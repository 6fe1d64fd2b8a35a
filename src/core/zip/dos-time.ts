/** An MS-DOS time stamp: two 16-bit fields of local time. */
export interface DosTime {
  /** hour × 2048 + minute × 32 + ⌊second / 2⌋ */
  time: number;
  /** (year − 1980) × 512 + month × 32 + day, month counted from 1 */
  date: number;
}

/** The local time of the moment as DOS time and date; each part is first cut to its field width. */
export function dosTime(moment: Date = new Date()): DosTime {
  const hour = moment.getHours() & 0x1f;
  const minute = moment.getMinutes() & 0x3f;
  const halfSeconds = Math.floor(moment.getSeconds() / 2) & 0x1f;
  const year = (moment.getFullYear() - 1980) & 0x7f;
  const month = (moment.getMonth() + 1) & 0x0f;
  const day = moment.getDate() & 0x1f;
  return { time: hour * 2048 + minute * 32 + halfSeconds, date: year * 512 + month * 32 + day };
}
