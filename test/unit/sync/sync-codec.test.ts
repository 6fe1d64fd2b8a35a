// The end-to-end encryption of sync, in Node's WebCrypto (the page's is the same API): what the
// server stores reveals nothing, everything sealed opens on a second device with the
// passphrase or the recovery code, and anything wrong or tampered is refused with a message.
import { describe, expect, it } from 'vitest';
import {
  BAD_CHUNK, BAD_KEYRING, SHORT_PASSPHRASE, UNREADABLE_DOC, WRONG_PASSPHRASE, WRONG_RECOVERY_CODE,
  chunkId, createKeyring, keysFromDevice, mirrorId, openChunk, openDoc, openKeyring, recoverKeyring, rewrapKeyring, sealChunk, sealDoc,
  type Keyring, type SyncKeys,
} from '../../../src/crypto';
import { formatRecoveryCode, parseRecoveryCode } from '../../../src/core/sync/recovery-code';

// Few rounds keep the tests quick; one test checks the count a real keyring gets.
const ROUNDS = 2_000;
const PASSPHRASE = '期中复习 2027 春';
const note = { id: 'note-1', title: '线性代数：特征值', body: '矩阵 A 的特征多项式 det(A − λI)', tags: ['期中'] };

async function firstDevice(passphrase = PASSPHRASE) {
  const made = await createKeyring(passphrase, ROUNDS);
  if (!made.ok) throw new Error(made.message);
  return made;
}

async function opened(result: Promise<{ ok: true; keys: SyncKeys } | { ok: false; message: string }>): Promise<SyncKeys> {
  const value = await result;
  if (!value.ok) throw new Error(value.message);
  return value.keys;
}

