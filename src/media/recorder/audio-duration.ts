// The duration an audio file declares in its metadata.

/** Some formats never yield metadata: the answer then is 0 after this long. */
const METADATA_LIMIT_MS = 3000;

function readDuration(bytes: Blob, limitMs: number | undefined): Promise<number> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      resolve(0);
      return;
    }
    const url = URL.createObjectURL(bytes);
    const audio = document.createElement('audio');
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    // The first of the three outcomes decides; later ones are ignored.
    const finish = (seconds: number) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    audio.preload = 'metadata';
    audio.addEventListener('loadedmetadata', () => finish(Number.isFinite(audio.duration) ? audio.duration : 0), { once: true });
    audio.addEventListener('error', () => finish(0), { once: true });
    if (limitMs !== undefined) timer = setTimeout(() => finish(0), limitMs);
    audio.src = url;
  });
}

/** Whole seconds, rounded to the nearest (halves upwards); 0 when unknown. Never fails. */
export async function audioFileDuration(file: Blob): Promise<number> {
  const seconds = await readDuration(file, METADATA_LIMIT_MS);
  return Math.max(0, Math.floor(seconds + 0.5));
}

/** Seconds with fraction, without a time limit; 0 when unknown. Never fails. */
export function audioDuration(bytes: Blob): Promise<number> {
  return readDuration(bytes, undefined);
}
