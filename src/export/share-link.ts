// Sending a note as a link: the whole note rides in the fragment, nothing is uploaded.
import { Share, SHARE_MAX_BYTES, shareLinkOf, type SharePayload } from '../core/share';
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

/**
 * Browsers refuse to open a link much longer than about two million characters (Chromium's
 * limit is 2 MiB), so a longer one would be copied for nothing.
 */
export const SHARE_LINK_MAX = 2_000_000;

/** Why the receiver could not open this share, or "" when it can be sent. */
function unopenable(payload: SharePayload, link?: string): string {
  if (link === undefined) {
    const bytes = new TextEncoder().encode(JSON.stringify(payload)).length;
    if (bytes > SHARE_MAX_BYTES) return `笔记超过 ${Math.round(SHARE_MAX_BYTES / 1048576)} MB，对方打开时会被拒绝。可以改用「导出」把笔记作为文件发过去`;
    return '';
  }
  if (link.length > SHARE_LINK_MAX) return `链接有 ${link.length} 字符，超过浏览器能打开的约 200 万字符。可以改用「导出」把笔记作为文件发过去`;
  return '';
}

/**
 * Makes the note's link and puts it on the clipboard, or shows it for copying by hand. A
 * share the receiver could not open is refused here with the reason, and answers "".
 */
export async function shareNote(note: Note | undefined = S.currentNote): Promise<string> {
  if (!note) {
    toast('没有打开的笔记');
    return '';
  }
  const payload: SharePayload = { t: textOf(note.title) || '未命名', b: textOf(note.body), at: nowISO(), app: 'tarnib' };
  const tooBig = unopenable(payload);
  if (tooBig) {
    toast('分享失败：' + tooBig, true);
    return '';
  }
  const link = shareLink(await Share.encode(payload));
  const tooLong = unopenable(payload, link);
  if (tooLong) {
    toast('分享失败：' + tooLong, true);
    return '';
  }
  const offered = await systemShare(payload.t, link);
  if (offered === 'shared' || offered === 'cancelled') return link;
  if (await copyText(link)) toast('分享链接已复制（' + link.length + ' 字符）');
  else showLinkSheet(link);
  return link;
}

/**
 * Hands the link to the system share sheet where the browser has one. "cancelled" when the
 * student closed the sheet; "none" when there is no sheet or it refused (the link is then copied).
 */
async function systemShare(title: string, link: string): Promise<'shared' | 'cancelled' | 'none'> {
  const share = typeof navigator.share === 'function' ? navigator.share.bind(navigator) : undefined;
  if (!share) return 'none';
  const data: ShareData = { title: `${title} · Tarnib 笔记`, url: link };
  try {
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'none';
    await share(data);
    return 'shared';
  } catch (error) {
    // Closing the sheet is no failure; any other refusal (a link too long for the sheet, no user gesture left) falls back to the copy.
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'none';
  }
}
