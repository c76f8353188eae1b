/**
 * @jest-environment node
 */
import type { AndroidConfig } from 'expo/config-plugins';
import { allowCleartext, forbidCleartext } from '../../plugins/withCleartextOnlyInDebug';
import { LOCATION_SERVICE, declareLocationServiceType } from '../../plugins/withLocationServiceType';
import { declareOpenedSchemes } from '../../plugins/withOpenedAddressQueries';
import { withKeepRules } from '../../plugins/withReleaseKeepRules';

/**
 * The manifest as parsed XML: attributes sit under $, and child elements are arrays even when
 * there is just one.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Service = NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number];

/**
 * Builds the smallest manifest the changes can work on. Default arrays are created anew on each
 * call, so a change that edits its input in place cannot leak into another test.
 */
function mainManifest(services: Service[] = [], queries: Manifest['manifest']['queries'] = []): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries,
      application: [{ $: { 'android:name': '.MainApplication' }, service: services }],
    },
  };
}

/**
 * A deep copy, needed because a change may edit the manifest it is given. Without it, the first
 * and second results could be the same object, and comparing them would prove nothing.
 */
const copy = (manifest: Manifest): Manifest => JSON.parse(JSON.stringify(manifest));
const servicesOf = (manifest: Manifest) => manifest.manifest.application?.[0].service ?? [];

// Running prebuild again over existing native folders applies every change a second time.
describe.each([
  ['declareLocationServiceType', declareLocationServiceType],
  ['declareOpenedSchemes', declareOpenedSchemes],
  ['forbidCleartext', forbidCleartext],
  ['allowCleartext', allowCleartext],
] as const)('%s', (_name, change) => {
  it('changes nothing more when applied a second time', () => {
    const once = change(mainManifest());
    expect(change(copy(once))).toEqual(once);
  });
});

describe('the location service type', () => {
  it('declares the service with type location when the manifest does not name it', () => {
    expect(servicesOf(declareLocationServiceType(mainManifest()))).toEqual([
      { $: { 'android:name': LOCATION_SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'location' } },
    ]);
  });

  it('adds location to a service that already has other types, keeping them', () => {
    // Android separates service types with '|', so 'dataSync' becomes 'dataSync|location'. The
    // exact match also shows that a service already present gains no exported attribute.
    const manifest = mainManifest([{ $: { 'android:name': LOCATION_SERVICE, 'android:foregroundServiceType': 'dataSync' } }]);
    expect(servicesOf(declareLocationServiceType(manifest))).toEqual([
      { $: { 'android:name': LOCATION_SERVICE, 'android:foregroundServiceType': 'dataSync|location' } },
    ]);
  });
});

describe('the opened address schemes', () => {
  it('adds only the schemes not yet declared, next to the existing queries', () => {
    const https = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] };
    const tel = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'tel' } }] };
    // Both existing intents sit in one query. The result is flattened over all queries, so it does
    // not matter which one holds the additions, but order does: https and tel stay first and
    // unrepeated, then geo and google.navigation follow.
    const result = declareOpenedSchemes(mainManifest([], [{ intent: [https, tel] }]));
    const schemes = result.manifest.queries.flatMap((query) => query.intent ?? []).map((intent) => intent.data?.[0].$['android:scheme']);
    expect(schemes).toEqual(['https', 'tel', 'geo', 'google.navigation']);
  });
});

describe('cleartext traffic', () => {
  it('a debug manifest keeps its other tools:replace entries and gains usesCleartextTraffic', () => {
    const debug: Manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [],
        // A variant's <application> carries no name of its own.
        application: [{ $: { 'tools:replace': 'android:label' } } as unknown as AndroidConfig.Manifest.ManifestApplication],
      },
    };
    // tools:replace is a comma-separated list of attributes that win in Android's manifest merge.
    // The new name is appended to 'android:label'; overwriting the list would lose that entry.
    const application = allowCleartext(debug).manifest.application?.[0].$;
    expect(application?.['android:usesCleartextTraffic']).toBe('true');
    expect(application?.['tools:replace']).toBe('android:label,android:usesCleartextTraffic');
    // The input had no tools namespace, which the tools: prefix requires. This reads the object
    // passed in, not the result, so it relies on allowCleartext editing its argument in place.
    expect(debug.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('a missing debug manifest is created with cleartext allowed', () => {
    // null stands for a debug manifest that does not exist yet. With no earlier entries,
    // tools:replace holds the one name without a leading comma.
    const application = allowCleartext(null).manifest.application?.[0].$;
    expect(application).toEqual({ 'android:usesCleartextTraffic': 'true', 'tools:replace': 'android:usesCleartextTraffic' });
  });
});

describe('the release keep rules', () => {
  const template = '# react-native-reanimated\n-keep class com.swmansion.reanimated.** { *; }\n';

  it('keeps the template rules and adds the Firebase rules once, however often prebuild runs', () => {
    const once = withKeepRules(template);
    // Trailing whitespace is trimmed first, so the test does not fix how the added rules are
    // joined to the template.
    expect(once.startsWith(template.trimEnd())).toBe(true);
    expect(once).toContain('-keep class io.invertase.firebase.** { *; }');
    // Strict string equality: a second run must add neither another rule nor so much as a blank
    // line.
    expect(withKeepRules(once)).toBe(once);
  });
});
