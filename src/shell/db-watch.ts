// The database can be taken away from under the page: another page deletes it, a newer
// version of the application upgrades it, or the browser clears the site's data. The lists
// on screen still show every record then, so the student is told at once and offered to
// store again everything the page still holds.
import type { MetaRow } from '../core/records';
import { DB, type LossReason } from '../storage';
import { S, storeHeldRecords } from './state';
import { hooks } from './hooks';
import { openSheet, sheetHeader, toast, type SheetHandle } from './overlay';
import { render } from './router';
import { messageOf } from './report';
import { esc } from '../core/util';

const WHY: Record<LossReason, string> = {
  deleted: '另一个页面要删除本机的 Tarnib 数据库（也可能是在清除网站数据），这个页面已经断开。',
  upgraded: '另一个标签页打开了新版本的 Tarnib，这个页面已经断开数据库。刷新这个页面就能接着用。',
  closed: '浏览器关闭了本机数据库（可能清除了网站数据）。',
  recreated: '再次打开时，本机数据库是空的：它被删除或清空过。',
};

/** Settings that travel with the records; the access key lives apart and is never written here. */
function settingRows(): MetaRow[] {
  const rows: MetaRow[] = [];
  for (const [key, value] of Object.entries(S.settings ?? {})) {
    if (key === 'asrApiKey' || value === undefined) continue;
    rows.push({ key, value });
  }
  return rows;
}

type Held = Pick<typeof S, 'notes' | 'courses' | 'events' | 'assets' | 'transcripts'>;
const LISTS = ['notes', 'courses', 'events', 'assets', 'transcripts'] as const;

/**
 * What the page held when the loss was noticed. A reload of the state after that reads the
 * new, empty database, so the records to store again are taken here, before any reload.
 */
let heldAtLoss: Held | undefined;

function snapshot(): Held {
  return { notes: [...S.notes], courses: [...S.courses], events: [...S.events], assets: [...S.assets], transcripts: [...S.transcripts] };
}

/** The records held at the loss, with those of the state now standing over them (same id). */
function toStore(): Held {
  const held = heldAtLoss ?? snapshot();
  const out = {} as Record<keyof Held, Array<{ id: string }>>;
  for (const list of LISTS) {
    const byId = new Map<string, { id: string }>();
    for (const record of [...held[list], ...S[list]] as Array<{ id: string }>) byId.set(record.id, record);
    out[list] = [...byId.values()];
  }
  const current = S.currentNote;
  if (current && current.id !== '' && !out.notes.includes(current)) {
    out.notes = out.notes.filter((note) => note.id !== current.id).concat(current);
  }
  return out as unknown as Held;
}

function heldCount(held: Held): number {
  return LISTS.reduce((total, list) => total + held[list].length, 0);
}

/** Stores again every record the page holds, in one transaction; the attachment bytes are not in the page. */
export async function storeAgain(): Promise<number> {
  // Should the save fail, the editor's text is still in its note, which is stored below.
  await hooks.flushQuietly();
  const held = toStore();
  await storeHeldRecords({
    notes: held.notes.map((note) => ({ ...note })),
    courses: held.courses.map((course) => ({ ...course })),
    events: held.events.map((event) => ({ ...event })),
    assets: held.assets.map((asset) => ({ ...asset })),
    transcripts: held.transcripts.map((transcript) => ({ ...transcript })),
    meta: settingRows(),
  });
  heldAtLoss = undefined;
  return heldCount(held);
}

let shown: SheetHandle | undefined;

function offer(reason: LossReason): void {
  heldAtLoss ??= snapshot();
  if (shown?.isOpen) return;
  const records = toStore();
  const held = heldCount(records);
  const notes = records.notes.length;
  const upgraded = reason === 'upgraded';
  const body = upgraded || held === 0
    ? ''
    : `<p class="sheet-sub">这个页面里还有 ${notes} 篇笔记${held > notes ? `和其他 ${held - notes} 条记录` : ''}，可以把它们重新存回本机。${records.assets.length > 0 ? '附件的原始数据不在页面里，存不回来。' : ''}</p>`;
  const button = upgraded
    ? '<button type="button" class="btn primary" id="db-reload">刷新页面</button>'
    : held > 0 ? '<button type="button" class="btn primary" id="db-store-again">重新存回</button>' : '';
  shown = openSheet(
    sheetHeader('数据库被拿走了') +
    `<p class="sheet-sub" id="db-lost-why">${esc(WHY[reason])}</p>` + body +
    `<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">暂不</button>${button}</div>`,
    { label: '数据库被拿走了' },
  );
  const sheet = shown;
  document.getElementById('db-reload')?.addEventListener('click', () => location.reload(), { once: true });
  document.getElementById('db-store-again')?.addEventListener('click', async (event) => {
    const target = event.currentTarget as HTMLButtonElement;
    target.disabled = true;
    target.textContent = '存回中…';
    let written: number;
    try {
      written = await storeAgain();
    } catch (error) {
      toast('存回失败：' + messageOf(error), true);
      target.disabled = false;
      target.textContent = '重新存回';
      return;
    }
    sheet.close();
    toast('已重新存回 ' + written + ' 条记录');
    render();
  });
}

let watching = false;

/** Starts telling the student when the database goes away; once per page. */
export function watchDatabase(): void {
  if (watching) return;
  watching = true;
  DB.onConnectionLost(offer);
}
