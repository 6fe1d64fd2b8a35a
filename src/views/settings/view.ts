// The settings page: appearance, semester, transcription, data, install and offline, footer.
import { esc, fmtSize } from '../../core/util';
import { S, APP_VERSION, ifAction, THEME_CHOICES, themeChoice } from '../../shell';
import { storedSize } from './stored-size';
import { IS_DESKTOP, IS_NATIVE, IS_APP, isStandalone, workerControlsPage } from '../../shell/install';
import { DEFAULT_WEEKS, MAX_WEEKS, MIN_WEEKS } from './semester';
import { periodsSection } from './periods';

/** Accent hues offered, in this order; degrees on the colour wheel. */
export const HUES: ReadonlyArray<{ hue: number; name: string }> = [
  { hue: 168, name: '豆青' },
  { hue: 212, name: '海盐蓝' },
  { hue: 270, name: '暮光紫' },
  { hue: 26, name: '落日琥珀' },
];


/**
 * Only the title is escaped. The body goes in as markup, so each caller must escape the stored
 * values it puts there.
 */
const section = (title: string, body: string) =>
  `<div class="section-h"><h2>${esc(title)}</h2></div><div class="card set-card">${body}</div>`;

function appearance(): string {
  // Number() lets a hue stored as the text "212" match the 212 chip. A missing hue becomes NaN,
  // which equals nothing, so no chip is marked as chosen.
  const chosen = Number(S.settings.hue);
  const chips = HUES.map(({ hue, name }) => {
    const on = hue === chosen;
    return `<button type="button" class="chip set-hue${on ? ' on' : ''}" data-act="set-hue" data-hue="${hue}" aria-pressed="${on}">` +
      `<span class="set-swatch" style="background:hsl(${hue} 45% 60%)" aria-hidden="true"></span>${esc(name)}</button>`;
  }).join('');
  // Goes through the same `themeChoice` that `setTheme` applies before storing, so the marked chip
  // and the saved value follow one rule.
  const theme = themeChoice(S.settings.theme);
  const themes = THEME_CHOICES.map((choice) => {
    const on = choice.theme === theme;
    return `<button type="button" class="chip set-theme${on ? ' on' : ''}" data-act="set-theme" data-theme="${choice.theme}" aria-pressed="${on}">${esc(choice.name)}</button>`;
  }).join('');
  return section('外观',
    `<div class="field"><span id="set-theme-label">颜色模式</span><div class="set-hues" role="group" aria-labelledby="set-theme-label">${themes}</div></div>` +
    `<div class="field"><span id="set-hue-label">主题色</span><div class="set-hues" role="group" aria-labelledby="set-hue-label">${chips}</div></div>`);
}

function semester(): string {
  // A missing, zero or non-numeric value falls back to the default length, while "18" becomes 18.
  // The min and max below only guide the input; `saveSemester` passes what was typed through
  // `parseWeeks`.
  const weeks = Number(S.settings.totalWeeks) || DEFAULT_WEEKS;
  return section('学期',
    `<label class="field"><span>开学第一天（用于推算周次）</span><input id="set-semester" type="date" value="${esc(S.settings.semesterStart ?? '')}"></label>` +
    `<label class="field"><span>总周数</span><input id="set-weeks" type="number" min="${MIN_WEEKS}" max="${MAX_WEEKS}" step="1" value="${esc(weeks)}"></label>` +
    '<div class="set-actions"><button type="button" class="btn primary" data-act="save-semester">保存</button></div>');
}

/**
 * The field ids are a contract with `saveAsr`, which reads each value by id and takes a missing
 * element as an empty string. Renaming one here would store a blank or a default without any
 * error.
 */
