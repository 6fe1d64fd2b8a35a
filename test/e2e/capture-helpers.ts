import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export const PHOTOS = join(import.meta.dirname, '..', 'fixtures', 'photos');
export const photo = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(join(PHOTOS, name)) });

export interface StoredAsset { id: string; noteId: string; kind: string; name: string; mime: string; size: number; width?: number; height?: number; duration?: number }
export interface StoredNote { id: string; kind: string; title: string }

/** Every record of a store of the application's database, read as stored. */
export function storedRecords<T>(page: Page, store: string): Promise<T[]> {
  return page.evaluate((name) => new Promise<T[]>((resolve, reject) => {
    const open = indexedDB.open('tarnib');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => { open.result.close(); resolve(request.result as T[]); };
      request.onerror = () => reject(request.error);
    };
  }), store);
}

/** How many recordings the recovery database still keeps. */
export function keptRecordingCount(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve, reject) => {
    const open = indexedDB.open('tarnib-recordings');
    open.onerror = () => reject(open.error);
    open.onupgradeneeded = () => {
      // Not made yet: nothing was ever kept. Made here so the count below can run.
      open.result.createObjectStore('recordings', { keyPath: 'id' });
      open.result.createObjectStore('pieces', { keyPath: ['recording', 'seq'] });
    };
    open.onsuccess = () => {
      const transaction = open.result.transaction(['recordings', 'pieces']);
      const heads = transaction.objectStore('recordings').count();
      const pieces = transaction.objectStore('pieces').count();
      transaction.oncomplete = () => { open.result.close(); resolve(heads.result + pieces.result); };
    };
  }));
}

interface Picture { type: string; width: number; height: number; topLeft: number[]; bottomRight: number[] }

/**
 * Reads an attachment's stored bytes inside the page and looks at them there: a picture's size
 * and the colours at two corners as seen upright, or a recording's length by the audio decoder.
 */
function inspectStored(page: Page, assetId: string, as: 'picture' | 'audio'): Promise<Picture | number> {
  return page.evaluate(([id, kind]) => new Promise<Picture | number>((resolve, reject) => {
    const open = indexedDB.open('tarnib');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('blobs').objectStore('blobs').get(id);
      request.onerror = () => reject(request.error);
      request.onsuccess = async () => {
        open.result.close();
        try {
          const blob = (request.result as { data: Blob }).data;
          if (kind === 'audio') {
            const context = new OfflineAudioContext(1, 1, 48000);
            resolve((await context.decodeAudioData(await blob.arrayBuffer())).duration);
            return;
          }
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
          resolve({ type: blob.type, width: bitmap.width, height: bitmap.height, topLeft: at(2, 2), bottomRight: at(bitmap.width - 3, bitmap.height - 3) });
        } catch (error) {
          reject(error);
        }
      };
    };
  }), [assetId, as] as const);
}

/** The stored picture of an attachment: its size, and the colours at two points as seen upright. */
export function storedPicture(page: Page, assetId: string): Promise<Picture> {
  return inspectStored(page, assetId, 'picture') as Promise<Picture>;
}

/** Decodes a stored recording with the audio decoder; its length in seconds. */
export function decodedSeconds(page: Page, assetId: string): Promise<number> {
  return inspectStored(page, assetId, 'audio') as Promise<number>;
}

/** A stand-in phone shell bridge whose camera answers the queued results in turn. */
export async function installCameraBridge(page: Page, native = true): Promise<void> {
  await page.addInitScript((answer) => {
    const queue: unknown[] = [];
    (window as unknown as { cameraQueue: unknown[] }).cameraQueue = queue;
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => answer,
      Plugins: {
        TarnibCamera: {
          takePhoto: async () => {
            const next = queue.shift() as { fail?: string } | undefined;
            if (next && next.fail) throw new Error(next.fail);
            return next;
          },
        },
      },
    };
  }, native);
}
