// "离线下载识别引擎": the offline worker fetches the text recognition and PDF engines into its
// cache ahead of their first use, so that 取字 and PDFs work without a network from then on.
import { fmtSize } from '../../core/util';
import { toast } from '../../shell';
import { workerControlsPage } from '../../shell/install';

/** The engine folders kept: the photo reader, text recognition of timetables (and its fallback) and the PDF reader. */
const ENGINE_DIRS = ['ppocr', 'tesseract', 'pdfjs'];
/** Without a word from the worker this long, the download counts as stalled. */
const STALL_MS = 60_000;

interface Report { done?: number; total?: number; bytes?: number; totalBytes?: number; finished?: boolean; failed?: string; full?: boolean }

let running = false;

function show(text: string): void {
  const line = document.getElementById('set-engines');
  if (line) line.textContent = text;
}

/** Asks the offline worker to keep the engines and shows its progress in the settings. */
export function keepEnginesOffline(): void {
  if (running) return;
  const worker = workerControlsPage() ? navigator.serviceWorker.controller : null;
  if (!worker) {
    show('离线缓存还没就绪：联网打开一次应用、刷新页面后再点这里');
    return;
  }
  running = true;
  const button = document.querySelector<HTMLButtonElement>('[data-act="keep-engines"]');
  if (button) button.disabled = true;
  const channel = new MessageChannel();
  let stall: ReturnType<typeof setTimeout> | undefined;
  const end = (text: string, failed: boolean) => {
    running = false;
    if (stall !== undefined) clearTimeout(stall);
    channel.port1.close();
    const again = document.querySelector<HTMLButtonElement>('[data-act="keep-engines"]');
    if (again) again.disabled = false;
    show(text);
    toast(text, failed);
  };
  const watch = () => {
    if (stall !== undefined) clearTimeout(stall);
    stall = setTimeout(() => end('下载没完成：很久没有进展。联网后再点一次，已下好的部分会留着', true), STALL_MS);
  };
  channel.port1.onmessage = (event: MessageEvent<Report>) => {
    const report = event.data;
    if (report.finished) {
      end(`已离线保存识别引擎和 PDF 引擎，共 ${fmtSize(report.bytes ?? 0)}，断网也能取字、打开 PDF`, false);
    } else if (report.failed) {
      end(report.full
        ? '下载没完成：存储空间不够。腾出空间后再点一次，已下好的部分会留着'
        : '下载没完成：网络断了。联网后再点一次，已下好的部分会留着', true);
    } else {
      watch();
      show(`下载中… ${report.done ?? 0} / ${report.total ?? 0} 个文件，${fmtSize(report.bytes ?? 0)} / ${fmtSize(report.totalBytes ?? 0)}`);
    }
  };
  watch();
  show('正在准备下载…');
  worker.postMessage({ type: 'KEEP_ENGINES', dirs: ENGINE_DIRS }, [channel.port2]);
}
