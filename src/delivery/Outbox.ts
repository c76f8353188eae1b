import { logFailure, updateOrderLocation, updateStatus, type Identifier, type LocationReport } from '@/api';
import { t } from '@/i18n';
import { errorText } from '@/lib/errorText';
import { Watchers } from '@/lib/watchers';
import { onForeground } from '@/platform/appState';
import { localDb, type EntryFilter, type NewOutboxEntry, type OutboxEntry, type ValueChange } from '@/platform/localDb';
import { entryMatches } from '@/platform/localDb/entryMatches';
import { debugLog } from '@/platform/log';
import { onReconnect, type Unsubscribe } from '@/platform/network';
import { storedDriverKey } from './driverKey';
import { outcomeOfFailure, outcomeOfReply, type SendOutcome } from './replies';

/** A little over 24 hours of samples at one every 10 s; beyond it the oldest positions go. */
export const OUTBOX_LIMIT = 10000;
export const FIRST_RETRY_DELAY = 5000;
export const LONGEST_RETRY_DELAY = 60000;
/**
 * How long the phone's background task waits for what it sends. Android finishes a
 * task's job after 15 s, and iOS gives an app woken in the background little more
 * than 10 s; what is not sent by then waits on disk for the next chance.
 */
export const BACKGROUND_SEND_BUDGET = 10000;

export interface StatusChange {
  order_id: Identifier | undefined;
  status: string;
}

export interface OutboxState {
  /** Positions of the signed-in driver not yet stored by the server, the one in flight included. */
  positions: number;
  /** The last attempt got no usable answer: entries wait for the network. */
  offline: boolean;
  /** When the server last stored a position (ms since the epoch), or null. */
  lastSentAt: number | null;
  /** The server no longer accepts the token: nothing goes until the driver signs in again. */
  signInNeeded: boolean;
}

export type OutboxEvent =
  | { type: 'stored'; entry: OutboxEntry }
  | { type: 'refused'; entry: OutboxEntry; text: string }
  | { type: 'dropped'; count: number };

/** The server's answer that takes an entry out of the outbox. */
export type Answer = { kind: 'stored' } | { kind: 'refused'; text: string };

/** A kept value to write in the same transaction as an entry's append (worked out when it is written) or its removal. */
export type ValueWith<T extends unknown[]> = (...args: T) => ValueChange | undefined;

interface Taken {
  entry: NewOutboxEntry;
  value?: ValueWith<[]>;
}

const IDLE: OutboxState = { positions: 0, offline: false, lastSentAt: null, signInNeeded: false };

function expectedReply(entry: OutboxEntry, body: LocationReport | StatusChange): string {
  return entry.kind === 'location' ? 'success' : (body as StatusChange).status;
}

async function send(entry: OutboxEntry): Promise<SendOutcome> {
  let body: LocationReport | StatusChange;
  try {
    body = JSON.parse(entry.body) as LocationReport | StatusChange;
  } catch {
    return { kind: 'refused', text: t('entryUnreadable') };
  }
  try {
    const reply =
      entry.kind === 'location'
        ? await updateOrderLocation(body as LocationReport)
        : await updateStatus((body as StatusChange).order_id ?? '', (body as StatusChange).status);
    return outcomeOfReply(expectedReply(entry, body), reply.data);
  } catch (error) {
    logFailure(entry.kind === 'location' ? 'Location report failed' : 'Status change failed', error);
    return outcomeOfFailure(error);
  }
}

/**
 * Every location report and status change a delivery sends, on disk until the
 * server has it. One sender for the whole app: oldest first, one request at a
 * time, only with the token of the driver the entries belong to. An entry that
 * got no usable answer stays first and is tried again after 5, 10, 20, 40 and
 * then every 60 s, or at once when the phone is connected again or the app
 * comes back to the foreground. The wait is kept by the wall clock as well:
 * Android pauses JavaScript timers while Maps is in front and no task runs, so
 * each new entry and each background task also sends once the retry is due.
 */
export class Outbox {
  private driver: string | null = null;
  /** Taken and not yet on disk (being written, or refused by a full disk); written in order, before anything newer. */
  private readonly unwritten: Taken[] = [];
  private valueWithAnswer: ValueWith<[OutboxEntry, Answer]> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private sending = false;
  // One per run of the app: a send still under way when the run is forgotten stops after its next wait.
  private runOfApp = 0;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the waiting retry is due, by the wall clock. */
  private retryDueAt = 0;
  private retryDelay = FIRST_RETRY_DELAY;
  /** The send under way, settled when it has nothing more to do for now. */
  private running: Promise<void> = Promise.resolve();
  private wakeUps: Unsubscribe[] = [];
  private state: OutboxState = IDLE;
  /** Counts sign-ins, so that a 401 to a request sent before the latest one stops nothing. */
  private signIns = 0;
  /** The last write was refused (a full disk): what waits in memory is tried again on the usual waits. */
  private diskRefused = false;
  private readonly watchers = new Watchers();
  private readonly listeners = new Set<(event: OutboxEvent) => void | Promise<void>>();

