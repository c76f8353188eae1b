// `npm run check:size`: the Android Hermes bytecode and the web build's first bundle
// against bench/budget.json, the sizes of the last accepted build. Fails when either
// grows more than 5% over its budget, and names the packages that grew most. Fails as
// well, whatever the budget says, when the Android bytecode is more than 3.2 times a
// blank SDK app's built the same way: a budget moved by `--update` cannot move that.
// It measures the builds that the native check and the browser tests have just made
// (kept in node_modules/.cache/tarvelle-size/); `--update` writes their sizes as the
// new budget, and the web figure into README.md, which are then committed on purpose.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { jsLineLengths, ownerOf, sizeBySource } from '../bench/bundleMap.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const SIZE_CACHE = path.join(root, 'node_modules/.cache/tarvelle-size');
const BUDGET = path.join(root, 'bench/budget.json');
const ALLOWED_GROWTH = 0.05;
const ANDROID_CEILING = 3.2;

function fail(lines) {
  for (const line of lines) console.error(`check:size: ${line}`);
  process.exit(1);
}

/** Bytes per package, from a source map; what the map does not account for is one more entry. */
function byPackage(mapFile, lineLengths, totalBytes) {
  const owners = new Map();
  let mapped = 0;
  for (const [source, size] of sizeBySource(mapFile, lineLengths)) {
    const owner = ownerOf(source);
    owners.set(owner, (owners.get(owner) ?? 0) + size);
    mapped += size;
  }
  if (totalBytes > mapped) owners.set('(not in the source map)', (owners.get('(not in the source map)') ?? 0) + totalBytes - mapped);
  return owners;
}

function addInto(target, source) {
  for (const [name, size] of source) target.set(name, (target.get(name) ?? 0) + size);
}

function androidSizes() {
  const dir = path.join(SIZE_CACHE, 'android');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
  if (files.length === 0) fail([`no Android bundle in ${path.relative(root, dir)}: run \`npm run check:native\` first`]);
  let bytes = 0;
  const packages = new Map();
  for (const name of files) {
    const file = path.join(dir, name);
    const size = fs.statSync(file).size;
    bytes += size;
    if (fs.existsSync(`${file}.map`)) addInto(packages, byPackage(`${file}.map`, undefined, size));
  }
  return { bytes, packages };
}

