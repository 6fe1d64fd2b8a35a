// The inbox: the quick captures that wait to be tidied after class.
import { esc, fmtDate, textOf } from '../../core/util';
import { S, assetsOf, ifAction } from '../../shell';
import { imageThumb, rowMarkup } from '../shared/note-row';
import { pagedRows } from '../shared/paged-rows';
import { previewOf } from '../shared/preview-cache';

const CAPTURE_PREVIEW = 80;

function captureRow(note: (typeof S.notes)[number]): string {
  const assets = assetsOf(textOf(note.id));
  const image = assets.find((asset) => asset.kind === 'image');
  const audio = assets.find((asset) => asset.kind === 'audio');
  const preview = previewOf(note, CAPTURE_PREVIEW);
  const title = textOf(note.title);
  const fallback = image ? '一张图片' : audio ? '一段录音' : '空';
  return rowMarkup({
    id: note.id,
    thumb: image ? imageThumb(image) : audio ? '🎙' : '▣',
    title: esc(title === '' ? fmtDate(note.createdAt) + ' 的速记' : title),
    sub: esc(preview === '' ? fallback : preview),
    stamp: fmtDate(note.createdAt),
  });
}

export function inboxView(): string {
  const captures = S.notes.filter((note) => note.kind === 'capture');
  const bar = '<div class="list-bar">'
    + ifAction('capture-photo', '<button type="button" class="btn primary" data-act="capture-photo">＋ 拍照 / 相册</button>')
    + '<button type="button" class="btn" data-act="capture-text">＋ 文字</button>'
    + ifAction('capture-audio', '<button type="button" class="btn" data-act="capture-audio">🎙 录音</button>')
    + `<span class="count">${captures.length} 条待整理</span></div>`;
  if (captures.length === 0) {
    return bar + '<div class="card empty"><span class="big">▣</span>收件箱是空的。<br>上课听不清的那一句，先拍下来或打几个字，课后一起整理。</div>';
  }
  return bar + pagedRows(captures.length, (start, end) => captures.slice(start, end).map(captureRow).join(''));
}
