// What goes into the sync mirror and what comes out of it: the student's settings without the
// endpoint or its key, incoming bodies checked like a restored backup's records, and files
// as chunks read one slice at a time and put back together only when every chunk is right.
import { describe, expect, it } from 'vitest';
import { BAD_CHUNK, MISSING_CHUNK, createKeyring, openFile, sealFile, type ChunkSource, type SealedChunk, type SyncKeys } from '../../../src/crypto';
import { CHUNK_BYTES, readMirrorBody, settingBodies } from '../../../src/core/sync';
import { DEFAULTS } from '../../../src/storage/settings';
import type { SettingsRecord } from '../../../src/core/records';

const stamp = '2027-01-03T08:00:00.000Z';
const note = { id: 'n1', title: '概率论', body: '贝叶斯公式', kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp };
const asset = { id: 'a1', noteId: 'n1', kind: 'audio', name: '第3周.webm', mime: 'audio/webm', size: CHUNK_BYTES + 10, createdAt: stamp };
const chunkName = (n: number) => 'c:' + String(n).padStart(43, 'A');

async function keys(): Promise<SyncKeys> {
  const made = await createKeyring('一个够长的同步口令', 2_000);
  if (!made.ok) throw new Error(made.message);
  return made.keys;
}

describe('mirror bodies', () => {
  it('carry the student’s settings and never the transcription endpoint, engine, model or key', () => {
    const settings: SettingsRecord = {
      ...DEFAULTS, theme: 'dark', hue: 30, semesterStart: '2027-02-22', totalWeeks: 18, periods: [{ start: '08:00', end: '08:45' }],
      asrEngine: 'custom', asrBaseUrl: 'https://asr.example.edu/v1', asrApiKey: 'sk-secret-123', asrModel: 'whisper-large', installedAt: stamp,
    };
    const bodies = settingBodies(settings);
    expect(bodies.map((body) => 'key' in body && body.key).sort()).toEqual(['hue', 'periods', 'semesterStart', 'theme', 'totalWeeks']);
    const sent = JSON.stringify(bodies);
    for (const local of ['asr.example.edu', 'sk-secret-123', 'whisper-large', 'custom', stamp]) expect(sent).not.toContain(local);
    for (const body of bodies) expect(readMirrorBody(JSON.parse(JSON.stringify(body))).ok).toBe(true);
  });

  it('from elsewhere are taken only in the layouts the stores keep', () => {
    const cases: [string, unknown, boolean][] = [
      ['a note', { store: 'notes', record: note }, true],
      ['an attachment with its chunks', { store: 'assets', record: asset, chunks: [chunkName(1), chunkName(2)] }, true],
      ['a deletion', { store: 'notes', deleted: 'n1' }, true],
      ['the accent', { store: 'settings', key: 'hue', value: 200 }, true],
      ['a note without a body', { store: 'notes', record: { ...note, body: undefined } }, false],
      ['a note without an id', { store: 'notes', record: { ...note, id: '' } }, false],
      ['a course of a broken colour', { store: 'courses', record: { id: 'c1', name: 'x', color: 'red', room: '', createdAt: stamp } }, false],
      ['an unknown store', { store: 'blobs', record: { id: 'x' } }, false],
      ['a prototype name', { store: '__proto__', record: note }, false],
      ['the endpoint address', { store: 'settings', key: 'asrBaseUrl', value: 'https://evil.example/' }, false],
      ['the access key', { store: 'settings', key: 'asrApiKey', value: 'sk-x' }, false],
      ['an accent out of range', { store: 'settings', key: 'hue', value: 999 }, false],
      ['an attachment missing a chunk', { store: 'assets', record: asset, chunks: [chunkName(1)] }, false],
      ['an attachment with a foreign chunk name', { store: 'assets', record: asset, chunks: [chunkName(1), '../x'] }, false],
      ['a deletion without an id', { store: 'notes', deleted: '' }, false],
      ['nothing', null, false],
    ];
    for (const [what, value, ok] of cases) {
      const read = readMirrorBody(value);
      expect(read.ok, what).toBe(ok);
      if (!read.ok) expect(read.message, what).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

/** A blob that records the largest slice read and how many reads overlapped. */
function watchedBlob(size: number) {
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7 + Math.floor(i / 1000)) & 0xff);
  const blob = new Blob([bytes], { type: 'audio/webm' });
  const seen = { largest: 0, open: 0, mostOpen: 0 };
  const watched = {
    size: blob.size,
    type: blob.type,
    slice(start: number, end: number) {
      const part = blob.slice(start, end);
      seen.largest = Math.max(seen.largest, part.size);
      return { arrayBuffer: async () => { seen.open++; seen.mostOpen = Math.max(seen.mostOpen, seen.open); const buffer = await part.arrayBuffer(); seen.open--; return buffer; } };
    },
  } as unknown as Blob;
  return { bytes, watched, seen };
}

async function sealAll(withKeys: SyncKeys, file: Blob): Promise<SealedChunk[]> {
  const chunks: SealedChunk[] = [];
  for await (const chunk of sealFile(withKeys, file)) chunks.push(chunk);
  return chunks;
}

describe('file chunks', () => {
  it('read the file one slice of at most 1 MiB at a time and put it back together byte for byte', async () => {
    const k = await keys();
    const { bytes, watched, seen } = watchedBlob(3 * CHUNK_BYTES + 12345);
    const chunks = await sealAll(k, watched);
    expect(chunks).toHaveLength(4);
    expect(seen).toMatchObject({ largest: CHUNK_BYTES, mostOpen: 1 });
    const byName = new Map(chunks.map((chunk) => [chunk._id, chunk]));
    const back = await openFile(k, chunks.map((chunk) => chunk._id), bytes.length, 'audio/webm', async (name) => byName.get(name));
    if (!back.ok) throw new Error(back.message);
    expect(back.value.type).toBe('audio/webm');
    expect(Buffer.from(await back.value.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    const empty = await openFile(k, [], 0, 'image/jpeg', async () => undefined);
    expect(empty.ok && empty.value.size).toBe(0);
  });

  it('are refused when one is missing, out of place, from another file or of the wrong size', async () => {
    const k = await keys();
    const size = 2 * CHUNK_BYTES + 100;
    const chunks = await sealAll(k, new Blob([Uint8Array.from({ length: size }, (_, i) => (i * 7 + Math.floor(i / 1000)) & 0xff)]));
    const others = await sealAll(k, new Blob([new Uint8Array(size).fill(9)]));
    const all = new Map([...chunks, ...others].map((chunk) => [chunk._id, chunk]));
    const source: ChunkSource = async (name) => all.get(name);
    const names = chunks.map((chunk) => chunk._id);
    const cases: [string, string[], number, typeof source, string][] = [
      ['a chunk not arrived yet', names, size, async (name) => (name === names[1] ? undefined : all.get(name)), MISSING_CHUNK],
      // The order is the sealed attachment record's; the server can only hand one chunk's bytes out under another's name.
      ['two chunks’ bytes swapped by the server', names, size, async (name) => all.get(name === names[0] ? names[1]! : name === names[1] ? names[0]! : name), BAD_CHUNK],
      ['a chunk of another file under this one’s name', names, size, async (name) => (name === names[0] ? { iv: others[0]!.iv, ct: others[0]!.ct } : all.get(name)), BAD_CHUNK],
      ['a size that does not match the last chunk', names, size + 1, source, BAD_CHUNK],
      ['a chunk too few', names.slice(0, 2), size, source, BAD_CHUNK],
    ];
    for (const [what, list, claimed, from, message] of cases) {
      expect(await openFile(k, list, claimed, '', from), what).toEqual({ ok: false, message });
    }
  });
});

describe('sync server address', () => {
  it('is https: anywhere or http: on this machine, names a database and carries no account', async () => {
    const { isSyncAddress } = await import('../../../src/core/sync');
    const cases: [string, boolean][] = [
      ['https://sync.example.edu/tarnib', true],
      ['https://sync.example.edu:6984/userdb-73747564656e74', true],
      ['http://127.0.0.1:5984/tarnib', true],
      ['http://localhost:5984/tarnib/', true],
      ['http://sync.example.edu/tarnib', false],
      ['http://192.168.1.5:5984/tarnib', false],
      ['https://sync.example.edu/', false],
      ['https://student:secret@sync.example.edu/tarnib', false],
      ['https://sync.example.edu/tarnib?x=1', false],
      ['ftp://sync.example.edu/tarnib', false],
      ['sync.example.edu/tarnib', false],
      ['', false],
    ];
    for (const [address, ok] of cases) expect(isSyncAddress(address), address).toBe(ok);
  });
});
