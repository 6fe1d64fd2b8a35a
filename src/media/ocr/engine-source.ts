// Where the recognition engine's main script comes from: the application's own folder first,
// then the same release on a public mirror. A mirror's copy runs only when its SHA-256 equals
// the one taken from the shipped file at build time.
import { TESSERACT_RELEASE } from 'virtual:tesseract-release';
import type { TesseractApi } from './tesseract-api';

/** The engine's folder, relative to the application's page. */
export const ENGINE_DIR = 'tesseract/';
const ENGINE_FILE = 'tesseract.min.js';

/** The folder's address, resolved against the page. */
export function engineURL(path = ''): string {
  return new URL(ENGINE_DIR + path, document.baseURI).href;
}

function engineOnPage(): TesseractApi | undefined {
  const candidate = (window as unknown as { Tesseract?: Partial<TesseractApi> }).Tesseract;
  return candidate && typeof candidate.createWorker === 'function' ? (candidate as TesseractApi) : undefined;
}

/** Adds a script element; answers whether it ran (a refused integrity check counts as a failed load). */
function runScript(url: string, integrity?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    if (integrity) {
      script.integrity = integrity;
      script.crossOrigin = 'anonymous';
    }
    script.addEventListener('load', () => resolve(true), { once: true });
    script.addEventListener('error', () => {
      script.remove();
      resolve(false);
    }, { once: true });
    script.src = url;
    document.head.append(script);
  });
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

function base64(hexText: string): string {
  let binary = '';
  for (let at = 0; at < hexText.length; at += 2) binary += String.fromCharCode(parseInt(hexText.slice(at, at + 2), 16));
  return btoa(binary);
}

/** The outcome of one source: the engine, nothing usable, or a failed request. */
export type SourceOutcome = { engine: TesseractApi } | { empty: true } | { failed: string };

export interface EngineSource {
  url: string;
  load(): Promise<SourceOutcome>;
}

const localSource: EngineSource = {
  get url() { return engineURL(ENGINE_FILE); },
  async load() {
    if (!(await runScript(this.url))) return { failed: this.url };
    const engine = engineOnPage();
    return engine ? { engine } : { empty: true };
  },
};

const mirrorSource: EngineSource = {
  url: TESSERACT_RELEASE[ENGINE_FILE]?.mirror ?? '',
  async load() {
    const expected = TESSERACT_RELEASE[ENGINE_FILE]?.sha256;
    if (!this.url || !expected) return { empty: true };
    let bytes: ArrayBuffer;
    try {
      const response = await fetch(this.url, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) return { failed: this.url };
      bytes = await response.arrayBuffer();
    } catch {
      return { failed: this.url };
    }
    // Checked before anything runs; the script element then pins the same hash, so the bytes the
    // browser runs are exactly the ones checked here even if the mirror answers differently.
    if (hex(await crypto.subtle.digest('SHA-256', bytes)) !== expected) return { empty: true };
    if (!(await runScript(this.url, 'sha256-' + base64(expected)))) return { failed: this.url };
    const engine = engineOnPage();
    return engine ? { engine } : { empty: true };
  },
};

export const ENGINE_SOURCES: readonly EngineSource[] = [localSource, mirrorSource];

/** An engine already on the page (a previous load) is reused as it is. */
export const presentEngine = engineOnPage;
