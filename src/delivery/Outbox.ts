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
/**
 * Positions in flight at once. A backlog then drains at six per round trip instead of
 * one (1,000 in under 20 s at 100 ms of latency), while a server just back from an
 * outage gets a steady stream, not everything at once. Six is what a browser opens to
 * one host over HTTP/1.1, so no request waits in its queue with its time-out running
 * (Android's OkHttp allows five at once, iOS four per connection pool; over HTTP/2 one
 * connection carries them all). A refusal stops what is not yet sent.
 */
export const SEND_WINDOW = 6;

export interface StatusChange {
  order_id: Identifier | undefined;
  status: string;
}

export interface OutboxState {
  /** Positions of the signed-in driver not yet stored by the server, those in flight included. */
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

/** Why the sender stops starting more: once the rest in flight is answered, it waits as this says. */
type Halt = { kind: 'idle' } | { kind: 'signIn' } | { kind: 'retry'; offline: boolean; afterMs?: number };

const HALT_RANK = { idle: 0, retry: 1, signIn: 2 } as const;

/** The entries in flight in one pass of the sender, and how their answers take turns. */
class SendWindow {
  private readonly flying = new Map<number, Promise<void>>();
  private turn: Promise<void> = Promise.resolve();
  private wake: () => void = () => undefined;
  private poked = false;
  halt: Halt | null = null;
  /** A status change is in flight: nothing else goes with it. */
  barrier = false;

  get size(): number {
    return this.flying.size;
  }

  has(id: number): boolean {
    return this.flying.has(id);
  }

  add(entry: OutboxEntry, work: () => Promise<void>): void {
    if (entry.kind === 'status') this.barrier = true;
    const done = work()
      .catch((error: unknown) => debugLog.warn('Could not handle an answer of the outbox', errorText(error)))
      .finally(() => {
        this.flying.delete(entry.id);
        if (entry.kind === 'status') this.barrier = false;
      });
    this.flying.set(entry.id, done);
  }

  /** Settles when one entry in flight has been answered and handled, or something new was added since the last look. */
  async next(): Promise<void> {
    if (this.poked) return;
    const woken = new Promise<void>((resolve) => {
      this.wake = resolve;
    });
    await Promise.race([...this.flying.values(), woken]);
    this.wake = () => undefined;
  }

  /** Something new waits: room in the window takes it now. */
  poke(): void {
    this.poked = true;
    this.wake();
  }

  /** The sender looks at what waits now. */
  looked(): void {
    this.poked = false;
  }

  /** Answers come and are not yet handled: nothing more goes until they are (a refusal may drop what is behind it). */
  handling = 0;

  /** Answers are handled one at a time, in the order they come. */
  inTurn(work: () => Promise<void>): Promise<void> {
    this.handling += 1;
    const result = this.turn.then(work).finally(() => {
      this.handling -= 1;
    });
    this.turn = result.catch(() => undefined);
    return result;
  }