  getState = (): OutboxState => this.state;
  subscribe = this.watchers.subscribe;

  /**
   * Tells what happened to entries: stored, refused, or dropped from a full outbox.
   * The next entry goes once the listeners are done (a refusal may drop the entries behind it).
   */
  listen(listener: (event: OutboxEvent) => void | Promise<void>): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * What the delivery writes together with the removal of an answered entry (its new
   * phase, say), so that a kill never leaves one without the other.
   */
  writeWithAnswer(value: ValueWith<[OutboxEntry, Answer]>): Unsubscribe {
    this.valueWithAnswer = value;
    return () => {
      if (this.valueWithAnswer === value) this.valueWithAnswer = null;
    };
  }

  /** Whose entries go: the signed-in driver's key, or null when nobody is signed in. A new sign-in sends again. */
  useDriver(key: string | null): void {
    this.driver = key;
    this.signIns += 1;
    this.update({ signInNeeded: false });
    void this.recount();
    this.sendSoon();
  }

  get currentDriver(): string | null {
    return this.driver;
  }

  /**
   * Written to disk before its first attempt, with `value` in the same transaction;
   * resolves once written (or kept in memory when the disk refused).
   */
  add(entry: NewOutboxEntry, value?: ValueWith<[]>): Promise<void> {
    this.unwritten.push({ entry, value });
    if (entry.kind === 'location' && entry.driver === this.driver) this.update({ positions: this.state.positions + 1 });
    return this.flushUnwritten().then(() => this.sendSoon());
  }

  /** The network is back, or the app is in the foreground again: a waiting entry goes now. */
  retryNow(): void {
    if (this.retryTimer === undefined) return;
    this.clearRetry();
    this.retryDelay = FIRST_RETRY_DELAY;
    this.sendSoon();
  }

  /** Starts sending unless a send is under way or a retry is due later (by the wall clock: its timer may be paused). */
  sendSoon(): void {
    if (this.sending) {
      this.again = true;
      return;
    }
    if (this.retryTimer !== undefined) {
      if (Date.now() < this.retryDueAt) return;
      this.clearRetry();
    }
    this.running = this.run();
  }

