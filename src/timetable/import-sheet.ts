// The import sheet: text in, a preview of what was read, and `persist` on confirmation.
// Tables, PDF files and screenshots report into the same preview through `importSources`.
import { SAMPLE, parseWithRowTimes, retime, usablePeriods, weekdayName, weeksText, type ParsedEvent, type ParsedTimetable } from '../core/timetable';
import { esc, shownText } from '../core/util';
import { S, importTimetable, go, toast, openSheet, sheetHeader, messageOf, hasAction, ifAction, type SheetHandle } from '../shell';

const PREVIEW_MAX = 10;
/** How much of a new result must show above the sheet's actions, in CSS pixels: its head line and the first class. */
const RESULT_HEAD_PX = 48;

/** The state of one open import sheet, dropped when it closes. */
export interface ImportSheet {
  /** The result last shown in the preview, also one without events. */
  parsed: ParsedTimetable | undefined;
  /** The text that the last table paste wrote into the text box. */
  lastAutoFill: string;
  renderPreview(p: ParsedTimetable | undefined): void;
  /** Drops the result shown, so that confirming cannot import a reading of an earlier source. */
  dropPreview(): void;
  /** The sheet on screen; a late completion changes nothing once it is closed (its signal has aborted). */
  handle: SheetHandle;
  elements: {
    text: HTMLTextAreaElement;
    preview: HTMLElement;
    confirm: HTMLButtonElement;
    /** The PDF and screenshot controls exist only in a build that reads those sources. */
    pdfButton: HTMLButtonElement | null;
    shotButton: HTMLButtonElement | null;
    pdfInput: HTMLInputElement | null;
    shotInput: HTMLInputElement | null;
  };
}

/** Wiring of the other sources (web tables, PDF files, screenshots); each is run by every `openImport`. */
export const importSources: ((sheet: ImportSheet) => void)[] = [];

const EXPLANATION = '教务系统里打开课表，全选复制，直接粘到下面的框里就行（表格的行列会按原样解析）。';

/** The explanation names only the sources this build reads. */
function explanation(): string {
  const files = [hasAction('pick-import-pdf') ? '传导出的 PDF' : '', hasAction('pick-import-shot') ? '传课表截图' : ''].filter(Boolean);
  return EXPLANATION + (files.length > 0 ? `也可以${files.join('、')}，或者把文字贴进来改完再解析。` : '也可以把文字贴进来改完再解析。');
}

function sheetMarkup(): string {
  const pdf = ifAction('pick-import-pdf', `<button type="button" class="btn" data-act="pick-import-pdf">传课表 PDF</button>`);
  const shot = ifAction('pick-import-shot', `<button type="button" class="btn" data-act="pick-import-shot">传课表截图</button>`);
  return sheetHeader('导入课表')
    + `<p class="sheet-sub">${esc(explanation())}</p>`
    + `<label class="field"><span>粘贴课表文本</span>`
    + `<textarea id="import-text" class="tt-import-text" rows="8" spellcheck="false" placeholder="${esc(SAMPLE)}"></textarea></label>`
    + `<div id="import-preview" class="tt-preview" aria-live="polite"></div>`
    + (pdf || shot ? `<div class="tt-import-sources">${pdf}${shot}</div>` : '')
    + (shot ? `<input id="import-shot-input" type="file" accept="image/*" hidden>` : '')
    + (pdf ? `<input id="import-pdf-input" type="file" accept="application/pdf,.pdf" hidden>` : '')
    + `<div class="sheet-foot">`
    + `<button type="button" class="btn" id="btn-fill-sample">填入示例</button>`
    + `<button type="button" class="btn" id="btn-parse">先解析看看</button>`
    + `<button type="button" class="btn primary" id="btn-import-ok" disabled>确认导入</button></div>`;
}

/** The weeks a preview line names: the exact list when there is one, else the range; nothing for 1 to 20. */
function weeksLabel(event: ParsedEvent): string {
  if (event.weeks && event.weeks.length > 0) {
    const everyWeek = event.weeks.length === 20 && event.weeks[0] === 1 && event.weeks[19] === 20;
    return everyWeek ? '' : weeksText(event.weeks);
  }
  return event.weeksFrom !== 1 || event.weeksTo !== 20 ? `${event.weeksFrom}-${event.weeksTo}周` : '';
}

/** The preview's markup; every record text is escaped. */
export function previewMarkup(p: ParsedTimetable | undefined): string {
  if (!p || p.events.length === 0) {
    // The screenshot is suggested only where this build reads screenshots.
    const pdfHint = hasAction('pick-import-shot') ? '这份 PDF 里可能没有可提取的文字，换「传课表截图」试试。' : '这份 PDF 里可能没有可提取的文字，可以把课表文字贴进来再解析。';
    const hint = p?.fromPdf ? pdfHint : '检查一下每行是否包含「周几」。';
    const firstError = p && p.errors.length > 0 ? '<br>' + esc(shownText(p.errors[0] ?? '')) : '';
    return `<span class="err-line">没有解析出课程。</span>${esc(hint)}${firstError}`;
  }
  let markup = `<b>解析出 ${p.events.length} 节课：</b><br>`;
  // Classes read as periods show the times of the term's period table, as they will be stored.
  const table = usablePeriods(S.settings.periods);
  for (const event of p.events.slice(0, PREVIEW_MAX).map((read) => retime(read, table))) {
    markup += `· ${esc(weekdayName(event.weekday))} ${esc(event.start)}-${esc(event.end)} ${esc(event.name)}`;
    if (event.room) markup += ' @' + esc(event.room);
    const weeks = weeksLabel(event);
    if (weeks) markup += ` <span class="muted">${esc(weeks)}</span>`;
    markup += '<br>';
  }
  if (p.events.length > PREVIEW_MAX) markup += `… 还有 ${p.events.length - PREVIEW_MAX} 节`;
  if (p.errors.length > 0) markup += `<br><span class="warn-line">${p.errors.length} 处没识别出来：${esc(shownText(p.errors[0] ?? ''))}</span>`;
  if (p.ignored.length > 0) markup += `<br><span class="muted">另有 ${p.ignored.length} 行是标题/表头，已自动忽略</span>`;
  return markup;
}

