import { describe, expect, it } from 'vitest';
import { endpointURL, recordingName } from '../../../src/media/asr';

describe('the transcription request', () => {
  it.each([
    ['https://api.example.com/v1', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1///', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1/audio/transcriptions/', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1/audio/transcriptions', 'https://api.example.com/v1/audio/transcriptions'],
  ])('%s is posted to %s', (base, url) => {
    expect(endpointURL(base)).toBe(url);
  });

  it.each([
    ['audio/mp4', 'recording.m4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'recording.m4a'],
    ['audio/webm;codecs=opus', 'recording.webm'],
    // A picked MP3 keeps its own type but goes under the default name.
    ['audio/mpeg', 'recording.webm'],
    ['', 'recording.webm'],
  ])('audio typed %j is sent as %s', (mime, name) => {
    expect(recordingName(mime)).toBe(name);
  });
});
