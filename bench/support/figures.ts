import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Hands one figure (null: it could not be measured, the detail says why) to bench/run.mjs, which collects them into the table and results.json. */
export function recordFigure(name: string, value: number | null, detail?: Record<string, unknown>): void {
  const dir = process.env.BENCH_FIGURES_DIR;
  if (!dir) {
    console.log(`${name}: ${value}`, detail ?? '');
    return;
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ name, value, detail: detail ?? {} }));
}
