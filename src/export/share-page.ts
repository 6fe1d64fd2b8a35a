// Receiving a shared note: a read-only card in share mode, with the choice to save it.
import { Share } from '../core/share';
import { MD } from '../core/md';
import { esc, fmtDate, nowISO, trim } from '../core/util';
import { S, createNote, go, notePath, hooks, messageOf, onRoute, parseHash, setNav, stage, toast } from '../shell';
import { stripDupTitle } from './strip-dup-title';

const SHARE_MODE = 'share-mode';
const DEFAULT_TITLE = '分享的笔记';

interface Received {
  title: string;
  body: string;
  /** The sender's stamp exactly as sent; "" when the payload has none that is a text. */
  at: string;
}

/** Reads the payload's members; anything that is not an object, or a member that is not a text, counts as absent. */
function received(payload: unknown): Received {
  const members = typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? payload as Record<string, unknown>
    : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // A title of white space only counts as empty; any other is kept as sent.
  const title = text(members.t);
  return { title: trim(title) === '' ? DEFAULT_TITLE : title, body: text(members.b), at: text(members.at) };
}

function enterShareMode(): void {
  document.body.classList.add(SHARE_MODE);
}

export function leaveShareMode(): void {
  document.body.classList.remove(SHARE_MODE);
}

function viewArea(): HTMLElement | null {
  return document.getElementById('view-wrap');
}

/**
 * Puts "#/notes" in place of the current history entry, so going back never leads to the
 * share link again, and shows it as after a route change.
 */
async function replaceWithNotes(): Promise<void> {
  leaveShareMode();
  history.replaceState(history.state, '', '#/notes');
  await onRoute();
}

const brandRow = (text: string) =>
  `<div class="share-brand"><span class="share-mark" aria-hidden="true">T</span><span>${esc(text)}</span></div>`;

export function renderShareError(message: string): void {
  enterShareMode();
  const wrap = viewArea();
  if (!wrap) return;
  wrap.innerHTML =
    '<div class="share-page">' +
    brandRow('Tarnib') +
    `<div class="card share-card"><h1>链接打不开</h1><p class="muted">${esc(message)}</p></div>` +
    '<div class="share-actions"><button type="button" class="btn primary" id="share-leave" data-act="leave-share">进我的Tarnib</button></div>' +
    '</div>';
  document.getElementById('share-leave')?.addEventListener('click', () => { void replaceWithNotes(); }, { once: true });
}

function sharePageMarkup(note: Received): string {
  const time = note.at ? fmtDate(note.at) : '';
  const meta = (time ? time + ' · ' : '') + note.body.length + ' 字';
  return '<div class="share-page">' +
    brandRow('Tarnib · 收到一篇分享笔记') +
    '<article class="card share-card">' +
    `<h1>${esc(note.title)}</h1>` +
    `<div class="share-meta muted">${esc(meta)}</div>` +
    `<div id="share-body" class="md-preview share-body">${MD.render(stripDupTitle(note.body, note.title))}</div>` +
    '</article>' +
    '<div class="share-actions">' +
    '<button type="button" class="btn primary" id="share-save">保存到我的笔记</button>' +
    '<button type="button" class="btn" id="share-cancel">只看不存，进我的Tarnib</button>' +
    '</div>' +
    '<p class="share-tip faint">保存后只存在这台设备的本地数据库里，不会上传到任何服务器。</p>' +
    '</div>';
}

async function saveReceived(button: HTMLButtonElement, note: Received): Promise<void> {
  button.disabled = true;
  button.textContent = '保存中…';
  let id: string;
  try {
    const saved = await createNote({
      kind: 'note',
      title: note.title,
      body: note.body + '\n\n---\n\n> 他人分享 · ' + (note.at || nowISO()),
    });
    id = saved.id;
  } catch (error) {
    toast('保存失败：' + messageOf(error), true);
    button.disabled = false;
    button.textContent = '保存到我的笔记';
    return;
  }
  leaveShareMode();
  // The share link's entry becomes the notes list, so going back does not offer to save it twice.
  history.replaceState(history.state, '', '#/notes');
  toast('已保存到笔记');
  go(notePath(id));
}

function wire(note: Received): void {
  const save = document.getElementById('share-save') as HTMLButtonElement | null;
  save?.addEventListener('click', () => { if (!save.disabled) void saveReceived(save, note); });
  document.getElementById('share-cancel')?.addEventListener('click', () => { void replaceWithNotes(); }, { once: true });
  const body = document.getElementById('share-body');
  if (body) {
    try {
      hooks.typeset(body);
    } catch {
      // The card stays readable with its formulas as text.
    }
  }
}

/** Shows the note carried by the route parameter `d`. */
export async function handleImport(): Promise<void> {
  const code = S.params.d ?? '';
  if (!code) {
    // Replaced rather than pushed: a back step onto "#/import" would only come straight back here.
    await replaceWithNotes();
    return;
  }
  enterShareMode();
  setNav();
  const wrap = viewArea();
  if (wrap) wrap.innerHTML = '<div class="share-page"><p class="muted">正在打开分享…</p></div>';
  let payload: unknown;
  try {
    payload = await Share.decode(code);
  } catch (error) {
    if (parseHash().params.d !== code) return;
    renderShareError('分享内容解析失败：' + messageOf(error) + '。链接可能被聊天软件截断了，让对方重新复制完整的链接。');
    return;
  }
  // The user may have moved on while the code was being read.
  const now = parseHash();
  if (now.route !== 'import' || now.params.d !== code) return;
  const note = received(payload);
  if (!wrap) return;
  wrap.innerHTML = sharePageMarkup(note);
  wire(note);
  stage('shared');
}
