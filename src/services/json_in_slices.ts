// Taking in a large answer without holding up the page: a JSON array is parsed a slice of its elements at a
// time, and a list of records read a few hundred at a time, the page getting its turn in between, so that
// neither a scan nor a tap waits for tens of thousands of entries to be read.

import { TURN_MS } from '../config';
import { arrayOf, type JsonObject, type JsonValue, readElement } from '../domain/model/json';

/** Characters of an array's elements parsed in one go: a few milliseconds on a slow terminal. */
const SLICE_CHARS = 64 * 1024;
/** Characters of the first slice when its elements are wanted early: about a screenful of records. */
const FIRST_SLICE_CHARS = 16 * 1024;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
/** Anything but JSON's own white space: JSON.parse refuses any other. */
const NOT_JSON_SPACE = /[^\t\n\r ]/;

/** Lets the page run what waits (input, drawing) before the work goes on. */
export function giveTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets the page draw its next frame before the work goes on: a turn alone may come before the frame and hold
 * up what was just shown. A hidden page draws no frames; there the work goes on after a moment. (Without a
 * page, as in Node, a turn.)
 */
export function giveFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return giveTurn();
  return new Promise((resolve) => {
    // Whichever comes first: the other resolves nothing more.
    const go = () => setTimeout(resolve, 0);
    requestAnimationFrame(go);
    setTimeout(go, 100);
  });
}

/**
 * JSON.parse of the text, for a large array a slice at a time. Fails with a SyntaxError wherever JSON.parse of
 * the whole text would. `onFirstSlice` is handed the first few elements of a large array before the rest is
 * parsed, so that they can be shown first; a promise it returns is waited for in place of the next turn.
 */
export async function parseJsonInSlices(
  text: string,
  pause: () => Promise<void> = giveTurn,
  sliceChars = SLICE_CHARS,
  onFirstSlice?: (elements: readonly JsonValue[]) => void | Promise<void>,
): Promise<JsonValue> {
  const start = text.search(NOT_JSON_SPACE);
  if (text.length <= sliceChars || text.charCodeAt(start) !== OPEN_ARRAY) return JSON.parse(text) as JsonValue;
  const out: JsonValue[] = [];
  const take = (from: number, to: number) => {
    const part = text.slice(from, to);
    // An element missing between two commas, or after the last one.
    if (from > start + 1 && part.trim() === '') throw new SyntaxError('Unexpected "," in JSON');
    for (const element of JSON.parse(`[${part}]`) as JsonValue[]) out.push(element);
  };
  let from = start + 1;
  let first = onFirstSlice !== undefined;
  let depth = 0;
  // Every character of the array is looked at: plain comparisons, which a set's lookup would slow down.
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = endOfString(text, i);
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
    } else if ((c === CLOSE_ARRAY || c === CLOSE_OBJECT) && depth > 0) {
      depth--;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      // An element as long as a slice (one record holding a long list) was scanned in this turn: it is parsed
      // in the next, and read in the one after.
      const long = i - from >= sliceChars;
      if (long) await pause();
      take(from, i);
      if (c !== CLOSE_ARRAY || NOT_JSON_SPACE.test(text.slice(i + 1)))
        throw new SyntaxError('Unexpected text after the JSON array');
      if (long) await pause();
      return out;
    } else if (
      c === COMMA &&
      depth === 0 &&
      i - from >= (first ? Math.min(FIRST_SLICE_CHARS, sliceChars) : sliceChars)
    ) {
      take(from, i);
      from = i + 1;
      const shown = first ? onFirstSlice?.(out.slice()) : undefined;
      first = false;
      await (shown ?? pause());
    }
  }
  throw new SyntaxError('Unexpected end of JSON input');
}

/** The index of the quote that ends the string whose opening quote is at `at`; the text's length if none. */
function endOfString(text: string, at: number): number {
  for (let end = text.indexOf('"', at + 1); end >= 0; end = text.indexOf('"', end + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end;
  }
  return text.length;
}

/** readArrayOf, giving the page its turn every few milliseconds of reading. */
export async function readArrayInSlices<T>(
  value: unknown,
  record: string,
  read: (o: JsonObject) => T,
  pause: () => Promise<void> = giveTurn,
): Promise<T[]> {
  const list = arrayOf(value, record);
  const out = new Array<T>(list.length);
  let since = Date.now();
  for (let i = 0; i < list.length; i++) {
    if ((i & 127) === 127 && Date.now() - since >= TURN_MS) {
      await pause();
      since = Date.now();
    }
    out[i] = readElement(list, i, record, read);
  }
  return out;
}
