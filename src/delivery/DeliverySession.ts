import { errorText, headerOf, type LocationReport, type OrderRecord } from '@/api';
import { ORDER_STATUS } from '@/config';
import { t } from '@/i18n';
import { Watchers } from '@/lib/watchers';
import { readStored, STORED, type SavedDelivery } from '@/platform/storedValues';
import { showAlert } from '@/platform/alert';
import { showBanner } from '@/platform/banner';
import { openDirections as launchDirections } from '@/platform/directions';
import { localDb, type OutboxEntry, type ValueChange } from '@/platform/localDb';
import { onForeground } from '@/platform/appState';
import { onSamples, type LocationSample } from '@/platform/location';
import { debugLog } from '@/platform/log';
import {
  LOCATION_QUEUE_DROPPED_SAMPLES,
  TRACKING_COULD_NOT_START,
  TRACKING_ENDED_BY_REFUSED_REPORT,
  rememberSensitive,
  reportEvent,
} from '@/platform/reporting';
import { isOwner, tell } from '@/platform/tabs';
import { showToast } from '@/platform/toast';
import { DeliveryTracker, stopLeftoverTracking } from './DeliveryTracker';
import { storedDriverKey } from './driverKey';
import { BACKGROUND_SEND_BUDGET, outbox, OUTBOX_LIMIT, type Answer, type OutboxEvent, type StatusChange } from './Outbox';
import { deliveryPosition } from '@/orders/mapPin';
import { orderKey, orderStatuses, sameOrder } from './orderStatuses';

/**
 * - starting: the location service is being started (the screen is busy);
 * - tracking: positions flow; "Out for delivery" is sent or on its way;
 * - delivering: "Delivered" waits in the outbox;
 * - delivered: the server said "Delivered"; tracking goes on until the driver leaves;
 * - ended: tracking is over (left, refused, or it could not start).
 */
export type DeliveryPhase = 'starting' | 'tracking' | 'delivering' | 'delivered' | 'ended';

export interface DeliveryState {
  phase: DeliveryPhase;
  order: OrderRecord | undefined;
  /** The status the screen shows under "Order Status has been changed to". */
  statusShown: string | undefined;
  /** The phone gives only approximate positions (precise location is off). */
  approximate: boolean;
  /** While no position has come for a long time: how long, in minutes (the updates were started again). */
  silentMinutes: number | null;
  /** Another tab of this browser runs the delivery: this one shows it and changes nothing. */
  elsewhere: boolean;
}

const SESSION_KEY = STORED.delivery.key;
/** How long the screen waits for the service's start event before it tells the driver that tracking could not start. */
export const START_TIMEOUT = 15000;
/**
 * With no position for this long while tracking, the updates are started again, once: the
 * service can stop without a word (a start it could not finish, a swipe-away). Long enough
 * for a wait at a door or in traffic (with its 25 m filter the phone sends nothing while it
 * stands still), short enough that a dispatcher does not watch a silent driver for long.
 */
export const SILENCE_LIMIT = 5 * 60 * 1000;
const SILENCE_CHECK_INTERVAL = 60 * 1000;

const ENDED: DeliveryState = {
  phase: 'ended',
  order: undefined,
  statusShown: undefined,
  approximate: false,
  silentMinutes: null,
  elsewhere: false,
};

/** How often the delivery on disk is read at start before the app goes on without it, and how long it waits between. */
const LOAD_ATTEMPTS = 3;
const LOAD_PAUSE = 300;

/** The signed-in driver's key as kept on the phone, for a start in the background with no screens. */
async function storedDriver(): Promise<string> {
  try {
    return await storedDriverKey();
  } catch {
    return '';
  }
}

const sessionValue = (saved: SavedDelivery | null): ValueChange => ({ key: SESSION_KEY, value: saved ? JSON.stringify(saved) : null });

