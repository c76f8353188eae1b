/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

// semver has no types of its own here; this is the one call used.
const semver: { satisfies(version: string, range: string): boolean } = require('semver');

const root = path.resolve(__dirname, '../..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

type Profile = { extends?: string; node?: string };
const eas: { build: Record<string, Profile> } = readJson('eas.json');
const app: { engines?: { node?: string } } = readJson('package.json');
const lock: { packages: Record<string, { engines?: { node?: string } | string[] }> } = readJson('package-lock.json');

/** A profile's Node, as EAS reads it: its own, or the one of the profile it extends. */
function nodeOf(name: string, seen: string[] = []): string | undefined {
  const profile = eas.build[name];
  if (!profile || seen.includes(name)) throw new Error(`eas.json: profile ${[...seen, name].join(' > ')} is missing or loops`);
  return profile.node ?? (profile.extends ? nodeOf(profile.extends, [...seen, name]) : undefined);
}

/** What refuses to run on this Node: the app's engines, then every installed package's. */
function refusals(version: string): string[] {
  const ranges: [string, string][] = [['tarvelle-driver', app.engines?.node ?? '']];
  for (const [where, entry] of Object.entries(lock.packages)) {
    const range = entry.engines && !Array.isArray(entry.engines) ? entry.engines.node : undefined;
    if (where && range) ranges.push([where.replace(/^.*node_modules\//, ''), range]);
  }
  return ranges.filter(([, range]) => !semver.satisfies(version, range)).map(([name, range]) => `${name} (${range})`);
}

const profiles = Object.keys(eas.build).filter((name) => name !== 'base');

describe('cloud builds', () => {
  it.each(profiles)('%s builds on a Node the app and every installed package run on', (name) => {
    const node = nodeOf(name);
    expect(node).toMatch(/^\d+\.\d+\.\d+$/);
    expect(refusals(node!)).toEqual([]);
  });

  it.each([
    ['20.20.0', 'metro'],
    ['22.13.0', '@firebase/app'],
    ['24.3.0', '@firebase/app'],
  ])('a build on Node %s is refused, by the app and by %s', (version, blocker) => {
    const refused = refusals(version);
    expect(refused).toContain(`tarvelle-driver (${app.engines?.node})`);
    expect(refused.some((entry) => entry.startsWith(`${blocker} (`))).toBe(true);
  });
});
