// Start-up and first-card times of the web builds in Chromium, each the median of several fresh page loads.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, serveStatic } from '../e2e/harness';
import { DEMO_PASSWORD, DEMO_USER, startServer } from '../server/src';
import { BENCH_DRIVER, startBenchBackEnd } from './support/backEnd';
import { recordFailure, recordFigure, runBench } from './support/figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TIMEOUT = 30_000;
const SMALL = 50;
const LARGE = 5000;
/** The CPU slowdown that makes a desktop's Chromium run about as fast as a mid-range phone. */
const PHONE_CPU_SLOWDOWN = 4;
/** The intro's hold before it routes (src/screens/intro/useIntroRouting.ts). */
const INTRO_HOLD_MS = 2000;
/** What loading the orders does after the first card (keeping them, the next batches of cards) falls within this. */
const WATCH_AFTER_CARD_MS = 2000;

interface Marks {
  seen?: number;
  painted?: number;
  ordersRequestStart?: number;
  ordersResponseEnd?: number;
  /** When the app's script had arrived, and when the page's scripts had run. */
  scriptResponseEnd?: number;
  domContentLoaded?: number;
  longTasks?: { start: number; duration: number }[];
}

/**
 * Sorts a copy, because callers later report the same array in run order. [3, 1, 2] gives 2; [4,
 * 1, 3, 2] sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * toFixed returns a string, so Number turns it back into a figure: 12.34 becomes 12.3. Ratios are
 * rounded with three digits, as one would hide small changes.
 */
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** A new page, its CPU slowed down by the given factor (1: full speed). */
async function newPage(context: BrowserContext, cpuSlowdown: number): Promise<Page> {
  const page = await context.newPage();
  // The slowdown is set while the page is still blank, so it covers the whole load that follows.
  // At factor 1 no DevTools session is opened.
  if (cpuSlowdown > 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

/**
 * Loads a page in a fresh context and returns, in milliseconds since navigation
 * started, when a text first appeared in the page and the frame that draws it began.
 */
async function timeToText(
  browser: Browser,
  url: string,
  marker: string,
  storage: Record<string, string> = {},
  cpuSlowdown = 1,
  /** How long to go on watching the page after the frame (its long tasks). */
  afterMs = 0,
): Promise<Marks> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(
      ({ marker, storage }) => {
        for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
        const marks: Record<string, unknown> = {};
        (window as unknown as { __benchMarks: Record<string, unknown> }).__benchMarks = marks;
        const longTasks: { start: number; duration: number }[] = [];
        marks.longTasks = longTasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
        const observer = new MutationObserver(() => {
          if (marks.seen !== undefined || !document.body?.textContent?.includes(marker)) return;
          marks.seen = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => {
            marks.painted = performance.now();
          });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      },
      { marker, storage },
    );
    const page = await newPage(context, cpuSlowdown);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(
        () => (window as unknown as { __benchMarks?: { painted?: number } }).__benchMarks?.painted !== undefined,
        undefined,
        {
          timeout: TIMEOUT,
          polling: 50,
        },
      );
    } catch (error) {
      throw new Error(`"${marker}" never showed at ${url}${errors.length ? `; page errors: ${errors.join(' | ')}` : ''}: ${String(error)}`);
    }
    if (afterMs > 0) await page.waitForTimeout(afterMs);
    // A request's timing is listed once its reply is all in, which for a long list may be after the first card.
    if (storage.token)
      await page
        .waitForFunction(
          () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('api/driver_transaction')),
          undefined,
          {
            timeout: TIMEOUT,
            polling: 50,
          },
        )
        .catch(() => undefined);
    return await page.evaluate(() => {
      const marks = (window as unknown as { __benchMarks: Marks }).__benchMarks;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const orders = resources.find((entry) => entry.name.includes('api/driver_transaction'));
      const script = resources.find((entry) => entry.name.includes('/_expo/static/js/'));
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        ...marks,
        ordersRequestStart: orders?.startTime,
        ordersResponseEnd: orders?.responseEnd,
        scriptResponseEnd: script?.responseEnd,
        domContentLoaded: navigation?.domContentLoadedEventEnd,
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * The part of a DevTools CPU profile node that is read here. Its lineNumber counts from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; functionName: string };
}

/**
 * Where the main thread's time goes until the intro shows, by package: one
 * sampled load of the app, each sample charged to the bundle module it ran in.
 * Time in the bundle's module loader is mostly the compiling of module code on first call.
 */
async function startupProfile(browser: Browser, url: string, appDir: string): Promise<{ name: string; ms: number }[]> {
  const { moduleGraph, ownerOf } = await import('./bundleMap.mjs');
  const jsDir = join(appDir, '_expo/static/js/web');
  // Per bundle file name, an array from line index to owner. Lines outside every module stay
  // empty, which is how loader code is recognised below.
  const lineOwners = new Map<string, string[]>();
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const owners: string[] = [];
    for (const module of moduleGraph(join(jsDir, file), join(jsDir, `${file}.map`)).values()) {
      // Both ends of the range belong to the module: [10, 12] fills 10, 11 and 12. These indices
      // count from zero like the profiler's, so no shift is needed at lookup.
      for (let line = module.lines[0]; line <= module.lines[1]; line += 1) owners[line] = ownerOf(module.source);
    }
    lineOwners.set(file, owners);
  }
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Profiler.enable');
    // The interval is in microseconds: 100 asks for about ten samples per millisecond. It has to
    // be set before the profiler starts.
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('Profiler.start');
    await page.goto(url);
    await page.getByText('Driver App').first().waitFor({ timeout: TIMEOUT });
    const { profile } = (await session.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const selfTime = new Map<number, number>();
    // Adds up each node's own time, turning microseconds into milliseconds. Samples 7, 7, 9 with
    // deltas 100, 200, 300 give node 7 0.3 ms and node 9 0.3 ms.
    profile.samples.forEach((id, index) => selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000));
    const byOwner = new Map<string, number>();
    for (const node of profile.nodes) {
      const { url: source, lineNumber, functionName } = node.callFrame;
      const file = source.split('/').pop() ?? '';
      const owners = lineOwners.get(file);
      // A known bundle file is charged by line, and a line without an owner goes to the loader.
      // Other frames with a URL are grouped together. Frames without one keep a name already in
      // brackets, such as "(program)", or get brackets around it.
      const owner = owners
        ? (owners[lineNumber] ?? '(module loader and start-up code)')
        : source
          ? '(other scripts)'
          : functionName.startsWith('(')
            ? functionName
            : `(${functionName || 'native'})`;
      // Several nodes can share an owner, one for each call path. Adding self times counts no
      // sample twice, since a node's figure leaves out its callees.
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + (selfTime.get(node.id) ?? 0));
    }
    // Idle time is waiting, not work, so it is dropped before the fifteen largest are taken.
    return [...byOwner]
      .filter(([name]) => name !== '(idle)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([name, ms]) => ({ name, ms: round(ms) }));
  } finally {
    await context.close();
  }
}