/** The delivery as it is once the server has answered one of its status changes: null when the answer ends it. */
function afterStatusAnswer(saved: SavedDelivery, status: string, answer: Answer): SavedDelivery | null {
  if (answer.kind === 'stored')
    return { ...saved, statusShown: status, phase: status === ORDER_STATUS.delivered ? 'delivered' : saved.phase };
  if (status === ORDER_STATUS.delivered) return saved.phase === 'delivering' ? { ...saved, phase: 'tracking' } : saved;
  // The server will not have the order out for delivery (cancelled, say).
  return null;
}

function statusOf(entry: OutboxEntry): string {
  try {
    return (JSON.parse(entry.body) as StatusChange).status;
  } catch {
    return '';
  }
}

/**
 * The delivery under way, one at a time (the phone has one location service):
 * its state, kept on disk so that it outlives its screen, a kill or a reload,
 * and every position and status change it sends, through the outbox.
 */
export class DeliverySession {
  private saved: SavedDelivery | null = null;
  private state: DeliveryState = ENDED;
  private tracker: DeliveryTracker | null = null;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private stopSilenceCheckOnForeground: (() => void) | null = null;
  private lastSampleAt = 0;
  private restartedForSilence = false;
  private droppedReported = false;
  private loaded: Promise<void> | null = null;
  /** The order the driver has just confirmed "Start Delivery?" for: the one delivery its screen may begin. */
  private confirmed: OrderRecord | null = null;
  /** The last read of the delivery on disk failed: one may be under way that this run does not know. */
  private unread = false;
  private readonly watchers = new Watchers();
  private readonly endListeners = new Set<(order: OrderRecord) => void>();
  private stopListening: (() => void) | null = null;
  private stopSamples: (() => void) | null = null;

