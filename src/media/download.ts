// Saves bytes as a file: through the phone shell's file plugin when the page runs natively
// there, else as the host's download.
import { toBase64 } from '../core/share';
import { messageOf } from '../core/util';
import { plugin } from './native-bridge';

/** How long a temporary download URL outlives the start of its download. */
const RELEASE_MS = 500;

interface SaveResult { where?: unknown }
interface FilesPlugin { save(options: { name: string; data: string; mime: string }): Promise<SaveResult | undefined> }
export interface SavedFileDetail {
  ok: boolean;
  name: string;
  where?: string;
  error?: string;
}

/** The file plugin, offered only when the bridge answers that the page runs natively. */
function filesPlugin(): FilesPlugin | undefined {
  const files = plugin<Partial<FilesPlugin>>('TarnibFiles');
  return files && typeof files.save === 'function' ? files as FilesPlugin : undefined;
}

function announce(detail: SavedFileDetail): void {
  window.dispatchEvent(new CustomEvent<SavedFileDetail>('tarnib-saved', { detail }));
}

async function saveThroughShell(plugin: FilesPlugin, file: Blob, name: string): Promise<void> {
  try {
    const data = toBase64(new Uint8Array(await file.arrayBuffer()));
    const result = await plugin.save({ name, data, mime: file.type || 'application/octet-stream' });
    const where = typeof result?.where === 'string' ? result.where : '';
    announce({ ok: true, name, where: where || '下载' });
  } catch (error) {
    announce({ ok: false, name, error: messageOf(error) });
  }
}

/** Saves the bytes under the file name; returns at once, before a save in the phone shell ends. */
export function download(file: Blob, name: string): void {
  const plugin = filesPlugin();
  if (plugin) {
    void saveThroughShell(plugin, file, name);
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}
