// 设置 → 同步: the sheet that turns sync on (server address, account, password, passphrase),
// shows its state while open, and offers "立即同步" and "停止同步". The recovery code of a
// first device is shown here once and kept nowhere. No secret is ever put into the markup.
import { esc } from '../core/util';
import { PASSPHRASE_MIN_LENGTH } from '../crypto';
import { openSheet, sheetHeader, toast, type SheetHandle } from '../shell';
import { onSyncStatus, setUpSync, stopSync, syncAccount, syncNow, syncStatus, type SyncStatus } from './engine';

/** The state in words: 已同步 with the time, 正在同步, 离线, or the error with what to do. */
export function statusLine(status: SyncStatus): string {
  // A synced state without a time falls through to its message. Hours and minutes are local and
  // padded, so five past nine reads "已同步 09:05".
  if (status.phase === 'synced' && status.at) {
    const at = new Date(status.at);
    return `已同步 ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }
  return status.message;
}

/**
 * Only the label is escaped; `id`, `type` and `extra` go in raw and must stay literals from this
 * code. No `value` is written, so a reopened form starts empty.
 */
const field = (id: string, label: string, type: string, extra = '') =>
  `<label class="field"><span>${esc(label)}</span><input id="${id}" type="${type}" autocomplete="off" spellcheck="false"${extra}></label>`;

function markup(): string {
  const account = syncAccount();
  const state = syncStatus();
  // openSyncSheet and startFromSheet find this line by `#sync-state b` and skip the update when
  // nothing matches, so the id and the `<b>` have to stay.
  const line = `<p class="set-line" id="sync-state" role="status" aria-live="polite">状态：<b>${esc(statusLine(state))}</b></p>`;
  const problems = state.problems.length ? `<ul class="set-hint" id="sync-problems">${state.problems.map((text) => `<li>${esc(text)}</li>`).join('')}</ul>` : '';
  // The account picks the view: with one, the running state and its buttons; without one, the
  // set-up form.
  if (account) {
    return sheetHeader('同步') + line + problems +
      `<p class="set-line">服务器：${esc(account.url)}</p><p class="set-line">账号：${esc(account.user)}</p>` +
      '<div class="sheet-foot"><button type="button" class="btn" data-act="sync-stop">停止同步</button>' +
      '<button type="button" class="btn primary" data-act="sync-now">立即同步</button></div>';
  }
  return sheetHeader('同步') + line +
    '<p class="sheet-sub">在你自己的同步服务器（CouchDB）上，让手机和电脑用同一份笔记。内容在这台设备上加密后才发出，服务器看不到标题、正文、文件名和图片。</p>' +
    field('sync-url', '服务器地址（例如 https://sync.example.edu/tarnib）', 'url', ' inputmode="url" placeholder="https://…"') +
    field('sync-user', '账号', 'text') +
    field('sync-password', '密码', 'password') +
    field('sync-passphrase', `同步口令（至少 ${PASSPHRASE_MIN_LENGTH} 个字；每台设备输同一个，忘了只能用恢复码）`, 'password') +
    '<div class="sheet-foot"><button type="button" class="btn primary" data-act="sync-start">开启同步</button></div>';
}

/**
 * The sheet opened last. The actions receive no sheet, so they reach the fields through this; it
 * outlives closing, hence the `isOpen` checks.
 */
let sheet: SheetHandle | undefined;

export function openSyncSheet(): void {
  sheet = openSheet(markup(), { label: '同步' });
  // Held apart from `sheet`, which the next opening replaces, so this listener keeps writing to
  // its own sheet.
  const opened = sheet;
  const stop = onSyncStatus((status) => {
    const line = opened.element.querySelector('#sync-state b');
    if (opened.isOpen && line) line.textContent = statusLine(status);
  });
  // Ends the subscription with the sheet's signal; otherwise every reopening would add another
  // listener.
  opened.signal.addEventListener('abort', stop, { once: true });
}

const valueOf = (element: HTMLElement | undefined, id: string) => element?.querySelector<HTMLInputElement>('#' + id)?.value ?? '';

export async function startFromSheet(): Promise<void> {
  // Taken before the await, so a late failure is written to the form it came from.
  const part = sheet?.isOpen ? sheet.element : undefined;
  if (!part) return;
  const button = part.querySelector<HTMLButtonElement>('[data-act="sync-start"]');
  // Blocks a second set-up while the first is pending; only failure enables it again, since
  // success opens a fresh sheet.
  if (button) button.disabled = true;
  const line = part.querySelector('#sync-state b');
  if (line) line.textContent = '正在连接同步服务器';
  const result = await setUpSync({
    url: valueOf(part, 'sync-url'), user: valueOf(part, 'sync-user'), password: valueOf(part, 'sync-password'), passphrase: valueOf(part, 'sync-passphrase'),
  });
  // The form is left as typed, so one wrong field can be corrected without entering the rest
  // again.
  if (!result.ok) {
    if (button) button.disabled = false;
    if (line) line.textContent = result.message;
    toast(result.message, true);
    return;
  }
  // Redraws from the account now held and replaces `sheet`. The recovery code must therefore be
  // inserted after this call, into the new sheet and not into `part`.
  openSyncSheet();
  if (result.recoveryCode && sheet?.isOpen) {
    // Shown once: the code is in this sheet's markup until it closes, and nowhere else.
    sheet.element.querySelector('#sync-state')?.insertAdjacentHTML('afterend',
      `<div class="card set-card" id="sync-recovery"><p class="set-line">恢复码（只显示这一次：抄下来或截图，和同步口令分开放好；忘了口令时用它）</p><p class="set-line"><b class="sync-code">${esc(result.recoveryCode)}</b></p></div>`);
  }
}

export async function stopFromSheet(): Promise<void> {
  // Awaited first because markup() reads the account when the sheet opens again.
  await stopSync();
  toast('同步已停止，这台设备上的数据都还在');
  openSyncSheet();
}

export function syncNowFromSheet(): void {
  // Not awaited: the toast only says that it began, and the outcome reaches an open sheet through
  // onSyncStatus.
  syncNow();
  toast('正在同步');
}