  getState = (): DeliveryState => this.state;
  subscribe = this.watchers.subscribe;
  /** Told when a delivery ends by itself (refused, tracking failed, another delivery began), so its screen can close. */
  onEndedByItself(listener: (order: OrderRecord) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Samples come to the session from the app's start on, with or without a screen (the OS may start the app just for them). */
  listenForSamples(): void {
    this.stopSamples?.();
    this.stopSamples = onSamples((samples) => this.takeSamples(samples));
  }

  get inProgress(): boolean {
    return this.saved !== null;
  }

  /** The order being delivered, when a delivery is under way. */
  get order(): OrderRecord | undefined {
    return this.saved?.order;
  }

  /** Reads the delivery kept on disk, once per run of the app (again at the next call when every attempt failed). */
  load(): Promise<void> {
    this.listenToOutbox();
    this.loaded ??= this.readSaved();
    return this.loaded;
  }

  /** `replace`: what is on disk takes the place of what this run holds (another tab changed it). */
  private async readSaved({ replace = false } = {}): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      let text: string | null;
      try {
        text = await localDb.readValue(SESSION_KEY);
      } catch (error) {
        if (attempt < LOAD_ATTEMPTS) {
          await new Promise((resolve) => setTimeout(resolve, LOAD_PAUSE * attempt));
          continue;
        }
        debugLog.warn('Could not read the delivery under way', errorText(error));
        this.unread = true;
        this.loaded = null;
        return;
      }
      this.unread = false;
      const saved = readStored(STORED.delivery, text);
      if (replace && this.tracker) return;
      if (replace && !saved) {
        this.saved = null;
        this.setState(ENDED);
        return;
      }
      if (saved && (replace || !this.saved)) {
        // The customer read back from the phone is kept out of crash reports, as the server's answers are.
        rememberSensitive({ order: saved.order });
        this.saved = saved;
        this.setState({ ...ENDED, phase: saved.phase, order: saved.order, statusShown: saved.statusShown, elsewhere: !isOwner() });
      }
      return;
    }
  }

  /**
   * At start, with the signed-in driver: a delivery of theirs under way is taken
   * up again, tracking on; updates that no delivery owns are stopped.
   */
  async resume(driver: string | null): Promise<OrderRecord | undefined> {
    await this.load();
    const saved = this.saved;
    // A delivery that could not be read may still be under way: its updates go on.
    if (!saved && this.unread) return undefined;
    // Another tab runs it: this one shows it as it is on disk.
    if (!isOwner()) return saved && saved.driver === driver ? saved.order : undefined;
    if (!saved || saved.driver !== driver) {
      if (saved) await this.end();
      await stopLeftoverTracking();
      return undefined;
    }
    if (!this.tracker) this.startTracker(saved.order, saved.phase !== 'starting');
    return saved.order;
  }

  /** Another run changed the delivery on disk (or this tab takes it over): it is read again. */
  async reread(): Promise<void> {
    if (this.tracker) return;
    this.listenToOutbox();
    // What this run holds stays until the new read is in: a screen asking meanwhile finds it.
    const reading = this.readSaved({ replace: true });
    this.loaded = reading;
    await reading;
  }

  /** The driver answered "Start Delivery?" with "Yes" for `order`: its screen may begin it. */
  confirmStart(order: OrderRecord): void {
    this.confirmed = order;
  }

  /**
   * The delivery screen opened for `order`: the delivery begins when the driver has just
   * confirmed it, or goes on when it is the one under way. A screen reached otherwise (a
   * history entry of the browser) begins nothing.
   */
  async begin(order: OrderRecord, driver: string): Promise<boolean> {
    const confirmed = this.confirmed !== null && sameOrder(this.confirmed, order);
    this.confirmed = null;
    await this.load();
    if (this.saved && sameOrder(this.saved.order, order)) {
      if (!this.tracker && isOwner()) this.startTracker(this.saved.order, this.saved.phase !== 'starting');
      return true;
    }
    if (!confirmed) return false;
    if (!isOwner()) {
      showAlert(t('deliveryInOtherTab'));
      return false;
    }
    // One delivery at a time: the earlier one ends (its screen closes), its waiting positions still go.
    const earlier = this.saved?.order;
    if (earlier) {
      await this.end();
      this.notifyEnded(earlier);
    }
    if (orderStatuses.isDelivered(order)) return false;
    this.saved = { order, driver, phase: 'starting', statusShown: orderStatuses.statusOf(order), startedAt: Date.now() };
    this.droppedReported = false;
    this.setState({ ...ENDED, phase: 'starting', order, statusShown: this.saved.statusShown });
    await this.persist();
    tell({ type: 'deliveryChanged' });
    this.startTracker(order, false);
    return true;
  }

  /**
   * Samples from the location service, also with no screen shown or in a start in the
   * background. Resolves once each is on disk and one bounded attempt to send what waits is
   * over: the phone's background task, and with it the app's time to run, ends then.
   */
  async takeSamples(samples: readonly LocationSample[]): Promise<void> {
    await this.load();
    const saved = this.saved;
    if (!saved) {
      // Updates with no delivery to belong to (left running by a killed app) stop; with the
      // delivery unreadable for now they go on, since it may still be under way.
      if (this.unread) debugLog.warn('A position came while the delivery could not be read', { count: samples.length });
      else await stopLeftoverTracking();
      return;
    }
    this.sampleArrived();
    if (outbox.currentDriver === null) outbox.useDriver(await storedDriver());
    for (const sample of samples) {
      // The same fix handed over again (a watch taken up after a reload repeats the last one).
      if (saved.lastFixAt !== undefined && sample.timestamp <= saved.lastFixAt) continue;
      saved.lastFixAt = sample.timestamp;
      const report: LocationReport = { order_id: headerOf(saved.order).or_id, location: JSON.stringify(sample) };
      showToast(t('updatingLocation'));
      debugLog.info('Location report', report);
      await outbox.add(
        { driver: saved.driver, orderId: orderKey(report.order_id) ?? '', kind: 'location', body: JSON.stringify(report) },
        () => this.valueOf(saved),
      );
    }
    await outbox.sendWaiting(BACKGROUND_SEND_BUDGET);
  }

  /** "Mark as Delivered", confirmed: "Delivered" goes through the outbox after the positions taken so far. */
  async markDelivered(): Promise<void> {
    const saved = this.saved;
    if (!saved || (saved.phase !== 'tracking' && saved.phase !== 'starting') || !isOwner()) return;
    // The phase and the status change it waits for are written together.
    this.setPhase('delivering', { write: false });
    await this.sendStatus(saved, ORDER_STATUS.delivered);
  }

  openDirections(order: OrderRecord | undefined = this.state.order): void {
    const destination = deliveryPosition(order);
    if (!destination) {
      showToast(t('noLocationForOrder'));
      return;
    }
    void launchDirections(destination);
  }

  /** The driver left the delivery: tracking stops; what waits in the outbox still goes. */
  async end(): Promise<void> {
    clearTimeout(this.startTimer);
    this.stopSilenceWatch();
    this.tracker?.end();
    this.tracker = null;
    const wasUnderWay = this.saved !== null;
    this.saved = null;
    this.setState(ENDED);
    if (!wasUnderWay || !isOwner()) return;
    await localDb.removeValues(SESSION_KEY).catch((error: unknown) => debugLog.warn('Could not forget the delivery', errorText(error)));
    tell({ type: 'deliveryChanged' });
  }

  /** Sign-out or another driver: the delivery ends and, with `loseWaiting`, the driver's waiting entries go too. */
  async endForDriver(driver: string, { loseWaiting }: { loseWaiting: boolean }): Promise<void> {
    if (this.saved && this.saved.driver !== driver) return;
    await this.end();
    if (loseWaiting) await outbox.forget({ driver });
  }

  /** Forgets what this run of the app held in memory; the disk stays (a new run). */
  reset(): void {
    clearTimeout(this.startTimer);
    this.stopSilenceWatch();
    this.tracker = null;
    this.saved = null;
    this.loaded = null;
    this.confirmed = null;
    this.state = ENDED;
    this.droppedReported = false;
    this.stopListening?.();
    this.stopListening = null;
    this.stopSamples?.();
    this.stopSamples = null;
    this.watchers.clear();
    this.endListeners.clear();
  }

  private notifyEnded(order: OrderRecord): void {
    [...this.endListeners].forEach((listener) => listener(order));
  }

  private startTracker(order: OrderRecord, resume: boolean): void {
    this.listenForSamples();
    const tracker = new DeliveryTracker({
      order,
      started: () => void this.trackingStarted(tracker),
      abandon: () => void this.abandon(tracker),
      accuracyRead: (approximate) => {
        if (tracker === this.tracker && approximate !== this.state.approximate) this.setState({ ...this.state, approximate });
      },
    });
    this.tracker = tracker;
    if (resume) this.watchSilence();
    else this.startTimer = setTimeout(() => void this.couldNotStart(tracker, 'no start event'), START_TIMEOUT);
    tracker.begin({ resume });
  }

  /**
   * Tracking has begun: from now on a long silence of the service restarts its updates.
   * Checked by the wall clock each minute and at each return to the app, since Android
   * pauses the app's timers while Maps is in front.
   */
  private watchSilence(): void {
    this.stopSilenceWatch();
    this.lastSampleAt = Date.now();
    this.restartedForSilence = false;
    this.stopSilenceCheckOnForeground = onForeground(() => this.checkSilence());
    this.scheduleSilenceCheck();
  }

  private scheduleSilenceCheck(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => this.checkSilence(), SILENCE_CHECK_INTERVAL);
  }

  private stopSilenceWatch(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
    this.stopSilenceCheckOnForeground?.();
    this.stopSilenceCheckOnForeground = null;
  }

  private checkSilence(): void {
    const tracker = this.tracker;
    if (!tracker || !this.saved) return;
    this.scheduleSilenceCheck();
    const silentFor = Date.now() - this.lastSampleAt;
    if (silentFor < SILENCE_LIMIT) return;
    const silentMinutes = Math.floor(silentFor / 60000);
    if (silentMinutes !== this.state.silentMinutes) this.setState({ ...this.state, silentMinutes });
    if (this.restartedForSilence) return;
    this.restartedForSilence = true;
    debugLog.warn('No position for a long time: location updates started again', { minutes: silentMinutes });
    void tracker.restartUpdates();
  }

  private sampleArrived(): void {
    this.lastSampleAt = Date.now();
    this.restartedForSilence = false;
    if (this.state.silentMinutes !== null) this.setState({ ...this.state, silentMinutes: null });
  }

  private async trackingStarted(tracker: DeliveryTracker): Promise<void> {
    const saved = this.saved;
    if (tracker !== this.tracker || !saved || saved.phase !== 'starting') return;
    clearTimeout(this.startTimer);
    const sendsStatus = saved.statusShown !== ORDER_STATUS.outForDelivery;
    // With "Out for delivery" to send, the phase goes to disk with it, in one write.
    this.setPhase('tracking', { write: !sendsStatus });
    this.watchSilence();
    if (sendsStatus) await this.sendStatus(saved, ORDER_STATUS.outForDelivery);
    if (this.saved === saved) this.openDirections();
  }

  private async sendStatus(saved: SavedDelivery, status: string): Promise<void> {
    const change: StatusChange = { order_id: headerOf(saved.order).or_id, status };
    const orderId = orderKey(change.order_id) ?? '';
    orderStatuses.wait(orderId, status);
    await outbox.add({ driver: saved.driver, orderId, kind: 'status', body: JSON.stringify(change) }, () => this.valueOf(saved));
    tell({ type: 'deliveryChanged' });
  }

  /** The delivery as it goes to disk with an outbox write: nothing, once it is no longer the one under way. */
  private valueOf(saved: SavedDelivery): ValueChange | undefined {
    return this.saved === saved ? sessionValue(saved) : undefined;
  }

  /** What goes to disk with the removal of an answered entry of the delivery under way. */
  private valueWithAnswer(entry: OutboxEntry, answer: Answer): ValueChange | undefined {
    const saved = this.saved;
    if (!saved || orderKey(headerOf(saved.order).or_id) !== entry.orderId) return undefined;
    if (entry.kind === 'location') return answer.kind === 'refused' ? sessionValue(null) : undefined;
    return sessionValue(afterStatusAnswer(saved, statusOf(entry), answer));
  }

  /** A tracking failure (permission missing, a service error, a refused report): the delivery ends and its screen closes. */
  private async abandon(tracker: DeliveryTracker | null): Promise<void> {
    const order = this.saved?.order;
    if (tracker !== this.tracker || !order) return;
    showBanner(t('trackingDisabled'));
    await this.end();
    this.notifyEnded(order);
  }

  /** No start event in time: tracking stops, and the driver gets the screen back to leave and start again. */
  private async couldNotStart(tracker: DeliveryTracker, reason: string): Promise<void> {
    if (tracker !== this.tracker || this.saved?.phase !== 'starting') return;
    reportEvent(TRACKING_COULD_NOT_START, { reason });
    await this.end();
    showAlert(t('trackingNotStartedTitle'), t('trackingNotStartedMessage'), [{ text: t('okButton') }]);
  }

  private listenToOutbox(): void {
    if (this.stopListening) return;
    const stopEvents = outbox.listen((event) => this.outboxEvent(event));
    const stopWrites = outbox.writeWithAnswer((entry, answer) => this.valueWithAnswer(entry, answer));
    this.stopListening = () => {
      stopEvents();
      stopWrites();
    };
  }

  private async outboxEvent(event: OutboxEvent): Promise<void> {
    if (event.type === 'dropped') {
      if (!this.droppedReported && this.saved) {
        this.droppedReported = true;
        reportEvent(LOCATION_QUEUE_DROPPED_SAMPLES, { limit: OUTBOX_LIMIT });
      }
      return;
    }
    const { entry } = event;
    const ours = this.saved !== null && orderKey(headerOf(this.saved.order).or_id) === entry.orderId;
    if (entry.kind === 'location') {
      if (!ours) return;
      if (event.type === 'stored') showToast(t('locationUpdated'));
      else await this.locationRefused(event.text);
      return;
    }
    await this.statusAnswered(entry, event.type === 'stored' ? undefined : event.text);
  }

  private async locationRefused(text: string): Promise<void> {
    const orderId = orderKey(headerOf(this.saved?.order).or_id);
    showAlert(t('locationUpdateFailed'), t('tryLaterOrSupport', { reason: text }));
    reportEvent(TRACKING_ENDED_BY_REFUSED_REPORT);
    await this.abandon(this.tracker);
    // The server takes no more positions of this order: the ones behind the refused one go unsent.
    if (orderId !== null) await outbox.forget({ orderId, kind: 'location' });
  }

  /** The server's answer to a status change: confirmed, or refused with its text. */
  private async statusAnswered(entry: OutboxEntry, refusal: string | undefined): Promise<void> {
    const status = statusOf(entry);
    orderStatuses.stopWaiting(entry.orderId);
    const saved = this.saved !== null && orderKey(headerOf(this.saved.order).or_id) === entry.orderId ? this.saved : null;
    // What the answer makes of the delivery is on disk already, written with the entry's removal.
    if (refusal === undefined) {
      orderStatuses.confirm(entry.orderId, status);
      if (status === ORDER_STATUS.delivered) showBanner(t('deliveredTitle'), t('deliveredMessage'));
      if (!saved) return;
      const next = afterStatusAnswer(saved, status, { kind: 'stored' });
      if (next) this.replaceSaved(next);
      tell({ type: 'deliveryChanged' });
      return;
    }
    if (status === ORDER_STATUS.delivered) {
      showAlert(t('orderUpdateFailed'), t('tryLaterOrSupport', { reason: refusal }));
      const next = saved && afterStatusAnswer(saved, status, { kind: 'refused', text: refusal });
      if (next) this.replaceSaved(next);
      return;
    }
    // The server will not have the order out for delivery (cancelled, say): the delivery ends, with the server's word.
    await outbox.forget({ orderId: entry.orderId });
    if (!saved) return;
    reportEvent(TRACKING_COULD_NOT_START, { reason: 'status change refused' });
    showAlert(t('orderUpdateFailed'), refusal);
    await this.end();
    this.notifyEnded(saved.order);
  }

  /** The delivery's new phase; `write: false` when an outbox write carries it to disk. */
  private setPhase(phase: Exclude<DeliveryPhase, 'ended'>, { write }: { write: boolean }): void {
    if (!this.saved) return;
    this.saved.phase = phase;
    this.setState({ ...this.state, phase });
    if (write) void this.persist();
  }

  /** The delivery under way as an answer left it (already on disk). */
  private replaceSaved(next: SavedDelivery): void {
    if (!this.saved) return;
    Object.assign(this.saved, next);
    this.setState({ ...this.state, phase: next.phase, statusShown: next.statusShown });
  }

  private setState(next: DeliveryState): void {
    this.state = next;
    this.watchers.notify();
  }

  private async persist(): Promise<void> {
    const saved = this.saved;
    if (!saved) return;
    await localDb
      .writeValue(SESSION_KEY, JSON.stringify(saved))
      .catch((error: unknown) => debugLog.warn('Could not keep the delivery', errorText(error)));
  }
}

export const deliverySession = new DeliverySession();