function transcription(): string {
  const engine = S.settings.asrEngine;
  // When the stored engine matches neither value, no option is marked and the browser shows the
  // first one, `browser`. That agrees with `saveAsr`, which stores `browser` for anything other
  // than `custom`.
  const option = (value: string, label: string) =>
    `<option value="${esc(value)}"${engine === value ? ' selected' : ''}>${esc(label)}</option>`;
  return section('转写',
    '<label class="field"><span>引擎</span><select id="set-asr">' +
    option('browser', '浏览器内置识别（免费，依赖浏览器厂商服务）') +
    option('custom', '自建 / 兼容 OpenAI Whisper 的接口') +
    '</select></label>' +
    '<p class="set-hint">浏览器内置识别在 Chrome 上需要联网调用厂商服务，国内网络可能不可用。自建接口更稳。</p>' +
    `<label class="field"><span>接口地址（例如 https://api.openai.com/v1）</span><input id="set-base" type="url" inputmode="url" autocomplete="off" spellcheck="false" placeholder="https://…/v1" value="${esc(S.settings.asrBaseUrl ?? '')}"></label>` +
    // The key is filled in by script after rendering (see fillFields), so it never enters the markup.
    '<label class="field"><span>API Key</span><input id="set-key" type="password" autocomplete="off" spellcheck="false" placeholder="sk-…"></label>' +
    `<label class="field"><span>模型名</span><input id="set-model" type="text" autocomplete="off" spellcheck="false" placeholder="whisper-1" value="${esc(S.settings.asrModel || 'whisper-1')}"></label>` +
    '<div class="set-actions"><button type="button" class="btn primary" data-act="save-asr">保存转写配置</button></div>' +
    '<p class="set-hint">API Key 只保存在这台设备上，只会发送到你填写的接口地址，不会发往别处。</p>');
}

/** The data line: the counts and the stored size ("计算中…" until it is first counted). */
function dataLine(bytes: number | undefined): string {
  // The total of `noteCounts` is the length of the list: read as such, not by dating every note.
  return `${S.notes.length} 篇笔记 · ${S.assets.length} 个附件 · 占用 ${bytes === undefined ? '计算中…' : fmtSize(bytes)}`;
}

/** Puts a size counted after the render on the line, where the settings are still shown. */
function showStoredSize(bytes: number): void {
  // The line is looked up when the figure arrives, not held from the render: the page may have
  // been drawn again since, or left, in which case there is nothing to update.
  const line = document.getElementById('set-data-line');
  if (line) line.textContent = dataLine(bytes);
}

function dataSection(): string {
  // With many records this returns the last figure, or undefined before the first count, and
  // `showStoredSize` corrects the line later. Passing that one module-level function matters: the
  // waiting callbacks are kept in a Set, so repeated renders add it once, where a new closure per
  // render would pile up.
  const line = dataLine(storedSize(showStoredSize));
  return section('数据',
    `<p id="set-data-line" class="set-data-line">${esc(line)}</p>` +
    '<p id="set-persist" class="set-hint muted"></p>' +
    '<div class="set-actions wrap">' +
    '<button type="button" class="btn" data-act="export-all">导出全部（ZIP）</button>' +
    '<button type="button" class="btn" data-act="export-json">备份数据（JSON）</button>' +
    ifAction('export-full', '<button type="button" class="btn" data-act="export-full">完整备份（含图片录音，ZIP）</button>') +
    '<button type="button" class="btn" data-act="import-json">恢复备份</button>' +
    '<button type="button" class="btn danger" data-act="wipe">清空数据</button>' +
    '</div>');
}

/**
 * The order decides the answer: the desktop and Android builds are named first, so `isStandalone`
 * is asked only for a page in neither, and a browser tab is what remains.
 */
export function installState(): string {
  if (IS_DESKTOP) return '桌面版（双击图标直接打开）';
  if (IS_NATIVE) return '安卓版（已安装）';
  if (isStandalone()) return '已安装（独立窗口运行）';
  return '未安装（浏览器标签页运行）';
}

/**
 * An app build answers before the worker is asked about, so it never reads as "未就绪" for lack of
 * one.
 */
export function offlineState(): string {
  if (IS_APP) return '不需要，资源都在本地';
  return workerControlsPage() ? '已接管，可离线打开' : '未就绪';
}

