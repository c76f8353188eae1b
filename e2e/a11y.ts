// Runs the browser day and prints only its accessibility table (axe-core,
// serious and critical findings per screen, both languages).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './harness';

const table = join(mkdtempSync(join(tmpdir(), 'tarvelle-a11y-')), 'table.txt');
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=dot', 'e2e/day.test.ts'], {
  cwd: ROOT,
  env: { ...process.env, A11Y_TABLE: table },
  encoding: 'utf8',
});
if (!existsSync(table)) {
  console.error(`The browser day stopped before its audit:\n${run.stdout.slice(-3000)}${run.stderr.slice(-2000)}`);
  process.exit(1);
}
console.log(readFileSync(table, 'utf8'));
process.exit(run.status ?? 1);
