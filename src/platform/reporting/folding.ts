// The form in which the scrubber compares texts: the same name or number however
// it was written. Compatibility forms and accents fall away (NFKD without marks,
// which equates at least what NFKC does), case is folded, the digits of every
// script are ASCII digits, any run of blanks is one blank, and percent-escapes
// (an address's "Meera%20Nair") are read as the characters they stand for.

/** A folded text, and for each of its characters the span of the original text it came from. */
export interface Folded {
  text: string;
  start: number[];
  end: number[];
}

const DROPPED = /[\p{M}\p{Cf}\u0640]/gu; // marks, invisible format characters, the Arabic tatweel
const DIGIT = /\p{Nd}/u;
const ANY_DIGIT = /\p{Nd}/gu;
const BLANKS = /\s+/gu;
const LETTER = /\p{L}/u;

// Non-ASCII characters already folded; a text has few distinct ones.
const folds = new Map<string, string>();
const FOLDS_KEPT = 4096;

/** The value of a decimal digit of any script: Unicode lays each script's digits out as a run from zero. */
function digitValue(digit: string): string {
  const code = digit.codePointAt(0) ?? 0;
  let first = code;
  while (first > 0 && DIGIT.test(String.fromCodePoint(first - 1))) first -= 1;
  return String((code - first) % 10);
}

/** Decomposed, where the engine can (an engine without Unicode tables leaves the text as it is rather than fail). */
function decomposed(text: string): string {
  try {
    return text.normalize('NFKD');
  } catch {
    return text;
  }
}

function foldCharacter(character: string): string {
  const known = folds.get(character);
  if (known !== undefined) return known;
  const folded = decomposed(
    decomposed(character)
      .replace(DROPPED, '')
      // Lower, upper, lower: "ß" and "ẞ" both become "ss", final and medial sigma agree.
      .toLowerCase()
      .toUpperCase()
      .toLowerCase(),
  )
    .replace(DROPPED, '')
    .replace(ANY_DIGIT, digitValue)
    .replace(BLANKS, ' ');
  if (folds.size < FOLDS_KEPT) folds.set(character, folded);
  return folded;
}

function isHex(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

// The least code point each length of UTF-8 sequence may encode.
const SHORTEST_CODE = [0, 0, 0x80, 0x800, 0x10000];

/** The character a run of percent-escapes starting at `at` encodes in UTF-8, and how many characters the escapes take. */
function escapedCharacter(text: string, at: number): [string, number] | null {
  const byteAt = (index: number) =>
    text.charCodeAt(index) === 37 && isHex(text.charCodeAt(index + 1)) && isHex(text.charCodeAt(index + 2))
      ? parseInt(text.slice(index + 1, index + 3), 16)
      : -1;
  const lead = byteAt(at);
  if (lead < 0) return null;
  const length = lead < 0x80 ? 1 : lead >= 0xc2 && lead < 0xe0 ? 2 : lead >= 0xe0 && lead < 0xf0 ? 3 : lead >= 0xf0 && lead < 0xf5 ? 4 : 0;
  if (length === 0) return null;
  let code = length === 1 ? lead : lead & (0xff >> (length + 1));
  for (let index = 1; index < length; index += 1) {
    const byte = byteAt(at + index * 3);
    if (byte < 0x80 || byte >= 0xc0) return null;
    code = (code << 6) | (byte & 0x3f);
  }
  // An overlong form ("%E0%81%A1" for "a") is no character: no decoder reads it as one.
  if (code < SHORTEST_CODE[length] || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
  return [String.fromCodePoint(code), length * 3];
}

/** The folded form of a text, with where each folded character came from. Linear in the text. */
export function fold(text: string): Folded {
  const pieces: string[] = [];
  const start: number[] = [];
  const end: number[] = [];
  let blank = false;
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    let width = 1;
    let piece: string;
    const escaped = code === 37 ? escapedCharacter(text, index) : null;
    if (escaped) {
      [piece, width] = escaped;
      piece = piece.charCodeAt(0) < 128 && piece.length === 1 ? foldAscii(piece.charCodeAt(0), piece) : foldCharacter(piece);
    } else if (code === 37 && isHex(text.charCodeAt(index + 1)) && isHex(text.charCodeAt(index + 2))) {
      // An escape that stands for no character is one "%": its hex letters would join the next word.
      piece = '%';
      width = 3;
    } else if (code < 128) {
      piece = foldAscii(code, text[index]);
    } else {
      if (code >= 0xd800 && code < 0xdc00 && index + 1 < text.length) {
        const next = text.charCodeAt(index + 1);
        if (next >= 0xdc00 && next < 0xe000) width = 2;
      }
      piece = foldCharacter(text.slice(index, index + width));
    }
    for (const character of piece) {
      for (let unit = 0; unit < character.length; unit += 1) {
        if (character === ' ' && blank) {
          // A run of blanks is one blank, which stands for the whole run.
          end[end.length - 1] = index + width;
          continue;
        }
        pieces.push(character[unit]);
        start.push(index);
        end.push(index + width);
      }
      blank = character === ' ';
    }
    index += width;
  }
  return { text: pieces.join(''), start, end };
}

function foldAscii(code: number, character: string): string {
  if (code >= 65 && code <= 90) return String.fromCharCode(code + 32);
  if (code === 32 || (code >= 9 && code <= 13)) return ' ';
  return character;
}

/** The folded form alone. */
export function folded(text: string): string {
  return fold(text).text;
}

/** Whether a unit of folded text is a letter (digits and everything else separate words). */
export function isLetter(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (code < 128) return code >= 97 && code <= 122;
  if (code < 0xd800 || code >= 0xe000) return LETTER.test(text[index]);
  // Either half of a pair is the letter the pair encodes; a lone half is none.
  const pair = code < 0xdc00 ? index : index - 1;
  const point = text.codePointAt(pair) ?? 0;
  return point > 0xffff && LETTER.test(String.fromCodePoint(point));
}
