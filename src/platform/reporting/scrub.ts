// What a report may carry. Every event and breadcrumb passes through here before
// it leaves the phone: secrets and personal data are removed by the key they sit
// under, by their shape (bearer tokens, queries, phone numbers, coordinates,
// e-mail addresses), and by value, for the secrets and records the app has
// handled (a token or a customer's name inside an error message). Texts are
// compared in folded form (folding.ts), so "MEERA NAIR", "Meera" and
// "Meera%20Nair" are the server's "meera nair".
//
// Every text is cut to TEXT_LIMIT before anything reads it and every rule takes
// one pass, so a hostile text costs time in proportion to the limit. Nothing
// here throws: an event that cannot be read whole, or is too big to read, is
// dropped rather than sent as it came.
import { fold, type Folded } from './folding';
import { forgetValues, markKnown, rememberValue, type ValueKind } from './known';

const REDACTED = '[redacted]';
/** The longest text a report keeps; the rest is cut off before it is read. */
export const TEXT_LIMIT = 8192;
// An event beyond these is dropped: no crash report is that big, and reading it would hold the app up.
const EVENT_VALUES_LIMIT = 20_000;
const EVENT_TEXT_LIMIT = 512 * 1024;
const DEPTH_LIMIT = 10;

// Marks on the folded text. Where marked runs meet, the highest names the whole run.
const REMOVED = 1; // a query or fragment: goes without a trace
const NUMBER = 2;
const EMAIL = 3;
const SECRET = 4;
const LABELS = ['', '', '[number]', '[email]', REDACTED];

/** Keys whose values are secret or personal, wherever they sit. */
const SENSITIVE_KEY =
  /pass|token|secret|auth|cookie|session_?id|api_?key|^user|username|driver|email|e_mail|phone|mobile|^tel$|fname|lname|first_?name|last_?name|full_?name|^name$|^title$|recipient|cust|street|address|^or_state$|zip|postcode|city|latitude|longitude|^lat$|^lng$|^lon$|coord|location|geo|branch|^ip_address$|^query_string$|^cookies$/i;
/** Secrets are also found by a piece of them (a token split over two fields). */
const SECRET_KEY = /pass|token|secret|auth|cookie|session|api_?key/i;
/** A person's name: each of its words is found on its own. */
const NAME_KEY = /^(name|full_?name|first_?name|last_?name|fname|lname|or_fname|or_lname|driver_name|customer_name|recipient)$/i;
/** Positions: the number rules find them in texts, and a shift's reports would add thousands. */
const POSITION_KEY =
  /^(location|coords|latitude|longitude|lat|lng|lon|altitude|accuracy|altitudeAccuracy|heading|speed|timestamp|mocked)$/i;
/** Fields under a sensitive key that name nobody: the app's own constants and statuses, which breadcrumbs and tags use too. */
const PLAIN_KEY = /^(login_type|\w*_status)$/i;

/** Breadcrumbs the SDK could record by itself; they carry addresses, console text or screen text. */
const DROPPED_CATEGORIES = /^(console|xhr|fetch|navigation|ui\.|touch|http$)/i;

