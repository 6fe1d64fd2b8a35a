// Installs the timetable views and sheets.
import { defineView, defineActions, extendTN, hooks } from '../shell';
import { scheduleView } from './schedule-view';
import { showEventDetail, deleteEvent, deleteCourse, noteFromEvent, undoDelete } from './schedule-actions';
import { openImport, openSample, copySample, importSources } from './import-sheet';
import { wirePaste } from './import-paste';
import { wirePdf } from './import-pdf';
import { wireShot } from './import-shot';
import { wirePeriodOffer } from './period-offer';
import { openAddEvent } from './class-sheet';
import { exportCalendar } from './calendar-export';
import { maybeOnboard } from './onboard';
import './timetable.css';

export { openImport, importSources } from './import-sheet';
export type { ImportSheet } from './import-sheet';
export { openAddEvent, openClassSheet } from './class-sheet';
export { maybeOnboard } from './onboard';

/**
 * Run this once, before the import sheet is first opened: each call appends the four wire
 * functions to `importSources` again, and a sheet opened after a second call would attach every
 * paste, click and change listener twice.
 */
export function installTimetable(): void {
  defineView('schedule', scheduleView);
  // `openImport` is wrapped rather than passed directly because handlers receive the element acted
  // on, which it would otherwise take as its `options`.
  defineActions({
    'open-import': () => openImport(),
    'try-sample': () => openSample(),
    'copy-sample': () => copySample(),
    // The PDF button acts through the import sheet's own handler; the action only says the build reads PDF files.
    'pick-import-pdf': () => undefined,
    'pick-import-shot': () => undefined,
    'open-add-event': () => openAddEvent(),
    'export-ics': () => exportCalendar(),
    'event-detail': (element) => showEventDetail(element),
    'del-event': (element) => deleteEvent(element),
    'undo-del-event': () => undoDelete(),
    'del-course': (element) => deleteCourse(element),
    'note-from-event': (element) => noteFromEvent(element),
  });
  // `openImport` runs these in array order as its last step, when the sheet's elements and methods
  // exist; a sheet already open does not pick up later additions.
  importSources.push(wirePaste, wirePdf, wireShot, wirePeriodOffer);
  hooks.maybeOnboard = maybeOnboard;
  extendTN({ openImport, exportCalendar });
}