/**
 * Loads a page in a fresh context and returns, in milliseconds since navigation started,
 * when the button named `name` (its label, or else its text) first took a tap: drawn, and
 * the element at its centre is the button itself (no intro over it, not sliding in,
 * nothing that ignores the pointer).
 */
async function timeToUsable(
  browser: Browser,
  url: string,
  name: string,
  cpuSlowdown: number,
  storage: Record<string, string> = {},
): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(
      ({ name, storage }) => {
        for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
        const marks: { usable?: number } = {};
        (window as unknown as { __benchUsable: typeof marks }).__benchUsable = marks;
        const check = () => {
          const button = [...document.querySelectorAll('[role="button"]')].find(
            (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
          );
          const box = button?.getBoundingClientRect();
          if (button && box && box.width > 0 && box.left >= 0 && box.right <= window.innerWidth) {
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            if (hit && button.contains(hit)) {
              marks.usable = performance.now();
              return;
            }
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { name, storage },
    );
    const page = await newPage(context, cpuSlowdown);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __benchUsable: { usable?: number } }).__benchUsable?.usable !== undefined,
      undefined,
      {
        timeout: TIMEOUT,
        polling: 50,
      },
    );
    return await page.evaluate(() => (window as unknown as { __benchUsable: { usable: number } }).__benchUsable.usable);
  } finally {
    await context.close();
  }
}

/**
 * From the press of Login to the frame that draws the first order card, in a
 * fresh page that has passed the consent screen before; the CPU slowed down.
 */
interface LoginMarks {
  /**
   * The three parts below meet end to end, so within one run they add up to this: 400 + 50 + 350 =
   * 800 ms.
   */
  total: number;
  /** Press to the login reply's end, the reply to the orders request, and that request's start to the card's frame. */
  login: number;
  toOrdersRequest: number;
  ordersToPaint: number;
}

