export { BrowserASR } from './browser-asr';
export type { Dictation, DictationOptions, HostRecognizer } from './browser-asr';
export { CustomASR, endpointURL, recordingName } from './custom-asr';
export type { EndpointConfig, TranscriptAnswer } from './custom-asr';
