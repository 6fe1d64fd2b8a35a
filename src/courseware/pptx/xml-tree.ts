// A small XML reader for the parts of a slide deck: elements with their attributes and
// children, text unescaped. It reads what Office, WPS and Keynote write (no DTDs, no entities
// beyond the five and character references) in one pass with plain searching, so a damaged or
// hostile part costs time in proportion to its length. An end tag closes the innermost open
// element of its name; a stray one is ignored, and what is left open at the end is closed.
import { xmlUnescape } from './xml-text';

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

/** Elements nested deeper than this are kept as empty leaves: real slides nest a few dozen deep. */
const MAX_DEPTH = 200;

const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributesOf(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  if (!text.includes('=')) return attrs;
  for (const match of text.matchAll(ATTRIBUTE)) attrs[match[1]!] = xmlUnescape(match[2] ?? match[3] ?? '');
  return attrs;
}

/** The document's root element (a made-up one named "" holding the top-level nodes). Throws a RangeError on a reference beyond U+10FFFF. */
export function parseXml(xml: string): XmlElement {
  const root: XmlElement = { name: '', attrs: {}, children: [] };
  const stack: XmlElement[] = [root];
  let at = 0;
  while (at < xml.length) {
    const open = xml.indexOf('<', at);
    const textEnd = open < 0 ? xml.length : open;
    if (textEnd > at) {
      const text = xml.slice(at, textEnd);
      // White space between tags is layout of the file, not text (a:t keeps its own).
      if (text.trim() !== '' || stack[stack.length - 1]!.name === 'a:t') stack[stack.length - 1]!.children.push(xmlUnescape(text));
    }
    if (open < 0) break;
    if (xml.startsWith('<!--', open)) {
      const end = xml.indexOf('-->', open + 4);
      at = end < 0 ? xml.length : end + 3;
      continue;
    }
    if (xml.startsWith('<![CDATA[', open)) {
      const end = xml.indexOf(']]>', open + 9);
      stack[stack.length - 1]!.children.push(xml.slice(open + 9, end < 0 ? xml.length : end));
      at = end < 0 ? xml.length : end + 3;
      continue;
    }
    const close = xml.indexOf('>', open + 1);
    if (close < 0) break;
    const inner = xml.slice(open + 1, close);
    at = close + 1;
    const first = inner.charAt(0);
    if (first === '?' || first === '!') continue;
    if (first === '/') {
      const name = inner.slice(1).trim();
      for (let depth = stack.length - 1; depth > 0; depth--) {
        if (stack[depth]!.name === name) {
          stack.length = depth;
          break;
        }
      }
      continue;
    }
    const selfClosing = inner.endsWith('/');
    const body = selfClosing ? inner.slice(0, -1) : inner;
    const space = body.search(/[\s]/);
    const name = space < 0 ? body : body.slice(0, space);
    if (name === '') continue;
    const element: XmlElement = { name, attrs: space < 0 ? {} : attributesOf(body.slice(space)), children: [] };
    stack[stack.length - 1]!.children.push(element);
    if (!selfClosing && stack.length < MAX_DEPTH) stack.push(element);
  }
  return root;
}

const isElement = (node: XmlNode): node is XmlElement => typeof node !== 'string';

/** The element's child elements, of one name when given. */
export function kids(element: XmlElement | undefined, name?: string): XmlElement[] {
  if (!element) return [];
  return element.children.filter((node): node is XmlElement => isElement(node) && (name === undefined || node.name === name));
}

/** The first child element of the name. */
export function kid(element: XmlElement | undefined, name: string): XmlElement | undefined {
  if (!element) return undefined;
  for (const node of element.children) if (isElement(node) && node.name === name) return node;
  return undefined;
}

/** The first element of the name at any depth, the element itself included. */
export function find(element: XmlElement | undefined, name: string): XmlElement | undefined {
  if (!element) return undefined;
  const stack = [element];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.name === name) return next;
    for (let i = next.children.length - 1; i >= 0; i--) {
      const child = next.children[i]!;
      if (isElement(child)) stack.push(child);
    }
  }
  return undefined;
}

/** Every element of the name at any depth, in document order, not looking inside a match. */
export function findAll(element: XmlElement | undefined, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  if (!element) return out;
  const stack = [element];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.name === name) {
      out.push(next);
      continue;
    }
    for (let i = next.children.length - 1; i >= 0; i--) {
      const child = next.children[i]!;
      if (isElement(child)) stack.push(child);
    }
  }
  return out;
}

/** The text of the element's text nodes, at any depth. */
export function textIn(element: XmlElement): string {
  let out = '';
  for (const node of element.children) out += isElement(node) ? textIn(node) : node;
  return out;
}