describe('sync keyring', () => {
  it('opens on a second device with the passphrase or the recovery code, and the keys agree', async () => {
    const { keyring, keys, recoveryCode } = await firstDevice();
    const stored: Keyring = JSON.parse(JSON.stringify(keyring));
    const byPassphrase = await opened(openKeyring(stored, PASSPHRASE));
    // As typed on a phone: another Unicode form of the same text, a space at the end.
    const byTypedAgain = await opened(openKeyring(stored, PASSPHRASE.normalize('NFD') + ' '));
    const byCode = await opened(recoverKeyring(stored, recoveryCode.toLowerCase().replace(/-/g, ' ')));
    const id = await mirrorId(keys, 'notes', 'n1');
    const doc = await sealDoc(keys, id, note);
    for (const other of [byPassphrase, byTypedAgain, byCode]) {
      expect(await mirrorId(other, 'notes', 'n1')).toBe(id);
      expect(await openDoc(other, JSON.parse(JSON.stringify(doc)))).toEqual({ ok: true, value: note });
    }
  });

  it('refuses a wrong passphrase or code with a message and leaves the keyring as it was', async () => {
    const { keyring, recoveryCode } = await firstDevice();
    const before = JSON.stringify(keyring);
    expect(await openKeyring(keyring, PASSPHRASE + '!')).toEqual({ ok: false, message: WRONG_PASSPHRASE });
    expect(await openKeyring(keyring, '')).toEqual({ ok: false, message: WRONG_PASSPHRASE });
    const otherCode = formatRecoveryCode(new Uint8Array(20).fill(7));
    expect(await recoverKeyring(keyring, otherCode)).toEqual({ ok: false, message: WRONG_RECOVERY_CODE });
    expect(await recoverKeyring(keyring, recoveryCode.slice(0, -1))).toEqual({ ok: false, message: WRONG_RECOVERY_CODE });
    expect(JSON.stringify(keyring)).toBe(before);
  });

  it('takes a new passphrase without touching what was sealed; the old one stops working, the code still works', async () => {
    const { keyring, keys, recoveryCode } = await firstDevice();
    const doc = await sealDoc(keys, await mirrorId(keys, 'notes', 'n1'), note);
    const rewrapped = await rewrapKeyring(keyring, keys, '新的同步口令 abc', ROUNDS);
    if (!rewrapped.ok) throw new Error(rewrapped.message);
    expect(rewrapped.keyring.recovery).toEqual(keyring.recovery);
    expect(rewrapped.keyring.passphrase.salt).not.toBe(keyring.passphrase.salt);
    expect(await openKeyring(rewrapped.keyring, PASSPHRASE)).toEqual({ ok: false, message: WRONG_PASSPHRASE });
    for (const keysNow of [await opened(openKeyring(rewrapped.keyring, '新的同步口令 abc')), await opened(recoverKeyring(rewrapped.keyring, recoveryCode))]) {
      expect(await openDoc(keysNow, doc)).toEqual({ ok: true, value: note });
    }
  });

  it('keeps no secret in what the server stores, and gives a new keyring the full round count', async () => {
    const made = await createKeyring(PASSPHRASE);
    if (!made.ok) throw new Error(made.message);
    expect(made.keyring.passphrase.iterations).toBeGreaterThanOrEqual(600_000);
    const stored = JSON.stringify(made.keyring);
    for (const secret of [PASSPHRASE, made.recoveryCode, made.recoveryCode.replace(/-/g, ''), made.keys.device, made.keys.device.slice(0, 20)]) {
      expect(stored).not.toContain(secret);
    }
    const doc = JSON.stringify(await sealDoc(made.keys, await mirrorId(made.keys, 'notes', note.id), note));
    for (const plain of [note.title, note.body, note.id, 'notes', '特征', 'title']) expect(doc).not.toContain(plain);
  });

  it('refuses a short passphrase and a keyring that is not one, without a long wait', async () => {
    expect(await createKeyring('1234567', ROUNDS)).toEqual({ ok: false, message: SHORT_PASSPHRASE });
    const { keyring } = await firstDevice();
    const broken: unknown[] = [
      null, 'keyring', {}, { ...keyring, format: 2 },
      // A server asking for a round count that would stall the page, or one too weak to trust.
      { ...keyring, passphrase: { ...keyring.passphrase, iterations: 1e12 } },
      { ...keyring, passphrase: { ...keyring.passphrase, iterations: 1 } },
      { ...keyring, passphrase: { ...keyring.passphrase, salt: 'not base64!' } },
      { ...keyring, recovery: undefined },
    ];
    const started = Date.now();
    for (const value of broken) {
      expect(await openKeyring(value, PASSPHRASE), JSON.stringify(value)?.slice(0, 80)).toEqual({ ok: false, message: BAD_KEYRING });
    }
    expect(Date.now() - started).toBeLessThan(5000);
    // A wrapped key cut or changed is a failed check like a wrong passphrase.
    const ct = keyring.passphrase.ct;
    const flipped = (ct[5] === 'A' ? 'B' : 'A');
    expect((await openKeyring({ ...keyring, passphrase: { ...keyring.passphrase, ct: ct.slice(0, 5) + flipped + ct.slice(6) } }, PASSPHRASE)).ok).toBe(false);
  });

  it('gives this device its keys back from the credential store form only', async () => {
    const { keys } = await firstDevice();
    const again = await keysFromDevice(keys.device);
    expect(again && await mirrorId(again, 'notes', 'n1')).toBe(await mirrorId(keys, 'notes', 'n1'));
    for (const text of ['', 'abc', keys.device.slice(4)]) expect(await keysFromDevice(text)).toBeUndefined();
  });
});

