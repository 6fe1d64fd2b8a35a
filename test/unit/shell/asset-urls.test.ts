import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { safeType } from '../../../src/shell/asset-urls';

describe('the type of an attachment URL', () => {
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; charset=x', 'image/jpeg'],
    ['audio/webm;codecs=opus', 'audio/webm;codecs=opus'],
    // A PDF opened from its URL would run its own scripts in the host's viewer.
    ['application/pdf', 'application/octet-stream'],
    ['Application/PDF', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%j gives %s', (type, safe) => {
    expect(safeType(type)).toBe(safe);
  });
});
