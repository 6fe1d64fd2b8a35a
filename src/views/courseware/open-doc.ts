// Opens an attached courseware file: a PDF in a new window of the host, which shows it; any
// other file as a download under its name.
import { assetURL, S, toast } from '../../shell';
import { courseware } from './docs-module';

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
  const link = document.createElement('a');
  link.href = url;
  link.download = name || 'file.pptx';
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
}
