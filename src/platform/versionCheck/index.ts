import * as Application from 'expo-application';
import { Settings } from 'react-native';
import { devicePlatform } from '@/platform/device';
import { debugLog } from '@/platform/log';
import { StoreUnreachableError } from './errors';
import type { UpdateAnswer, VersionCheckPort } from './types';

export type { UpdateAnswer };
export { StoreUnreachableError };

const APP_STORE = 'https://apps.apple.com/';
/** How long the lookup may take, its reply included, before the app goes on without it. */
export const LOOKUP_TIMEOUT = 15_000;

export function currentVersion(): string {
  return Application.nativeApplicationVersion ?? '';
}

function isNewer(latest: string, current: string): boolean {
  const a = latest.split('.').map(Number);
  const b = current.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] || 0) - (b[i] || 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

/** The region of a locale identifier ("en_AE", "ar-AE@calendar=gregorian", "zh-Hans_CN"), in small letters. */
export function regionOf(locale: unknown): string | null {
  if (typeof locale !== 'string') return null;
  const parts = locale.split('@')[0].split(/[-_]/).slice(1);
  const region = parts.find((part) => /^[A-Za-z]{2}$/.test(part));
  return region ? region.toLowerCase() : null;
}

/**
 * The phone's region, for the store to look in. iOS keeps the region chosen in
 * Language & Region as AppleLocale among the user defaults, which React Native's
 * Settings reads. The JavaScript engine's own locale is the fallback: its region
 * comes with the preferred language, mostly but not always the phone's region.
 */
export function storeRegion(): string | null {
  let appleLocale: unknown;
  try {
    appleLocale = Settings.get('AppleLocale');
  } catch {
    appleLocale = undefined;
  }
  return regionOf(appleLocale) ?? regionOf(Intl.DateTimeFormat().resolvedOptions().locale);
}

/** The lookup's reply, read as JSON; a reply that cannot come is a StoreUnreachableError. */
async function lookup(address: string): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), LOOKUP_TIMEOUT);
  try {
    let reply: Response;
    try {
      reply = await fetch(address, { signal: abort.signal });
    } catch {
      throw new StoreUnreachableError(abort.signal.aborted ? 'timeout' : 'offline');
    }
    if (reply.status >= 500) throw new StoreUnreachableError(reply.status);
    if (!reply.ok) throw new Error(`The store lookup answered ${reply.status}`);
    try {
      return await reply.json();
    } catch (error) {
      // The body is cut off when the time is up.
      if (abort.signal.aborted) throw new StoreUnreachableError('timeout');
      throw error;
    }
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the store whether a newer version is published. The App Store has a
 * public lookup, which searches one country's store (the US one unless told):
 * it is asked for the phone's region. Google Play has none, so on Android there
 * is no answer; nor is there when the store does not list the app.
 */
export async function checkForUpdate(): Promise<UpdateAnswer | null> {
  if (devicePlatform() !== 'ios') return null;
  const region = storeRegion();
  const query = [`bundleId=${encodeURIComponent(Application.applicationId ?? '')}`, ...(region ? [`country=${region}`] : [])];
  const body = (await lookup(`https://itunes.apple.com/lookup?${query.join('&')}`)) as {
    results?: { version?: string; trackViewUrl?: string }[];
  } | null;
  const latest = body?.results?.[0];
  if (!latest?.version || !latest.trackViewUrl) return null;
  // The prompt's one button opens this address: only the App Store's own pages.
  if (typeof latest.trackViewUrl !== 'string' || !latest.trackViewUrl.startsWith(APP_STORE)) {
    debugLog.warn('The store lookup named an address outside the App Store; no update prompt');
    return null;
  }
  return { isNeeded: isNewer(latest.version, currentVersion()), storeUrl: latest.trackViewUrl };
}

export const versionCheck = { currentVersion, checkForUpdate } satisfies VersionCheckPort;
