import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { LocalDbPort } from '@/platform/localDb/types';
import type { ContractCase } from './contract';

/** What the page puts on `window`: the web build's local database and the cases every side runs. */
export interface LocalDbPage {
  localDb: LocalDbPort;
  contract: ContractCase[];
}

const ROOT = resolve(__dirname, '../..');

/**
 * A folder holding a blank page that loads the web build's local database
 * (src/platform/localDb/index.web.ts, bundled as Metro would pick it), for a
 * static host with no special headers.
 */
export async function writeLocalDbPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelle-localdb-page-'));
  const bundle = await build({
    stdin: {
      contents: [
        "import { localDb } from './src/platform/localDb/index.web';",
        "import { CONTRACT } from './test/localDb/contract';",
        'window.localDbPage = { localDb, contract: CONTRACT };',
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
      sourcefile: 'localDbPage.ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
    // A mutation run names the mutant it tests in the environment, which a page cannot read.
    banner: process.env.__STRYKER_ACTIVE_MUTANT__
      ? { js: `globalThis.__stryker__ = { activeMutant: ${JSON.stringify(process.env.__STRYKER_ACTIVE_MUTANT__)} };` }
      : undefined,
  });
  writeFileSync(join(dir, 'localDb.js'), bundle.outputFiles[0].text);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script src="/localDb.js"></script></head><body></body></html>');
  return dir;
}