/** The scripts the page loads before anything draws: the ones index.html names. */
function webSizes() {
  const pointer = path.join(SIZE_CACHE, 'web-build');
  const dir = fs.existsSync(pointer) ? fs.readFileSync(pointer, 'utf8').trim() : '';
  const page = path.join(dir, 'index.html');
  if (!dir || !fs.existsSync(page)) fail(['no web build recorded: run `npm run test:e2e` first']);
  const scripts = [...fs.readFileSync(page, 'utf8').matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  if (scripts.length === 0) fail([`${page} loads no script`]);
  let bytes = 0;
  const packages = new Map();
  for (const src of scripts) {
    const file = path.join(dir, src.replace(/^\//, ''));
    // The trailing comments that only name the source map are not part of what runs.
    const text = fs.readFileSync(file, 'utf8').replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/, '');
    const size = Buffer.byteLength(text);
    bytes += size;
    if (fs.existsSync(`${file}.map`)) addInto(packages, byPackage(`${file}.map`, jsLineLengths(file), size));
  }
  return { bytes, packages };
}

const asRecord = (packages) =>
  Object.fromEntries([...packages].sort((a, b) => b[1] - a[1]).map(([name, size]) => [name, Math.round(size)]));

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function compare(title, current, budget) {
  const limit = budget.bytes * (1 + ALLOWED_GROWTH);
  const growth = (current.bytes - budget.bytes) / budget.bytes;
  const over = current.bytes > limit;
  console.log(
    `${title}: ${kb(current.bytes)} against a budget of ${kb(budget.bytes)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)}%, limit +${ALLOWED_GROWTH * 100}%)${over ? ' — OVER' : ''}`,
  );
  const before = new Map(Object.entries(budget.packages ?? {}));
  const changes = [...new Set([...before.keys(), ...current.packages.keys()])]
    .map((name) => ({ name, delta: (current.packages.get(name) ?? 0) - (before.get(name) ?? 0), added: !before.has(name) }))
    .filter((change) => change.delta > 0)
    .sort((a, b) => b.delta - a.delta)
    .slice(0, 5);
  if (changes.length > 0) {
    console.log('  largest growth by package:');
    for (const change of changes) console.log(`    ${change.name.padEnd(40)} +${kb(change.delta)}${change.added ? ' (new)' : ''}`);
  }
  return over;
}

// The README gives the web first bundle's size as this check measures it: written by `--update`, checked otherwise.
const README = path.join(root, 'README.md');
const README_FIGURE = /first bundle of [\d.]+ KB/;
const readmeFigure = (bytes) => `first bundle of ${kb(bytes)}`;

/** The blank app's Android bytecode, as `npm run check:native` built it beside the app's. */
function blankAndroidBytes() {
  const file = path.join(SIZE_CACHE, 'blank-android.json');
  const bytes = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).bytes : undefined;
  if (!(bytes > 0)) fail([`no blank app's bytecode in ${path.relative(root, file)}: run \`npm run check:native\` first`]);
  return bytes;
}

const current = { android: androidSizes(), web: webSizes() };
const blank = blankAndroidBytes();
const ratio = current.android.bytes / blank;
const overCeiling = ratio > ANDROID_CEILING;
console.log(
  `Android Hermes bytecode: ${ratio.toFixed(3)}× the blank SDK app (${kb(current.android.bytes)} / ${kb(blank)}), ceiling ${ANDROID_CEILING}×${overCeiling ? ' — OVER' : ''}`,
);
if (overCeiling) {
  fail([
    `the Android bundle is ${ratio.toFixed(3)} times the blank app's, over the ceiling of ${ANDROID_CEILING} (${kb(current.android.bytes - blank * ANDROID_CEILING)} too much).`,
    'No budget update raises this: make the bundle smaller (bench/.work/bundle-report.json after `npm run bench` names what it holds).',
  ]);
}

if (process.argv.includes('--update')) {
  const readme = fs.readFileSync(README, 'utf8');
  if (!README_FIGURE.test(readme)) fail([`README.md no longer says "${readmeFigure(current.web.bytes)}": put the phrase back where the web build is described`]);
  fs.writeFileSync(README, readme.replace(README_FIGURE, readmeFigure(current.web.bytes)));
  const budget = {
    note: 'Sizes of the last accepted build; `npm run check:size -- --update` rewrites them.',
    android: { bytes: current.android.bytes, packages: asRecord(current.android.packages) },
    web: { bytes: current.web.bytes, packages: asRecord(current.web.packages) },
  };
  fs.writeFileSync(BUDGET, `${JSON.stringify(budget, null, 2)}\n`);
  console.log(
    `check:size: budget written to ${path.relative(root, BUDGET)} (Android ${kb(current.android.bytes)}, web first bundle ${kb(current.web.bytes)})`,
  );
  process.exit(0);
}

if (!fs.existsSync(BUDGET)) fail([`${path.relative(root, BUDGET)} is missing: \`npm run check:size -- --update\` writes it`]);
const budget = JSON.parse(fs.readFileSync(BUDGET, 'utf8'));
const said = fs.readFileSync(README, 'utf8').match(README_FIGURE)?.[0];
if (said !== readmeFigure(budget.web.bytes)) {
  fail([`README.md says "${said ?? '(no first bundle figure)'}", the budget "${readmeFigure(budget.web.bytes)}": \`npm run check:size -- --update\` writes both.`]);
}
const androidOver = compare('Android Hermes bytecode', current.android, budget.android);
const webOver = compare('web first bundle', current.web, budget.web);
if (androidOver || webOver) {
  fail([
    `${[androidOver && 'the Android bundle', webOver && "the web build's first bundle"].filter(Boolean).join(' and ')} grew more than ${ALLOWED_GROWTH * 100}% over bench/budget.json.`,
    'Make it smaller, or raise the budget on purpose with `npm run check:size -- --update` and commit it.',
  ]);
}
console.log('check:size: within budget');
