import type { MetaRow, SettingKey, SettingsRecord } from '../core/records';
import { textOf } from '../core/util';
import { isSettingReadable } from '../core/record-check';
import * as DB from './db';
import { getSecret, setSecret } from './secrets';

export const DEFAULTS: Readonly<SettingsRecord> = Object.freeze({
  hue: 168,
  theme: 'auto',
  asrEngine: 'browser',
  asrBaseUrl: '',
  asrApiKey: '',
  asrModel: 'whisper-1',
  semesterStart: '',
  totalWeeks: 20,
  periods: [],
  installedAt: undefined,
});

/** The setting that lives in the credential storage, never in the `meta` store or a backup. */
export const SECRET_SETTING = 'asrApiKey' satisfies SettingKey;
const SECRET_KEYS: ReadonlySet<string> = new Set([SECRET_SETTING]);

const isSettingKey = (key: string): key is SettingKey => Object.prototype.hasOwnProperty.call(DEFAULTS, key);

/** Keys whose stored value the last `all` could not use (of another type); their defaults stood in. */
let setAside: string[] = [];

export function unreadable(): readonly string[] {
  return setAside;
}

/** Every key of the defaults, with the stored value where a row of the setting's type exists. */
export async function all(): Promise<SettingsRecord> {
  const record: SettingsRecord = { ...DEFAULTS };
  const rows = await DB.all<MetaRow>('meta');
  setAside = [];
  for (const row of rows) {
    if (typeof row?.key !== 'string' || !isSettingKey(row.key) || SECRET_KEYS.has(row.key)) continue;
    // The row stays stored (and in backups); only the running settings use the default.
    if (!isSettingReadable(row.key, row.value)) { setAside.push(row.key); continue; }
    (record as unknown as Record<string, unknown>)[row.key] = row.value;
  }
  record[SECRET_SETTING] = await getSecret(SECRET_SETTING);
  return record;
}

export async function get<K extends SettingKey>(key: K): Promise<SettingsRecord[K]> {
  if (SECRET_KEYS.has(key)) return (await getSecret(key)) as SettingsRecord[K];
  const row = await DB.get<MetaRow>('meta', key);
  return (row ? row.value : DEFAULTS[key]) as SettingsRecord[K];
}

/** Writes the setting, replacing any row of that key; completes with the row. */
export async function set<K extends SettingKey>(key: K, value: SettingsRecord[K]): Promise<MetaRow> {
  if (SECRET_KEYS.has(key)) {
    await setSecret(key, textOf(value));
    // A row of this key brought in from elsewhere must not keep the credential in the clear.
    await DB.del('meta', key);
    return { key, value };
  }
  return DB.put<MetaRow>('meta', { key, value });
}

export function defaults(): Readonly<SettingsRecord> {
  return DEFAULTS;
}
