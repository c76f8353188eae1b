// What the production web export may do once it is on a static host: the
// Content-Security-Policy written into its page, and its source maps moved out
// of the folder that is served (they are for uploading to the crash-report
// service, not for visitors). Used by scripts/build-web.mjs after `expo export`.
const fs = require('node:fs');
const path = require('node:path');

/** An address's origin (scheme, host and port), without a user part, path or query. */
function originOf(name, value) {
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`${name} is not an absolute address: the web build cannot name its origin`);
  }
}

/**
 * The policy for the settings the build was given: the app's own scripts and
 * styles (react-native-web writes its styles inline), fonts and pictures from
 * the page's own origin, pictures from the server (product pictures) and the
 * placeholder's host, data: and blob: pictures (a picked profile picture), and
 * calls to the server and, when reporting is on, to the crash-report ingest.
 * 'self' is whatever host serves the build.
 */
function contentSecurityPolicy(env) {
  const api = originOf('EXPO_PUBLIC_API_URL', env.EXPO_PUBLIC_API_URL);
  const placeholder = originOf('EXPO_PUBLIC_PROFILE_PLACEHOLDER', env.EXPO_PUBLIC_PROFILE_PLACEHOLDER);
  const ingest = env.EXPO_PUBLIC_SENTRY_DSN ? originOf('EXPO_PUBLIC_SENTRY_DSN', env.EXPO_PUBLIC_SENTRY_DSN) : null;
  const list = (...sources) => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', api, placeholder)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", api, ingest)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes the policy into the exported page, as the first thing in its head after the character set. */
function writeContentSecurityPolicy(outDir, env) {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  if (!charset) throw new Error(`${page} has no <meta charset="utf-8">: the policy has no place to go`);
  if (/http-equiv="Content-Security-Policy"/i.test(html)) throw new Error(`${page} already has a Content-Security-Policy`);
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
  const at = charset.index + charset[0].length;
  fs.writeFileSync(page, html.slice(0, at) + meta + html.slice(at));
}

/**
 * Moves every source map from `outDir` into `mapsDir` (same relative paths). The
 * bundles keep their sourceMappingURL comments, which the upload pairs them by;
 * a visitor's request for a map finds nothing.
 */
function moveSourceMaps(outDir, mapsDir) {
  fs.rmSync(mapsDir, { recursive: true, force: true });
  for (const file of filesUnder(outDir).filter((name) => name.endsWith('.map'))) {
    const target = path.join(mapsDir, path.relative(outDir, file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(file, target);
    fs.rmSync(file);
  }
}

/** The policy in the page, and the source maps out of the served folder. */
function protectWebExport(outDir, mapsDir, env) {
  writeContentSecurityPolicy(outDir, env);
  moveSourceMaps(outDir, mapsDir);
}

module.exports = { contentSecurityPolicy, writeContentSecurityPolicy, moveSourceMaps, protectWebExport };
