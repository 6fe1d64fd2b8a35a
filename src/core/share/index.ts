// The share codec: a whole note inside a link's fragment.
import { encode, decode } from './share-codec';
import { b64url, unb64url } from './base64';

export const Share = { encode, decode, b64url, unb64url };
export { SHARE_MAX_BYTES } from './share-codec';
export { shareLinkOf } from './link';
export type { SharePayload } from './share-codec';
export { toBase64, fromBase64 } from './base64';
