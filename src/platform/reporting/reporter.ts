import type * as SentrySdk from '@sentry/react-native';
import { SENTRY_DSN, SENTRY_ENVIRONMENT } from '@/config';
import { localDb } from '@/platform/localDb';
import { addLogSink, debugLog } from '@/platform/log';
import { getPlainItem, setPlainItem } from '@/platform/plainStorage';
import { removeItem } from '@/platform/protectedStorage';
import { currentVersion } from '@/platform/versionCheck';
import type { ReportExtra, ReportedEventName } from './events';
import { scrubBreadcrumb, scrubEvent, scrubText } from './scrub';
import type { ReportingPort } from './types';
import { readStored, STORED } from '@/platform/storedValues';

export type Sdk = typeof SentrySdk;
type SdkOptions = Parameters<Sdk['init']>[0];

/** The release name reports carry: the app and its version. */
export function releaseName(version: string): string {
  return `TarvelleDriver@${version || 'unknown'}`;
}

const INSTALL_ID_KEY = STORED.installId.key;
// Reports made before the SDK has loaded wait for it; a few are enough to keep.
const WAITING_LIMIT = 20;
/** The longest warning a breadcrumb keeps. */
const WARNING_LENGTH = 300;

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return '[value]';
  }
}

/** A warning of the debug log as a breadcrumb may keep it: scrubbed, and cut short. */
export function warningText(parts: unknown[]): string {
  return scrubText(parts.map(partText).join(' ')).slice(0, WARNING_LENGTH);
}

function randomId(): string {
  let id = '';
  for (let i = 0; i < 32; i += 1) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

/**
 * A random identity for this installation; it names no driver. It lives in the
 * app's database, which goes when the app is deleted (the iOS keychain would keep
 * it for the next installation) and is in no device backup (the documents folder
 * is, on iOS). Earlier versions kept it in the keychain, then in a plain file:
 * both go once the new one is made.
 */
async function installId(): Promise<string> {
  try {
    const stored = readStored(STORED.installId, await localDb.readValue(INSTALL_ID_KEY));
    if (stored) return stored;
    const created = randomId();
    await localDb.writeValue(INSTALL_ID_KEY, created);
    if (await getPlainItem(INSTALL_ID_KEY).catch(() => null)) await setPlainItem(INSTALL_ID_KEY, '').catch(() => undefined);
    await removeItem(INSTALL_ID_KEY).catch(() => undefined);
    return created;
  } catch {
    return randomId();
  }
}

/**
 * When its pipeline fails on an event, the SDK sends a report of its own about
 * the failure that skips `beforeSend` and carries the scope's extras, tags,
 * contexts and breadcrumbs. That report is scrubbed here, in place, as any
 * other would be (or emptied, when it cannot be read).
 */
export function sealInternalEvent(given: object, hint: { data?: unknown } | undefined, installId: string): void {
  if ((hint?.data as { __sentry__?: unknown } | undefined)?.__sentry__ !== true) return;
  const event = given as Record<string, unknown>;
  const scrubbed = scrubEvent(event, installId) ?? {
    event_id: event.event_id,
    timestamp: event.timestamp,
    platform: event.platform,
    level: 'error',
    message: 'A report could not be read and was left out',
    user: { id: installId },
  };
  for (const key of Object.keys(event)) delete event[key];
  Object.assign(event, scrubbed);
}

/**
 * The reporting port over the Sentry SDK. `loadSdk` yields null in a build
 * without a DSN (the build drops the SDK then); `platformOptions` are the
 * phone's or the browser's own.
 */
export function createReporter(loadSdk: () => Promise<Sdk | null>, platformOptions: Partial<SdkOptions>): ReportingPort {
  let sdk: Sdk | null = null;
  let off = false;
  let starting: Promise<void> | null = null;
  let waiting: ((loaded: Sdk) => void)[] = [];

  function whenLoaded(report: (loaded: Sdk) => void) {
    if (off) return;
    try {
      if (sdk) report(sdk);
      else if (waiting.length < WAITING_LIMIT) waiting.push(report);
    } catch {
      // A report never breaks what the driver is doing.
    }
  }

  /**
   * Each warning of the debug log becomes a breadcrumb, so that a report says what
   * went wrong before it; the SDK keeps the last 50 breadcrumbs, and a warning
   * repeated one after another is kept once.
   */
  function keepWarnings(loaded: Sdk) {
    let last = '';
    addLogSink((level, parts) => {
      if (level !== 'warn') return;
      const message = warningText(parts);
      if (message === last) return;
      last = message;
      try {
        loaded.addBreadcrumb({ category: 'warning', message, level: 'warning' });
      } catch {
        // A report never breaks what the driver is doing.
      }
    });
  }

  async function startReporting(): Promise<void> {
    const dsn = SENTRY_DSN;
    const loaded = dsn ? await loadSdk().catch(() => null) : null;
    if (!dsn || !loaded) {
      off = true;
      waiting = [];
      return;
    }
    const id = await installId();
    loaded.init({
      dsn,
      release: releaseName(currentVersion()),
      environment: SENTRY_ENVIRONMENT,
      sendDefaultPii: false,
      enableAutoSessionTracking: true,
      attachStacktrace: true,
      attachScreenshot: false,
      attachViewHierarchy: false,
      enableCaptureFailedRequests: false,
      maxBreadcrumbs: 50,
      // Set before the first session starts, so sessions carry the install id too.
      initialScope: { user: { id } },
      // Null (the event is dropped) when the event cannot be read whole or is too big.
      beforeSend: (event) => scrubEvent(event, id),
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
      // The SDK's own breadcrumbs would record addresses, console lines and screen text:
      // the app adds its own (screens, server calls) instead.
      integrations: (defaults) =>
        defaults.map((integration) =>
          integration.name === 'Breadcrumbs'
            ? loaded.breadcrumbsIntegration({ console: false, dom: false, fetch: false, xhr: false, history: false, sentry: true })
            : integration,
        ),
      ...platformOptions,
    });
    loaded.setUser({ id });
    loaded.getClient()?.on('postprocessEvent', (event, hint) => sealInternalEvent(event, hint, id));
    sdk = loaded;
    keepWarnings(loaded);
    const pending = waiting;
    waiting = [];
    pending.forEach((report) => whenLoaded(report));
  }

  return {
    startReporting() {
      starting ??= startReporting().catch((error: unknown) => {
        off = true;
        waiting = [];
        debugLog.warn('Crash reporting could not start', scrubText(String(error)));
      });
      return starting;
    },
    reportEvent(name: ReportedEventName, extra?: ReportExtra) {
      whenLoaded((loaded) => loaded.captureMessage(name, { level: 'error', tags: { event: name }, extra }));
    },
    reportRenderError(error: unknown, componentStack?: string) {
      whenLoaded((loaded) =>
        loaded.withScope((scope) => {
          if (componentStack) scope.setContext('react', { componentStack });
          scope.setTag('kind', 'render');
          // Unhandled: the crash screen took over, so the session counts as crashed.
          loaded.captureException(error, { mechanism: { handled: false, type: 'auto.function.react.error_boundary' } });
        }),
      );
    },
    noteScreen(routeName: string | undefined) {
      if (!routeName) return;
      whenLoaded((loaded) => {
        loaded.setTag('screen', routeName);
        loaded.addBreadcrumb({ category: 'screen', message: routeName, level: 'info' });
      });
    },
    noteServerCall(call: string, status: number | string) {
      whenLoaded((loaded) =>
        loaded.addBreadcrumb({ category: 'server', message: `${call} ${status}`, data: { call, status }, level: 'info' }),
      );
    },
  };
}
