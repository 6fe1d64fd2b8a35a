// A timetable that prints its own row times ("(03,04小节) 10:10-11:50") offers them as the
// term's period table, below the preview of what it read.
import { checkPeriods, periodShortfall, samePeriods, tableFromRows, usablePeriods, defaultPeriods, type ParsedTimetable, type PeriodTime } from '../core/timetable';
import { esc } from '../core/util';
import { S, messageOf, savePeriods, toast } from '../shell';
import type { ImportSheet } from './import-sheet';

/** The table a result's row times make, when it differs from the one in effect. */
export function offeredPeriods(p: ParsedTimetable | undefined): PeriodTime[] | undefined {
  if (!p || p.events.length === 0 || !p.rowTimes) return undefined;
  const table = tableFromRows(p.rowTimes);
  if (!table || checkPeriods(table)) return undefined;
  const current = usablePeriods(S.settings.periods) ?? defaultPeriods(table.length);
  return samePeriods(current.slice(0, table.length), table) ? undefined : table;
}

/** The period table the last result shown printed, for the first-run guide's choice. */
let printed: PeriodTime[] | undefined;

export const printedPeriods = (): PeriodTime[] | undefined => printed;

/** Rows named in the offer; a source that times every period on its own names the first few. */
const SUMMARY_ROWS = 6;

function summary(p: ParsedTimetable): string {
  const rows = [...(p.rowTimes ?? [])].sort((a, b) => a.first - b.first);
  const named = rows.slice(0, SUMMARY_ROWS).map((row) => row.first === row.last ? `第${row.first}节 ${row.start}-${row.end}` : `${row.first}-${row.last}节 ${row.start}-${row.end}`);
  return named.join('，') + (rows.length > SUMMARY_ROWS ? '…' : '');
}

export function wirePeriodOffer(sheet: ImportSheet): void {
  const show = sheet.renderPreview;
  sheet.renderPreview = (p, options) => {
    show(p, options);
    const table = p && p.events.length > 0 && p.rowTimes ? tableFromRows(p.rowTimes) : undefined;
    if (table) printed = table;
    if (!sheet.handle.isOpen || !offeredPeriods(p) || !p) return;
    sheet.elements.preview.insertAdjacentHTML('beforeend',
      `<div class="tt-period-offer"><span>这份课表印着自己的作息时间：${esc(summary(p))}。</span>`
      + `<button type="button" class="btn small" id="btn-take-periods">用这份作息时间</button></div>`);
  };
  sheet.elements.preview.addEventListener('click', async (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('#btn-take-periods');
    const table = offeredPeriods(sheet.parsed);
    if (!button || !table) return;
    // A table shorter than the periods of the classes, stored or read, would move them past its end.
    const short = periodShortfall(table.length, [...S.events, ...(sheet.parsed?.events ?? [])]);
    if (short) {
      toast('作息时间没换：' + short, true);
      return;
    }
    button.disabled = true;
    try {
      await savePeriods(table);
    } catch (error) {
      button.disabled = false;
      toast('保存失败：' + messageOf(error), true);
      return;
    }
    toast(`作息时间已换成课表上的（共 ${table.length} 节）`);
    sheet.renderPreview(sheet.parsed);
  });
}