describe('mirror documents', () => {
  it('name a record by store and id, differently for each keyring', async () => {
    const { keys } = await firstDevice();
    const { keys: strangers } = await firstDevice();
    const ids = await Promise.all([mirrorId(keys, 'notes', 'n1'), mirrorId(keys, 'notes', 'n2'), mirrorId(keys, 'assets', 'n1'), mirrorId(strangers, 'notes', 'n1')]);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^r:[A-Za-z0-9_-]{43}$/);
  });

  it('open only as sealed: every change of iv, body or id is refused', async () => {
    const { keys } = await firstDevice();
    const { keys: strangers } = await firstDevice();
    const doc = await sealDoc(keys, await mirrorId(keys, 'notes', 'n1'), note);
    const otherId = await mirrorId(keys, 'notes', 'n2');
    const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
    const cases: [string, unknown, SyncKeys][] = [
      ['a body moved to another record', { ...doc, _id: otherId }, keys],
      ['a changed body', { ...doc, ct: flip(doc.ct, 10) }, keys],
      ['a changed iv', { ...doc, iv: flip(doc.iv, 0) }, keys],
      ['a cut body', { ...doc, ct: doc.ct.slice(0, 8) }, keys],
      ['another keyring', doc, strangers],
      ['no body', { _id: doc._id, iv: doc.iv }, keys],
      ['not an object', 'r:xyz', keys],
    ];
    for (const [what, value, withKeys] of cases) expect(await openDoc(withKeys, value), what).toEqual({ ok: false, message: UNREADABLE_DOC });
    expect(await openDoc(keys, doc)).toEqual({ ok: true, value: note });
  });

  it('hide the exact length of a body', async () => {
    const { keys } = await firstDevice();
    const lengths = await Promise.all(['a', 'ab', 'a'.repeat(40)].map(async (body) => (await sealDoc(keys, 'r:x', { body })).ct.length));
    expect(new Set(lengths).size).toBe(1);
  });
});

describe('file chunks', () => {
  const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

  it('are named by their contents: the same bytes give the same name on every device, and open there', async () => {
    const { keyring, keys } = await firstDevice();
    const other = await opened(openKeyring(keyring, PASSPHRASE));
    const chunk = bytes(1024 * 1024, 3);
    const [a, b] = [await sealChunk(keys, chunk), await sealChunk(other, chunk)];
    expect(a._id).toBe(b._id);
    expect(a._id).toMatch(/^c:[A-Za-z0-9_-]{43}$/);
    expect(a.iv).not.toBe(b.iv);
    expect(await chunkId(keys, bytes(1024 * 1024, 4))).not.toBe(a._id);
    const back = await openChunk(other, a._id, a.iv, a.ct);
    expect(back.ok && Buffer.from(back.value).equals(Buffer.from(chunk))).toBe(true);
  });

  it('are refused when changed, cut, or sent under another chunk’s name', async () => {
    const { keys } = await firstDevice();
    const a = await sealChunk(keys, bytes(5000, 1));
    const b = await sealChunk(keys, bytes(5000, 2));
    const changed = new Uint8Array(a.ct); changed[100]! ^= 1;
    const cases: [string, string, string, Uint8Array][] = [
      ['a changed byte', a._id, a.iv, changed],
      ['cut short', a._id, a.iv, a.ct.slice(0, 4000)],
      ['another chunk’s bytes', a._id, b.iv, b.ct],
      ['not a chunk name', 'r:' + a._id.slice(2), a.iv, a.ct],
    ];
    for (const [what, id, iv, ct] of cases) expect(await openChunk(keys, id, iv, ct), what).toEqual({ ok: false, message: BAD_CHUNK });
  });
});

describe('recovery code', () => {
  it('reads back as written and as people copy it, and refuses what is not one', () => {
    const bytes = Uint8Array.from({ length: 20 }, (_, i) => i * 13);
    const code = formatRecoveryCode(bytes);
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){7}$/);
    for (const copy of [code, code.toLowerCase(), code.replace(/-/g, ''), code.replace(/-/g, ' '), code.replace(/0/g, 'O').replace(/1/g, 'I')]) {
      expect(parseRecoveryCode(copy), copy).toEqual(bytes);
    }
    for (const wrong of ['', code.slice(1), code + 'A', code.replace(/^./, 'U')]) expect(parseRecoveryCode(wrong), wrong).toBeUndefined();
  });
});