async function loginToFirstCard(browser: Browser, url: string, cpuSlowdown: number): Promise<LoginMarks> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(() => {
      window.localStorage.setItem('new_install', 'true');
      const marks: { pressed?: number; painted?: number } = {};
      (window as unknown as { __benchLogin: typeof marks }).__benchLogin = marks;
      // Listens in the capture phase, so the press is noted before the button's own handler starts
      // the login.
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on the text inside the button, so the search goes up to the nearest
          // button element.
          const target = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
          // event.timeStamp is when the event arose, on the same clock as performance.now(), so
          // any delay before this listener runs counts towards the total. Only the first press is
          // kept.
          if (marks.pressed === undefined && target?.textContent?.trim() === 'Login') marks.pressed = event.timeStamp;
        },
        true,
      );
      // Only the added text is read, so that watching costs little while the dashboard is drawn.
      const observer = new MutationObserver((mutations) => {
        // Text that appears before the press cannot end the measurement, so painted implies that
        // pressed is set.
        if (marks.pressed === undefined) return;
        const card = mutations.some((mutation) =>
          mutation.type === 'characterData'
            ? (mutation.target.textContent ?? '').includes('ORDER : ')
            : [...mutation.addedNodes].some((node) => (node.textContent ?? '').includes('ORDER : ')),
        );
        if (!card) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          marks.painted = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await newPage(context, cpuSlowdown);
    await page.goto(url);
    await page.getByPlaceholder('User Name').waitFor({ timeout: TIMEOUT });
    await page.getByPlaceholder('User Name').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(
      () => (window as unknown as { __benchLogin: { painted?: number } }).__benchLogin.painted !== undefined,
      undefined,
      {
        timeout: TIMEOUT,
        polling: 50,
      },
    );
    return await page.evaluate(() => {
      const { pressed, painted } = (window as unknown as { __benchLogin: { pressed: number; painted: number } }).__benchLogin;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const login = resources.find((entry) => entry.name.includes('api/driver_login'));
      // Skips orders requests begun before the press; only one that follows it belongs to this
      // login.
      const orders = resources.find((entry) => entry.name.includes('api/driver_transaction') && entry.startTime > pressed);
      // A missing request makes the parts that use it NaN, while the total still holds because it
      // needs only the two marks.
      return {
        total: painted - pressed,
        login: (login?.responseEnd ?? Number.NaN) - pressed,
        toOrdersRequest: (orders?.startTime ?? Number.NaN) - (login?.responseEnd ?? Number.NaN),
        ordersToPaint: painted - (orders?.startTime ?? Number.NaN),
      };
    });
  } finally {
    await context.close();
  }
}

/** BENCH_ONLY=name,name measures only those figures (while working on one). */
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);

/** A figure that fails to be measured is reported as such; the others still run. */
async function section(name: string, measure: () => Promise<void>): Promise<void> {
  if (only && !only.includes(name)) return;
  try {
    await measure();
  } catch (error) {
    // The error goes no further, so main carries on with the next section.
    recordFailure(name, error);
  }
}

