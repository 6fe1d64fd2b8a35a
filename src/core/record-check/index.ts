// Checks of stored records against their layouts.
export {
  refusalOf, isReadable, isSettingReadable, entryName, isEndpointAddress, isClockTime, isCalendarDate, isWellFormed,
  LAYOUTS, SETTING_RULES, BACKUP_SETTING_RULES, STORE_LABELS,
} from './record-check';
export type { CheckedStore } from './record-check';
