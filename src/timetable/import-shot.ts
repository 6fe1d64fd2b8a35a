// A screenshot of a timetable, picked in the import sheet. A ruled table is read cell by cell
// under its weekday heads; otherwise the recognised words keep their boxes,
// so the grid parser reads the weekday from the column a class stands in; when that finds no
// class, the recognised text goes into the text box for the user to check and parse. A turned
// screenshot is straightened first and a tiny one refused (shot-reading.ts).
import { esc, isAbort } from '../core/util';
import { ocrStep } from '../media';
import { messageOf } from '../shell';
import type { ImportSheet } from './import-sheet';
import { readShotPicture } from './shot-reading';

export function wireShot(sheet: ImportSheet): void {
  const { shotButton, shotInput, preview, text } = sheet.elements;
  if (!shotButton || !shotInput) return;
  shotButton.addEventListener('click', () => shotInput.click());
  shotInput.addEventListener('change', async () => {
    const file = shotInput.files?.[0];
    if (!file) return;
    shotButton.disabled = true;
    // The result shown so far belongs to the text before this picture: confirming must not import it.
    sheet.dropPreview();
    preview.textContent = '正在启动识别引擎…（首次要下载中文模型，约 10MB，之后走缓存）';
    try {
      const work = {
        signal: sheet.handle.signal,
        onProgress: (status: string, fraction: number) => {
          if (sheet.handle.isOpen) preview.textContent = `识别中：${ocrStep(status)} ${Math.round(fraction * 100)}%`;
        },
      };
      const outcome = await readShotPicture(file, work, () => {
        if (sheet.handle.isOpen) preview.textContent = '截图好像是横着或倒着的，正在转正了再读…';
      });
      if (!sheet.handle.isOpen) return;
      if (outcome.kind === 'huge') {
        preview.innerHTML = `<span class="warn-line">${esc(outcome.reason)}</span>`;
        return;
      }
      if (outcome.kind === 'tiny') {
        const { width, height } = outcome.size;
        preview.innerHTML = `<span class="warn-line">截图太小（${width}×${height} 像素），上面的字认不出来。换原图，或者把课表放大到占满屏幕再截一张。</span>`;
        return;
      }
      const { reading, turned } = outcome;
      const straightened = turned ? '截图是转过的，已经转正了再读。' : '';
      if (reading.kind === 'grid') {
        // Like a pasted table: the parse button shows this result again while the box holds this text.
        text.value = reading.text;
        sheet.lastAutoFill = reading.text;
        sheet.renderPreview(reading.result);
        // Cells that read as no class are left out rather than guessed; the user is told how many.
        const unread = reading.result.errors.length;
        const left = unread > 0 ? `有 ${unread} 处没读成课，没有算进去，对照截图看看要不要手动补上。` : '';
        preview.insertAdjacentHTML('afterbegin', `<div class="ok-line">${straightened}已按截图里的行列解析好，核对一下再确认导入。${left}</div>`);
      } else if (reading.kind === 'text') {
        text.value = reading.text;
        const lines = reading.text.split('\n').filter((line) => line.trim() !== '').length;
        preview.innerHTML = `<span class="ok-line">${straightened}识别完成，${lines} 行文字已填进上方。先核对一下再点「先解析看看」。</span>`;
      } else if (turned) {
        preview.innerHTML = `<span class="warn-line">没识别出课表。截图是转过的，转正后也没读出来：在相册里把它转正、裁到只剩课表，再传一次试试。</span>`;
      } else {
        preview.innerHTML = `<span class="warn-line">没识别出课表。换一张更清楚、没有旋转的截图试试，或者把课表文字贴进来。</span>`;
      }
    } catch (error) {
      if (isAbort(error) || !sheet.handle.isOpen) return;
      // The message says what failed and what to do (a file that is no picture, an engine not downloaded yet).
      const message = messageOf(error).replace(/[。.]$/, '');
      preview.innerHTML = `<span class="err-line">${esc(message)}。也可以改为手动粘贴课表文字。</span>`;
    } finally {
      shotButton.disabled = false;
      shotInput.value = '';
    }
  });
}