async function main() {
  const [appDir, blankDir] = [process.env.BENCH_APP_WEB, process.env.BENCH_BLANK_WEB];
  const apiPort = Number(process.env.BENCH_API_PORT);
  if (!appDir || !blankDir || !apiPort) throw new Error('BENCH_APP_WEB, BENCH_BLANK_WEB and BENCH_API_PORT are needed');

  const backEnd = await startBenchBackEnd(apiPort, [SMALL, LARGE]);
  const app = await serveStatic(appDir);
  const blank = await serveStatic(blankDir);
  const browser = await launchBrowser();
  try {
    /** Blank app and intro loaded in turn, so that a slow moment of the machine falls on both. */
    const startMarks = async (cpuSlowdown: number) => {
      const blankMarks: Marks[] = [];
      const introMarks: Marks[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        blankMarks.push(await timeToText(browser, blank.url, 'Open up App.tsx', {}, cpuSlowdown));
        introMarks.push(await timeToText(browser, app.url, 'Driver App', {}, cpuSlowdown));
      }
      return { blank: blankMarks, intro: introMarks };
    };

    // One untimed load of each warms the disk cache and the browser process alike.
    await timeToText(browser, blank.url, 'Open up App.tsx');
    await timeToText(browser, app.url, 'Driver App').catch(() => undefined);

    await section('start_ratio_vs_blank', async () => {
      const { blank: blankMarks, intro: introMarks } = await startMarks(1);
      const blankTimes = blankMarks.map((marks) => marks.painted!);
      const introTimes = introMarks.map((marks) => marks.painted!);
      const blankMedian = median(blankTimes);
      const introMedian = median(introTimes);
      const of = (marks: Marks[], key: 'scriptResponseEnd' | 'domContentLoaded') =>
        round(median(marks.map((each) => each[key] ?? Number.NaN)));
      recordFigure('start_ratio_vs_blank', round(introMedian / blankMedian, 3), {
        introMs: round(introMedian),
        blankMs: round(blankMedian),
        introScriptLoadedMs: of(introMarks, 'scriptResponseEnd'),
        blankScriptLoadedMs: of(blankMarks, 'scriptResponseEnd'),
        introScriptsRunMs: of(introMarks, 'domContentLoaded'),
        blankScriptsRunMs: of(blankMarks, 'domContentLoaded'),
        profile: await startupProfile(browser, app.url, appDir).catch((error: unknown) => [
          { name: `no profile: ${String(error)}`, ms: 0 },
        ]),
        introRuns: introTimes.map((value) => round(value)),
        blankRuns: blankTimes.map((value) => round(value)),
      });
    });

    await section('start_ratio_vs_blank_slow_cpu', async () => {
      const { blank: blankMarks, intro: introMarks } = await startMarks(PHONE_CPU_SLOWDOWN);
      const blankMedian = median(blankMarks.map((marks) => marks.painted!));
      const introMedian = median(introMarks.map((marks) => marks.painted!));
      recordFigure('start_ratio_vs_blank_slow_cpu', round(introMedian / blankMedian, 3), {
        introMs: round(introMedian),
        blankMs: round(blankMedian),
        cpuSlowdown: PHONE_CPU_SLOWDOWN,
        introRuns: introMarks.map((marks) => round(marks.painted!)),
        blankRuns: blankMarks.map((marks) => round(marks.painted!)),
      });
    });

    await section('first_usable_screen_ratio_vs_blank_slow_cpu', async () => {
      // The first screen that takes input, against what the intro promises: the blank app's first paint and the 2 s hold.
      // A first start leads to the consent screen; a signed-in driver's start to the dashboard, whose menu button is its first control.
      const signedIn = { user: JSON.stringify(BENCH_DRIVER), token: BENCH_DRIVER.api_token, new_install: 'true' };
      backEnd.setOrderCount(SMALL);
      const blankTimes: number[] = [];
      const consentTimes: number[] = [];
      const dashboardTimes: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        blankTimes.push((await timeToText(browser, blank.url, 'Open up App.tsx', {}, PHONE_CPU_SLOWDOWN)).painted!);
        consentTimes.push(await timeToUsable(browser, app.url, 'Allow Location Access', PHONE_CPU_SLOWDOWN));
        dashboardTimes.push(await timeToUsable(browser, app.url, 'Menu', PHONE_CPU_SLOWDOWN, signedIn));
      }
      const promised = median(blankTimes) + INTRO_HOLD_MS;
      const consentRatio = median(consentTimes) / promised;
      const dashboardRatio = median(dashboardTimes) / promised;
      // The slower of the two starts.
      recordFigure('first_usable_screen_ratio_vs_blank_slow_cpu', round(Math.max(consentRatio, dashboardRatio), 3), {
        cpuSlowdown: PHONE_CPU_SLOWDOWN,
        consentUsableMs: round(median(consentTimes)),
        dashboardUsableMs: round(median(dashboardTimes)),
        consentRatio: round(consentRatio, 3),
        dashboardRatio: round(dashboardRatio, 3),
        blankPaintMs: round(median(blankTimes)),
        introHoldMs: INTRO_HOLD_MS,
        usableRuns: consentTimes.map((value) => round(value)),
        dashboardRuns: dashboardTimes.map((value) => round(value)),
      });
    });

    await section('dashboard_request_to_card_ratio_5000_vs_50', async () => {
      const storage = { user: JSON.stringify(BENCH_DRIVER), token: BENCH_DRIVER.api_token, new_install: 'true' };
      const byCount = new Map<number, Marks[]>([
        [SMALL, []],
        [LARGE, []],
      ]);
      for (let run = 0; run < RUNS; run += 1) {
        for (const count of [SMALL, LARGE]) {
          backEnd.setOrderCount(count);
          byCount.get(count)!.push(await timeToText(browser, app.url, 'ORDER : ', storage, PHONE_CPU_SLOWDOWN, WATCH_AFTER_CARD_MS));
        }
      }
      const afterRequest = (count: number) =>
        median(byCount.get(count)!.map((marks) => marks.painted! - (marks.ordersRequestStart ?? Number.NaN)));
      // The longest task while the orders load: from the request on (the reply's parse, the first cards, and the rest of
      // the list kept and drawn). The task that sends the request, the dashboard's own first drawing, is not one of them.
      const loadingTasks = (marks: Marks, after = WATCH_AFTER_CARD_MS) =>
        (marks.longTasks ?? []).filter((task) => task.start >= (marks.ordersRequestStart ?? 0) && task.start < marks.painted! + after);
      const longest = (count: number) =>
        median(byCount.get(count)!.map((marks) => Math.max(0, ...loadingTasks(marks).map((task) => task.duration))));
      // The dashboard's first drawing, for the record: the task that sends the request.
      const sending = (count: number) =>
        median(
          byCount.get(count)!.map((marks) => {
            const start = marks.ordersRequestStart ?? 0;
            return Math.max(
              0,
              ...(marks.longTasks ?? [])
                .filter((task) => task.start < start && task.start + task.duration > start)
                .map((task) => task.duration),
            );
          }),
        );
      // The reply's transfer: from the request to its last byte.
      const replyTime = (count: number) =>
        median(byCount.get(count)!.map((marks) => (marks.ordersResponseEnd ?? Number.NaN) - (marks.ordersRequestStart ?? Number.NaN)));
      recordFigure('dashboard_request_to_card_ratio_5000_vs_50', round(afterRequest(LARGE) / afterRequest(SMALL), 3), {
        cpuSlowdown: PHONE_CPU_SLOWDOWN,
        fromOrdersRequestMs50: round(afterRequest(SMALL)),
        fromOrdersRequestMs5000: round(afterRequest(LARGE)),
        replyMs50: round(replyTime(SMALL)),
        replyMs5000: round(replyTime(LARGE)),
        longestTaskMs50: round(longest(SMALL)),
        longestTaskMs5000: round(longest(LARGE)),
        requestTaskMs5000: round(sending(LARGE)),
        // One load of 5,000: each long task's start from the request, and its length.
        longTasks5000: loadingTasks(byCount.get(LARGE)![0]).map((task) => [
          round(task.start - (byCount.get(LARGE)![0].ordersRequestStart ?? 0)),
          round(task.duration),
        ]),
        replyBytes5000: backEnd.replyBytes(LARGE),
      });
    });

    await section('dashboard_paint_ratio_5000_vs_50', async () => {
      // A stored driver who has given consent: intro, then straight to the dashboard.
      const storage = { user: JSON.stringify(BENCH_DRIVER), token: BENCH_DRIVER.api_token, new_install: 'true' };
      const byCount = new Map<number, Marks[]>([
        [SMALL, []],
        [LARGE, []],
      ]);
      for (let run = 0; run < RUNS; run += 1) {
        for (const count of [SMALL, LARGE]) {
          backEnd.setOrderCount(count);
          byCount.get(count)!.push(await timeToText(browser, app.url, 'ORDER : ', storage));
        }
      }
      const total = (count: number) => median(byCount.get(count)!.map((marks) => marks.painted!));
      const afterRequest = (count: number) =>
        median(byCount.get(count)!.map((marks) => marks.painted! - (marks.ordersRequestStart ?? Number.NaN)));
      recordFigure('dashboard_paint_ratio_5000_vs_50', round(total(LARGE) / total(SMALL), 3), {
        firstCardMs50: round(total(SMALL)),
        firstCardMs5000: round(total(LARGE)),
        fromOrdersRequestMs50: round(afterRequest(SMALL)),
        fromOrdersRequestMs5000: round(afterRequest(LARGE)),
        fromOrdersRequestRatio: round(afterRequest(LARGE) / afterRequest(SMALL), 3),
        replyBytes50: backEnd.replyBytes(SMALL),
        replyBytes5000: backEnd.replyBytes(LARGE),
        ordersRequests: backEnd.hits.get('api/driver_transaction') ?? 0,
      });
    });

    // The reference back end takes the bench back end's address, so the build needs no other.
    await backEnd.close();
    const reference = await startServer({ port: apiPort });
    try {
      await section('login_to_first_card_ms_slow_cpu', async () => {
        await loginToFirstCard(browser, app.url, PHONE_CPU_SLOWDOWN);
        const runs: LoginMarks[] = [];
        for (let run = 0; run < RUNS; run += 1) runs.push(await loginToFirstCard(browser, app.url, PHONE_CPU_SLOWDOWN));
        const of = (key: keyof LoginMarks) => round(median(runs.map((marks) => marks[key])));
        recordFigure('login_to_first_card_ms_slow_cpu', of('total'), {
          cpuSlowdown: PHONE_CPU_SLOWDOWN,
          loginReplyMs: of('login'),
          replyToOrdersRequestMs: of('toOrdersRequest'),
          ordersRequestToCardMs: of('ordersToPaint'),
          runs: runs.map((marks) => round(marks.total)),
        });
      });
    } finally {
      await reference.close();
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), blank.close(), backEnd.close().catch(() => undefined)]);
  }
}

runBench(main);
