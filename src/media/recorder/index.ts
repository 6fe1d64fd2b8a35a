export { Recorder, MIME_PREFERENCE } from './recorder';
export type { RecorderState, RecordingResult, LevelReport, PieceReport, RecorderOptions } from './recorder';
export { RecordingKeeper, interruptedRecordings, discardRecording } from './keeper';
export type { RecoveredRecording } from '../../storage/recording-store';
export { holdScreenAwake } from './wake-lock';
export type { ScreenWakeLock } from './wake-lock';
export { audioFileDuration, audioDuration } from './audio-duration';
