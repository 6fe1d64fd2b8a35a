// The sidebar's install card: the held install offer, the iOS hint and steps, the conditions sheet.
import { esc, nowISO } from '../../core/util';
import { saveSettings } from '../state';
import { openSheet, sheetHeader, toast } from '../overlay';
import { messageOf, reportLater } from '../report';
import { IS_APP, IS_IOS, isSecureCtx, isStandalone } from './flags';
import './install.css';

/** The host's install offer (`beforeinstallprompt`), which the DOM library does not type yet. */
export interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

/** The offer the host made and the application holds back until the user asks for it. */
export let deferredPrompt: InstallOffer | null = null;

export function hasInstallOffer(): boolean {
  return deferredPrompt !== null;
}

const card = () => document.getElementById('install-card');

function showCard(visible: boolean): void {
  const element = card();
  if (element) element.hidden = !visible;
}

function setCardTexts(hint: string, label: string): void {
  const hintElement = document.getElementById('install-hint');
  const button = document.getElementById('btn-install');
  if (hintElement) hintElement.textContent = hint;
  if (button) button.textContent = label;
}

function onOffer(event: Event): void {
  // Keeps the host from showing its own prompt; the card's button shows it when asked.
  event.preventDefault();
  deferredPrompt = event as InstallOffer;
  showCard(true);
}

function onInstalled(): void {
  deferredPrompt = null;
  toast('已安装到桌面');
  const stamp = nowISO();
  saveSettings({ installedAt: stamp }).catch(reportLater);
  showCard(false);
}

let installed = false;

export function setupInstall(): void {
  if (installed) return;
  installed = true;
  if (IS_APP) {
    showCard(false);
    return;
  }
  window.addEventListener('beforeinstallprompt', onOffer);
  window.addEventListener('appinstalled', onInstalled);
  if (IS_IOS) setCardTexts('用 Safari 的分享按钮，选「添加到主屏幕」。', '看步骤');
  else if (!deferredPrompt) setCardTexts('用 Chrome / Edge 打开，地址栏右侧会出现安装图标。', '检查安装条件');
  document.getElementById('btn-install')?.addEventListener('click', () => { void install(); });
}

function iosStepsSheet(): string {
  const step = (n: number, title: string, sub = '') =>
    `<li class="install-step"><span class="install-step-n">${n}</span><span class="install-step-text"><b>${esc(title)}</b>` +
    (sub ? `<small>${esc(sub)}</small>` : '') + '</span></li>';
  return sheetHeader('在 iPhone 上安装') +
    '<ol class="install-steps">' +
    step(1, '用 Safari 打开这个页面') +
    step(2, '点底部的分享按钮', '方框里一个向上的箭头') +
    step(3, '选「添加到主屏幕」') +
    '</ol>';
}

function conditionsSheet(): string {
  const row = (mark: string, state: 'ok' | 'no' | 'info', title: string, sub: string) =>
    `<div class="install-cond"><span class="install-cond-mark ${state}" aria-hidden="true">${esc(mark)}</span>` +
    `<span class="install-cond-text"><b>${esc(title)}</b>${sub ? `<small>${esc(sub)}</small>` : ''}</span></div>`;
  const secure = isSecureCtx();
  const workers = 'serviceWorker' in navigator;
  return sheetHeader('安装条件') +
    '<p class="sheet-sub">浏览器现在没给出安装入口，通常是下面某一条没满足。</p>' +
    '<div class="install-conds">' +
    row(secure ? '✓' : '×', secure ? 'ok' : 'no', 'HTTPS 或本机地址',
      secure ? `当前 ${location.protocol}//${location.host}，可以安装` : '当前是 http，除 localhost / 127.0.0.1 外的 http 地址不能安装') +
    row(workers ? '✓' : '×', workers ? 'ok' : 'no', '浏览器支持 Service Worker', '') +
    row('i', 'info', '用 Chrome / Edge 打开', 'Safari 在 Mac 上不支持安装 PWA') +
    '</div>';
}

/** What a press on the card's button (or the action install) does. */
export async function install(): Promise<void> {
  if (isStandalone()) {
    toast('已经在独立窗口里运行了');
    return;
  }
  const offer = deferredPrompt;
  if (offer) {
    // The offer can be used once, whatever the answer.
    deferredPrompt = null;
    try {
      await offer.prompt();
      const choice = await offer.userChoice;
      if (choice.outcome === 'accepted') toast('正在安装…');
    } catch (error) {
      console.warn('[Tarnib] 安装提示没能打开：' + messageOf(error));
    }
    return;
  }
  openSheet(IS_IOS ? iosStepsSheet() : conditionsSheet());
}
