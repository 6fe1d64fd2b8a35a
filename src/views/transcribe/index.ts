// Installs transcription: the editor's "转文字" on audio attachments, the choice sheet offered
// after a recording, and `TN.saveTranscript`.
import { defineActions, extendTN, hooks, isSheetOpen } from '../../shell';
import { askTranscribe, saveTranscript, transcribeBrowser, transcribeCustom } from './transcribe';
import './transcribe.css';

export { askTranscribe, saveTranscript, transcribeBrowser, transcribeCustom } from './transcribe';

export function installTranscribe(): void {
  // Offered after a recording is saved, unless the user has opened another sheet since (a new
  // recording among them), which the offer would otherwise close.
  hooks.askTranscribe = (_noteId, assetId) => {
    if (!isSheetOpen()) askTranscribe(assetId);
  };
  defineActions({
    transcribe: (element) => askTranscribe(element.dataset.id ?? ''),
    'asr-browser': (element) => transcribeBrowser(element.dataset.id ?? ''),
    'asr-custom': (element) => transcribeCustom(element.dataset.id ?? ''),
  });
  extendTN({ saveTranscript, askTranscribe });
}
