/*
 * Tests service worker registration against a stubbed page: location, navigator and console are
 * replaced, then the module is loaded anew. Fake workers record what is posted to them and let a
 * test fire a state change by hand. The cases cover an insecure origin, a worker waiting or
 * arriving later, and a registration that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

interface FakeWorker { state: string; postMessage: ReturnType<typeof vi.fn>; addEventListener: (type: string, fn: () => void) => void; fire?: () => void }

function fakeWorker(state: string): FakeWorker {
  const worker: FakeWorker = {
    state,
    postMessage: vi.fn(),
    // Only the last listener is kept, whatever its type, and a test calls it through `fire`.
    addEventListener: (_type, fn) => { worker.fire = fn; },
  };
  return worker;
}

/** Loads the module afresh against a stubbed page host, since the flags are read at load time. */
async function withHost(host: { hostname: string; protocol?: string; register?: () => Promise<unknown>; controller?: unknown }) {
  vi.resetModules();
  vi.stubGlobal('location', { protocol: host.protocol ?? 'http:', hostname: host.hostname, host: host.hostname + ':8080' });
  // With the browser's report fixed at false and http as the default protocol, the host name alone
  // decides whether the origin counts as secure.
  vi.stubGlobal('isSecureContext', false);
  // The default promise never settles, so a test that gives no `register` sees nothing that would
  // follow a registration.
  const register = vi.fn(host.register ?? (() => new Promise(() => undefined)));
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 Chrome/156', serviceWorker: { register, controller: host.controller ?? null } });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const module = await import('../../../src/shell/install/registration');
  return { ...module, register, warn };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('registerSW', () => {
  it('on an insecure origin warns and registers nothing', async () => {
    const { registerSW, register, warn } = await withHost({ hostname: '192.168.1.20' });
    registerSW();
    expect(register).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    const message = String(warn.mock.calls[0]?.[0]);
    expect(message.startsWith('[Tarnib] 非安全上下文')).toBe(true);
    expect(message.endsWith('离线与安装会被跳过')).toBe(true);
  });

  it('posts SKIP_WAITING to a worker already waiting, and to one installed later over a controller', async () => {
    const waiting = fakeWorker('installed');
    // Replaced once the module adds its listener to the registration; calling it then plays the
    // arrival of a new worker.
    let onUpdate: () => void = () => undefined;
    const later = fakeWorker('installing');
    const registration = {
      waiting,
      installing: later as unknown,
      addEventListener: (_type: string, fn: () => void) => { onUpdate = fn; },
    };
    const { registerSW, register } = await withHost({ hostname: '127.0.0.1', register: async () => registration, controller: {} });
    registerSW();
    expect(register).toHaveBeenCalledWith('./sw.js');
    // registerSW returns before the registration resolves; a zero timeout lets the pending promise
    // callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    onUpdate();
    // The state has to change before the listener fires, since the listener gets no event data and
    // can learn of the installation only from the worker itself.
    later.state = 'installed';
    later.fire?.();
    expect(later.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('a failed registration is only logged', async () => {
    const { registerSW, warn } = await withHost({ hostname: 'localhost', register: () => Promise.reject(new Error('script 404')) });
    expect(() => registerSW()).not.toThrow();
    // Gives the rejection time to reach its handler; the warning is not there yet when registerSW
    // returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[Tarnib\].*script 404/);
  });
});
