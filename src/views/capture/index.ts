// Capture in class: photos of the board and lecture recordings.
import './capture.css';
import { S, defineActions, extendTN, hooks, toast } from '../../shell';
import { capturePhoto, pickPhotos, prefersSheetPicker, takeShot } from './photo-capture';
import { afterRecord, openRecorder } from './recorder-sheet';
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
      if (!note || note.id === '') {
        toast('先写点内容再录音', true);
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
