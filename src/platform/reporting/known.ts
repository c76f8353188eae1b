// The values of the signed-in driver's day that the scrubber looks for by value:
// the login's credentials, the token, the driver record and the customers' names,
// phones and addresses, in folded form. None is dropped to make room, so a long
// shift cannot push the first ones out; all go at sign-out. Memory only.
import { folded, isLetter } from './folding';

export type ValueKind = 'plain' | 'secret' | 'name';

// Whole values, found anywhere in a text (inside an address, a JSON text, a longer word).
const values = new Set<string>();
// Each word of a person's name, found as a word of its own: "Meera" alone, "NAIR", "Meera  Nair".
const nameWords = new Set<string>();
let matcher: Matcher | null = null;

const SHORTEST_WORD = 3;
/** A secret is also found by any piece of this length, so that one split over two fields is still found. */
const SECRET_PIECE = 8;
const LONGEST_VALUE = 512;

function add(value: string) {
  if (values.has(value)) return;
  values.add(value);
  matcher = null;
}

/** Remembers a value; `shortest` is the least length worth looking for (in folded characters). */
export function rememberValue(value: string, kind: ValueKind, shortest = 3): void {
  const text = folded(value.slice(0, LONGEST_VALUE)).trim();
  if (text.length < shortest) return;
  add(text);
  if (kind === 'secret') {
    for (let at = 0; at + SECRET_PIECE <= text.length; at += 1) add(text.slice(at, at + SECRET_PIECE));
  }
  if (kind === 'name') {
    let word = '';
    for (let index = 0; index <= text.length; index += 1) {
      if (index < text.length && isLetter(text, index)) word += text[index];
      else {
        if (word.length >= SHORTEST_WORD) nameWords.add(word);
        word = '';
      }
    }
  }
}

export function forgetValues(): void {
  values.clear();
  nameWords.clear();
  matcher = null;
}

/**
 * Marks (with `mark`) every unit of the folded text that belongs to a remembered
 * value or is a word of a remembered name. Linear in the text.
 */
export function markKnown(text: string, marks: Uint8Array, mark: number): void {
  if (values.size > 0) {
    matcher ??= new Matcher(values);
    let markedTo = 0;
    matcher.scan(text, (endAt, length) => {
      for (let index = Math.max(endAt - length, markedTo); index < endAt; index += 1) marks[index] = Math.max(marks[index], mark);
      markedTo = endAt;
    });
  }
  if (nameWords.size > 0) {
    let index = 0;
    while (index < text.length) {
      if (!isLetter(text, index)) {
        index += 1;
        continue;
      }
      let endAt = index + 1;
      while (endAt < text.length && isLetter(text, endAt)) endAt += 1;
      if (nameWords.has(text.slice(index, endAt))) {
        for (let unit = index; unit < endAt; unit += 1) marks[unit] = Math.max(marks[unit], mark);
      }
      index = endAt;
    }
  }
}

/**
 * Aho–Corasick over the remembered values: one pass over a text finds, at each
 * position, the longest remembered value ending there, whatever the number of values.
 */
class Matcher {
  // Transitions as one map keyed by state and character unit.
  private readonly next = new Map<number, number>();
  private readonly fail: number[] = [0];
  private readonly longest: number[] = [0];

  constructor(patterns: Iterable<string>) {
    const own: number[] = [0];
    let states = 1;
    for (const pattern of patterns) {
      let state = 0;
      for (let index = 0; index < pattern.length; index += 1) {
        const key = state * 0x10000 + pattern.charCodeAt(index);
        let target = this.next.get(key);
        if (target === undefined) {
          target = states;
          states += 1;
          own.push(0);
          this.next.set(key, target);
        }
        state = target;
      }
      own[state] = Math.max(own[state], pattern.length);
    }
    const children = new Map<number, number[]>();
    for (const key of this.next.keys()) {
      const parent = Math.floor(key / 0x10000);
      const list = children.get(parent);
      if (list) list.push(key);
      else children.set(parent, [key]);
    }
    this.fail = new Array<number>(states).fill(0);
    this.longest = new Array<number>(states).fill(0);
    // Breadth first, so that a state's fallback (shallower) is complete before the state.
    const queue: number[] = [0];
    for (let head = 0; head < queue.length; head += 1) {
      const state = queue[head];
      this.longest[state] = Math.max(own[state], this.longest[this.fail[state]]);
      for (const key of children.get(state) ?? []) {
        const target = this.next.get(key) as number;
        const unit = key % 0x10000;
        if (state !== 0) {
          let fallback = this.fail[state];
          while (fallback !== 0 && !this.next.has(fallback * 0x10000 + unit)) fallback = this.fail[fallback];
          this.fail[target] = this.next.get(fallback * 0x10000 + unit) ?? 0;
        }
        queue.push(target);
      }
    }
  }

  scan(text: string, found: (endAt: number, length: number) => void): void {
    let state = 0;
    for (let index = 0; index < text.length; index += 1) {
      const unit = text.charCodeAt(index);
      while (state !== 0 && !this.next.has(state * 0x10000 + unit)) state = this.fail[state];
      state = this.next.get(state * 0x10000 + unit) ?? 0;
      if (this.longest[state] > 0) found(index + 1, this.longest[state]);
    }
  }
}
