import type { ReportExtra, ReportedEventName } from './events';
import type { ReportingPort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export * from './events';
export type { ReportingPort } from './types';
export { forgetSensitive, rememberSensitive, scrubText } from './scrub';

export interface RecordedReport {
  kind: 'event' | 'renderError' | 'screen' | 'serverCall';
  name: string;
  extra?: ReportExtra;
  error?: unknown;
  status?: number | string;
}

// As on the phone, reports made before reporting started are held and sent once
// it runs, and reporting off (no DSN) sends nothing.
let state: 'waiting' | 'on' | 'off' = 'waiting';
let held: RecordedReport[] = [];
const sent: RecordedReport[] = [];

function record(report: RecordedReport) {
  if (state === 'on') sent.push(report);
  // The adapter keeps this many while the SDK loads, and drops the rest.
  else if (state === 'waiting' && held.length < 20) held.push(report);
}

export async function startReporting(): Promise<void> {
  if (state !== 'waiting') return;
  state = fakeReporting.dsnGiven ? 'on' : 'off';
  if (state === 'on') sent.push(...held);
  held = [];
}

export function reportEvent(name: ReportedEventName, extra?: ReportExtra): void {
  record({ kind: 'event', name, ...(extra ? { extra } : {}) });
}

export function reportRenderError(error: unknown): void {
  record({ kind: 'renderError', name: error instanceof Error ? error.message : String(error), error });
}

export function noteScreen(routeName: string | undefined): void {
  if (routeName) record({ kind: 'screen', name: routeName });
}

export function noteServerCall(call: string, status: number | string): void {
  record({ kind: 'serverCall', name: call, status });
}

export const fakeReporting = {
  /** Whether the build had a DSN; on unless a test switches it off before the start. */
  dsnGiven: true,
  get sent(): readonly RecordedReport[] {
    return sent;
  },
  /** The handled events sent, by name. */
  events(): string[] {
    return sent.filter((report) => report.kind === 'event').map((report) => report.name);
  },
  reset() {
    state = 'waiting';
    held = [];
    sent.length = 0;
    fakeReporting.dsnGiven = true;
  },
};

export const reporting = { startReporting, reportEvent, reportRenderError, noteScreen, noteServerCall } satisfies ReportingPort;

resetBeforeEachTest(() => fakeReporting.reset());
