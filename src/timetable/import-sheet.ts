// The import sheet: text in, a preview of what was read, and `persist` on confirmation.
// Tables, PDF files and screenshots report into the same preview through `importSources`.
import { SAMPLE, classKey, parseWithRowTimes, retime, usablePeriods, type ParsedEvent, type ParsedTimetable, type PersistResult } from '../core/timetable';
import { esc } from '../core/util';
import { S, importTimetable, replaceTimetable, go, toast, openSheet, sheetHeader, messageOf, hasAction, ifAction, type SheetHandle } from '../shell';
import { previewMarkup, wirePreviewEditing } from './import-preview';

export { previewMarkup } from './import-preview';
/** How much of a new result must show above the sheet's actions, in CSS pixels: its head line and the first class. */
const RESULT_HEAD_PX = 48;

/** The state of one open import sheet, dropped when it closes. */
export interface ImportSheet {
  /** The result last shown in the preview, also one without events. */
  parsed: ParsedTimetable | undefined;
  /** The text that the last table paste wrote into the text box. */
  lastAutoFill: string;
  /** Shows a result; `keepScroll` for a result changed in place (a row corrected or removed). */
  renderPreview(p: ParsedTimetable | undefined, options?: { keepScroll?: boolean; dropped?: ParsedEvent }): void;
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
    + `<div id="import-ask" class="tt-ask" hidden></div>`
    + (pdf || shot ? `<div class="tt-import-sources">${pdf}${shot}</div>` : '')
    + (shot ? `<input id="import-shot-input" type="file" accept="image/*" hidden>` : '')
    + (pdf ? `<input id="import-pdf-input" type="file" accept="application/pdf,.pdf" hidden>` : '')
    + `<div class="sheet-foot">`
    + `<button type="button" class="btn" id="btn-fill-sample">填入示例</button>`
    + `<button type="button" class="btn" id="btn-parse">先解析看看</button>`
    + `<button type="button" class="btn primary" id="btn-import-ok" disabled>确认导入</button></div>`;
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

export interface ImportOptions {
  /** Run after a confirmed import has closed the sheet and shown the schedule. */
  onImported?: () => void;
}

export function openImport(options: ImportOptions = {}): void {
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
    renderPreview(p, options = {}) {
      if (!handle.isOpen) return;
      sheet.parsed = p;
      hideAsk();
      elements.preview.innerHTML = previewMarkup(p, options.dropped);
      elements.confirm.disabled = importing || !p || p.events.length === 0;
      if (!options.keepScroll) revealResult(handle.element, elements.preview);
    },
    dropPreview() {
      if (!handle.isOpen || !sheet.parsed) return;
      sheet.parsed = undefined;
      hideAsk();
      elements.preview.innerHTML = '';
      elements.confirm.disabled = true;
    },
  };
  const ask = byId('import-ask');
  function hideAsk(): void {
    ask.hidden = true;
    ask.innerHTML = '';
  }
  wirePreviewEditing(elements.preview, {
    get parsed() { return sheet.parsed; },
    showChanged: (p, dropped) => sheet.renderPreview(p, { keepScroll: true, dropped }),
  });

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

  /** Stores the result shown: merged into the stored timetable, or in its place. */
  /** The classes the store refused, said after what was imported. */
  const refusedText = (result: PersistResult) => (result.refused ? `；${result.refused} 节排在作息表之外，没有导入` : '');
  async function store(replace: boolean): Promise<void> {
    const { parsed } = sheet;
    if (!parsed || importing) return;
    importing = true;
    hideAsk();
    elements.confirm.disabled = true;
    elements.confirm.textContent = '导入中…';
    let message: string;
    try {
      if (replace) {
        const result = await replaceTimetable(parsed);
        message = `已换成新课表：导入 ${result.added} 节课` + (result.removed ? `，删掉旧课 ${result.removed} 节` : '') + refusedText(result);
      } else {
        const result = await importTimetable(parsed);
        message = `已导入 ${result.added} 节课` + (result.skipped ? `，跳过重复 ${result.skipped} 节` : '') + refusedText(result);
      }
    } catch (error) {
      importing = false;
      const failed = '导入失败：' + messageOf(error);
      toast(failed, true);
      if (handle.isOpen) {
        // The preview may have been replaced while the import ran; a result without classes is not confirmable.
        elements.confirm.disabled = !sheet.parsed || sheet.parsed.events.length === 0;
        elements.confirm.textContent = '确认导入';
        elements.preview.insertAdjacentHTML('beforeend', `<div class="err-line">${esc(failed)}</div>`);
      }
      return;
    }
    importing = false;
    toast(message);
    handle.close();
    go('/schedule');
    options.onImported?.();
  }

  elements.confirm.addEventListener('click', () => {
    const { parsed } = sheet;
    if (!parsed || importing) return;
    // A timetable that adds classes to a stored one asks whether it replaces it; the same
    // timetable again only skips its repeats.
    const fresh = newClasses(parsed);
    if (S.events.length === 0 || fresh === 0) {
      void store(false);
      return;
    }
    ask.innerHTML = `<p>课表里已经有 ${S.events.length} 节课，这份里有 ${fresh} 节是新的。换成这份，还是合并进来？</p>`
      + `<div class="tt-ask-actions"><button type="button" class="btn danger" id="btn-import-replace">替换现有课表</button>`
      + `<button type="button" class="btn primary" id="btn-import-merge">合并进来</button>`
      + `<button type="button" class="btn ghost" id="btn-import-back">再看看</button></div>`
      + `<p class="tt-hint">替换：不在这份里的旧课会删掉（有笔记的课程留着）。合并：旧课都留着，重复的跳过。</p>`;
    ask.hidden = false;
    // The question stands above the sheet's actions, which stay in view at its foot.
    const foot = handle.element.querySelector(':scope > .sheet-foot');
    const below = ask.getBoundingClientRect().bottom - (foot ? foot.getBoundingClientRect().top : handle.element.getBoundingClientRect().bottom) + 8;
    if (below > 0) handle.element.scrollTop += below;
    byId('btn-import-replace').addEventListener('click', () => void store(true));
    byId('btn-import-merge').addEventListener('click', () => void store(false));
    byId('btn-import-back').addEventListener('click', hideAsk);
  });

  for (const wire of importSources) wire(sheet);
}

/** How many classes of the result the store does not hold yet (the import's test of a repeat, by course name). */
function newClasses(parsed: ParsedTimetable): number {
  const held = new Set(S.events.map((event) => classKey(event, event.courseName)));
  const table = usablePeriods(S.settings.periods);
  return parsed.events.filter((event) => !held.has(classKey(retime(event, table), event.name))).length;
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