  /**
   * One bounded attempt to send what waits, for the phone's background task: resolves
   * when the send has nothing more to do for now, or after `withinMs`, whichever comes first.
   */
  async sendWaiting(withinMs: number): Promise<void> {
    this.sendSoon();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const budget = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, withinMs);
    });
    await Promise.race([this.running, budget]);
    clearTimeout(timer);
  }

  listEntries(filter: EntryFilter): Promise<OutboxEntry[]> {
    return localDb.listEntries(filter);
  }

  countEntries(filter: EntryFilter): Promise<number> {
    return localDb.countEntries(filter);
  }

  /** Entries that will never be sent (their order was refused, or the driver chose to lose them). */
  async forget(filter: EntryFilter): Promise<void> {
    for (let index = this.unwritten.length - 1; index >= 0; index -= 1) if (entryMatches(this.unwritten[index].entry, filter)) this.unwritten.splice(index, 1);
    await localDb.removeEntries(filter);
    await this.recount();
  }

  /** Forgets what this run of the app held in memory (timers, state); the disk stays. */
  reset(): void {
    this.runOfApp += 1;
    this.clearRetry();
    this.driver = null;
    this.unwritten.length = 0;
    this.writing = Promise.resolve();
    this.sending = false;
    this.running = Promise.resolve();
    this.retryDueAt = 0;
    this.again = false;
    this.diskRefused = false;
    this.retryDelay = FIRST_RETRY_DELAY;
    this.state = IDLE;
    this.listeners.clear();
    this.watchers.clear();
    this.valueWithAnswer = null;
  }

  private async emit(event: OutboxEvent): Promise<void> {
    const results = [...this.listeners].map(async (listener) => listener(event));
    await Promise.allSettled(results);
  }

  private update(next: Partial<OutboxState>): void {
    const merged = { ...this.state, ...next };
    const same = (Object.keys(merged) as (keyof OutboxState)[]).every((key) => merged[key] === this.state[key]);
    if (same) return;
    this.state = merged;
    this.watchers.notify();
  }

  /** Writes what waits in memory, after any write already under way. */
  private flushUnwritten(): Promise<void> {
    this.writing = this.writing.then(() => this.writeUnwritten());
    return this.writing;
  }

  private async writeUnwritten(): Promise<void> {
    this.diskRefused = false;
    while (this.unwritten.length > 0) {
      const taken = this.unwritten[0];
      try {
        const { dropped } = await localDb.appendEntry(taken.entry, OUTBOX_LIMIT, taken.value?.());
        // By identity: a forget() meanwhile may have taken it, or others, out of the queue.
        const index = this.unwritten.indexOf(taken);
        if (index >= 0) this.unwritten.splice(index, 1);
        if (dropped > 0) {
          debugLog.warn('Outbox full: oldest positions dropped', { dropped });
          void this.emit({ type: 'dropped', count: dropped });
          await this.recount();
        }
      } catch (error) {
        // A full disk: the entries wait in memory, in order, and are written once sending frees room.
        debugLog.warn('Could not write to the outbox', errorText(error));
        this.diskRefused = true;
        return;
      }
    }
  }

  private async recount(): Promise<void> {
    const driver = this.driver;
    if (driver === null) {
      this.update({ positions: 0 });
      return;
    }
    try {
      const onDisk = await localDb.countEntries({ driver, kind: 'location' });
      const inMemory = this.unwritten.filter(({ entry }) => entry.driver === driver && entry.kind === 'location').length;
      if (driver === this.driver) this.update({ positions: onDisk + inMemory });
    } catch (error) {
      debugLog.warn('Could not count the outbox', errorText(error));
    }
  }

  private async run(): Promise<void> {
    const runOfApp = this.runOfApp;
    const current = () => runOfApp === this.runOfApp;
    this.sending = true;
    try {
      do {
        this.again = false;
        await this.sendAll(current);
      } while (this.again && this.retryTimer === undefined && current());
    } finally {
      if (current()) this.sending = false;
    }
  }

  private async sendAll(current: () => boolean): Promise<void> {
    for (;;) {
      if (!current()) return;
      const driver = this.driver;
      if (driver === null || this.state.signInNeeded) return;
      let entry: OutboxEntry | null;
      try {
        entry = await localDb.firstEntry(driver);
      } catch (error) {
        if (!current()) return;
        debugLog.warn('Could not read the outbox', errorText(error));
        this.scheduleRetry();
        return;
      }
      if (!current()) return;
      if (!entry) {
        this.update({ offline: false });
        if (this.unwritten.length > 0) {
          await this.flushUnwritten();
          if (!this.diskRefused) continue;
          this.scheduleRetry();
        }
        return;
      }
      // Only with the entry's own driver's token: a token that cannot be read, or one of
      // another driver's (a sign-in not yet taken in), sends nothing.
      let tokenOwner: string;
      try {
        tokenOwner = await storedDriverKey();
      } catch (error) {
        if (!current()) return;
        debugLog.warn('Could not read the sign-in for the outbox', errorText(error));
        this.scheduleRetry();
        return;
      }
      if (!current()) return;
      if (tokenOwner !== entry.driver) {
        this.scheduleRetry();
        return;
      }
      const signIns = this.signIns;
      const outcome = await send(entry);
      // The entry stays on disk, for the next run to send.
      if (!current()) return;
      if (outcome.kind === 'retry') {
        this.update({ offline: true });
        this.scheduleRetry(outcome.afterMs);
        return;
      }
      if (outcome.kind === 'signIn') {
        // Sent with a token the driver has replaced since: the new one goes next.
        if (signIns !== this.signIns) continue;
        this.update({ offline: false, signInNeeded: true });
        return;
      }
      const answer: Answer = outcome.kind === 'stored' ? outcome : { kind: 'refused', text: outcome.text };
      try {
        await localDb.removeEntry(entry.id, this.valueWithAnswer?.(entry, answer));
      } catch (error) {
        if (!current()) return;
        // Sent again later; the server keeps a report it already has once.
        debugLog.warn('Could not remove a sent entry from the outbox', errorText(error));
        this.scheduleRetry();
        return;
      }
      if (!current()) return;
      this.retryDelay = FIRST_RETRY_DELAY;
      const sentPosition = entry.kind === 'location' && outcome.kind === 'stored';
      this.update({ offline: false, ...(sentPosition ? { lastSentAt: Date.now() } : {}) });
      // Counted from the disk: the cap may have dropped the entry that was in flight.
      if (entry.kind === 'location') await this.recount();
      if (!current()) return;
      await this.emit(answer.kind === 'stored' ? { type: 'stored', entry } : { type: 'refused', entry, text: answer.text });
      // Room on disk again for what the disk refused.
      if (this.unwritten.length > 0) {
        await this.flushUnwritten();
      }
    }
  }

  private scheduleRetry(afterMs?: number): void {
    this.clearRetry();
    const delay = afterMs ?? this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, LONGEST_RETRY_DELAY);
    this.retryDueAt = Date.now() + delay;
    this.retryTimer = setTimeout(() => {
      this.clearRetry();
      this.sendSoon();
    }, delay);
    this.wakeUps = [onReconnect(() => this.retryNow()), onForeground(() => this.retryNow())];
  }

  private clearRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.wakeUps.forEach((unsubscribe) => unsubscribe());
    this.wakeUps = [];
  }
}

/** The app's one outbox. */
export const outbox = new Outbox();
