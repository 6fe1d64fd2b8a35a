// The note row shared by the inbox, the notes list and the Today view.
import type { Asset, Note } from '../../core/records';
import { esc, fmtDate, textOf } from '../../core/util';
import { assetsOf } from '../../shell';
import { previewOf } from './preview-cache';
import './lists.css';

/** Preview lengths count UTF-16 code units. */
const ROW_PREVIEW = 70;

export interface RowParts {
  id: unknown;
  /** Markup: a glyph (already escaped) or an attachment image. */
  thumb: string;
  /** Markup of the title line. */
  title: string;
  /** Markup of the sub-line. */
  sub: string;
  stamp: string;
  thumbClass?: string;
}

/** The markup of one row; every part is markup already, the id is escaped here. */
export function rowMarkup(parts: RowParts): string {
  const thumbClass = parts.thumbClass ? `thumb ${parts.thumbClass}` : 'thumb';
  return `<button type="button" class="row" data-act="open-note" data-id="${esc(parts.id)}">`
    + `<span class="${thumbClass}">${parts.thumb}</span>`
    + `<span class="row-body"><span class="title">${parts.title}</span><span class="sub">${parts.sub}</span></span>`
    + `<span class="stamp">${esc(parts.stamp)}</span></button>`;
}

export function imageThumb(asset: Asset): string {
  return `<img data-asset="${esc(asset.id)}" alt="">`;
}

/** The attachment summary: "空笔记" without attachments, else the counts of pictures and recordings. */
export function placeholderOf(note: Note): string {
  const assets = assetsOf(textOf(note.id));
  if (assets.length === 0) return '空笔记';
  const images = assets.filter((asset) => asset.kind === 'image').length;
  const recordings = assets.filter((asset) => asset.kind === 'audio').length;
  const parts: string[] = [];
  if (images > 0) parts.push(images + ' 张图片');
  if (recordings > 0) parts.push(recordings + ' 段录音');
  return parts.join(' · ');
}

export function noteRow(note: Note): string {
  const preview = previewOf(note, ROW_PREVIEW);
  // `S.assets` is newest first, so the first asset is the newest.
  const newest = assetsOf(textOf(note.id))[0];
  let thumb: string;
  if (newest?.kind === 'image') thumb = imageThumb(newest);
  else if (newest?.kind === 'audio') thumb = '🎙';
  else thumb = note.kind === 'capture' ? '▣' : '✎';
  const title = textOf(note.title);
  return rowMarkup({
    id: note.id,
    thumb,
    title: esc(title === '' ? '（未命名）' : title),
    sub: esc(preview === '' ? placeholderOf(note) : preview),
    stamp: fmtDate(note.updatedAt),
  });
}
