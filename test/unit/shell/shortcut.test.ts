/*
 * Checks that Apple devices are recognised from the platform and user agent strings, and that the
 * answer selects the form of a shortcut hint. Both strings are passed in, so the result does not
 * depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { isApplePlatform, shortcut } from '../../../src/shell/shortcut';

describe('shortcut hints', () => {
  it.each([
    ['MacIntel', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36', true],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    // An iPad asking for desktop pages presents itself as a Mac.
    ['MacIntel', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', true],
    ['Win32', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', false],
    ['Linux x86_64', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', false],
    ['Linux armv8l', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', false],
  ])('%s · %s', (platform, userAgent, apple) => {
    expect(isApplePlatform(platform, userAgent)).toBe(apple);
    // The same key reads ⌘S on Apple devices and Ctrl+S elsewhere.
    expect(shortcut('S', isApplePlatform(platform, userAgent))).toBe(apple ? '⌘S' : 'Ctrl+S');
  });
});
