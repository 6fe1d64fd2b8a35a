// Installs the exports, the backup and the share pages.
import './export.css';
import type { Note } from '../core/records';
import { S, defineActions, extendTN, hooks } from '../shell';
import { exportAll, exportNote } from './markdown-export';
import { confirmWipe, exportJSON, importJSON } from './backup-file';
import { shareNote } from './share-link';
import { exportFull } from './full-backup';
import { handleImport, leaveShareMode } from './share-page';

export { exportAll, exportNote } from './markdown-export';
export { exportJSON, importJSON, confirmWipe, restoreFile } from './backup-file';
export { safeName, stemAllocator, noteFileText, singleNoteText, manifestText, exportNames, placeAttachments, attachmentSection } from './note-file';
export { exportFull, fullBackupEntries, readFullBackup } from './full-backup';
export { shareNote, shareLink } from './share-link';
export { handleImport, renderShareError, leaveShareMode } from './share-page';
export { stripDupTitle } from './strip-dup-title';

/**
 * The open note with what was typed into it: the editor's fields reach the record only when
 * its save runs. A failed save is already on screen and leaves the typed text in the record.
 */
async function flushedNote(): Promise<Note | undefined> {
  await hooks.flushQuietly();
  return S.currentNote;
}

export function installExport(): void {
  defineActions({
    'export-all': () => exportAll(),
    'export-json': () => exportJSON(),
    'export-full': () => exportFull(),
    'import-json': () => importJSON(),
    wipe: () => confirmWipe(),
    'ed-export': async () => exportNote(await flushedNote()),
    'ed-share': async () => shareNote(await flushedNote()),
  });
  hooks.shareReceive = handleImport;
  hooks.leaveShareMode = leaveShareMode;
  extendTN({ exportAll, exportNote, shareNote });
}
