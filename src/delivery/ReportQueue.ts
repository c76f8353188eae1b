import type { LocationReport } from '../api';
import { Watchers } from '../lib/watchers';
import { debugLog } from '../platform/log';
import { LOCATION_QUEUE_DROPPED_SAMPLES, reportEvent } from '../platform/reporting';

/** About three hours of samples at one every 10 s; beyond it the oldest go. */
export const REPORT_QUEUE_LIMIT = 1080;
export const FIRST_RETRY_DELAY = 5000;
export const LONGEST_RETRY_DELAY = 60000;

/** How one attempt at a report ended: stored, answered with anything but success, or not answered at all. */
export type ReportOutcome = 'sent' | 'refused' | 'unanswered';

export interface ReportQueueState {
  /** Reports taken and not yet stored, the one in flight included. */
  waiting: number;
  /** The last attempt got no answer and reports are waiting for the network. */
  offline: boolean;
  /** When the server last stored a report (ms since the epoch), or null. */
  lastSentAt: number | null;
}

/**
 * The delivery's reports on their way to the server: oldest first, one request
 * at a time, so the server gets the positions in the order they were taken and
 * each once. A report that got no answer stays at the head and is tried again
 * after a growing wait, or at once when the phone is connected again.
 *
 * The queue lives in memory only and belongs to the delivery: it goes when the
 * delivery ends. While the phone tracks, the location service keeps the app
 * running in the background (Android's foreground service, iOS's background
 * location mode), so samples and retries go on while the driver is in Maps.
 * When the OS suspends the app anyway, its retry timer stops with it; the
 * queue waits untouched and sending resumes with the next sample, reconnect or
 * timer after the app runs again. When the OS kills the app, the queue is lost
 * with the delivery.
 */
export class ReportQueue {
  private readonly reports: LocationReport[] = [];
  private inFlight: LocationReport | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = FIRST_RETRY_DELAY;
  private dropped = 0;
  private closed = false;
  private state: ReportQueueState = { waiting: 0, offline: false, lastSentAt: null };
  private readonly watchers = new Watchers();

  constructor(private readonly send: (report: LocationReport) => Promise<ReportOutcome>) {}

  add(report: LocationReport): void {
    if (this.closed) return;
    this.reports.push(report);
    if (this.reports.length > REPORT_QUEUE_LIMIT) {
      this.reports.shift();
      this.dropped += 1;
      debugLog.warn('Location report queue full: oldest sample dropped', { dropped: this.dropped });
      // Once per delivery: the first loss is what tells that a driver's track has a gap.
      if (this.dropped === 1) reportEvent(LOCATION_QUEUE_DROPPED_SAMPLES, { limit: REPORT_QUEUE_LIMIT });
    }
    this.update({ waiting: this.reports.length });
    this.sendNext();
  }

  /** The network is back: a report waiting for its retry goes now. */
  retryNow(): void {
    if (this.closed || this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelay = FIRST_RETRY_DELAY;
    this.sendNext();
  }

  /** Drops every waiting report and timer; a reply still in flight is ignored. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.reports.length = 0;
    this.watchers.clear();
  }

  get size(): number {
    return this.reports.length;
  }

  get hasTimer(): boolean {
    return this.retryTimer !== undefined;
  }

  getState = (): ReportQueueState => this.state;

  subscribe = this.watchers.subscribe;

  private update(next: Partial<ReportQueueState>): void {
    const merged = { ...this.state, ...next };
    if (merged.waiting === this.state.waiting && merged.offline === this.state.offline && merged.lastSentAt === this.state.lastSentAt) return;
    this.state = merged;
    this.watchers.notify();
  }

  private sendNext(): void {
    if (this.closed || this.inFlight || this.retryTimer !== undefined) return;
    const report = this.reports[0];
    if (!report) return;
    this.inFlight = report;
    void this.send(report)
      .catch((): ReportOutcome => 'refused')
      .then((outcome) => this.settle(report, outcome));
  }

  private settle(report: LocationReport, outcome: ReportOutcome): void {
    this.inFlight = null;
    if (this.closed) return;
    if (outcome === 'unanswered') {
      this.update({ offline: true });
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.sendNext();
      }, this.retryDelay);
      this.retryDelay = Math.min(this.retryDelay * 2, LONGEST_RETRY_DELAY);
      return;
    }
    // The report may have been dropped from a full queue while it was in flight.
    if (this.reports[0] === report) this.reports.shift();
    this.retryDelay = FIRST_RETRY_DELAY;
    this.update({
      waiting: this.reports.length,
      offline: false,
      ...(outcome === 'sent' ? { lastSentAt: Date.now() } : {}),
    });
    this.sendNext();
  }
}
