// The editor screen: the bar, both panes, the attachments and the link panels.
import type { Asset, Note } from '../../core/records';
import { Graph, MD } from '../../core';
import { esc, fmtFileSize, lower, cut } from '../../core/util';
import { S, assetsOf, ifAction, shortcut } from '../../shell';
import { fmtTime } from '../../media';
import { currentNote } from './draft';
import { existingTitles, type TitleSet } from './titles';
import { openInEditor } from './session';
import { KEY_LABELS } from './dialect-keys';

/**
 * Builds the whole editor screen as one HTML string and attaches no listeners; the buttons name
 * their actions in data-act. editorView gets the note from currentNote, hands it to openInEditor,
 * then joins the bar, the two panes, the key row and whatever attachments and link panels the note
 * has. The helpers for those last two return an empty string when there is nothing to show.
 * Titles, names and body text pass through esc on their way into the markup.
 */
const FLAG_HINT = '选中一段文字再点这里，会把它标成「还没弄懂」';
/** On a touch screen there is no key to press: the hint about the shortcut is left out there. */
const bodyPlaceholder = () => `正文…\n\n支持 Markdown、[[双链]]、$公式$` + (onTouch() ? '' : `\n快捷键 ${shortcut('S')} 保存`);
/**
 * Where matchMedia does not exist the typeof check yields false instead of throwing, so the
 * shortcut hint stays in the placeholder.
 */
const onTouch = () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;

/** The row of dialect keys a phone shows above its keyboard. */
function keyRow(): string {
  // Labels are escaped but keys go into data-key as they are, so a key must hold no quote. The
  // aria-label on the image key replaces its visible label for screen readers.
  return '<div class="ed-keys" role="toolbar" aria-label="格式">'
    + KEY_LABELS.map(([key, label]) => `<button type="button" class="btn small" data-act="ed-key" data-key="${key}"${key === 'image' ? ' aria-label="插入图片"' : ''}>${esc(label)}</button>`).join('')
    + '</div>';
}

/**
 * The name is cut for the tile's foot before it is escaped, since cutting escaped text could split
 * an HTML entity. The alt text keeps the full name.
 */
function imageTile(asset: Asset): string {
  const id = esc(asset.id);
  // The tile names its picture through data-image: a data-asset on it would also be painted as its background.
  return `<div class="ed-tile" data-act="view-image" data-image="${id}">`
    + `<img alt="${esc(asset.name)}" data-asset="${id}">`
    + `<div class="ed-tile-foot"><span class="ed-tile-name">${esc(cut(asset.name ?? '', 14))}</span>`
    + ifAction('ocr-asset', `<button type="button" class="btn small" data-act="ocr-asset" data-id="${id}" title="把这张图里的文字提出来">取字</button>`)
    + `<button type="button" class="btn small ghost" data-act="del-asset" data-id="${id}" aria-label="删除附件">×</button></div>`
    + `</div>`;
}

function docCard(asset: Asset): string {
  const id = esc(asset.id);
  // Only the end of the name decides the badge, in any letter case: "notes.PDF" gives PDF, while
  // "week3.pptx" or a missing name gives PPT.
  const isPdf = /\.pdf$/i.test(asset.name ?? '');
  return `<div class="ed-card card"><span class="ed-doc-badge">${isPdf ? 'PDF' : 'PPT'}</span>`
    + `<div class="ed-card-main"><div class="ed-card-name">${esc(asset.name)}</div>`
    + `<div class="muted small">${esc(fmtFileSize(asset.size))} · 原始文件</div></div>`
    + ifAction('open-doc', `<button type="button" class="btn small" data-act="open-doc" data-id="${id}">打开</button>`)
    + `<button type="button" class="btn small ghost" data-act="del-asset" data-id="${id}">删除</button></div>`;
}

function audioCard(asset: Asset): string {
  const id = esc(asset.id);
  // The player is written without a source address; it carries the asset's id in data-asset, as
  // the image tile does.
  return `<div class="ed-card card ed-audio"><div class="ed-card-name">🎙 ${fmtTime(asset.duration)}</div>`
    + `<audio controls preload="metadata" data-asset="${id}"></audio>`
    + ifAction('transcribe', `<button type="button" class="btn small" data-act="transcribe" data-id="${id}">转文字</button>`)
    + `<button type="button" class="btn small ghost" data-act="del-asset" data-id="${id}">删除</button></div>`;
}

