/**
 * expo-task-manager and expo-location as a phone runs them, for tests that run the app's
 * own location adapter and background task. What each rule stands for, read in the
 * libraries' code:
 *
 * - A task event is over when the executor's promise settles: expo-task-manager's JS side
 *   (build/TaskManager.js) awaits the executor, then calls notifyTaskFinishedAsync.
 * - Android runs JavaScript timers only while the app is in the foreground or a task is
 *   active: TaskService.java keeps a headless JS task alive from a task's first event until
 *   the last settles (maybeStartHeadlessTask / maybeFinishHeadlessTask), and React Native's
 *   JavaTimerManager pauses timers when the activity is paused and no such task runs.
 *   Here a timer set before the pause fires its remaining time after it (the phone fires an
 *   overdue one at once on resume; later is the stricter of the two for code that must not
 *   wait on timers).
 * - A start in the background (no screen): the JavaScript host is torn down 2 s after the
 *   last task settled (notifyTaskFinished's postDelayed, then RNHeadlessAppLoader's
 *   invalidateApp). What was only in memory is gone; a request still in flight is cut, so its
 *   answer reaches nobody.
 * - startLocationUpdatesAsync refuses without the foreground permission, and with a
 *   foreground service while the app is in the background (LocationModule.kt). A service that
 *   cannot start is only logged: the task stays registered, and hasStartedLocationUpdatesAsync
 *   still answers yes (LocationTaskConsumer.maybeStartForegroundService, taskHasConsumerOfClass).
 *   Starting again with the task registered updates its options, which starts the service.
 * - A swipe-away with killServiceOnDestroy stops the service (LocationTaskService.onTaskRemoved);
 *   the task stays registered. Where the process survives, the bound service keeps its
 *   "promoted" flag, so reopening the app does not bring it back (onHostResume); where the
 *   process dies, the consumer is made anew and reopening starts the service.
 * - After a restart of the phone the task is restored with no service (a foreground service
 *   cannot start from the background); opening the app starts it (onHostResume).
 * - Without its service, Android hands a background app a few positions an hour: here none.
 *   iOS runs the whole app while updates flow (background mode "location"), so there timers
 *   run while the updates are registered.
 * - The permission answers carry `android.accuracy` ('fine' or 'coarse') or `ios.accuracy`
 *   ('full' or 'reduced'), and a coarse or reduced grant still says granted.
 *
 * The phone outlives the app's modules (a test that resets them is a new run of the app),
 * so its state lives on globalThis.
 */
import type { LocationSample } from '@/platform/location/types';

type Os = 'android' | 'ios';
type Status = 'granted' | 'denied' | 'undetermined';
type Host = 'none' | 'screen' | 'headless';

interface TaskBody {
  data: { locations: LocationSample[] } | null;
  error: { code?: unknown; message: string } | null;
  executionInfo: { eventId: string; taskName: string };
}
type Executor = (body: TaskBody) => Promise<unknown>;

interface TaskOptions {
  foregroundService?: { killServiceOnDestroy?: boolean };
}

interface Phone {
  os: Os;
  executors: Map<string, Executor>;
  registered: TaskOptions | null;
  service: boolean;
  promotedStuck: boolean;
  failServiceStart: boolean;
  /** The next stop waits for the test (a native call takes its time; the app's JavaScript goes on meanwhile). */
  heldStop: Promise<void> | null;
  foreground: boolean;
  host: Host;
  activeTasks: number;
  lastSettledAt: number;
  events: number;
  foregroundPermission: Status;
  backgroundPermission: Status;
  precise: boolean;
  /** How the driver answers each system dialog that offers precise location, in turn; past the last, it stays as it is. */
  preciseAnswers: ('precise' | 'approximate')[];
  starts: number;
  stops: number;
  /** Told when the app's JavaScript starts (a screen or a start in the background) and when its host goes. */
  hooks: { hostStarted: (host: Exclude<Host, 'none'>) => Promise<void> | void; hostEnded: () => Promise<void> | void };
}

const holder = globalThis as { __tarvellePhone?: Phone };

