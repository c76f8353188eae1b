// What a report may carry. Every event and breadcrumb passes through here before
// it leaves the phone: secrets and personal data are removed by the key they sit
// under, by their shape (bearer tokens, queries, phone numbers, coordinates,
// e-mail addresses), and by value, for the secrets and records the server client
// has seen (a token or a customer's name inside an error message).

const REDACTED = '[redacted]';

/** Keys whose values are secret or personal, wherever they sit. */
const SENSITIVE_KEY =
  /pass|token|secret|auth|cookie|session_?id|api_?key|^user|username|driver|email|e_mail|phone|mobile|^tel$|fname|lname|first_?name|last_?name|full_?name|cust|street|address|^or_state$|zip|postcode|city|latitude|longitude|^lat$|^lng$|^lon$|coord|location|geo|branch|^ip_address$|^query_string$|^cookies$/i;

/** Breadcrumbs the SDK could record by itself; they carry addresses, console text or screen text. */
const DROPPED_CATEGORIES = /^(console|xhr|fetch|navigation|ui\.|touch|http$)/;

const TEXT_RULES: [RegExp, string][] = [
  [/Bearer\s+[^\s"',;]+/gi, `Bearer ${REDACTED}`],
  // A query (the login's travels with the password) and a fragment.
  [/\?[^\s"'#]*/g, ''],
  [/#[^\s"']*/g, ''],
  [/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '[email]'],
  [/-?\b\d{1,3}\.\d{3,}\b/g, '[number]'],
  [/\+?\d[\d\s().-]{6,}\d/g, '[number]'],
  // Long random-looking runs: tokens, keys.
  [/\b[A-Za-z0-9_-]{24,}\b/g, REDACTED],
];

// The values of the signed-in driver's day: the login's credentials, the token,
// the driver record and the customers' names, phones and addresses. None is
// dropped to make room, so a long shift cannot push the first ones out; all go
// at sign-out.
const known = new Set<string>();
let longestFirst: string[] | null = [];

/** Positions: the number rule finds them in texts, and a shift's reports would add thousands. */
const POSITION_KEY = /^(location|coords|latitude|longitude|lat|lng|lon|altitude|accuracy|altitudeAccuracy|heading|speed|timestamp|mocked)$/i;
/** Fields under a sensitive key that name nobody: the app's own constants and statuses, which breadcrumbs and tags use too. */
const PLAIN_KEY = /^(login_type|\w*_status)$/i;

function remember(value: string, shortest = 3) {
  const text = value.trim();
  if (text.length < shortest || known.has(text)) return;
  known.add(text);
  longestFirst = null;
}

/**
 * Remembers (in memory only, until `forgetSensitive`) the secret and personal
 * values found under sensitive keys of a record, so that the scrubber also finds
 * them where no key gives them away. JSON text is read as JSON.
 */
export function rememberSensitive(source: unknown, sensitive = false, depth = 0): void {
  if (depth > 8 || source === null || source === undefined) return;
  if (typeof source === 'string') {
    const text = source.trim();
    if ((text.startsWith('{') || text.startsWith('[')) && text.length < 100_000) {
      try {
        rememberSensitive(JSON.parse(text), sensitive, depth + 1);
        return;
      } catch {
        // plain text
      }
    }
    if (sensitive) remember(text);
    return;
  }
  if (typeof source === 'number') {
    // Phone numbers and zip codes; small numbers (counts, ids) are left alone.
    if (sensitive) remember(String(source), 5);
    return;
  }
  if (Array.isArray(source)) {
    source.forEach((item) => rememberSensitive(item, sensitive, depth + 1));
    return;
  }
  if (typeof source === 'object') {
    for (const [key, value] of Object.entries(source)) {
      if (POSITION_KEY.test(key) || PLAIN_KEY.test(key)) continue;
      rememberSensitive(value, sensitive || SENSITIVE_KEY.test(key), depth + 1);
    }
  }
}

/** Forgets every remembered value: the driver signed out (or a test starts afresh). */
export function forgetSensitive(): void {
  known.clear();
  longestFirst = [];
}

function escape(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A text with every secret and personal part replaced. */
export function scrubText(text: string): string {
  let result = replaceKnown(text);
  for (const [pattern, replacement] of TEXT_RULES) result = result.replace(pattern, replacement);
  return result;
}

/** Any value, with sensitive keys dropped and every text scrubbed (or, `lightly`, cleared of known values only). */
export function scrubValue(value: unknown, depth = 0, lightly = false): unknown {
  if (typeof value === 'string') return lightly ? replaceKnown(value) : scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 10) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1, lightly));
  const result: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (SENSITIVE_KEY.test(key)) continue;
    result[key] = scrubValue(inner, depth + 1, lightly);
  }
  return result;
}

/** The contexts the SDK fills from the phone itself (identifiers and versions, which the text rules would mangle). */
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

function scrubContexts(contexts: unknown): unknown {
  if (contexts === null || typeof contexts !== 'object') return scrubValue(contexts);
  return Object.fromEntries(Object.entries(contexts).map(([name, context]) => [name, scrubValue(context, 1, SDK_CONTEXTS.has(name))]));
}

function replaceKnown(text: string): string {
  let result = text;
  // Longest first, so a name inside a longer remembered value goes with it.
  longestFirst ??= [...known].sort((a, b) => b.length - a.length);
  for (const value of longestFirst) {
    if (result.includes(value)) result = result.replace(new RegExp(escape(value), 'g'), REDACTED);
  }
  return result;
}

/** An address without its credentials, query or fragment (bundle names keep their hashes, for the source maps). */
export function scrubUrl(url: string): string {
  return replaceKnown(url.replace(/\/\/[^/@\s]*@/, '//').replace(/[?#].*$/, ''));
}

interface Frame {
  filename?: string;
  abs_path?: string;
  vars?: unknown;
  [key: string]: unknown;
}

interface ReportedEvent {
  message?: unknown;
  logentry?: { message?: string; formatted?: string; params?: unknown[] };
  exception?: { values?: { value?: string; stacktrace?: { frames?: Frame[] }; [key: string]: unknown }[] };
  breadcrumbs?: Breadcrumb[];
  request?: { url?: string; headers?: unknown; [key: string]: unknown };
  extra?: unknown;
  contexts?: unknown;
  tags?: unknown;
  user?: unknown;
  server_name?: unknown;
  transaction?: unknown;
  [key: string]: unknown;
}

export interface Breadcrumb {
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

function scrubFrame(frame: Frame): Frame {
  const { vars, ...rest } = frame;
  return {
    ...rest,
    ...(typeof frame.filename === 'string' ? { filename: scrubUrl(frame.filename) } : {}),
    ...(typeof frame.abs_path === 'string' ? { abs_path: scrubUrl(frame.abs_path) } : {}),
    ...(vars === undefined ? {} : { vars: scrubValue(vars) }),
  };
}

/** The breadcrumb as it may leave the phone, or null where it may not. */
export function scrubBreadcrumb<T extends object>(given: T): T | null {
  const breadcrumb = given as Breadcrumb;
  if (DROPPED_CATEGORIES.test(breadcrumb.category ?? '') || breadcrumb.type === 'http') return null;
  return {
    ...breadcrumb,
    ...(typeof breadcrumb.message === 'string' ? { message: scrubText(breadcrumb.message) } : {}),
    ...(breadcrumb.data === undefined ? {} : { data: scrubValue(breadcrumb.data) as Record<string, unknown> }),
  } as T;
}

/**
 * The event as it may leave the phone: messages, exceptions, breadcrumbs,
 * request, extra, contexts and tags scrubbed; no user but the install id.
 */
export function scrubEvent<T extends object>(given: T, installId?: string): T {
  const event = given as ReportedEvent;
  const { user: _user, server_name: _serverName, ...rest } = event;
  const scrubbed: ReportedEvent = { ...rest };
  if (installId) scrubbed.user = { id: installId };
  if (typeof event.message === 'string') scrubbed.message = scrubText(event.message);
  if (event.logentry) {
    scrubbed.logentry = {
      ...(event.logentry.message === undefined ? {} : { message: scrubText(event.logentry.message) }),
      ...(event.logentry.formatted === undefined ? {} : { formatted: scrubText(event.logentry.formatted) }),
    };
  }
  if (event.exception?.values) {
    scrubbed.exception = {
      ...event.exception,
      values: event.exception.values.map((value) => ({
        ...value,
        ...(typeof value.value === 'string' ? { value: scrubText(value.value) } : {}),
        ...(value.stacktrace?.frames ? { stacktrace: { ...value.stacktrace, frames: value.stacktrace.frames.map(scrubFrame) } } : {}),
      })),
    };
  }
  if (event.breadcrumbs) {
    scrubbed.breadcrumbs = event.breadcrumbs.map((crumb) => scrubBreadcrumb(crumb)).filter((crumb) => crumb !== null);
  }
  if (event.request) {
    // Only where the page was, never what was sent with it.
    scrubbed.request = typeof event.request.url === 'string' ? { url: scrubUrl(event.request.url) } : {};
  }
  for (const key of ['extra', 'tags', 'transaction'] as const) {
    if (event[key] !== undefined) scrubbed[key] = scrubValue(event[key]);
  }
  if (event.contexts !== undefined) scrubbed.contexts = scrubContexts(event.contexts);
  // The phone's own name is often its owner's ("Amal's iPhone").
  const device = (scrubbed.contexts as { device?: Record<string, unknown> } | undefined)?.device;
  if (device) delete device.name;
  return scrubbed as unknown as T;
}
