// PDFs for the engine's limits. `inflatingPdf` is one page whose content stream is a DEFLATE
// bomb: a compressed piece of 16 MiB of spaces, ended with a full flush so that the next piece
// starts byte-aligned with an empty window, repeated as often as asked. 256 copies are a 4 MiB
// file whose one stream inflates to 4 GiB; nothing of that size is ever held here. `textPdf` is
// an ordinary text PDF of about the size asked, for comparison.
import { deflateRawSync, constants } from 'node:zlib';

const PIECE_BYTES = 16 * 1024 * 1024;
const FILL = 0x20;

/** Adler-32 (the zlib trailer) of `count` bytes all equal to `byte`. */
function adlerOfRun(byte: number, count: number): number {
  const MOD = 65521n;
  const n = BigInt(count);
  const c = BigInt(byte);
  const a = (1n + c * n) % MOD;
  // The sum of a after each byte: n + c · n(n+1)/2.
  const b = (n + (c * n * (n + 1n)) / 2n) % MOD;
  return Number((b << 16n) | a);
}

/** A zlib stream of `pieces` × 16 MiB of spaces. */
export function spaceBomb(pieces: number): Uint8Array {
  const piece = deflateRawSync(Buffer.alloc(PIECE_BYTES, FILL), { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const adler = adlerOfRun(FILL, PIECE_BYTES * pieces);
  const out = new Uint8Array(2 + piece.length * pieces + 2 + 4);
  out.set([0x78, 0xda], 0);
  for (let i = 0; i < pieces; i++) out.set(piece, 2 + i * piece.length);
  const end = 2 + piece.length * pieces;
  // The last block: final, fixed codes, at once its end code.
  out.set([0x03, 0x00, adler >>> 24, (adler >>> 16) & 255, (adler >>> 8) & 255, adler & 255], end);
  return out;
}

/** A PDF of the given objects (their dictionaries and streams), with a correct cross-reference table. */
function pdfOf(objects: (string | Uint8Array)[][]): Uint8Array {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [encoder.encode('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
  let size = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((pieces, index) => {
    offsets.push(size);
    for (const piece of [`${index + 1} 0 obj\n`, ...pieces, '\nendobj\n']) {
      const bytes = typeof piece === 'string' ? encoder.encode(piece) : piece;
      parts.push(bytes);
      size += bytes.length;
    }
  });
  const xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` + offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')
    + `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${size}\n%%EOF\n`;
  parts.push(encoder.encode(xref));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) { out.set(part, at); at += part.length; }
  return out;
}

const FONT = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';

function pagesPdf(contents: (string | Uint8Array)[][], mediaBox = '[0 0 595 842]'): Uint8Array {
  const first = 4;
  const kids = contents.map((_, i) => `${first + i * 2} 0 R`).join(' ');
  const objects: (string | Uint8Array)[][] = [
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    [`<< /Type /Pages /Kids [${kids}] /Count ${contents.length} >>`],
    [FONT],
  ];
  contents.forEach((content, i) => {
    objects.push([`<< /Type /Page /Parent 2 0 R /MediaBox ${mediaBox} /Resources << /Font << /F1 3 0 R >> >> /Contents ${first + i * 2 + 1} 0 R >>`]);
    objects.push(content);
  });
  return pdfOf(objects);
}

/**
 * One page whose content stream inflates to `pieces` × 16 MiB. Its length is given as it should
 * be, as a reference to another object, or as a lie (the engine then looks for "endstream").
 */
export function inflatingPdf(pieces = 256, length: 'direct' | 'indirect' | 'wrong' = 'direct'): Uint8Array {
  const data = spaceBomb(pieces);
  const declared = length === 'direct' ? String(data.length) : length === 'wrong' ? '12' : '10 0 R';
  return pagesPdf([[`<< /Length ${declared} /Filter [/FlateDecode] >>\nstream\n`, data, '\nendstream']]);
}

/** Text pages (uncompressed content, one line of Latin text a row) until the file is about `bytes` long. */
export function textPdf(bytes: number): Uint8Array {
  const line = (page: number, row: number) => `BT /F1 9 Tf 40 ${800 - row * 11} Td (Page ${page} line ${row}: limits, continuity and the derivative of a function) Tj ET\n`;
  const perPage = 70;
  const pageBytes = perPage * line(100, 10).length;
  const pages = Math.max(1, Math.round(bytes / (pageBytes + 200)));
  return pagesPdf(Array.from({ length: pages }, (_, p) => {
    const text = Array.from({ length: perPage }, (_, row) => line(p + 1, row)).join('');
    return [`<< /Length ${text.length} >>\nstream\n`, text, '\nendstream'];
  }));
}

/** A page that declares a size of 200 000 × 200 000 points, a picture of which would take terabytes. */
export function hugePagePdf(): Uint8Array {
  const text = 'BT /F1 12 Tf 100 100 Td (tiny text on a vast page) Tj ET\n';
  return pagesPdf([[`<< /Length ${text.length} >>\nstream\n`, text, '\nendstream']], '[0 0 200000 200000]');
}