function fresh(os: Os = 'android'): Phone {
  return {
    os,
    executors: new Map(),
    registered: null,
    service: false,
    promotedStuck: false,
    failServiceStart: false,
    heldStop: null,
    foreground: true,
    host: 'none',
    activeTasks: 0,
    lastSettledAt: 0,
    events: 0,
    foregroundPermission: 'granted',
    backgroundPermission: 'granted',
    precise: true,
    preciseAnswers: [],
    starts: 0,
    stops: 0,
    hooks: { hostStarted: () => undefined, hostEnded: () => undefined },
  };
}

function phone(): Phone {
  holder.__tarvellePhone ??= fresh();
  return holder.__tarvellePhone;
}

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function permissionAnswer(status: Status) {
  const current = phone();
  const accuracy = current.os === 'android' ? { android: { accuracy: current.precise ? 'fine' : 'coarse' } } : { ios: { accuracy: current.precise ? 'full' : 'reduced', scope: 'always' } };
  return { status, granted: status === 'granted', canAskAgain: status !== 'denied', expires: 'never', ...accuracy };
}

/** The library's onHostResume: the service comes back when it is not promoted and may start. */
function hostResumed(): void {
  const current = phone();
  if (current.registered?.foregroundService && !current.service && !current.promotedStuck && current.foregroundPermission === 'granted') current.service = true;
}

/** What `jest.mock('expo-location', …)` gives the app. */
export const expoLocationNative = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4, Airborne: 5 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  async startLocationUpdatesAsync(_taskName: string, options: TaskOptions) {
    const current = phone();
    if (current.foregroundPermission !== 'granted') throw new CodedError('E_LOCATION_UNAUTHORIZED', 'Not authorized to use background location services');
    if (current.os === 'android' && !current.foreground && options.foregroundService) {
      throw new CodedError('E_FOREGROUND_SERVICE_START_NOT_ALLOWED', 'Foreground service cannot be started when the application is in the background');
    }
    current.starts += 1;
    current.registered = options;
    const failed = current.failServiceStart;
    current.failServiceStart = false;
    current.service = !failed;
    if (!failed) current.promotedStuck = false;
  },
  async stopLocationUpdatesAsync() {
    const current = phone();
    const held = current.heldStop;
    current.heldStop = null;
    if (held) await held;
    if (!current.registered) throw new CodedError('E_TASK_NOT_FOUND', 'Task not found');
    current.stops += 1;
    current.registered = null;
    current.service = false;
    current.promotedStuck = false;
  },
  async hasStartedLocationUpdatesAsync() {
    return phone().registered !== null;
  },
  async getForegroundPermissionsAsync() {
    return permissionAnswer(phone().foregroundPermission);
  },
  async getBackgroundPermissionsAsync() {
    const current = phone();
    return permissionAnswer(current.foregroundPermission === 'granted' ? current.backgroundPermission : 'denied');
  },
  async requestForegroundPermissionsAsync() {
    const current = phone();
    // Asked again while approximate, Android 12+ and iOS offer the precise position.
    if (current.foregroundPermission === 'granted' && !current.precise) {
      const next = current.preciseAnswers.shift();
      if (next) current.precise = next === 'precise';
    }
    return permissionAnswer(current.foregroundPermission);
  },
  async requestBackgroundPermissionsAsync() {
    return expoLocationNative.getBackgroundPermissionsAsync();
  },
  async hasServicesEnabledAsync() {
    return true;
  },
  async enableNetworkProviderAsync() {},
};

/** What `jest.mock('expo-task-manager', …)` gives the app. */
export const expoTaskManagerNative = {
  defineTask(name: string, executor: Executor) {
    phone().executors.set(name, executor);
  },
};

