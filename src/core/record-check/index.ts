// Checks of stored records against their layouts.
export { refusalOf, isReadable, isSettingReadable, entryName, LAYOUTS, SETTING_RULES, STORE_LABELS } from './record-check';
export type { CheckedStore } from './record-check';
