/*
 * Tests the functions that tell what kind of host the page runs in: desktop shell, native phone
 * shell, iOS, or a secure context. They take the user agent, protocol, host or bridge as
 * arguments, so no browser globals need stubbing.
 */
import { describe, expect, it } from 'vitest';
import { desktopFrom, iosFrom, nativeFrom, secureFrom } from '../../../src/shell/install/flags';

const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * This text contains "like iPhone OS" and "Android" too, so a search for iPhone alone would take
 * it for iOS.
 */
const LUMIA = 'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537';

describe('setting flags', () => {
  // Either sign is enough: the name with a slash and version in the user agent, or the shell's own
  // protocol. The bare name does not count.
  it.each([
    [CHROME + ' Tarnib/1.4.0', 'http:', true],
    [CHROME, 'tarnib:', true],
    [CHROME + ' Tarnib', 'https:', false],
    [CHROME, 'https:', false],
  ])('desktop shell: %s over %s → %s', (ua, protocol, expected) => {
    expect(desktopFrom(ua, protocol)).toBe(expected);
  });

  it('phone shell only when the bridge answers that it runs natively', () => {
    expect(nativeFrom(undefined)).toBe(false);
    expect(nativeFrom({ Plugins: {} })).toBe(false);
    expect(nativeFrom({ isNativePlatform: () => false })).toBe(false);
    expect(nativeFrom({ isNativePlatform: () => true })).toBe(true);
    // A bridge that throws counts as not native, and the error must not escape.
    expect(nativeFrom({ isNativePlatform: () => { throw new Error('bridge down'); } })).toBe(false);
  });

  it('iOS names the device and is not a Windows phone imitating it', () => {
    expect(iosFrom(IPHONE)).toBe(true);
    expect(iosFrom(IPHONE.replace('iPhone; CPU iPhone', 'iPad; CPU'))).toBe(true);
    expect(iosFrom(LUMIA)).toBe(false);
    expect(iosFrom(CHROME)).toBe(false);
  });

  // The browser's own report or https settles it. Plain http passes only for the loopback names,
  // compared whole, so a host that merely begins with `localhost` fails.
  it.each([
    [false, 'http:', '127.0.0.1', true],
    [false, 'http:', '[::1]', true],
    [false, 'http:', 'localhost', true],
    [false, 'https:', 'notes.example.edu.cn', true],
    [true, 'http:', 'notes.example.edu.cn', true],
    [false, 'http:', '192.168.1.20', false],
    [false, 'http:', 'localhost.example.com', false],
  ])('secure context: report %s, %s//%s → %s', (report, protocol, host, expected) => {
    expect(secureFrom(report, protocol, host)).toBe(expected);
  });
});
