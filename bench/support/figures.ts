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

/** A figure that could not be measured: recorded with its error's first line, and the bench run marked failed. */
export function recordFailure(name: string, error: unknown): void {
  recordFigure(name, null, { error: error instanceof Error ? error.message.split('\n')[0] : String(error) });
  process.exitCode = 1;
}

/** Runs a bench script; a crash outside its figures prints its stack and fails the run. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  });
}
