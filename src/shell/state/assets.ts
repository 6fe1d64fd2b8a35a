// The operations on attachments and their transcripts.
import type { Asset, AssetKind, Transcript } from '../../core/records';
import { nowISO, uid } from '../../core/util';
import { DB } from '../../storage';
import { forgetURL } from '../asset-urls';
import { gated } from './load';
import { announce, held, settle, startChange } from './store';

export interface AssetExtras {
  name?: string;
  width?: number;
  height?: number;
  duration?: number;
  size?: number;
  mime?: string;
}

/** Removes an attachment from the store: its bytes first, then its record; its URL is released. */
export async function removeAsset(id: string): Promise<void> {
  await DB.del('blobs', id);
  await DB.del('assets', id);
  forgetURL(id);
}

export const deleteAsset = gated(async (id: string): Promise<void> => {
  await removeAsset(id);
  const change = startChange();
  change.assets.removed.push(...held.assets.filter((asset) => asset.id === id));
  held.assets = held.assets.filter((asset) => asset.id !== id);
  settle();
  announce(change);
});

/** Stores the bytes, then the asset record; the asset's id is always its blob row's id. */
export const addAsset = gated(async (noteId: string, bytes: Blob, kind: AssetKind, extra: AssetExtras = {}): Promise<Asset> => {
  const id = uid();
  await DB.put('blobs', { id, data: bytes });
  const asset: Asset = {
    id,
    noteId: noteId || '',
    kind,
    name: 'asset',
    mime: bytes.type || '',
    size: bytes.size || 0,
    createdAt: nowISO(),
    ...extra,
  };
  asset.id = id;
  await DB.put('assets', asset);
  const change = startChange();
  if (!held.assets.some((other) => other.id === id)) {
    change.assets.added.push(asset);
    held.assets = [asset, ...held.assets];
  }
  announce(change);
  return asset;
});

/**
 * Stores bytes as an attachment under a chosen id (a recording's own, which the moments of its
 * lines already name), or replaces the attachment stored under it.
 */
export const addAssetAs = gated(async (id: string, noteId: string, bytes: Blob, kind: AssetKind, extra: Partial<Asset> = {}): Promise<Asset> => {
  await DB.put('blobs', { id, data: bytes });
  const asset: Asset = { id, noteId, kind, name: 'asset', mime: bytes.type || '', size: bytes.size || 0, createdAt: nowISO(), ...extra };
  asset.id = id;
  await DB.put('assets', asset);
  const change = startChange();
  const before = held.assets.find((other) => other.id === id);
  if (before) {
    change.assets.updated.push({ before, after: asset });
    held.assets = held.assets.map((other) => (other === before ? asset : other));
    forgetURL(id);
  } else {
    change.assets.added.push(asset);
    held.assets = [asset, ...held.assets];
  }
  settle();
  announce(change);
  return asset;
});

/**
 * Moves the attachments and transcripts of the note `fromId` to the note `toId`. Each record is
 * rewritten on its own, so a failure half-way leaves every attachment on one of the two notes,
 * never on none; what was moved by then is held and announced.
 */
export const moveAttachments = gated(async (fromId: string, toId: string): Promise<void> => {
  const change = startChange();
  try {
    for (const asset of held.assets.filter((other) => other.noteId === fromId)) {
      const moved = { ...asset, noteId: toId };
      await DB.put('assets', moved);
      change.assets.updated.push({ before: asset, after: moved });
      held.assets = held.assets.map((other) => (other === asset ? moved : other));
    }
    for (const transcript of held.transcripts.filter((other) => other.noteId === fromId)) {
      const moved = { ...transcript, noteId: toId };
      await DB.put('transcripts', moved);
      change.transcripts.updated.push({ before: transcript, after: moved });
      held.transcripts = held.transcripts.map((other) => (other === transcript ? moved : other));
    }
  } finally {
    settle();
    announce(change);
  }
});

export function assetsOf(noteId: string): Asset[] {
  return held.assets.filter((asset) => asset.noteId === noteId);
}

/** Stores a transcript of an attachment and holds it in the state. */
export const addTranscript = gated(async (fields: Omit<Transcript, 'id' | 'createdAt'>): Promise<Transcript> => {
  const transcript: Transcript = { id: uid(), ...fields, createdAt: nowISO() };
  await DB.put('transcripts', transcript);
  const change = startChange();
  if (!held.transcripts.some((other) => other.id === transcript.id)) {
    change.transcripts.added.push(transcript);
    held.transcripts = [...held.transcripts, transcript];
  }
  announce(change);
  return transcript;
});