  /** A sign-in needed outweighs a retry, which outweighs nothing to do; of two retries, the later wait holds. */
  stop(next: Halt): void {
    const halt = this.halt;
    if (halt === null || HALT_RANK[next.kind] > HALT_RANK[halt.kind]) {
      this.halt = next;
      return;
    }
    if (halt.kind === 'retry' && next.kind === 'retry') {
      const waits = [halt.afterMs, next.afterMs].filter((ms): ms is number => ms !== undefined);
      this.halt = { kind: 'retry', offline: halt.offline || next.offline, afterMs: waits.length > 0 ? Math.max(...waits) : undefined };
    }
  }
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
 * server has it. One sender for the whole app: oldest first, several positions at
 * a time and each status change on its own, only with the token of the driver the
 * entries belong to. An entry that got no usable answer stays on disk and is tried
 * again after 5, 10, 20, 40 and then every 60 s, or at once when the phone is
 * connected again or the app comes back to the foreground. The wait is kept by the wall clock as well:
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
  /** The entries in flight of the send under way. */
  private flight: SendWindow | null = null;
  // One per run of the app: a send still under way when the run is forgotten stops after its next wait.
  private runOfApp = 0;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the waiting retry is due, by the wall clock. */
  private retryDueAt = 0;
  private retryDelay = FIRST_RETRY_DELAY;
  /**
   * One position goes alone first: at the start of a run of the app, after an attempt that
   * got no usable answer, and after a status change; the window opens once the server has
   * stored it. A dead zone then costs one request per retry, and a server that no longer
   * takes the order's positions (it refuses one, and the delivery ends) is sent just one.
   */
  private probing = true;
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
      this.flight?.poke();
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
    this.flight = null;
    this.running = Promise.resolve();
    this.retryDueAt = 0;
    this.again = false;
    this.diskRefused = false;
    this.retryDelay = FIRST_RETRY_DELAY;
    this.probing = true;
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
        const { dropped, droppedDrivers } = await localDb.appendEntry(taken.entry, OUTBOX_LIMIT, taken.value?.());
        // By identity: a forget() meanwhile may have taken it, or others, out of the queue.
        const index = this.unwritten.indexOf(taken);
        if (index >= 0) this.unwritten.splice(index, 1);
        if (dropped > 0) {
          debugLog.warn('Outbox full: oldest positions dropped', { dropped });
          if (this.driver !== null) this.positionsGone(this.driver, droppedDrivers.filter((driver) => driver === this.driver).length);
          void this.emit({ type: 'dropped', count: dropped });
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
      if (driver === this.driver) this.update({ positions: onDisk + this.positionsUnwritten(driver) });
    } catch (error) {
      debugLog.warn('Could not count the outbox', errorText(error));
    }
  }

  private positionsUnwritten(driver: string): number {
    return this.unwritten.filter(({ entry }) => entry.driver === driver && entry.kind === 'location').length;
  }

