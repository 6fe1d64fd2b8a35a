// Whether a period table covers the classes that take their times from it: a table of 10
// periods would put a class of periods 11-12 past the table's end (the slot clock's step goes
// on from the last period, into the night), so such a table is refused with the reason.
import { weekdayName } from './weekdays';

interface ByPeriods { courseName?: string; name?: string; weekday?: unknown; periodFrom?: unknown; periodTo?: unknown }

/** Why the table of `count` periods does not cover the classes, or empty when it does. */
export function periodShortfall(count: number, classes: readonly ByPeriods[]): string {
  let widest: ByPeriods | undefined;
  let last = 0;
  for (const item of classes) {
    const to = Number(item.periodTo);
    if (!Number.isInteger(to) || !Number.isInteger(Number(item.periodFrom))) continue;
    if (to > last) {
      last = to;
      widest = item;
    }
  }
  if (!widest || last <= count) return '';
  const name = String(widest.courseName ?? widest.name ?? '');
  const from = Number(widest.periodFrom);
  const periods = from === last ? `第${last}节` : `第${from}-${last}节`;
  return `作息表只有 ${count} 节，但课表里有课排到第 ${last} 节（${name} ${weekdayName(widest.weekday)} ${periods}）。先把作息表补到 ${last} 节`;
}
