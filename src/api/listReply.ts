// A JSON reply whose `data` is a long list (the orders reply: 5 MB for 5,000
// orders), read a few entries at a time, as its text arrives, so that no one
// step holds the screen up: parsing the whole text at once takes about 100 ms
// on a mid-range phone.
//
// The text is scanned once for the list's entries (strings, nesting and the
// top-level keys), each entry is parsed on its own when asked for, and the rest
// of the body once the list's end is reached. The outcome is what parsing the
// whole text gives: a body that turns out not to be JSON, or whose `data` is not
// this list after all (a later `data` key), is told by `ListReplyChanged`
// carrying the body as a whole parse reads it.

const QUOTE = 34; // "
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_OBJECT = 123; // {
const CLOSE_OBJECT = 125;
const OPEN_LIST = 91; // [
const CLOSE_LIST = 93;

/** The body as a whole parse reads it: the parsed JSON, or the text itself when it is not JSON. */
export function parsedBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The body turned out other than a list read in parts: `body` is what a whole parse makes of it. */
export class ListReplyChanged extends Error {
  constructor(readonly body: unknown) {
    super('The reply is not a list that can be read in parts');
    this.name = 'ListReplyChanged';
  }
}

/** Thrown within the reader: the text is no JSON (whatever the rest of it says). */
const NO_JSON = new Error('The reply is no JSON');

