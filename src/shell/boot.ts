// Start-up. Each stage is recorded on the page root, so a start that stops shows where.
import { esc } from '../core/util';
import { DB, Settings } from '../storage';
import { S, loadFirst, loadRest, loadSettings, notesLoaded, onStateChange } from './state';
import { updateBadges } from './badges';
import { stage } from './stage';
import { applyHue, applyTheme } from './theme';
import { bindGlobal } from './bindings';
import { hooks } from './hooks';
import { onRoute, parseHash, renderIfChanged, renderIfOther } from './router';
import { loadFeatures } from './features';
import { toast } from './overlay';
import { getPref, setPref } from './prefs';
import { messageOf, reportLater } from './report';
// The shell's own actions are defined before the features install theirs.
import './shell-actions';
import { setAsideNotice } from './set-aside';
import { watchDatabase } from './db-watch';
import { watchOtherTabs } from './other-tabs';

const INSTALL_HINT_DELAY_MS = 2600;

interface SavedFileDetail { ok?: boolean; name?: string; where?: string; error?: string }

function listenForSavedFiles(): void {
  window.addEventListener('tarnib-saved', (event) => {
    const detail = ((event as CustomEvent<SavedFileDetail>).detail ?? {}) as SavedFileDetail;
    if (detail.ok) toast('已存到「' + (detail.where || '下载') + '」：' + (detail.name ?? ''));
    else toast('保存失败：' + (detail.error || '未知错误'), true);
  });
}

function offerInstallHint(): void {
  if (S.settings.installedAt || getPref('tn_seen')) return;
  // Written whether or not the hint is shown, so it is tried on the first visit only.
  setPref('tn_seen', '1');
  if (hooks.isStandalone() || !hooks.hasInstallOffer()) return;
  setTimeout(() => toast('可以点左下角「安装Tarnib」，装到桌面离线用'), INSTALL_HINT_DELAY_MS);
}

/**
 * Reads every note after the first view, when the start-up read only what that view needs;
 * then shows the notice of unreadable records, which counts the notes only now, and brings
 * the view on screen up to date.
 */
function readEveryNote(): void {
  void loadRest().then(() => {
    const notice = setAsideNotice(Settings.unreadable().length);
    if (notice) toast(notice, true);
    renderIfChanged();
  }, reportLater);
}

function showUpgrading(): void {
  const wrap = document.getElementById('view-wrap');
  if (wrap) wrap.innerHTML = '<div class="card empty view-loading" role="status">正在升级本机数据库，笔记多时要一会儿…</div>';
}

function showStartFailure(error: unknown): void {
  const wrap = document.getElementById('view-wrap');
  if (wrap) wrap.innerHTML = `<div class="view-error boot-error">启动失败：${esc(messageOf(error))}</div>`;
}

/** A page that paints no frames (a hidden tab) goes on after this long instead. */
const PAINT_WAIT_MS = 200;

/** Resolves once the next frame has been painted, or after a short wait where none is. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() => setTimeout(() => { clearTimeout(timer); resolve(); }, 0));
  });
}

export async function boot(): Promise<void> {
  try {
    stage('boot');
    watchDatabase();
    const stopWatchingUpgrade = DB.onUpgrade(showUpgrading);
    await DB.ready();
    stopWatchingUpgrade();
    stage('db-ready');
    await loadSettings();
    stage('settings');
    onStateChange(updateBadges);
    applyHue(S.settings.hue || 168);
    applyTheme(S.settings.theme);
    await loadFirst();
    stage('refreshed');
    const split = !notesLoaded();
    const notice = split ? '' : setAsideNotice(Settings.unreadable().length);
    bindGlobal();
    watchOtherTabs();
    stage('bound');
    const first = parseHash();
    // Today is built by the shell alone: it goes on screen before the features are loaded.
    const early = first.route === 'today';
    if (early) {
      await onRoute();
      hooks.maybeOnboard();
      // The features are asked for once Today is painted, so that they never hold up its first paint.
      await afterPaint();
    }
    try {
      await loadFeatures();
    } catch (error) {
      // Today stays usable; a view or an action of the features tries the load again when asked for.
      toast('部分功能没加载起来：' + messageOf(error), true);
      reportLater(error);
    }
    hooks.setupInstall();
    await hooks.registerSW();
    stage('sw');
    listenForSavedFiles();
    if (first.route === 'import') {
      S.params = first.params;
      await hooks.shareReceive();
      if (split) readEveryNote();
      return;
    }
    if (early && parseHash().route === first.route) renderIfOther();
    else await onRoute();
    stage('routed');
    if (split) readEveryNote();
    if (notice) toast(notice, true);
    offerInstallHint();
    hooks.started();
  } catch (error) {
    showStartFailure(error);
    // Rethrown so that the diagnostics capture records it in `data-err`.
    throw error;
  }
}
