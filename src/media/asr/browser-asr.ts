// Live dictation through the host's speech recognizer. The host ends recognition by itself after
// a silence; the controller starts it again until `stop` is called, and its final text grows
// across those restarts.

export interface DictationOptions {
  lang?: string;
  continuous?: boolean;
  onText?: (finalText: string, interimText: string) => void;
  onError?: (code: string) => void;
  onEnd?: (finalText: string) => void;
}

export interface Dictation {
  stop(): void;
  /** The final text so far. */
  readonly text: string;
}

interface RecognitionAlternative { transcript: string }
interface RecognitionResult { readonly isFinal: boolean; readonly length: number; [index: number]: RecognitionAlternative }
interface RecognitionResultEvent { resultIndex: number; results: { readonly length: number; [index: number]: RecognitionResult } }

/** The host's recognizer, as far as it is used here (its DOM types are not in every library). */
export interface HostRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognizerClass = new () => HostRecognizer;

function recognizerClass(): RecognizerClass | undefined {
  const host = window as unknown as { SpeechRecognition?: RecognizerClass; webkitSpeechRecognition?: RecognizerClass };
  return host.SpeechRecognition ?? host.webkitSpeechRecognition;
}

function supported(): boolean {
  return typeof window !== 'undefined' && recognizerClass() !== undefined;
}

function start(options: DictationOptions = {}): Dictation {
  const Recognizer = recognizerClass();
  if (!Recognizer) throw new Error('当前浏览器不支持语音识别');
  const continuous = options.continuous !== false;
  const recognizer = new Recognizer();
  recognizer.lang = options.lang ?? 'zh-CN';
  recognizer.continuous = true;
  recognizer.interimResults = true;
  recognizer.maxAlternatives = 1;
  let finalText = '';
  let stopped = false;
  recognizer.onresult = (event) => {
    let interim = '';
    for (let index = event.resultIndex; index < event.results.length; index += 1) {
      const result = event.results[index];
      const words = result?.[0]?.transcript ?? '';
      if (result?.isFinal) finalText += words;
      else interim += words;
    }
    options.onText?.(finalText, interim);
  };
  recognizer.onerror = (event) => options.onError?.(event.error || 'unknown');
  recognizer.onend = () => {
    if (!stopped && continuous) {
      try {
        recognizer.start();
      } catch {
        // The next end or error tells again; there is nothing better to do here.
      }
      return;
    }
    options.onEnd?.(finalText);
  };
  recognizer.start();
  return {
    stop() {
      stopped = true;
      try {
        recognizer.stop();
      } catch {
        // Already ended.
      }
    },
    get text() { return finalText; },
  };
}

export const BrowserASR = { supported, start };
