import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { ContentError } from './errors.ts';

/** A parsed XML node: element children by local name, texts as strings. */
export type XmlNode = string | { [name: string]: XmlNode | XmlNode[] };

// Entities stay unexpanded and documents that declare any are refused: a device on the LAN must not be
// able to make a small document grow in memory.
const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  trimValues: true,
});

/** An "&" that starts no entity or character reference. */
const strayAmpersand = /&(?![A-Za-z][A-Za-z0-9._-]*;|#[0-9]+;|#x[0-9A-Fa-f]+;)/g;

/**
 * Mends the slips renderers are known to make and that hide no structure: padding NULs after the document,
 * bytes before its declaration, and "&" written raw in text (a URL's query, a title).
 */
function mendRendererSlips(text: string): string {
  const declaration = text.indexOf('<?xml');
  const body = declaration > 0 ? text.slice(declaration) : text;
  return body.replace(/[\0\s]+$/, '').replace(strayAmpersand, '&amp;');
}

export function parseXml(raw: string, what: string): Record<string, XmlNode> {
  if (/<!DOCTYPE/i.test(raw) || /<!ENTITY/i.test(raw)) {
    throw new ContentError(`${what} declares a DOCTYPE or entities, which are refused`);
  }
  const text = mendRendererSlips(raw);
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new ContentError(`${what} is not well-formed XML (${valid.err.msg}, line ${valid.err.line})`);
  }
  const doc: unknown = parser.parse(text);
  if (typeof doc !== 'object' || doc === null) throw new ContentError(`${what} holds no XML element`);
  return doc as Record<string, XmlNode>;
}

const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

/** Whether XML 1.0 allows the code point in a document at all (its production `Char`). */
function xmlChar(point: number): boolean {
  return (
    point === 0x9 ||
    point === 0xa ||
    point === 0xd ||
    (point >= 0x20 && point <= 0xd7ff) ||
    (point >= 0xe000 && point <= 0xfffd) ||
    (point >= 0x10000 && point <= 0x10ffff)
  );
}

/**
 * Resolves the five predefined entities and character references, nothing else. A reference to a code
 * point XML forbids (`&#x1;`) stays as it is written: it cannot stand for a character of the document.
 */
export function decodeText(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const point = ref[1] === 'x' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
      return xmlChar(point) ? String.fromCodePoint(point) : whole;
    }
    return named[ref] ?? whole;
  });
}

/** C0 and C1 controls, and the marks and overrides that reorder text (U+202E shows a name reversed). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: controls are what this drops
const unsafeInNames = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name as it may be shown and logged: no controls, nothing that turns text around, no outer blanks. */
export function cleanName(text: string): string {
  return text.replace(unsafeInNames, '').trim();
}

/** The child `name` of an element, or undefined; of repeated children, the first. */
export function child(node: XmlNode | undefined, name: string): XmlNode | undefined {
  if (node === undefined || typeof node === 'string') return undefined;
  const value = node[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Every child `name` of an element. */
export function children(node: XmlNode | undefined, name: string): XmlNode[] {
  if (node === undefined || typeof node === 'string') return [];
  const value = node[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** The decoded text of an element; "" for an empty element, an absent one or one holding elements. */
export function textOf(node: XmlNode | undefined): string {
  return typeof node === 'string' ? decodeText(node) : '';
}

/** The first element named `name` anywhere below `node`, depth first in document order. */
export function findDeep(node: XmlNode | undefined, name: string): XmlNode | undefined {
  if (node === undefined || typeof node === 'string') return undefined;
  for (const [key, value] of Object.entries(node)) {
    const items = Array.isArray(value) ? value : [value];
    if (key === name) return items[0];
    for (const item of items) {
      const found = findDeep(item, name);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}
