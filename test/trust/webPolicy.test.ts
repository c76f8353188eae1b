/**
 * @jest-environment node
 */
// The production web export's last step: the page's Content-Security-Policy and
// the source maps kept out of the served folder, over a folder shaped like
// `expo export --platform web --source-maps` leaves it.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/**
 * The cast is the only typing these two functions have here, and nothing checks it against the
 * script. A changed signature there has to be repeated here by hand.
 */
const { contentSecurityPolicy, protectWebExport } = require('../../scripts/webPolicy.cjs') as {
  contentSecurityPolicy(env: Record<string, string | undefined>): string;
  protectWebExport(outDir: string, mapsDir: string, env: Record<string, string | undefined>): void;
};

const settings = {
  EXPO_PUBLIC_API_URL: 'https://api.tarvelle.example/driver/',
  EXPO_PUBLIC_PROFILE_PLACEHOLDER: 'https://cdn.tarvelle.example/images/placeholder.png?v=2',
  EXPO_PUBLIC_SENTRY_DSN: 'https://publickey@o17.ingest.sentry.example:8443/4505',
};

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with ["'self'", 'data:']. If a name came twice,
  // the later entry would replace the earlier one.
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the policy', () => {
  // In the second row both settings share one origin, which is expected once in img-src. With no
  // reporting address, connect-src holds just 'self' and the server.
  it.each<[string, Record<string, string | undefined>, Record<string, string[]>]>([
    [
      'with reporting',
      settings,
      {
        'script-src': ["'self'"],
        'connect-src': ["'self'", 'https://api.tarvelle.example', 'https://o17.ingest.sentry.example:8443'],
        'img-src': ["'self'", 'data:', 'blob:', 'https://api.tarvelle.example', 'https://cdn.tarvelle.example'],
      },
    ],
    [
      'without reporting, the placeholder on the server',
      { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:4000/', EXPO_PUBLIC_PROFILE_PLACEHOLDER: 'http://127.0.0.1:4000/images/placeholder.png' },
      {
        'script-src': ["'self'"],
        'connect-src': ["'self'", 'http://127.0.0.1:4000'],
        'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:4000'],
      },
    ],
  ])("%s: the app's own scripts, the server and the ingest only", (_case, env, expected) => {
    const policy = directives(contentSecurityPolicy(env));
    // toMatchObject compares arrays by length and order, so an extra source fails here. It ignores
    // directives the row doesn't name, which is why default-src and object-src get their own
    // checks.
    expect(policy).toMatchObject(expected);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // No key, path or query of a setting is written into the page.
    expect(JSON.stringify(policy)).not.toMatch(/publickey|\/driver\/|placeholder|4505|v=2|unsafe-eval/);
  });

  it('stops on a setting that names no origin', () => {
    // 'api/' is relative and has no scheme or host. The other settings stay valid, so the error
    // must name this one.
    expect(() => contentSecurityPolicy({ ...settings, EXPO_PUBLIC_API_URL: 'api/' })).toThrow('EXPO_PUBLIC_API_URL');
  });
});

describe('the exported folder', () => {
  let root: string;
  let outDir: string;
  let mapsDir: string;
  const bundle = '_expo/static/js/web/index-0123456789abcdef.js';
  const chunk = '_expo/static/js/web/Login-fedcba9876543210.js';
  const code = (name: string) => `__d(function(){},1,[]);\n//# sourceMappingURL=/${name}.map`;

  beforeEach(() => {
    // Both folders sit under one fresh root, so a single removal cleans up after each test.
    // mapsDir is only named here, not created.
    root = mkdtempSync(join(tmpdir(), 'tarvelle-web-policy-'));
    outDir = join(root, 'dist');
    mapsDir = join(root, 'dist-sourcemaps');
    mkdirSync(join(outDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      join(outDir, 'index.html'),
      '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />\n    <title>TarvelleDriver</title>\n    <style id="expo-reset">#root { display: flex; }</style>\n  </head>\n  <body>\n    <div id="root"></div>\n  ' +
        `<script src="/${bundle}" defer></script>\n</body>\n</html>`,
    );
    for (const name of [bundle, chunk]) {
      writeFileSync(join(outDir, name), code(name));
      // The source name differs per file, so maps swapped between the bundle and the chunk would
      // be noticed.
      writeFileSync(join(outDir, `${name}.map`), JSON.stringify({ version: 3, sources: [`src/${name}.ts`], mappings: 'AAAA' }));
    }
    writeFileSync(join(outDir, 'metadata.json'), '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Directories are dropped, so an empty folder left behind doesn't show in the list. Sorting
  // makes it independent of the order in which the disk is read.
  const filesIn = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
      .sort();

  it('holds the policy in the page before anything it governs, and serves no source map', () => {
    // Read before the call, because afterwards the maps are no longer in outDir.
    const mapsBefore = [bundle, chunk].map((name) => readFileSync(join(outDir, `${name}.map`), 'utf8'));
    protectWebExport(outDir, mapsDir, settings);

    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(html);
    expect(meta?.[1]).toBe(contentSecurityPolicy(settings));
    expect(html.indexOf('<meta charset="utf-8" />')).toBeLessThan(meta?.index ?? -1);
    // A policy in a meta element doesn't apply to content that precedes it, so it has to come
    // before the style and the script.
    expect(meta?.index).toBeLessThan(html.indexOf('<style'));
    expect(meta?.index).toBeLessThan(html.indexOf('<script'));

    expect(filesIn(outDir)).toEqual([chunk, bundle, 'index.html', 'metadata.json'].sort());
    expect(filesIn(mapsDir)).toEqual([`${chunk}.map`, `${bundle}.map`].sort());
    expect([bundle, chunk].map((name) => readFileSync(join(mapsDir, `${name}.map`), 'utf8'))).toEqual(mapsBefore);
    // The bundles are the ones the maps were made for.
    expect(readFileSync(join(outDir, bundle), 'utf8')).toBe(code(bundle));
  });

  it('replaces the maps of an earlier build, and refuses a page that already has a policy', () => {
    mkdirSync(join(mapsDir, '_expo'), { recursive: true });
    // No file of the current build has this name, so overwriting alone would leave it in place.
    writeFileSync(join(mapsDir, '_expo/old.js.map'), '{}');
    protectWebExport(outDir, mapsDir, settings);
    expect(filesIn(mapsDir)).not.toContain('_expo/old.js.map');
    // The first call has already written its policy into index.html, so the same folder now serves
    // as the page to refuse.
    expect(() => protectWebExport(outDir, mapsDir, settings)).toThrow('already has a Content-Security-Policy');
  });
});
