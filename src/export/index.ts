// Installs the exports, the backup and the share pages.
import './export.css';
import { S, defineActions, extendTN, hooks } from '../shell';
import { exportAll, exportNote } from './markdown-export';
import { confirmWipe, exportJSON, importJSON } from './backup-file';
import { shareNote } from './share-link';
import { handleImport, leaveShareMode } from './share-page';

export { exportAll, exportNote } from './markdown-export';
export { exportJSON, importJSON, confirmWipe, restoreFile } from './backup-file';
export { safeName, stemAllocator, noteFileText, singleNoteText, manifestText } from './note-file';
export { download } from './download';
export type { SavedFileDetail } from './download';
export { shareNote, shareLink } from './share-link';
export { handleImport, renderShareError, leaveShareMode } from './share-page';
export { stripDupTitle } from './strip-dup-title';

export function installExport(): void {
  defineActions({
    'export-all': () => exportAll(),
    'export-json': () => exportJSON(),
    'import-json': () => importJSON(),
    wipe: () => confirmWipe(),
    'ed-export': () => exportNote(S.currentNote),
    'ed-share': () => shareNote(S.currentNote),
  });
  hooks.shareReceive = handleImport;
  hooks.leaveShareMode = leaveShareMode;
  extendTN({ exportAll, exportNote, shareNote });
}
