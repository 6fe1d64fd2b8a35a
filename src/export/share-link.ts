// Sending a note as a link: the whole note rides in the fragment, nothing is uploaded.
import { Share, shareLinkOf, type SharePayload } from '../core/share';
import { esc, nowISO, textOf } from '../core/util';
import type { Note } from '../core/records';
import { S, openSheet, sheetHeader, toast } from '../shell';

/** The running page's own address (scheme, host and path; no query, no fragment) with the share route. */
export function shareLink(code: string): string {
  return shareLinkOf(location.href, code);
}

function showLinkSheet(link: string): void {
  openSheet(
    sheetHeader('分享链接') +
    '<p class="sheet-sub">复制下面这段。对方打开后会看到这篇笔记的内容。</p>' +
    `<textarea id="share-link-text" class="share-link-text" readonly rows="6" spellcheck="false" aria-label="分享链接">${esc(link)}</textarea>`,
  );
  const box = document.getElementById('share-link-text') as HTMLTextAreaElement | null;
  box?.focus();
  box?.select();
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Makes the note's link and puts it on the clipboard, or shows it for copying by hand. */
export async function shareNote(note: Note | undefined = S.currentNote): Promise<string> {
  if (!note) {
    toast('没有打开的笔记');
    return '';
  }
  const payload: SharePayload = { t: textOf(note.title) || '未命名', b: textOf(note.body), at: nowISO(), app: 'tarnib' };
  const link = shareLink(await Share.encode(payload));
  if (await copyText(link)) toast('分享链接已复制（' + link.length + ' 字符）');
  else showLinkSheet(link);
  return link;
}
