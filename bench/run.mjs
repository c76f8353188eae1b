// `npm run bench`: builds the app and a blank Expo app, runs every benchmark in
// one go, prints the table and writes bench/results.json ({"name": value}).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeBlankApp } from './blankApp.mjs';
import { entryIds, exclusiveWeights, jsLineLengths, largest, moduleGraph, sizeBySource, whyIncluded } from './bundleMap.mjs';

/**
 * The folder is taken from the script's own URL, so every path below holds whatever directory the
 * command is started from.
 */
const BENCH = dirname(fileURLToPath(import.meta.url));
const ROOT = dirname(BENCH);
const WORK = join(BENCH, '.work');
/**
 * Each figure is one JSON file in here. The bench processes get this path as BENCH_FIGURES_DIR,
 * and readFigures collects the files once they have all run.
 */
const FIGURES = join(WORK, 'figures');
const BLANK = join(WORK, 'blank');
// Metro's transform cache does not key on EXPO_PUBLIC_* values, so the bench keeps a cache of its own
// and always builds against the same back-end address.
const METRO_TMP = join(tmpdir(), 'tarvelle-bench');
/**
 * The port is compiled into the web build as part of its API address, so the browser benches must
 * be handed this same number.
 */
const API_PORT = Number(process.env.BENCH_API_PORT ?? 47613);
const began = Date.now();

/**
 * Each entry is the figure's name, its upper limit and the unit. The name must match the one a
 * bench records, or the row ends as ERROR. The order here is the order of the table's rows and of
 * the keys in results.json.
 */
const GOALS = [
  ['card_renders_on_status_change', 1, 'renders'],
  ['card_renders_on_unrelated_change', 0, 'renders'],
  ['rows_rerendered_on_page_append', 0, 'renders'],
  ['dashboard_paint_ratio_5000_vs_50', 1.25, '×'],
  ['start_ratio_vs_blank', 1.3, '×'],
  ['start_ratio_vs_blank_slow_cpu', 1.3, '×'],
  ['login_to_first_card_ms_slow_cpu', 600, 'ms'],
  ['bundle_ratio_web', 6, '×'],
  // A ceiling since the gesture kit of SDK 58 needs the animation runtime; check:size guards the bytes themselves.
  ['bundle_ratio_android', 3.2, '×'],
  ['location_sample_ms', 1, 'ms'],
  ['location_report_bytes', 512, 'bytes'],
  ['outbox_write_ms', 2, 'ms'],
  ['outbox_drain_s_1000', 15, 's'],
  ['heap_growth_20_deliveries', 1.1, '×'],
  // What a driver feels: a real network's latency, a full outbox, the first screen that takes input.
  ['outbox_drain_s_1000_rtt100', 30, 's'],
  ['delivered_after_backlog_s_rtt100', 10, 's'],
  ['outbox_write_ms_at_limit', 5, 'ms'],
  ['dashboard_request_to_card_ratio_5000_vs_50', 1.5, '×'],
  ['first_usable_screen_ratio_vs_blank_slow_cpu', 1.25, '×'],
  ['cold_start_ratio_full_outbox', 1.05, '×'],
];

/** BENCH_ONLY=name,name: the browser figures to measure; the others keep their last value in results.json. */
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean);
/**
 * The figures BENCH_ONLY can leave out. Those missing from this list, such as the bundle ratios
 * and render counts, are expected from every run.
 */
const BROWSER_FIGURES = [
  'dashboard_paint_ratio_5000_vs_50',
  'start_ratio_vs_blank',
  'start_ratio_vs_blank_slow_cpu',
  'login_to_first_card_ms_slow_cpu',
  'outbox_write_ms',
  'outbox_drain_s_1000',
  'heap_growth_20_deliveries',
  'outbox_drain_s_1000_rtt100',
  'delivered_after_backlog_s_rtt100',
  'outbox_write_ms_at_limit',
  'dashboard_request_to_card_ratio_5000_vs_50',
  'first_usable_screen_ratio_vs_blank_slow_cpu',
  'cold_start_ratio_full_outbox',
];
/**
 * With BENCH_ONLY=outbox_write_ms, outbox_drain_s_1000 is left out because it was neither asked
 * for nor recorded. A figure that was recorded all the same counts as measured. When the variable
 * is unset nothing is left out; when it is set but empty, ONLY is [] and every unrecorded browser
 * figure is.
 */
