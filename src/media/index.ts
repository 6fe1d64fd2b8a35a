// The platform layer: what the page needs of the device and the host beyond storage.
export { plugin, registeredPlugin, nativeBridge, nativeFrom } from './native-bridge';
export type { NativeBridge } from './native-bridge';
export { compressImage } from './compress-image';
export type { CompressedImage, CompressOptions } from './compress-image';
export { fmtTime } from './time-format';
export { chooseFiles } from './file-picker';
export type { FilePick } from './file-picker';
export { workerClient } from './worker-client';
export type { WorkerClient, WorkerClientOptions } from './worker-client';
export { BrowserASR, CustomASR, endpointURL, recordingName } from './asr';
export type { Dictation, DictationOptions, EndpointConfig, TranscriptAnswer } from './asr';
export { OCR, ENGINE_DIR, findTurn, pictureSize, showsHeads, turnPicture } from './ocr';
export type { RecognizeOptions, Recognized, RecognizedWord, PictureSize, QuarterTurns } from './ocr';
export { Recorder, MIME_PREFERENCE, RecordingKeeper, interruptedRecordings, discardRecording, holdScreenAwake, audioFileDuration, audioDuration } from './recorder';
export type { RecorderState, RecordingResult, LevelReport, PieceReport, RecorderOptions, RecoveredRecording, ScreenWakeLock } from './recorder';
export { base64ToBlob, cameraPlugin, choosePhotos } from './photo';
export type { CameraPlugin, CameraShot } from './photo';