function isBlank(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** Where the string that opens at `at` closes, or -1 when it does not within the text. */
function stringEnd(text: string, at: number): number {
  let end = text.indexOf('"', at + 1);
  while (end !== -1) {
    let slashes = 0;
    for (let index = end - 1; text.charCodeAt(index) === BACKSLASH; index -= 1) slashes += 1;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

/**
 * What the body is, as far as its text has come: `looking` until the list under
 * the top-level `data` key has begun, `list` from then on, `whole` when it is not
 * such a body (not an object, another value before `data`, no `data` list): that
 * one is read whole, with `parsedBody`, once it is all there.
 */
export type ListReplyShape = 'looking' | 'list' | 'whole';

/** A reader of the list under the top-level `data` key of a reply's text, handed the text as it arrives. */
export class ListReply {
  shape: ListReplyShape = 'looking';
  /** True once every entry has been handed out and the rest of the body checked. */
  done = false;
  /** Once done: the body as parsed, its `data` an empty list. */
  rest: unknown = undefined;
  private text = '';
  private complete = false;
  private noJson = false;
  private position = 0;
  private inObject = false;
  // Of the top-level object, before the list: the last key read, and whether a key comes next.
  private key: string | null = null;
  private expectKey = true;
  // Entries found by the scan, as spans of the text, and how many of them were handed out.
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private handed = 0;
  // Brackets open inside the list (not the list's own).
  private readonly open: number[] = [];
  private entryStart = 0;
  private listStart = -1;
  private listEnd = -1;

  /** The text so far (it begins with the text given before); `complete` once it is all there. */
  receive(text: string, complete: boolean): void {
    if (this.complete) return;
    if (text.length < this.text.length) throw new Error('A reply only grows');
    this.text = text;
    this.complete = complete;
    if (this.shape === 'looking') this.findList();
  }

  /** Entries found and not yet handed out. */
  get waiting(): number {
    return this.starts.length - this.handed;
  }

  /**
   * Up to `count` more entries, parsed, in order; fewer (none) when the text so
   * far has no more. At the list's end the rest of the body is checked, and a
   * body that is not JSON, or not this list, throws `ListReplyChanged`.
   */
  next(count: number): unknown[] {
    if (this.done || this.shape !== 'list') return [];
    if (!this.noJson) {
      try {
        return this.read(count);
      } catch (error) {
        if (error !== NO_JSON) throw error;
        this.noJson = true;
      }
    }
    // Known to be no JSON: nothing more is handed out, and once it is all there it is the text it is.
    if (this.complete) throw new ListReplyChanged(this.text);
    return [];
  }

  private read(count: number): unknown[] {
    while (this.waiting < count && this.listEnd < 0 && this.scanEntry());
    const handed: unknown[] = [];
    while (handed.length < count && this.handed < this.starts.length) {
      const slice = this.text.slice(this.starts[this.handed], this.ends[this.handed]);
      this.handed += 1;
      try {
        handed.push(JSON.parse(slice));
      } catch {
        // An entry that is no JSON: neither is the whole.
        throw NO_JSON;
      }
    }
    if (this.listEnd >= 0 && this.handed === this.starts.length) this.finish();
    return handed;
  }

  /** Walks the top-level object's keys to the list under `data`, as far as the text goes. */
  private findList(): void {
    const { text } = this;
    let index = this.position;
    if (!this.inObject) {
      while (index < text.length && isBlank(text.charCodeAt(index))) index += 1;
      if (index === text.length) return this.ranOut(index);
      if (text.charCodeAt(index) !== OPEN_OBJECT) return this.readWhole();
      this.inObject = true;
      index += 1;
    }
    for (; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (isBlank(code)) continue;
      if (code === QUOTE) {
        const end = stringEnd(text, index);
        if (end < 0) return this.ranOut(index);
        if (this.expectKey) {
          try {
            this.key = JSON.parse(text.slice(index, end + 1)) as string;
          } catch {
            return this.readWhole();
          }
        }
        index = end;
      } else if (code === COLON) this.expectKey = false;
      else if (code === COMMA) {
        this.expectKey = true;
        this.key = null;
      } else if (code === OPEN_LIST && !this.expectKey && this.key === 'data') {
        this.shape = 'list';
        this.listStart = index;
        this.position = index + 1;
        this.entryStart = index + 1;
        return;
      }
      // Any other object or list before `data`, or the end: a whole parse reads such a body well enough.
      else if (code === OPEN_OBJECT || code === OPEN_LIST || code === CLOSE_OBJECT || code === CLOSE_LIST) return this.readWhole();
      // A number, true, false or null: nothing to find in it.
    }
    return this.ranOut(index);
  }

  private ranOut(index: number): void {
    if (this.complete) return this.readWhole();
    this.position = index;
  }

  private readWhole(): void {
    this.shape = 'whole';
  }

  /**
   * Scans on to the end of the next entry. False when the text so far ends first;
   * once it is complete, that, like brackets that do not match, means no JSON.
   */
  private scanEntry(): boolean {
    const { text, open } = this;
    let index = this.position;
    for (; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (code === QUOTE) {
        const end = stringEnd(text, index);
        if (end < 0) break;
        index = end;
      } else if (code === OPEN_OBJECT || code === OPEN_LIST) open.push(code);
      else if (code === CLOSE_OBJECT || code === CLOSE_LIST) {
        if (open.length > 0) {
          if (open.pop() !== code - 2) throw NO_JSON;
        } else {
          if (code !== CLOSE_LIST) throw NO_JSON;
          this.listEnd = index;
          this.position = index + 1;
          this.addEntry(index, true);
          return true;
        }
      } else if (code === COMMA && open.length === 0) {
        this.position = index + 1;
        this.addEntry(index, false);
        this.entryStart = index + 1;
        return true;
      }
    }
    // Within a string the scan takes it up again from its opening quote.
    this.position = index;
    if (this.complete) throw NO_JSON;
    return false;
  }

  private addEntry(end: number, last: boolean): void {
    let start = this.entryStart;
    while (start < end && isBlank(this.text.charCodeAt(start))) start += 1;
    // "[]": no entry at all. An empty entry anywhere else ("[1,,2]", "[1,]") is no JSON, and its parse says so.
    if (start === end && last && this.starts.length === 0) return;
    this.starts.push(start);
    this.ends.push(end);
  }

  /** The list is read: the body around it must be JSON, and no later `data` key may take the list's place. */
  private finish(): void {
    if (!this.complete) return;
    this.done = true;
    const { text } = this;
    try {
      this.rest = JSON.parse(`${text.slice(0, this.listStart)}[]${text.slice(this.listEnd + 1)}`);
    } catch {
      throw NO_JSON;
    }
    if (laterKey(text, this.listEnd + 1, 'data')) throw new ListReplyChanged(parsedBody(text));
  }
}

/** Whether `key` is one of the top-level object's keys after `from` (a position between its members) in a JSON text. */
function laterKey(text: string, from: number, key: string): boolean {
  let depth = 0;
  let expectKey = false;
  for (let index = from; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      const end = stringEnd(text, index);
      if (depth === 0 && expectKey && JSON.parse(text.slice(index, end + 1)) === key) return true;
      index = end;
    } else if (code === OPEN_OBJECT || code === OPEN_LIST) depth += 1;
    else if (code === CLOSE_OBJECT || code === CLOSE_LIST) depth -= 1;
    else if (depth === 0 && code === COMMA) expectKey = true;
    else if (depth === 0 && code === COLON) expectKey = false;
  }
  return false;
}
