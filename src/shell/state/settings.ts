// The one way a setting is written: stored first, then held in `S.settings`.
import type { SettingsRecord } from '../../core/records';
import { Settings } from '../../storage';
import { announce, held, startChange } from './store';

/**
 * Writes the settings one after another, each held in `S.settings` once it is stored; the
 * first failed write ends the operation with its failure (the ones stored before it stay).
 */
export async function saveSettings(values: Partial<SettingsRecord>): Promise<void> {
  const change = startChange();
  let wrote = false;
  try {
    for (const key of Object.keys(values) as Array<keyof SettingsRecord>) {
      const value = values[key];
      await Settings.set(key, value as never);
      (held.settings as unknown as Record<string, unknown>)[key] = value;
      (change.settings as Record<string, unknown>)[key] = value;
      wrote = true;
    }
  } finally {
    if (wrote) announce(change);
  }
}
