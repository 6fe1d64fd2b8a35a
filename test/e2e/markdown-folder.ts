// Opens an exported folder the way a Markdown tool does: every ".md" file is rendered with
// markdown-it (wiki links by its common plugin, pointing at "<target>.md" beside the note),
// and every link and image address of the result is looked up among the archive's files.
import MarkdownIt from 'markdown-it';
import wikiLinks from '@gardeners/markdown-it-wikilinks';
import { posix } from 'node:path';

export interface FolderReading {
  /** Per note file, the archive paths its links and images lead to. */
  links: Record<string, string[]>;
  images: Record<string, string[]>;
  /** "note → address" for every address that names no file of the archive. */
  broken: string[];
}

const md = new MarkdownIt();
md.use((wikiLinks as unknown as (options: object) => (md: InstanceType<typeof MarkdownIt>) => void)({
  relativeBaseURL: '',
  uriSuffix: '.md',
  htmlAttributes: { 'data-wiki': '1' },
  // The target as written (trimmed): the file it names must exist as it is.
  postProcessPageName: (name: string) => name.trim(),
}));

const unescape = (text: string) => text.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

export function readFolder(files: Record<string, Uint8Array>): FolderReading {
  const reading: FolderReading = { links: {}, images: {}, broken: [] };
  const names = new Set(Object.keys(files));
  for (const [name, bytes] of Object.entries(files)) {
    if (!name.endsWith('.md')) continue;
    const html = md.render(new TextDecoder().decode(bytes));
    reading.links[name] = [];
    reading.images[name] = [];
    for (const tag of html.matchAll(/<(a|img)\b[^>]*>/g)) {
      const attribute = /\b(?:href|src)="([^"]*)"/.exec(tag[0]);
      if (!attribute) continue;
      const raw = unescape(attribute[1]!);
      if (/^[a-z]+:/i.test(raw) || raw.startsWith('#')) continue;
      // markdown-it percent-encodes the addresses it writes; the wiki plugin writes them as they are.
      const address = tag[0].includes('data-wiki') ? raw : decodeURIComponent(raw);
      const path = posix.normalize(posix.join(posix.dirname(name), address));
      (tag[1] === 'img' ? reading.images : reading.links)[name]!.push(path);
      if (!names.has(path)) reading.broken.push(`${name} → ${address}`);
    }
  }
  return reading;
}
