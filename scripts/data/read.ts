/**
 * A document file as the app would read it: its bytes, their text, the parsed value, and where
 * in the text each member and element begins (for line:column in the checker's report).
 */
import { printParseErrorCode, visit, type ParseErrorCode } from 'jsonc-parser';

import { decodeUtf8 } from '../../src/net/decode';

export type JsonPath = readonly (string | number)[];

export interface Place {
  /** 1-based, as editors count. */
  readonly line: number;
  readonly column: number;
}

/** A fault that stops the checking of a file: it is not a JSON document the app can read. */
export class Unreadable extends Error {
  constructor(
    message: string,
    readonly place?: Place,
  ) {
    super(message);
  }
}

/** Past this a file is not read at all: far beyond any document the app takes. */
export const READ_LIMIT = 512 * 1024 * 1024;

/** The first byte that is not part of a valid UTF-8 sequence, or -1. */
function firstBadByte(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i += 1;
      continue;
    }
    const len =
      b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (len === 0) return i;
    const lo = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
    const hi = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
    for (let k = 1; k < len; k++) {
      const c = bytes[i + k];
      if (c === undefined || c < (k === 1 ? lo : 0x80) || c > (k === 1 ? hi : 0xbf)) return i;
    }
    i += len;
  }
  return -1;
}

function placeOfOffset(text: string, offset: number): Place {
  let line = 1;
  let start = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) {
    line += 1;
    start = i + 1;
  }
  return { line, column: offset - start + 1 };
}

/**
 * The text of a document as the app decodes a JSON answer: UTF-8 without its byte order mark.
 * A body that is not UTF-8 the app would read as Latin-1, turning every accented name into
 * other letters, so here it is refused, with the place of the first bad byte.
 */
export function documentText(bytes: Uint8Array): string {
  if (bytes.length === 0)
    throw new Unreadable('the file is empty: the app reads no document from it');
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new Unreadable(
      'UTF-16 text: the app reads its documents as UTF-8; save the file as UTF-8',
    );
  }
  const nul = bytes.indexOf(0);
  if (nul !== -1) {
    const before = decodeUtf8(bytes.subarray(0, nul), false) ?? '';
    throw new Unreadable(
      'a binary file (it holds NUL bytes), not JSON text',
      placeOfOffset(before, before.length),
    );
  }
  const text = decodeUtf8(bytes, true);
  if (text !== undefined) return text;
  const bad = firstBadByte(bytes);
  const before = decodeUtf8(bytes.subarray(0, bad), false) ?? '';
  throw new Unreadable(
    `not UTF-8: byte 0x${bytes[bad]!.toString(16).padStart(2, '0')} at offset ${bad} is no UTF-8 character, and the app would read the whole document as Latin-1`,
    placeOfOffset(before, before.length),
  );
}

interface Trie {
  children?: Map<string | number, Trie>;
  place?: Place;
  wanted?: boolean;
}

interface Frame {
  readonly array: boolean;
  readonly trie: Trie | undefined;
  index: number;
  key: string | undefined;
  readonly keys: Set<string> | undefined;
}

export interface Duplicate {
  readonly path: JsonPath;
  readonly place: Place;
}

export interface Located {
  /** Where each path asked for begins: a member at its name, an element at its value. */
  readonly places: Map<JsonPath, Place>;
  /** Members written twice in one object: JSON.parse, like the app, keeps the last. */
  readonly duplicates: readonly Duplicate[];
}

export interface ParsedDocument {
  readonly text: string;
  readonly value: unknown;
  /** One pass over the text: the places of these paths, and the members written twice. */
  locate(paths: readonly JsonPath[]): Located;
}

/** Parses the text as the app does (JSON.parse); a syntax error gets its line and column. */
export function parseDocument(text: string): ParsedDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw syntaxError(text, error as Error);
  }
  return {
    text,
    value,
    locate(paths) {
      const root: Trie = {};
      const leaves = paths.map((path) => {
        let node = root;
        for (const key of path) {
          node.children ??= new Map();
          let child = node.children.get(key);
          if (!child) node.children.set(key, (child = {}));
          node = child;
        }
        node.wanted = true;
        return node;
      });
      const duplicates = walk(text, root);
      const places = new Map<JsonPath, Place>();
      paths.forEach((path, i) => {
        // A member that is not there at all is placed where its object begins.
        let node: Trie | undefined = leaves[i];
        let at = path.length;
        while (node && !node.place && at > 0) {
          at -= 1;
          node = nodeAt(root, path.slice(0, at));
        }
        places.set(path, node?.place ?? { line: 1, column: 1 });
      });
      return { places, duplicates };
    },
  };
}

