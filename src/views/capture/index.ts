// Capture in class: photos of the board and lecture recordings.
import './capture.css';
import { S, createNote, defineActions, extendTN, go, hooks, notePath, toast } from '../../shell';
import { capturePhoto, pickPhotos, prefersSheetPicker, takeShot } from './photo-capture';
import { afterRecord, openRecorder } from './recorder-sheet';
import { runningSession } from './recording-session';
import { offerRecovery } from './recovery';

export { capturePhoto, pickPhotos, prefersSheetPicker, takeShot, afterRecord, openRecorder };

export function installCapture(): void {
  defineActions({
    'capture-photo': () => capturePhoto(),
    'capture-audio': () => openRecorder(),
    'ed-record': async () => {
      // A failed save is on screen; a note that was never stored has no id and is answered below.
      await hooks.flushQuietly();
      const note = S.currentNote;
      if (!note) return;
      if (runningSession()) {
        toast('已经在录音了');
        return;
      }
      if (note.id === '') {
        // A new, empty note is stored first, so that the recording has a note to belong to.
        const stored = await createNote({ kind: note.kind, courseId: note.courseId, title: '', body: '' });
        hooks.forgetDraft();
        go(notePath(stored.id));
        openRecorder(stored.id);
        return;
      }
      openRecorder(note.id);
    },
  });
  extendTN({ capturePhoto, openRecorder });
  const before = hooks.started;
  hooks.started = () => {
    before();
    void offerRecovery();
  };
}