/** Sync between devices, when the sync feature is there: its own sheet holds the rest. */
function syncSection(): string {
  return ifAction('open-sync', section('同步',
    '<p class="set-hint">默认关闭。开启后，笔记经你自己的同步服务器在手机和电脑之间同步，发出前在本机加密。</p>' +
    '<div class="set-actions"><button type="button" class="btn" data-act="open-sync">同步设置</button></div>'));
}

function installSection(): string {
  const lines =
    `<p class="set-line" id="set-install-state">安装状态：<b>${esc(installState())}</b></p>` +
    `<p class="set-line" id="set-offline-state">离线缓存：<b>${esc(offlineState())}</b></p>` +
    `<p class="set-line">应用版本：${esc(APP_VERSION)}</p>`;
  // App builds get no install, update or engine download buttons, and no `set-engines` line
  // either. In the browser that line must keep its id, because `keepEnginesOffline` writes its
  // progress there and silently shows nothing when it is absent.
  const tail = IS_APP
    ? `<p class="set-hint">${IS_DESKTOP ? '桌面版' : '安卓版'}已经包含全部资源，断网也能照常用。换设备时用下面的备份恢复。</p>`
    : '<div class="set-actions wrap"><button type="button" class="btn primary" data-act="install">安装到桌面</button>' +
      '<button type="button" class="btn" data-act="check-update">检查更新</button>' +
      '<button type="button" class="btn" data-act="keep-engines">离线下载识别引擎</button></div>' +
      '<p class="set-hint" id="set-engines" role="status">取字和 PDF 的引擎平时在第一次用时才下载；在这里先下好，断网也能用。</p>' +
      '<p class="set-hint">iPhone / iPad 用 Safari 打开，点分享按钮，选「添加到主屏幕」。安卓 Chrome 用菜单里的「安装应用」。</p>';
  return section('安装与离线', lines + tail);
}

function footer(): string {
  return '<footer class="set-footer">' +
    `<p>Tarnib ${esc(APP_VERSION)} · 所有数据只保存在这台设备的本地数据库里，不会上传到任何服务器。</p>` +
    '<p>课表可粘贴教务系统页面，或从 PDF、截图在本机识别；图片取字也在本机完成。公式用 TeX 源码书写，由随应用附带的 KaTeX 排版，暂不能从图片识别公式。</p>' +
    '</footer>';
}

/**
 * Returns markup only, but rendering has one side effect: the data section may start a count of
 * the stored size. The key field and the persistence line come out empty and stay so until
 * `fillFields` runs on the mounted page.
 */
export function settingsView(): string {
  return `<div class="settings">${appearance()}${semester()}${periodsSection()}${transcription()}${dataSection()}${syncSection()}${installSection()}${footer()}</div>`;
}

export const PERSISTED_LINE = '存储：已设为持久保存，浏览器不会自动清理';
export const NOT_PERSISTED_LINE = '存储：未设为持久保存，空间紧张时浏览器可能清理，请定期备份';

/** What the markup must not carry: the access key, and the storage answer that arrives later. */
export function fillFields(part: HTMLElement): void {
  // Set as a property on the live input, so the key does not appear in the HTML string or in the
  // `value` attribute.
  const key = part.querySelector<HTMLInputElement>('#set-key');
  if (key) key.value = S.settings.asrApiKey ?? '';
  const persist = part.querySelector<HTMLElement>('#set-persist');
  if (!persist) return;
  // Where the storage API or its `persisted` method is missing, the line gives the cautious
  // answer, the same as for a refusal.
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.persisted !== 'function') {
    persist.textContent = NOT_PERSISTED_LINE;
    return;
  }
  // The answer arrives after mounting and is written to the element found above, so a page drawn
  // again meanwhile is filled by its own call. A rejected query counts as not persisted, which
  // also keeps it from surfacing as an unhandled rejection.
  storage.persisted().then(
    (kept) => { persist.textContent = kept ? PERSISTED_LINE : NOT_PERSISTED_LINE; },
    () => { persist.textContent = NOT_PERSISTED_LINE; },
  );
}