function nodeAt(root: Trie, path: JsonPath): Trie | undefined {
  let node: Trie | undefined = root;
  for (const key of path) node = node?.children?.get(key);
  return node;
}

function syntaxError(text: string, error: Error): Unreadable {
  let first: { code: ParseErrorCode; place: Place } | undefined;
  visit(
    text,
    {
      onError(code, _offset, _length, line, character) {
        first ??= { code, place: { line: line + 1, column: character + 1 } };
      },
    },
    { disallowComments: true, allowTrailingComma: false },
  );
  const what = first
    ? describeSyntax(first.code)
    : error.message.replace(/, "[\s\S]*" is not valid JSON$/, '');
  return new Unreadable(`not JSON: ${what}; the app cannot read the document`, first?.place);
}

function describeSyntax(code: ParseErrorCode): string {
  const words: Record<string, string> = {
    InvalidSymbol: 'a character that cannot stand here',
    InvalidNumberFormat: 'a malformed number',
    PropertyNameExpected: 'a member name (in double quotes) expected',
    ValueExpected: 'a value expected',
    ColonExpected: 'a colon expected',
    CommaExpected: 'a comma expected',
    CloseBraceExpected: 'a closing brace expected',
    CloseBracketExpected: 'a closing bracket expected',
    EndOfFileExpected: 'more text after the document',
    InvalidCommentToken: 'a comment (JSON has none)',
    UnexpectedEndOfComment: 'an unclosed comment',
    UnexpectedEndOfString: 'an unclosed string',
    UnexpectedEndOfNumber: 'an unfinished number',
    InvalidUnicode: 'a malformed \\u escape',
    InvalidEscapeCharacter: 'a malformed escape',
    InvalidCharacter: 'a control character inside a string',
  };
  const name = printParseErrorCode(code);
  return words[name] ?? name;
}

/**
 * One pass over the text: the duplicate members, and (with a trie of wanted paths) where each
 * wanted path begins. Nothing is allocated per value but the keys of each object.
 */
function walk(text: string, root: Trie | undefined): Duplicate[] {
  const duplicates: Duplicate[] = [];
  const stack: Frame[] = [];
  const path: (string | number)[] = [];
  let rootTrie = root;
  /** The trie node of the value about to begin, and records its place. */
  const enter = (line: number, character: number): Trie | undefined => {
    const frame = stack[stack.length - 1];
    if (!frame) {
      const node = rootTrie;
      rootTrie = undefined;
      if (node) node.place ??= { line: line + 1, column: character + 1 };
      return node;
    }
    if (!frame.array) return frame.trie?.children?.get(frame.key!);
    const index = frame.index++;
    path.push(index);
    const node = frame.trie?.children?.get(index);
    if (node) node.place ??= { line: line + 1, column: character + 1 };
    return node;
  };
  const leave = () => {
    const frame = stack[stack.length - 1];
    if (frame?.array) path.pop();
  };
  const begin = (array: boolean, line: number, character: number) => {
    const trie = enter(line, character);
    stack.push({ array, trie, index: 0, key: undefined, keys: array ? undefined : new Set() });
  };
  const end = () => {
    const frame = stack.pop()!;
    if (!frame.array && frame.key !== undefined) path.pop();
    leave();
  };
  visit(
    text,
    {
      onObjectBegin: (_o, _l, line, character) => begin(false, line, character),
      onArrayBegin: (_o, _l, line, character) => begin(true, line, character),
      onObjectEnd: end,
      onArrayEnd: end,
      onObjectProperty(property, _o, _l, line, character) {
        const frame = stack[stack.length - 1]!;
        if (frame.key !== undefined) path.pop();
        frame.key = property;
        path.push(property);
        const place = { line: line + 1, column: character + 1 };
        if (frame.keys!.has(property)) duplicates.push({ path: [...path], place });
        frame.keys!.add(property);
        const node = frame.trie?.children?.get(property);
        // A member written twice is placed at its last writing, the one the app reads.
        if (node) node.place = place;
      },
      onLiteralValue(_v, _o, _l, line, character) {
        enter(line, character);
        leave();
      },
    },
    { disallowComments: true },
  );
  return duplicates;
}
