// `npm run build:web`: the production web export into dist/, with its
// Content-Security-Policy written into the page; the source maps, made for the
// crash-report service, go to dist-sourcemaps/ instead of being served.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { protectWebExport } = require('./webPolicy.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist');
const mapsDir = path.join(root, 'dist-sourcemaps');

// The export checks the settings itself (app.config.ts) and stops on a bad one.
const expoCli = require.resolve('expo/bin/cli');
const exported = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

protectWebExport(outDir, mapsDir, process.env);
console.log(
  `Content-Security-Policy written into ${path.relative(root, path.join(outDir, 'index.html'))}; source maps in ${path.relative(root, mapsDir)}/ (not served)`,
);