// Shapes, on folded text (small letters, ASCII digits, one blank for any run of blanks).
// Each is linear: no rule can start over on the same run of characters.
const SHAPES: [RegExp, number][] = [
  // A query (the login's travels with the password) and a fragment.
  [/\?[^\s"'#]*/g, REMOVED],
  [/#[^\s"']*/g, REMOVED],
  // A pair of coordinates, from two decimals; one alone from three.
  [/-?\d{1,3}\.\d{2,}(?: ?[,;/] ?| )-?\d{1,3}\.\d{2,}/g, NUMBER],
  [/-?\b\d{1,3}\.\d{3,}\b/g, NUMBER],
  // Phone numbers: seven digits or more, with the separators people write.
  [/\+?\d(?:[ ().-]{0,2}\d){6,}/g, NUMBER],
  // Long random-looking runs: tokens, keys.
  [/\b[a-z0-9_-]{24,}\b/g, SECRET],
];
const BEARER = /bearer ([^\s"',;]+)/g;

/**
 * Remembers (in memory only, until `forgetSensitive`) the secret and personal
 * values found under sensitive keys of a record, so that the scrubber also finds
 * them where no key gives them away. JSON text is read as JSON. Never throws.
 */
export function rememberSensitive(source: unknown): void {
  try {
    rememberIn(source, false, '', 0);
  } catch {
    // A record that cannot be read teaches nothing more.
  }
}

function kindOf(key: string): ValueKind {
  if (SECRET_KEY.test(key)) return 'secret';
  return NAME_KEY.test(key) ? 'name' : 'plain';
}

function rememberIn(source: unknown, sensitive: boolean, key: string, depth: number): void {
  if (depth > 8 || source === null || source === undefined) return;
  if (typeof source === 'string') {
    const text = source.trim();
    if ((text.startsWith('{') || text.startsWith('[')) && text.length < 100_000) {
      try {
        rememberIn(JSON.parse(text), sensitive, key, depth + 1);
        return;
      } catch {
        // plain text
      }
    }
    if (sensitive) rememberValue(text, kindOf(key));
    return;
  }
  if (typeof source === 'number') {
    // Phone numbers and zip codes; small numbers (counts, ids) are left alone.
    if (sensitive && Number.isFinite(source)) rememberValue(String(source), 'plain', 5);
    return;
  }
  if (Array.isArray(source)) {
    source.forEach((item) => rememberIn(item, sensitive, key, depth + 1));
    return;
  }
  if (typeof source === 'object') {
    for (const [inner, value] of Object.entries(source)) {
      if (POSITION_KEY.test(inner) || PLAIN_KEY.test(inner)) continue;
      rememberIn(value, sensitive || SENSITIVE_KEY.test(inner), inner, depth + 1);
    }
  }
}

/** Forgets every remembered value: the driver signed out (or a test starts afresh). */
export function forgetSensitive(): void {
  forgetValues();
}

function cut(text: string): string {
  return text.length > TEXT_LIMIT ? `${text.slice(0, TEXT_LIMIT)}…` : text;
}

function mark(marks: Uint8Array, from: number, to: number, value: number) {
  for (let index = from; index < to; index += 1) if (marks[index] < value) marks[index] = value;
}

function isWordUnit(text: string, index: number, extra: string): boolean {
  const code = text.charCodeAt(index);
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || extra.includes(text[index]);
  return /[\p{L}\p{N}]/u.test(text[index]);
}

/** E-mail addresses, from each "@" outwards: one look at each character, however long the text. */
function markEmails(text: string, marks: Uint8Array) {
  for (let at = text.indexOf('@'); at !== -1; at = text.indexOf('@', at + 1)) {
    let from = at;
    while (from > 0 && isWordUnit(text, from - 1, '_.+-')) from -= 1;
    let to = at + 1;
    while (to < text.length && isWordUnit(text, to, '.-')) to += 1;
    while (to > at + 1 && (text[to - 1] === '.' || text[to - 1] === '-')) to -= 1;
    if (from < at && /^[^.]+(\.[^.]+)+$/.test(text.slice(at + 1, to))) mark(marks, from, to, EMAIL);
  }
}

function markShapes(text: string, marks: Uint8Array) {
  for (const match of text.matchAll(BEARER)) {
    const end = (match.index ?? 0) + match[0].length;
    mark(marks, end - match[1].length, end, SECRET);
  }
  markEmails(text, marks);
  for (const [pattern, value] of SHAPES) {
    for (const match of text.matchAll(pattern)) mark(marks, match.index ?? 0, (match.index ?? 0) + match[0].length, value);
  }
}

/** The original text with each marked run replaced by its label. */
function rebuilt(text: string, form: Folded, marks: Uint8Array): string {
  let result = '';
  let kept = 0;
  for (let index = 0; index < marks.length;) {
    if (marks[index] === 0) {
      index += 1;
      continue;
    }
    let label = 0;
    let endAt = index;
    while (endAt < marks.length && marks[endAt] !== 0) {
      label = Math.max(label, marks[endAt]);
      endAt += 1;
    }
    const from = Math.max(form.start[index], kept);
    result += text.slice(kept, from) + LABELS[label];
    kept = Math.max(kept, form.end[endAt - 1]);
    index = endAt;
  }
  return result + text.slice(kept);
}

function scrubbed(text: string, withShapes: boolean): string {
  if (text === '') return text;
  const form = fold(text);
  const marks = new Uint8Array(form.text.length);
  if (withShapes) markShapes(form.text, marks);
  markKnown(form.text, marks, SECRET);
  return rebuilt(text, form, marks);
}

/** A text with every secret and personal part replaced. Never throws. */
export function scrubText(text: string): string {
  try {
    return scrubbed(cut(String(text)), true);
  } catch {
    return REDACTED;
  }
}

/** An address without its credentials, query or fragment, and no remembered value (bundle names keep their hashes, for the source maps). */
export function scrubUrl(url: string): string {
  try {
    return urlText(url);
  } catch {
    return REDACTED;
  }
}

function urlText(url: string): string {
  return scrubbed(
    cut(url)
      .replace(/\/\/[^/@\s]*@/, '//')
      .replace(/[?#][\s\S]*$/, ''),
    false,
  );
}

// --- Events ---

/** What reading one event may take, counted as it goes. */
interface Budget {
  values: number;
  text: number;
}

class Unreadable extends Error {}

function spend(budget: Budget, textLength = 0) {
  budget.values += 1;
  budget.text += Math.min(textLength, TEXT_LIMIT);
  if (budget.values > EVENT_VALUES_LIMIT || budget.text > EVENT_TEXT_LIMIT) throw new Unreadable('The report is too big to read');
}

/** `full`: shapes and remembered values; `light`: remembered values only, for the SDK's own identifiers and versions. */
type Mode = 'full' | 'light';

function textOf(value: string, budget: Budget, mode: Mode): string {
  spend(budget, value.length);
  return scrubbed(cut(value), mode === 'full');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value, with sensitive keys dropped and every text (keys too) scrubbed. */
function clean(value: unknown, budget: Budget, mode: Mode, depth = 0): unknown {
  if (typeof value === 'string') return textOf(value, budget, mode);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) {
    spend(budget);
    return value;
  }
  if (typeof value !== 'object') return undefined;
  if (depth > DEPTH_LIMIT) return REDACTED;
  spend(budget);
  if (Array.isArray(value)) return value.map((item) => clean(item, budget, mode, depth + 1));
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // The SDK's contexts name the system and the browser ("iOS", "Chrome").
    if (SENSITIVE_KEY.test(key) && !(mode === 'light' && key === 'name')) continue;
    result[textOf(key, budget, mode)] = clean((value as Record<string, unknown>)[key], budget, mode, depth + 1);
  }
  return result;
}

type Field = (value: unknown, budget: Budget) => unknown;

const full: Field = (value, budget) => clean(value, budget, 'full');
const light: Field = (value, budget) => clean(value, budget, 'light');
const drop: Field = () => undefined;
/** The SDK's own values (ids, levels, times, versions): kept when plain, cleared of remembered values. */
const plain: Field = (value, budget) =>
  typeof value === 'string' ? textOf(value, budget, 'light') : typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
const address: Field = (value, budget) => {
  if (typeof value !== 'string') return undefined;
  spend(budget, value.length);
  return urlText(value);
};

/** A record read field by field; a field without its own reading is scrubbed in full (or as `otherwise` says). */
function recordOf(value: unknown, budget: Budget, fields: Record<string, Field>, otherwise: Field = full): Record<string, unknown> {
  if (!isRecord(value)) throw new Unreadable('Not a record');
  spend(budget);
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (value[key] === undefined) continue;
    const field = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : SENSITIVE_KEY.test(key) ? drop : otherwise;
    const read = field(value[key], budget);
    if (read !== undefined) result[field === otherwise ? textOf(key, budget, 'full') : key] = read;
  }
  return result;
}

const record =
  (fields: Record<string, Field>, otherwise?: Field): Field =>
  (value, budget) =>
    recordOf(value, budget, fields, otherwise);

/** A list of records; an entry that is not one (a null frame) is left out. */
const listOf =
  (fields: Record<string, Field>): Field =>
  (value, budget) => {
    if (!Array.isArray(value)) throw new Unreadable('Not a list');
    return value.filter(isRecord).map((item) => recordOf(item, budget, fields));
  };

const FRAME: Record<string, Field> = {
  filename: address,
  abs_path: address,
  function: light,
  module: light,
  package: light,
  symbol: light,
  raw_function: light,
  lineno: plain,
  colno: plain,
  in_app: plain,
  platform: plain,
  instruction_addr: plain,
  addr_mode: plain,
  symbol_addr: plain,
  image_addr: plain,
  debug_id: plain,
};

const STACKTRACE: Record<string, Field> = { frames: listOf(FRAME), frames_omitted: light, registers: light, snapshot: plain };

const MECHANISM: Record<string, Field> = {
  type: plain,
  handled: plain,
  synthetic: plain,
  source: plain,
  exception_id: plain,
  parent_id: plain,
  is_exception_group: plain,
};

const EXCEPTION: Record<string, Field> = {
  type: full,
  value: full,
  module: light,
  thread_id: plain,
  mechanism: record(MECHANISM),
  stacktrace: record(STACKTRACE),
};

const THREAD: Record<string, Field> = {
  id: plain,
  name: full,
  crashed: plain,
  current: plain,
  main: plain,
  state: plain,
  stacktrace: record(STACKTRACE),
};

const BREADCRUMB: Record<string, Field> = {
  type: plain,
  level: plain,
  event_id: plain,
  timestamp: plain,
  category: light,
};

function breadcrumbIn(value: unknown, budget: Budget): Record<string, unknown> | null {
  if (!isRecord(value)) return null;
  if ((typeof value.category === 'string' && DROPPED_CATEGORIES.test(value.category.trim())) || value.type === 'http') return null;
  return recordOf(value, budget, BREADCRUMB);
}

/** The contexts the SDK fills from the phone itself (identifiers and versions, which the shape rules would mangle). */
const SDK_CONTEXTS = new Set([
  'trace',
  'os',
  'app',
  'device',
  'runtime',
  'culture',
  'react_native_context',
  'expo_constants',
  'ota_updates',
  'browser',
]);

const contexts: Field = (value, budget) => {
  if (!isRecord(value)) throw new Unreadable('Contexts are not a record');
  const result: Record<string, unknown> = {};
  for (const name of Object.keys(value)) {
    if (SENSITIVE_KEY.test(name)) continue;
    const sdk = SDK_CONTEXTS.has(name);
    result[sdk ? name : textOf(name, budget, 'full')] = clean(value[name], budget, sdk ? 'light' : 'full', 1);
  }
  // The phone's own name is often its owner's ("Amal's iPhone").
  if (isRecord(result.device)) delete result.device.name;
  return result;
};

const EVENT: Record<string, Field> = {
  event_id: plain,
  timestamp: plain,
  start_timestamp: plain,
  level: plain,
  platform: plain,
  logger: plain,
  release: plain,
  dist: plain,
  environment: plain,
  type: plain,
  sdk: light,
  debug_meta: light,
  modules: light,
  logentry: record({ message: full, formatted: full }, drop),
  exception: record({ values: listOf(EXCEPTION) }),
  threads: record({ values: listOf(THREAD) }),
  breadcrumbs: (value, budget) => {
    if (!Array.isArray(value)) throw new Unreadable('Breadcrumbs are not a list');
    return value.map((crumb) => breadcrumbIn(crumb, budget)).filter((crumb) => crumb !== null);
  },
  // Only where the page was, never what was sent with it.
  request: (value, budget) => (isRecord(value) && typeof value.url === 'string' ? { url: address(value.url, budget) } : {}),
  contexts,
  user: drop,
  server_name: drop,
  // Read by the SDK after this (the envelope's trace header), never sent as it is.
  sdkProcessingMetadata: (value, budget) =>
    isRecord(value) && isRecord(value.dynamicSamplingContext)
      ? { dynamicSamplingContext: light(value.dynamicSamplingContext, budget) }
      : undefined,
};

/** The breadcrumb as it may leave the phone, or null where it may not (or cannot be read). */
export function scrubBreadcrumb<T extends object>(given: T): T | null {
  try {
    return breadcrumbIn(given, { values: 0, text: 0 }) as T | null;
  } catch {
    return null;
  }
}

/**
 * The event as it may leave the phone, every field scrubbed (those it does not
 * know in full), with no user but the install id; null when it cannot be read
 * whole or is too big, so that it is dropped rather than sent.
 */
export function scrubEvent<T extends object>(given: T, installId?: string): T | null {
  try {
    const scrubbed = recordOf(given, { values: 0, text: 0 }, EVENT);
    if (installId) scrubbed.user = { id: installId };
    return scrubbed as T;
  } catch {
    return null;
  }
}
