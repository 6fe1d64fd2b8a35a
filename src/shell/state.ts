// The state: the records the page holds and the operations that write them, in the parts of
// `state/` (the store, the reads, the operations by kind of record). Every store write of the
// page goes through one of these operations: it writes to the store first, then takes what it
// wrote into `S`, then announces its change record to the listeners of `onStateChange`.
export { S, onStateChange, readOpenNoteFrom } from './state/store';
export type { State, OpenNote } from './state/store';
export { refresh, loadFirst, loadRest, loadSettings, notesGlance, notesLoaded, storeHeldRecords, ALL_NOTES_AT_START_UP_TO, RECENT_AT_START } from './state/load';
export type { NotesGlance } from './state/load';
export { createNote, saveNote, insertNote, deleteNote, appendToNote, CHANGED_ELSEWHERE } from './state/notes';
export { addAsset, addAssetAs, moveAttachments, deleteAsset, assetsOf, addTranscript } from './state/assets';
export type { AssetExtras } from './state/assets';
export { addCourse, addEvent, removeEvent, removeCourse, importTimetable, savePeriods } from './state/timetable';
export { updateTimetable, replaceTimetable } from './state/timetable-edit';
export type { ReplaceResult } from './state/timetable-edit';
export { saveSettings } from './state/settings';
export type { StateChange, StoreChange, ChangeSource } from '../core/change';