async function turn(): Promise<void> {
  for (let index = 0; index < 5; index += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function endHost(): Promise<void> {
  const current = phone();
  if (current.host === 'none') return;
  current.host = 'none';
  current.executors.clear();
  await current.hooks.hostEnded();
}

/** The test's hands on the phone. Needs Jest's fake timers. */
export const fakePhone = {
  reset(os: Os = 'android', hooks?: Phone['hooks']) {
    holder.__tarvellePhone = fresh(os);
    if (hooks) holder.__tarvellePhone.hooks = hooks;
  },
  get state(): Readonly<Phone> {
    return phone();
  },
  /** The app's JavaScript runs in some form. */
  get hostAlive(): boolean {
    return phone().host !== 'none';
  },
  /** Samples flow to the app: the updates are registered and, in the background on Android, the service runs. */
  get tracking(): boolean {
    const current = phone();
    return current.registered !== null && (current.service || current.foreground);
  },
  /** The driver granted location only approximately, and answers the next dialogs offering precise location so. */
  grantApproximate(...answers: ('precise' | 'approximate')[]) {
    phone().precise = false;
    phone().preciseAnswers = answers;
  },
  /** The next stop of the updates is under way until the returned function lets it finish. */
  holdNextStop(): () => void {
    let release = () => {};
    phone().heldStop = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  },
  /** The next start of the service fails inside the library, which only logs it. */
  failNextServiceStart() {
    phone().failServiceStart = true;
  },
  /** The driver opens the app (its icon, or the tracking notification). */
  async open() {
    const current = phone();
    current.foreground = true;
    hostResumed();
    // A start in the background that still runs takes the screen on: the hook is told either way.
    if (current.host !== 'screen') {
      current.host = 'screen';
      await current.hooks.hostStarted('screen');
    }
  },
  /** Maps in front, or the phone locked. */
  toBackground() {
    phone().foreground = false;
  },
  toForeground() {
    phone().foreground = true;
    hostResumed();
  },
  /** The driver swipes the app away from the recent apps. */
  async swipeAway({ processSurvives }: { processSurvives: boolean }) {
    const current = phone();
    current.foreground = false;
    if (current.registered?.foregroundService?.killServiceOnDestroy && current.service) {
      current.service = false;
      current.promotedStuck = processSurvives;
    }
    await endHost();
  },
  /** The OS ends the app to free memory; Android starts its service again (START_REDELIVER_INTENT). */
  async killApp() {
    phone().foreground = false;
    await endHost();
  },
  /** The phone is switched off and on again. */
  async restart() {
    const current = phone();
    current.foreground = false;
    current.service = current.os === 'ios' && current.registered !== null;
    current.promotedStuck = false;
    await endHost();
  },
  /**
   * The phone hands the app positions through its background task, starting the app's
   * JavaScript with no screen when none runs. Resolves when the task event is over.
   */
  async move(samples: LocationSample[]): Promise<'delivered' | 'not tracking'> {
    const current = phone();
    if (!fakePhone.tracking) return 'not tracking';
    if (current.host === 'none') {
      current.host = 'headless';
      await current.hooks.hostStarted('headless');
    }
    const executor = current.executors.get('delivery-location');
    if (!executor) throw new Error('the app defined no location task');
    current.activeTasks += 1;
    current.events += 1;
    try {
      await executor({ data: { locations: samples }, error: null, executionInfo: { eventId: String(current.events), taskName: 'delivery-location' } });
    } finally {
      current.activeTasks -= 1;
      current.lastSettledAt = Date.now();
    }
    return 'delivered';
  },
  /** Whether the app's timers fire now. */
  get timersRun(): boolean {
    const current = phone();
    if (current.host === 'none') return false;
    if (current.foreground || current.activeTasks > 0) return true;
    return current.os === 'ios' && current.registered !== null;
  },
  /**
   * Lets `ms` of wall-clock time pass, a step at a time: the app's timers fire only in the
   * steps where the phone runs them, and a start in the background ends 2 s after its last
   * task settled. Real I/O goes on throughout.
   */
  async passTime(ms: number, step = 500): Promise<void> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const next = Math.min(step, end - Date.now());
      if (fakePhone.timersRun) await jest.advanceTimersByTimeAsync(next);
      else jest.setSystemTime(Date.now() + next);
      await turn();
      const current = phone();
      if (current.host === 'headless' && current.activeTasks === 0 && Date.now() - current.lastSettledAt >= 2000) await endHost();
    }
  },
};
