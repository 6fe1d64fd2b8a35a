// Sync between a student's devices through a CouchDB server, encrypted end to end. Installing
// it publishes its controls to `TN.sync` and resumes sync only where it was set up.
import { defineActions, extendTN } from '../shell';
import { onSyncStatus, resumeSync, setUpSync, stopSync, syncStatus } from './engine';
import { openSyncSheet, startFromSheet, stopFromSheet, syncNowFromSheet } from './sync-sheet';

export function installSync(): void {
  defineActions({
    'open-sync': () => openSyncSheet(),
    'sync-start': () => startFromSheet(),
    'sync-stop': () => stopFromSheet(),
    'sync-now': () => syncNowFromSheet(),
  });
  extendTN({ sync: { setUp: setUpSync, stop: stopSync, status: syncStatus } });
  void resumeSync();
}

export { setUpSync, stopSync, syncStatus, onSyncStatus, resumeSync };
export type { SyncStatus, SyncPhase } from './engine';