/**
 * Scrolls the sheet so that the head of a result just shown stands in view above the sheet's
 * actions (kept in view themselves): after a big paste the result would start below the fold.
 */
function revealResult(sheet: HTMLElement, preview: HTMLElement): void {
  const area = sheet.getBoundingClientRect();
  const foot = sheet.querySelector(':scope > .sheet-foot');
  const visibleEnd = Math.min(area.bottom, foot ? foot.getBoundingClientRect().top : area.bottom);
  const head = preview.getBoundingClientRect();
  if (head.top >= area.top && head.top + RESULT_HEAD_PX <= visibleEnd) return;
  sheet.scrollTop += head.top - area.top - 8;
}

export function openImport(): void {
  const handle = openSheet(sheetMarkup(), { wide: true });
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const elements: ImportSheet['elements'] = {
    text: byId('import-text'),
    preview: byId('import-preview'),
    confirm: byId('btn-import-ok'),
    pdfButton: handle.element.querySelector<HTMLButtonElement>('[data-act="pick-import-pdf"]'),
    shotButton: handle.element.querySelector<HTMLButtonElement>('[data-act="pick-import-shot"]'),
    pdfInput: document.getElementById('import-pdf-input') as HTMLInputElement | null,
    shotInput: document.getElementById('import-shot-input') as HTMLInputElement | null,
  };
  let importing = false;
  const sheet: ImportSheet = {
    parsed: undefined,
    lastAutoFill: '',
    elements,
    handle,
    renderPreview(p) {
      if (!handle.isOpen) return;
      sheet.parsed = p;
      elements.preview.innerHTML = previewMarkup(p);
      elements.confirm.disabled = importing || !p || p.events.length === 0;
      revealResult(handle.element, elements.preview);
    },
    dropPreview() {
      if (!handle.isOpen || !sheet.parsed) return;
      sheet.parsed = undefined;
      elements.preview.innerHTML = '';
      elements.confirm.disabled = true;
    },
  };

  // A preview belongs to the text it was read from: any change of the text drops it, so that
  // confirming can never import an older reading.
  const dropPreview = () => sheet.dropPreview();
  elements.text.addEventListener('input', dropPreview);

  byId('btn-fill-sample').addEventListener('click', () => {
    elements.text.value = SAMPLE;
    dropPreview();
    elements.text.focus();
  });

  byId('btn-parse').addEventListener('click', () => {
    const { parsed } = sheet;
    // A table result is not thrown away while the text box still shows what the table wrote.
    if (parsed && (parsed.fromPdf || parsed.fromGrid) && elements.text.value === sheet.lastAutoFill) {
      sheet.renderPreview(parsed);
      return;
    }
    // Row labels among the lines ("第一大节", "(01,02小节)", "08:00-09:40") offer their times.
    sheet.renderPreview(parseWithRowTimes(elements.text.value));
  });

  elements.confirm.addEventListener('click', async () => {
    const { parsed } = sheet;
    if (!parsed || importing) return;
    importing = true;
    elements.confirm.disabled = true;
    elements.confirm.textContent = '导入中…';
    let result;
    try {
      result = await importTimetable(parsed);
    } catch (error) {
      importing = false;
      const message = '导入失败：' + messageOf(error);
      toast(message, true);
      if (handle.isOpen) {
        // The preview may have been replaced while the import ran; a result without classes is not confirmable.
        elements.confirm.disabled = !sheet.parsed || sheet.parsed.events.length === 0;
        elements.confirm.textContent = '确认导入';
        elements.preview.insertAdjacentHTML('beforeend', `<div class="err-line">${esc(message)}</div>`);
      }
      return;
    }
    importing = false;
    toast(`已导入 ${result.added} 节课` + (result.skipped ? `，跳过重复 ${result.skipped} 节` : ''));
    handle.close();
    go('/schedule');
  });

  for (const wire of importSources) wire(sheet);
}

export function openSample(): void {
  openSheet(
    sheetHeader('课表文本示例')
    + `<p class="sheet-sub">每行一节课。复制这段，改成你自己的课表。</p>`
    + `<pre class="tt-sample">${esc(SAMPLE)}</pre>`
    + `<div class="sheet-foot"><button type="button" class="btn" data-act="copy-sample">复制</button>`
    + `<button type="button" class="btn primary" data-act="open-import">去导入</button></div>`,
  );
}

export async function copySample(): Promise<void> {
  try {
    // An insecure page has no clipboard at all; that counts as a refusal.
    if (!navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(SAMPLE);
  } catch {
    toast('复制失败，手动选中吧', true);
    return;
  }
  toast('已复制');
}
