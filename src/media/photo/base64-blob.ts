// Bytes handed over by the phone shell as standard Base64 text (RFC 4648).

/** Decodes standard Base64; the type is `mime`, or "image/jpeg" when none is given. */
export function base64ToBlob(text: string, mime?: string): Blob {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mime || 'image/jpeg' });
}
