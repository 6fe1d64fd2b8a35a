// End-to-end encryption of the sync mirror (WebCrypto): the keyring of wrapped data keys,
// sealed mirror documents with keyed ids, and file chunks checked against their names.
export {
  createKeyring, openKeyring, recoverKeyring, rewrapKeyring, keysFromDevice, isKeyring,
  KEYRING_ID, PASSPHRASE_ITERATIONS, PASSPHRASE_MIN_LENGTH, WRONG_PASSPHRASE, WRONG_RECOVERY_CODE, BAD_KEYRING, SHORT_PASSPHRASE,
} from './sync-keyring';
export type { Keyring, SyncKeys, KeyringResult } from './sync-keyring';
export { mirrorId, chunkId, sealDoc, openDoc, sealChunk, openChunk, MAX_BODY_BYTES, MAX_CHUNK_BYTES, UNREADABLE_DOC, BAD_CHUNK } from './sync-seal';
export type { MirrorDoc, SealedChunk, Opened } from './sync-seal';
export { sealFile, openFile, MISSING_CHUNK } from './sync-chunks';
export type { ChunkSource } from './sync-chunks';