  /** The count follows each write and removal by what it says it changed: no count of the disk. */
  private positionsGone(driver: string, count: number): void {
    if (count > 0 && driver === this.driver) this.update({ positions: Math.max(0, this.state.positions - count) });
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

  /**
   * Sends the signed-in driver's entries, oldest first: up to SEND_WINDOW positions in
   * flight at once (one while probing), each removed on its own answer. A status change is a barrier: it goes
   * alone, once everything before it is answered, and nothing after it goes until it is.
   * Answers are handled one at a time, in the order they come, so a refusal's listeners
   * (which may drop the positions behind it) are done before anything more goes.
   */
  private async sendAll(current: () => boolean): Promise<void> {
    const flight = new SendWindow();
    this.flight = flight;
    try {
      await this.sendWith(flight, current);
    } finally {
      if (this.flight === flight) this.flight = null;
    }
  }

  private async sendWith(flight: SendWindow, current: () => boolean): Promise<void> {
    for (;;) {
      if (!current()) return;
      flight.looked();
      if (flight.halt === null && !flight.barrier && flight.handling === 0 && flight.size < this.windowSize()) {
        const more = await this.fill(flight, current);
        if (!current()) return;
        if (more === 'again') continue;
        if (more === 'done') return;
      }
      if (flight.size === 0) {
        this.halted(flight);
        return;
      }
      await flight.next();
    }
  }

  /**
   * Starts what may go now. 'done': nothing waits on disk, and the sender is over for now;
   * 'again': look again (what the disk refused is written now); 'wait': for an answer, or a halt.
   */
  private async fill(flight: SendWindow, current: () => boolean): Promise<'done' | 'again' | 'wait'> {
    const driver = this.driver;
    if (driver === null || this.state.signInNeeded) {
      flight.stop({ kind: 'idle' });
      return 'wait';
    }
    let entries: OutboxEntry[];
    try {
      entries = await localDb.firstEntries(driver, flight.size + this.windowSize());
    } catch (error) {
      if (!current()) return 'wait';
      debugLog.warn('Could not read the outbox', errorText(error));
      flight.stop({ kind: 'retry', offline: false });
      return 'wait';
    }
    if (!current() || flight.halt !== null) return 'wait';
    const waiting = entries.filter((entry) => !flight.has(entry.id));
    if (waiting.length === 0) {
      if (flight.size > 0) return 'wait';
      this.update({ offline: false });
      // Nothing of the driver's waits: a count of nothing is cheap, and sets the kept one right.
      if (this.unwritten.length === 0) {
        await this.recount();
        return 'done';
      }
      await this.flushUnwritten();
      if (!this.diskRefused) return 'again';
      flight.stop({ kind: 'retry', offline: false });
      return 'wait';
    }
    // Only with the entries' own driver's token: a token that cannot be read, or one of
    // another driver's (a sign-in not yet taken in), sends nothing.
    let tokenOwner: string;
    try {
      tokenOwner = await storedDriverKey();
    } catch (error) {
      if (!current()) return 'wait';
      debugLog.warn('Could not read the sign-in for the outbox', errorText(error));
      flight.stop({ kind: 'retry', offline: false });
      return 'wait';
    }
    if (!current()) return 'wait';
    if (flight.halt !== null) return 'wait';
    if (tokenOwner !== driver) {
      flight.stop({ kind: 'retry', offline: false });
      return 'wait';
    }
    for (const entry of waiting) {
      if (flight.size >= this.windowSize()) break;
      if (entry.kind === 'status') {
        // Only once everything before it is answered; then alone.
        if (flight.size === 0) this.launch(flight, entry, current);
        break;
      }
      this.launch(flight, entry, current);
    }
    return 'wait';
  }

  private launch(flight: SendWindow, entry: OutboxEntry, current: () => boolean): void {
    const signIns = this.signIns;
    flight.add(entry, async () => {
      const outcome = await send(entry);
      if (!current()) return;
      await flight.inTurn(() => this.answered(flight, entry, outcome, signIns, current));
    });
  }

  /** One answer: the entry goes (stored or refused), or the sender halts once the rest in flight is answered. */
  private async answered(flight: SendWindow, entry: OutboxEntry, outcome: SendOutcome, signIns: number, current: () => boolean): Promise<void> {
    if (!current()) return;
    if (outcome.kind === 'retry') {
      this.probing = true;
      flight.stop({ kind: 'retry', offline: true, afterMs: outcome.afterMs });
      return;
    }
    if (outcome.kind === 'signIn') {
      // Sent with a token the driver has replaced since: it goes again with the new one.
      if (signIns !== this.signIns) return;
      flight.stop({ kind: 'signIn' });
      return;
    }
    const answer: Answer = outcome.kind === 'stored' ? outcome : { kind: 'refused', text: outcome.text };
    let removed: boolean;
    try {
      removed = await localDb.removeEntry(entry.id, this.valueWithAnswer?.(entry, answer));
    } catch (error) {
      if (!current()) return;
      // Sent again later; the server keeps a report it already has once.
      debugLog.warn('Could not remove a sent entry from the outbox', errorText(error));
      flight.stop({ kind: 'retry', offline: false });
      return;
    }
    if (!current()) return;
    this.retryDelay = FIRST_RETRY_DELAY;
    const sentPosition = entry.kind === 'location' && outcome.kind === 'stored';
    if (entry.kind === 'status') this.probing = true;
    else if (sentPosition && flight.halt === null) this.probing = false;
    // Not offline while a halt waits to be told: it comes once the rest in flight is answered.
    this.update({ ...(flight.halt === null ? { offline: false } : {}), ...(sentPosition ? { lastSentAt: Date.now() } : {}) });
    // Not there when the limit dropped it while it was in flight, or a refusal before it took it.
    if (removed && entry.kind === 'location') this.positionsGone(entry.driver, 1);
    await this.emit(answer.kind === 'stored' ? { type: 'stored', entry } : { type: 'refused', entry, text: answer.text });
    // Room on disk again for what the disk refused.
    if (this.unwritten.length > 0) await this.flushUnwritten();
  }

  private windowSize(): number {
    return this.probing ? 1 : SEND_WINDOW;
  }

  /** Nothing is in flight any more and something stopped the sender: it waits as the halt says. */
  private halted(flight: SendWindow): void {
    const halt = flight.halt;
    if (halt === null || halt.kind === 'idle') return;
    if (halt.kind === 'signIn') {
      this.update({ offline: false, signInNeeded: true });
      return;
    }
    if (halt.offline) this.update({ offline: true });
    this.scheduleRetry(halt.afterMs);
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
