#!/usr/bin/env node
// Mutation testing part by part: each part's code under the tests that are about it, so that a run
// ends in minutes rather than hours (under the whole suite every mutant of the outbox would run the
// app's screen tests, a minute each). Survivors that a part's tests leave are worth a second look
// under the whole suite: `--whole` runs the part with every test instead.
//
// Usage: node scripts/mutate.mjs [part...] [--whole] [--concurrency N]
//   parts: delivery, orders, reporting, localDb, webDb, server (none: all, in that order)
// Reports and each part's incremental results go to reports/mutation/<part>.*; a later run tests
// only what changed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'reports/mutation');
const NOT_MUTATED = ['!src/**/fake.ts', '!src/**/types.ts'];

/** Each part: what is mutated and which Jest tests judge it (or its own Stryker setup). */
const PARTS = {
  delivery: {
    mutate: ['src/delivery/**/*.ts'],
    tests: [
      'test/delivery/outbox.test.ts',
      'test/delivery/DeliveryTracker.test.ts',
      'test/delivery/durable.test.tsx',
      'test/delivery/background.test.tsx',
      'test/delivery/DeliveryLocation.test.tsx',
      'test/delivery/locationAdapters.test.ts',
      'test/delivery/networkAdapters.test.ts',
      'test/stored/*.test.ts',
    ],
  },
  orders: { mutate: ['src/orders/**/*.ts'], tests: ['test/orders/*.test.{ts,tsx}', 'test/deadZone/*.test.{ts,tsx}', 'test/api/*.test.ts'] },
  reporting: {
    mutate: ['src/platform/reporting/**/*.ts'],
    tests: ['test/reporting/*.test.{ts,tsx}', 'test/trust/*.test.{ts,tsx}', 'test/secrets/*.test.{ts,tsx}'],
  },
  localDb: {
    mutate: ['src/platform/localDb/index.ts', 'src/platform/localDb/entryMatches.ts'],
    tests: ['test/localDb/*.test.ts', 'test/stored/*.test.ts', 'test/stores/storageOnPhone.test.ts'],
  },
  // The web build's database lives in the browser: its tests run in Chromium, one whole run per mutant.
  webDb: {
    mutate: ['src/platform/localDb/index.web.ts'],
    own: {
      testRunner: 'command',
      commandRunner: { command: 'node --import tsx --test --test-timeout=20000 e2e/localDb.test.ts' },
      coverageAnalysis: 'off',
      // The type checker follows tsconfig.json, which leaves the web files out.
      checkers: [],
      concurrency: 1,
    },
  },
  server: { config: 'stryker.server.config.json' },
};

const args = process.argv.slice(2);
const whole = args.includes('--whole');
const concurrencyAt = args.indexOf('--concurrency');
const concurrency = concurrencyAt >= 0 ? Number(args[concurrencyAt + 1]) : undefined;
const named = args.filter((arg, index) => !arg.startsWith('--') && (concurrencyAt < 0 || index !== concurrencyAt + 1));
const unknown = named.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`mutate: no part named ${unknown.join(', ')} (parts: ${Object.keys(PARTS).join(', ')})`);
  process.exit(2);
}

/** The Jest tests that judge a part in this run: none under the whole suite, or for a part with its own runner. */
const testsOf = (part) => (part.tests && !whole ? part.tests : null);

function configFor(name, part) {
  const base = JSON.parse(fs.readFileSync(path.join(root, part.config ?? 'stryker.config.json'), 'utf8'));
  delete base._comment;
  const config = {
    ...base,
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
    incrementalFile: `reports/mutation/${name}-incremental.json`,
    tempDirName: `.stryker-tmp-${name}`,
    ignorePatterns: [...base.ignorePatterns, '.stryker-tmp*'],
    // The first run under coverage takes the whole of the part's tests, on a machine busy with the rest.
    dryRunTimeoutMinutes: 30,
  };
  if (part.mutate) config.mutate = [...part.mutate, ...NOT_MUTATED];
  if (testsOf(part)) config.jest = { ...base.jest, configFile: 'jest.mutate.config.js' };
  if (part.own) Object.assign(config, part.own);
  if (concurrency) config.concurrency = concurrency;
  return config;
}

function run(name) {
  const part = PARTS[name];
  const tests = testsOf(part);
  const file = path.join(out, `${name}.stryker.json`);
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(configFor(name, part), null, 2));
  console.log(`mutate: ${name}${tests ? ` under ${tests.join(', ')}` : ''}`);
  return new Promise((resolve) => {
    const child = spawn('npx', ['stryker', 'run', path.relative(root, file)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, MUTATE_TESTS: tests ? JSON.stringify(tests) : '' },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

let failed = 0;
for (const name of named.length > 0 ? named : Object.keys(PARTS)) {
  if ((await run(name)) !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