const leftOut = (name, figures) => ONLY !== undefined && BROWSER_FIGURES.includes(name) && !ONLY.includes(name) && !figures.has(name);

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const log = (line) => console.log(`[bench ${seconds(began).padStart(7)}] ${line}`);

/**
 * Runs a command to its end and resolves with stdout and stderr joined in order of arrival.
 * Nothing is shown while it runs. The log is written on success and on failure alike, before the
 * promise settles. Any exit code but 0 rejects, and so does an end by signal, where the code is
 * null; the message carries the last 3,000 characters of output.
 */
function run(command, args, { cwd = ROOT, env = {}, logFile } = {}) {
  return new Promise((resolve, reject) => {
    // The caller's env is spread last, so it wins over the same name in the surrounding
    // environment, while variables such as BENCH_ONLY still pass through. Stdin is closed off, so
    // a command cannot sit waiting for an answer.
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A command that cannot be started at all reports it here, perhaps with no exit event; without
    // this the promise could stay pending.
    child.on('error', reject);
    child.on('exit', (code) => {
      if (logFile) writeFileSync(logFile, output);
      if (code === 0) resolve(output);
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} exited with ${code}${logFile ? ` (log: ${relative(ROOT, logFile)})` : ''}\n${output.slice(-3000)}`,
          ),
        );
    });
  });
}

/**
 * Tests the port by binding it for a moment. True is given only once the test server has closed,
 * so the port can be bound again by whoever comes next. Any listen error counts as taken, and the
 * promise never rejects.
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

const buildEnv = (apiUrl) => ({
  TMPDIR: METRO_TMP,
  CI: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_URL: apiUrl,
  EXPO_PUBLIC_PROFILE_PLACEHOLDER: `${apiUrl}images/placeholder.png`,
});

/**
 * Exports one project for one platform and rejects if the export fails. The name labels the log
 * file, so a second build under the same name replaces the first one's log.
 */
async function exportApp(name, projectDir, platform, outDir, { apiUrl, sourceMaps, clear = false, bytecode = true }) {
  const since = Date.now();
  // The size and analysis functions take in every matching file under the folder, so bundles left
  // from an earlier run would be counted too.
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps', 'external');
  if (!bytecode) args.push('--no-bytecode');
  if (clear) args.push('--clear');
  await run('npx', args, { cwd: projectDir, env: buildEnv(apiUrl), logFile: join(WORK, `build-${name}.log`) });
  log(`built ${name} (${seconds(since)})`);
  return outDir;
}

/** The web build must talk to the bench's back end; a cache from another address is dropped and the build redone. */
async function exportAppWeb(outDir, apiUrl) {
  await exportApp('app-web', ROOT, 'web', outDir, { apiUrl, sourceMaps: true });
  // Expo writes EXPO_PUBLIC_ values into the bundle as text, so the address can be looked for
  // there. With no JS files at all, some() gives false, and that also leads to the rebuild.
  const pointsAtBench = () =>
    filesUnder(join(outDir, '_expo/static/js/web'), '.js').some((file) => readFileSync(file, 'utf8').includes(apiUrl));
  if (pointsAtBench()) return outDir;
  log(`the web build does not use ${apiUrl}: rebuilding without the cache`);
  await exportApp('app-web', ROOT, 'web', outDir, { apiUrl, sourceMaps: true, clear: true });
  // Throwing marks the web build as rejected in main, which then skips the benches that need it
  // rather than time an app that talks to another address.
  if (!pointsAtBench()) throw new Error(`the web build does not use ${apiUrl}`);
  return outDir;
}

/**
 * Lists files at any depth, as paths that start with dir. A missing folder gives an empty list, so
 * sums over it come to 0. The isFile check drops a directory whose name happens to end in the
 * suffix.
 */
function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => path.endsWith(suffix) && statSync(path).isFile());
}

/** The JS the browser downloads, without the two trailing comment lines that only name the source map. */
function webBundleBytes(outDir) {
  return filesUnder(join(outDir, '_expo/static/js/web'), '.js').reduce((sum, file) => {
    // The pattern is tied to the end of the text, so the same words further up in the code stay
    // counted. Either comment may be present, or both, in any order.
    const text = readFileSync(file, 'utf8').replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/, '');
    // Counts UTF-8 bytes, not characters: a "×" in a string has length 1 but takes 2 bytes.
    return sum + Buffer.byteLength(text);
  }, 0);
}

/**
 * Takes the size on disk of the bytecode files. A source map named .hbc.map does not end in .hbc
 * and stays out of the sum.
 */
const hermesBytes = (outDir) =>
  filesUnder(join(outDir, '_expo/static/js/android'), '.hbc').reduce((sum, file) => sum + statSync(file).size, 0);

/**
 * Figures are keyed by the name inside the file, not by the file's own name. If nothing was
 * recorded the map is empty, and printTable shows each row as ERROR or skipped.
 */
function readFigures() {
  const figures = new Map();
  if (!existsSync(FIGURES)) return figures;
  for (const file of readdirSync(FIGURES)) {
    const figure = JSON.parse(readFileSync(join(FIGURES, file), 'utf8'));
    figures.set(figure.name, figure);
  }
  return figures;
}

/**
 * Writes the shape that readFigures expects, for the figures this process works out itself. A null
 * value with detail.error means the figure could not be measured, and the table prints that error
 * as its note. Recording a name twice keeps the last value.
 */
function record(name, value, detail = {}) {
  // main removes the folder at the start of a run, so it may not exist yet.
  mkdirSync(FIGURES, { recursive: true });
  writeFileSync(join(FIGURES, `${name}.json`), JSON.stringify({ name, value, detail }));
}

/** What fills one JS bundle: largest packages and modules, what the app's own imports cost, and the chains that pull packages in. */
function analyseBundle(dir) {
  const sizes = new Map();
  const modules = new Map();
  const entries = [];
  for (const file of filesUnder(dir, '.js')) {
    // Without its map a file's bytes cannot be traced to sources, so it is left out of the totals.
    if (!existsSync(`${file}.map`)) continue;
    // One source can appear in several bundle files, so its sizes are added up. Modules are keyed
    // by id instead, and a later file's entry replaces an earlier one.
    for (const [source, size] of sizeBySource(`${file}.map`, jsLineLengths(file))) sizes.set(source, (sizes.get(source) ?? 0) + size);
    for (const [id, module] of moduleGraph(file, `${file}.map`)) modules.set(id, module);
    entries.push(...entryIds(file));
  }
  const biggest = largest(sizes, 40);
  const weights = exclusiveWeights(modules, entries);
  // Chains are looked up for the first 15 packages, which covers the 10 that printAnalysis shows.
  // Names starting with "(" or "app: " get none, so their rows end with an empty chain.
  const why = Object.fromEntries(
    biggest.packages
      .slice(0, 15)
      .filter((entry) => !entry.name.startsWith('(') && !entry.name.startsWith('app: '))
      .map((entry) => [entry.name, whyIncluded(modules, entry.name).slice(0, 4)]),
  );
  return {
    totalKb: biggest.totalKb,
    packages: biggest.packages,
    modules: biggest.modules,
    appImports: weights.byPackage,
    appModules: weights.byAppModule,
    why,
  };
}

function printAnalysis(title, analysis) {
  console.log(`\n${title}: ${analysis.totalKb} KB of JS`);
  console.log('  largest packages, and the shortest chain from the app to each:');
  for (const entry of analysis.packages.slice(0, 10)) {
    console.log(
      `    ${entry.name.padEnd(30)} ${String(entry.kb).padStart(7)} KB ${String(entry.share).padStart(5)}%   ${analysis.why[entry.name]?.[0] ?? ''}`,
    );
  }
  console.log("  what would leave the bundle if the app's own files stopped importing a package:");
  for (const entry of analysis.appImports.filter((each) => each.kb >= 5).slice(0, 10)) {
    // More than three importers are cut short: five files a to e print as "a, b, c and 2 more".
    const by =
      entry.importedBy.length > 3
        ? `${entry.importedBy.slice(0, 3).join(', ')} and ${entry.importedBy.length - 3} more`
        : entry.importedBy.join(', ');
    console.log(`    ${entry.name.padEnd(30)} ${String(entry.kb).padStart(7)} KB   imported by ${by}`);
  }
  console.log('  what would leave the bundle (or load later) if nothing imported one app file:');
  // The app's register, AppRoot and navigators modules are passed over before the first six are
  // taken, so they do not use up the places.
  for (const entry of analysis.appModules.filter((each) => !/src\/app\/(register|AppRoot|navigators)/.test(each.name)).slice(0, 6)) {
    console.log(`    ${entry.name.padEnd(40)} ${String(entry.kb).padStart(7)} KB`);
  }
}

function printTable(figures) {
  // Builds one row per goal and returns the rows, from which main counts the verdicts.
  const rows = GOALS.map(([name, goal, unit]) => {
    const figure = figures.get(name);
    const value = figure?.value;
    const measured = typeof value === 'number' && Number.isFinite(value);
    const skipped = leftOut(name, figures);
    // The order of the tests matters: a left-out figure is skipped before its lack of a value can
    // make it an ERROR. The limit itself passes, so with a goal of 6 a value of 6 is a pass and
    // 6.01 a FAIL.
    const verdict = skipped ? 'skipped' : !measured ? 'ERROR' : value <= goal ? 'pass' : 'FAIL';
    return {
      name,
      value: measured ? String(value) : '—',
      goal: `≤ ${goal} ${unit}`,
      verdict,
      note: measured || skipped ? '' : (figure?.detail?.error ?? 'not measured'),
    };
  });
  const width = (key, title) => Math.max(title.length, ...rows.map((row) => row[key].length));
  const columns = [
    ['name', 'figure'],
    ['value', 'value'],
    ['goal', 'goal / limit'],
    ['verdict', 'result'],
  ];
  const widths = columns.map(([key, title]) => width(key, title));
  const line = (cells) => `| ${cells.map((cell, index) => cell.padEnd(widths[index])).join(' | ')} |`;
  console.log('');
  console.log(line(columns.map(([, title]) => title)));
  // Each column's dashes are two longer than its width, to cover the space on either side of the
  // cell.
  console.log(`|${widths.map((size) => '-'.repeat(size + 2)).join('|')}|`);
  for (const row of rows) console.log(line(columns.map(([key]) => row[key])));
  for (const row of rows) if (row.note) console.log(`  ${row.name}: ${row.note}`);
  return rows;
}

async function main() {
  mkdirSync(WORK, { recursive: true });
  // Figures from the last run go first; otherwise a bench that fails this time would appear with
  // its old value.
  rmSync(FIGURES, { recursive: true, force: true });
  writeBlankApp(BLANK);
  const apiPort = API_PORT;
  // Checked before the builds, because the address is compiled into the web build and another port
  // chosen later would not match it.
  if (!(await portIsFree(apiPort))) throw new Error(`port ${apiPort} is taken: set BENCH_API_PORT to a free one`);
  const apiUrl = `http://127.0.0.1:${apiPort}/`;
  // The builds get this folder as their TMPDIR, so it has to exist before they start.
  mkdirSync(METRO_TMP, { recursive: true });
  const out = {
    appWeb: join(WORK, 'app-web'),
    appAndroid: join(WORK, 'app-android'),
    appAndroidJs: join(WORK, 'app-android-js'),
    blankWeb: join(WORK, 'blank-web'),
    blankAndroid: join(WORK, 'blank-android'),
  };

  // Builds first, side by side; nothing is timed while they run.
  log('building the app and the blank app for the web and Android');
  // allSettled lets the other builds finish when one fails, so the figures that rest on them can
  // still be measured. The order of this list counts: the next statement names the first four
  // results by position, and builds[4] further down is app-android-js.
  const builds = await Promise.allSettled([
    exportAppWeb(out.appWeb, apiUrl),
    exportApp('blank-web', BLANK, 'web', out.blankWeb, { apiUrl, sourceMaps: true }),
    // With source maps, as a release build compiles it: Hermes then moves its debug tables into the map
    // (the Android Gradle plugin's default flags are -O -output-source-map), so the bytecode is what ships.
    exportApp('app-android', ROOT, 'android', out.appAndroid, { apiUrl, sourceMaps: true }),
    exportApp('blank-android', BLANK, 'android', out.blankAndroid, { apiUrl, sourceMaps: true }),
    // Only for the list of what fills the Android bundle: the JS that Hermes compiles, with its module graph.
    exportApp('app-android-js', ROOT, 'android', out.appAndroidJs, { apiUrl, sourceMaps: true, bytecode: false }),
  ]);
  const [appWebBuilt, blankWebBuilt, appAndroidBuilt, blankAndroidBuilt] = builds.map((result) => result.status === 'fulfilled');
  for (const result of builds) if (result.status === 'rejected') console.error(String(result.reason?.message ?? result.reason));

  // The app's and the blank app's sizes are set in pairs, so the summary lines below need to test
  // just one of each pair.
  const sizes = {};
  if (appWebBuilt && blankWebBuilt) {
    sizes.webApp = webBundleBytes(out.appWeb);
    sizes.webBlank = webBundleBytes(out.blankWeb);
    record('bundle_ratio_web', Number((sizes.webApp / sizes.webBlank).toFixed(2)), { appBytes: sizes.webApp, blankBytes: sizes.webBlank });
  } else record('bundle_ratio_web', null, { error: 'a web build failed' });
  if (appAndroidBuilt && blankAndroidBuilt) {
    sizes.androidApp = hermesBytes(out.appAndroid);
    sizes.androidBlank = hermesBytes(out.blankAndroid);
    // The ratio is rounded before it meets its goal: 3.204 is recorded as 3.2 and passes a limit
    // of 3.2.
    record('bundle_ratio_android', Number((sizes.androidApp / sizes.androidBlank).toFixed(2)), {
      appBytes: sizes.androidApp,
      blankBytes: sizes.androidBlank,
    });
  } else record('bundle_ratio_android', null, { error: 'an Android build failed' });

  // Render counts and the location pipeline, one file after another so the timing has the machine to itself.
  log('running the render-count and location benches (Jest)');
  // A failing bench is printed and the run goes on. Figures it recorded before failing still
  // count, and the ones it never wrote become ERROR in the table.
  try {
    await run('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent'], {
      env: { BENCH_FIGURES_DIR: FIGURES },
      logFile: join(WORK, 'jest.log'),
    });
  } catch (error) {
    console.error(String(error.message));
  }

  if (appWebBuilt && blankWebBuilt) {
    log('timing the web builds in Chromium');
    try {
      // Uses the same Node binary as this script, with tsx loaded so that it can run the
      // TypeScript file directly.
      await run(process.execPath, ['--import', 'tsx', join(BENCH, 'browser.ts')], {
        env: { BENCH_FIGURES_DIR: FIGURES, BENCH_APP_WEB: out.appWeb, BENCH_BLANK_WEB: out.blankWeb, BENCH_API_PORT: String(apiPort) },
        logFile: join(WORK, 'browser.log'),
      });
    } catch (error) {
      console.error(String(error.message));
    }
  }

  // The web build's outbox needs no build of the app: its module is bundled on its own.
  log('timing the outbox writes in Chromium');
  try {
    await run(process.execPath, ['--import', 'tsx', join(BENCH, 'outboxWrite.ts')], {
      env: { BENCH_FIGURES_DIR: FIGURES },
      logFile: join(WORK, 'outbox.log'),
    });
  } catch (error) {
    console.error(String(error.message));
  }

  // After the browser figures: the proxy in front of the reference back end takes the bench's port.
  if (appWebBuilt) {
    log('timing the outbox drain in Chromium');
    // The benches are awaited one by one: they are given the same port, and a second one running
    // would disturb the timings.
    try {
      await run(process.execPath, ['--import', 'tsx', join(BENCH, 'outboxDrain.ts')], {
        env: { BENCH_FIGURES_DIR: FIGURES, BENCH_APP_WEB: out.appWeb, BENCH_API_PORT: String(apiPort) },
        logFile: join(WORK, 'drain.log'),
      });
    } catch (error) {
      console.error(String(error.message));
    }
  }

  if (appWebBuilt) {
    log('timing a full outbox in Chromium');
    try {
      await run(process.execPath, ['--import', 'tsx', join(BENCH, 'fullOutbox.ts')], {
        env: { BENCH_FIGURES_DIR: FIGURES, BENCH_APP_WEB: out.appWeb, BENCH_API_PORT: String(apiPort) },
        logFile: join(WORK, 'full-outbox.log'),
      });
    } catch (error) {
      console.error(String(error.message));
    }
  }

  if (appWebBuilt) {
    log('measuring the heap over 20 deliveries in Chromium');
    try {
      await run(process.execPath, ['--import', 'tsx', join(BENCH, 'heapGrowth.ts')], {
        env: { BENCH_FIGURES_DIR: FIGURES, BENCH_APP_WEB: out.appWeb, BENCH_API_PORT: String(apiPort) },
        logFile: join(WORK, 'heap.log'),
      });
    } catch (error) {
      console.error(String(error.message));
    }
  }

  // Read only after the last child process has exited, since the figures reach this process
  // through files alone.
  const figures = readFigures();
  const rows = printTable(figures);

  if (sizes.webApp) console.log(`\nweb bundle: app ${(sizes.webApp / 1e6).toFixed(3)} MB, blank ${(sizes.webBlank / 1e6).toFixed(3)} MB`);
  if (sizes.androidApp)
    console.log(
      `Android Hermes bytecode: app ${(sizes.androidApp / 1e6).toFixed(3)} MB, blank ${(sizes.androidBlank / 1e6).toFixed(3)} MB`,
    );
  for (const [name, figure] of figures) {
    // Errors already stand under the table and the profile gets its own list below; the other keys
    // named here, such as the report's full body, are kept out of this one-line summary.
    const detail = Object.entries(figure.detail ?? {}).filter(
      ([key]) => !['error', 'body', 'redrawn', 'introRuns', 'blankRuns', 'existingRowsRedrawn', 'profile'].includes(key),
    );
    if (detail.length) console.log(`${name}: ${detail.map(([key, value]) => `${key} ${JSON.stringify(value)}`).join(', ')}`);
  }

  const profile = figures.get('start_ratio_vs_blank')?.detail?.profile;
  if (Array.isArray(profile)) {
    console.log('\nmain-thread time until the intro shows, by package (one sampled load of the web build):');
    for (const entry of profile.slice(0, 10)) console.log(`    ${entry.name.padEnd(40)} ${String(entry.ms).padStart(7)} ms`);
  }

  const report = {};
  if (appWebBuilt) report.web = analyseBundle(join(out.appWeb, '_expo/static/js/web'));
  // This is the build without bytecode, so its sizes are those of the JS and not comparable with
  // the Hermes figures above.
  if (builds[4].status === 'fulfilled') report.android = analyseBundle(join(out.appAndroidJs, '_expo/static/js/android'));
  writeFileSync(join(WORK, 'bundle-report.json'), JSON.stringify(report, null, 2));
  if (report.web) printAnalysis('web bundle of the app', report.web);
  if (report.android) printAnalysis('Android bundle of the app, before Hermes compiles it', report.android);
  console.log(`  (all of it: ${relative(ROOT, join(WORK, 'bundle-report.json'))})`);

  const resultsFile = join(BENCH, 'results.json');
  // Read before the file is overwritten, as left-out figures take their value from here.
  const previous = existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : {};
  // A left-out figure keeps its previous value, but one that was due and failed becomes null,
  // replacing any older number. The null also keeps the key in the file, since JSON.stringify
  // drops undefined. Names no longer in GOALS disappear.
  const results = Object.fromEntries(
    GOALS.map(([name]) => [name, (leftOut(name, figures) ? previous[name] : figures.get(name)?.value) ?? null]),
  );
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  const missing = rows.filter((row) => row.verdict === 'ERROR').length;
  const missed = rows.filter((row) => row.verdict === 'FAIL').length;
  const skipped = rows.filter((row) => row.verdict === 'skipped').length;
  // Skipped rows count on neither side. Of 20 rows with 1 not measured, 2 missed and 3 skipped,
  // this prints "14 of 17 at their goal, 2 missed, 1 not measured".
  console.log(
    `\n${rows.length - missing - missed - skipped} of ${rows.length - skipped} at their goal${missed ? `, ${missed} missed` : ''}${missing ? `, ${missing} not measured` : ''}; bench/results.json written; ${seconds(began)} in all.`,
  );
  // A missed goal is a result; a figure that could not be measured is a failure of the bench itself.
  if (missing > 0 || (process.env.BENCH_STRICT === '1' && missed > 0)) process.exitCode = 1;
}

// Reached by errors that main does not catch itself, such as a taken port. Failed builds and
// benches do not end here; they show up as missing figures.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