function attachments(note: Note): string {
  // An empty id gets no asset lookup; linkPanels and the save state in the bar treat such a note
  // specially too.
  if (note.id === '') return '';
  const list = assetsOf(note.id);
  if (list.length === 0) return '';
  const images = list.filter((asset) => asset.kind === 'image');
  // Everything that is not an image lands here, and whatever is not a doc is then drawn as an
  // audio card. A new asset kind would therefore show up as a recording unless it gets its own
  // branch.
  const others = list.filter((asset) => asset.kind !== 'image');
  return `<section class="ed-assets"><div class="section-h">附件 ${list.length}</div>`
    + (images.length ? `<div class="ed-tiles">${images.map(imageTile).join('')}</div>` : '')
    + others.map((asset) => (asset.kind === 'doc' ? docCard(asset) : audioCard(asset))).join('')
    + `</section>`;
}

function linkPanels(note: Note, titles: TitleSet): string {
  // Backlinks are looked up by id among the stored notes, so a note with an empty id has none.
  // Outgoing links are read from the body alone and can appear even then.
  const back = note.id === '' ? [] : Graph.backlinks(S.notes, note.id);
  const out = MD.wikiTargets(note.body);
  if (back.length === 0 && out.length === 0) return '';
  let markup = '<section class="ed-links">';
  if (back.length) {
    markup += `<div class="ed-link-group"><div class="section-h">反向链接 · ${back.length} 篇提到了这里</div><div class="ed-chips">`
      + back.map((entry) => `<button type="button" class="chip" data-act="open-note" data-id="${esc(entry.id)}">${esc(entry.title)}</button>`).join('')
      + '</div></div>';
  }
  if (out.length) {
    markup += `<div class="ed-link-group"><div class="section-h">本篇链出 · ${out.length}</div><div class="ed-chips">`
      + out.map((target) => {
        // The target is lowercased for the lookup, so the set must hold lowercase titles. A link
        // to "Fourier" looks up "fourier": if found, the chip is marked on, otherwise it is
        // labelled as not created. The button keeps the spelling used in the body.
        const exists = titles.has(lower(target));
        return `<button type="button" class="chip${exists ? ' on' : ''}" data-act="goto-wiki" data-title="${esc(target)}">${esc(target)}${exists ? '' : ' · 未创建'}</button>`;
      }).join('')
      + '</div></div>';
  }
  return markup + '</section>';
}

/**
 * Rendering has a side effect: the note is passed to openInEditor before any markup is made. The
 * preview pane is returned empty, with the raw body only in the text area.
 */
export function editorView(): string {
  const note = currentNote(S.params.id);
  openInEditor(note);
  const titles = existingTitles();
  const flagged = note.flag === 'unknown';
  // The save state starts blank for an empty id and as saved for any other. The flag button takes
  // both its highlight and its wording from the same flagged value, so the two cannot disagree.
  const bar = '<div class="ed-bar">'
    + '<button type="button" class="btn ghost ed-back" data-act="go" data-path="/notes" title="返回">←</button>'
    + `<input id="ed-title" class="ed-title" type="text" value="${esc(note.title)}" placeholder="笔记标题…" autocomplete="off" aria-label="标题">`
    + `<span id="ed-save-state" class="ed-save" role="status">${note.id === '' ? '' : '已保存'}</span>`
    + '<div class="ed-tools">'
    + '<button type="button" id="ed-preview-toggle" class="btn small" data-act="toggle-preview">预览</button>'
    + '<button type="button" class="btn small" data-act="ed-insert-image" title="插入图片">图片</button>'
    + ifAction('ed-record', '<button type="button" class="btn small" data-act="ed-record" title="录音">录音</button>')
    + `<button type="button" class="btn small${flagged ? ' on' : ''}" data-act="toggle-flag" data-id="${esc(note.id)}" title="${FLAG_HINT}">${flagged ? '已标不懂' : '标不懂'}</button>`
    + '<button type="button" class="btn small" data-act="ed-export">导出</button>'
    + '<button type="button" class="btn small" data-act="ed-share">分享</button>'
    + '<button type="button" class="btn small danger" data-act="ed-delete">删除</button>'
    + '</div></div>';
  // The markup parser drops one line feed right after <textarea>: the one written here, not the body's own.
  const body = '<div id="ed-body" class="ed-body">'
    + `<div class="ed-pane ed-write"><textarea id="ed-body-input" class="ed-input" spellcheck="false" placeholder="${esc(bodyPlaceholder())}" aria-label="正文">\n${esc(note.body)}</textarea></div>`
    + '<div class="ed-pane ed-view"><div id="ed-preview" class="md-preview"></div></div>'
    + '</div>'
    + keyRow();
  const extra = attachments(note) + linkPanels(note, titles);
  // The wrapper is added only when at least one of the two sections has content, so a note without
  // attachments or links leaves no empty block below the panes.
  return `<div class="editor">${bar}${body}${extra ? `<div class="ed-extra">${extra}</div>` : ''}</div>`;
}
