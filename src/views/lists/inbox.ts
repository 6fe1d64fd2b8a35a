// The inbox: the quick captures that wait to be tidied after class.
import { esc, fmtDate, textOf } from '../../core/util';
import { S, assetsOf, ifAction } from '../../shell';
import { imageThumb, rowMarkup } from '../shared/note-row';
import { pagedRows } from '../shared/paged-rows';
import { previewOf } from '../shared/preview-cache';

/**
 * Renders the inbox, which is the notes whose kind is capture, and keeps its batch bar in step
 * with the ticked rows. inboxView builds the markup and lets pagedRows ask for captureRow output
 * slice by slice; mountInbox then listens on the mounted part. Row buttons carry a note id and
 * batch buttons carry none, which is how chosenCaptures tells a single capture from the ticked
 * ones.
 */
const CAPTURE_PREVIEW = 80;

function captureRow(note: (typeof S.notes)[number]): string {
  const assets = assetsOf(textOf(note.id));
  const image = assets.find((asset) => asset.kind === 'image');
  const audio = assets.find((asset) => asset.kind === 'audio');
  const preview = previewOf(note, CAPTURE_PREVIEW);
  const title = textOf(note.title);
  // Stands in for an empty preview, and an image wins over a recording: a capture with both and no
  // text reads as a picture.
  const fallback = image ? '一张图片' : audio ? '一段录音' : '空';
  const id = esc(note.id);
  // Already escaped here, because it goes both into the aria-label and to rowMarkup as the title;
  // escaping it again would show entities as text.
  const name = esc(title === '' ? fmtDate(note.createdAt) + ' 的速记' : title);
  return `<div class="inbox-item"><label class="inbox-pick"><input type="checkbox" data-pick value="${id}" aria-label="选中「${name}」"></label>`
    + rowMarkup({
      id: note.id,
      thumb: image ? imageThumb(image) : audio ? '🎙' : '▣',
      title: name,
      sub: esc(preview === '' ? fallback : preview),
      stamp: fmtDate(note.createdAt),
    })
    + `<div class="inbox-ways">${WAYS_OUT.map(([act, label]) => `<button type="button" class="btn small" data-act="${act}" data-id="${id}">${label}</button>`).join('')}</div></div>`;
}

/** The three ways out of the inbox, for one row or for the rows ticked. */
const WAYS_OUT: ReadonlyArray<[string, string]> = [['inbox-tidy', '整理成笔记'], ['inbox-join', '并入课程笔记'], ['inbox-done', '完成']];

function batchBar(): string {
  return '<div id="inbox-batch" class="inbox-batch" hidden><span id="inbox-picked" class="inbox-picked">已选 0 条</span>'
    + WAYS_OUT.map(([act, label]) => `<button type="button" class="btn small${act === 'inbox-tidy' ? ' primary' : ''}" data-act="${act}">${label}</button>`).join('')
    + '<button type="button" class="btn small ghost" data-act="inbox-unpick">取消选择</button></div>';
}

/** Shows the batch bar while any row is ticked, with how many. */
export function mountInbox(part: HTMLElement): void {
  // One listener on the container hears changes bubbling up from its rows, so rows inserted later
  // are covered too.
  part.addEventListener('change', (event) => {
    if (!(event.target instanceof HTMLInputElement) || !event.target.matches('[data-pick]')) return;
    // Counted afresh from the page on each change, so no separate tally can drift from the boxes.
    const count = part.querySelectorAll('input[data-pick]:checked').length;
    const bar = part.querySelector<HTMLElement>('#inbox-batch');
    const shown = part.querySelector('#inbox-picked');
    if (bar) bar.hidden = count === 0;
    if (shown) shown.textContent = `已选 ${count} 条`;
  });
}

export function inboxView(): string {
  const captures = S.notes.filter((note) => note.kind === 'capture');
  const bar = '<div class="list-bar">'
    + ifAction('capture-photo', '<button type="button" class="btn primary" data-act="capture-photo">＋ 拍照 / 相册</button>')
    + '<button type="button" class="btn" data-act="capture-text">＋ 文字</button>'
    + ifAction('capture-audio', '<button type="button" class="btn" data-act="capture-audio">🎙 录音</button>')
    + `<span class="count">${captures.length} 条待整理</span></div>`;
  // Returns before the batch bar is added, which is why mountInbox checks that the bar exists.
  if (captures.length === 0) {
    return bar + '<div class="card empty"><span class="big">▣</span>收件箱是空的。<br>上课听不清的那一句，先拍下来或打几个字，课后一起整理。</div>';
  }
  return bar + batchBar() + pagedRows(captures.length, (start, end) => captures.slice(start, end).map(captureRow).join(''));
}
