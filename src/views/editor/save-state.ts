// The editor's save line beside the title: whether what is on screen is stored.
import { messageOf } from '../../shell';

export type SaveState = 'saved' | 'saving' | 'failed' | 'none';

/** Shows the state of the open note; "none" for a draft with nothing in it yet. */
export function showSaveState(state: SaveState, error?: unknown): void {
  const line = document.getElementById('ed-save-state');
  if (!line) return;
  const text = state === 'saved' ? '已保存'
    : state === 'saving' ? '保存中…'
      : state === 'failed' ? '保存失败：' + messageOf(error)
        : '';
  // Every key press says "saving": the line is written only when what it says changes.
  if (line.textContent === text) return;
  line.classList.toggle('err', state === 'failed');
  line.textContent = text;
}
