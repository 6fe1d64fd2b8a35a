// Opens an attached courseware file: a PDF in the application's own viewer (never in the
// host's, which runs the document's scripts); any other file as a download under its name (in
// the phone shell, through its file plugin).
import { download } from '../../media';
import { assetURL, S, toast } from '../../shell';
import { courseware } from '../shared/docs-module';
import { showPdf } from './pdf-viewer';

export async function openDocAsset(id: string): Promise<void> {
  const asset = S.assets.find((held) => held.id === id);
  if (!asset) return;
  const url = await assetURL(asset.id);
  if (!url) {
    toast('文件不见了', true);
    return;
  }
  const name = asset.name ?? '';
  const Docs = await courseware.get();
  const bytes = await (await fetch(url)).blob();
  if (Docs.extOf(name) === 'pdf') {
    await showPdf(bytes, name);
    return;
  }
  download(bytes, name || 'file.pptx');
}
