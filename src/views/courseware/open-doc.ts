// Opens an attached courseware file: a PDF in a new window of the host, which shows it; any
// other file as a download under its name (in the phone shell, through its file plugin).
import { download } from '../../media';
import { assetURL, S, toast } from '../../shell';
import { courseware } from '../shared/docs-module';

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
  if (Docs.extOf(name) === 'pdf') {
    window.open(url, '_blank', 'noopener');
    return;
  }
  const bytes = await (await fetch(url)).blob();
  download(bytes, name || 'file.pptx');
}
