import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { UpdateAnswer } from './types';

export type { UpdateAnswer };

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

/**
 * Asks the store whether a newer version is published. The App Store has a
 * public lookup; Google Play has none, so on Android there is no answer.
 */
export async function checkForUpdate(): Promise<UpdateAnswer | null> {
  if (Platform.OS !== 'ios') return null;
  const reply = await fetch(`https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(Application.applicationId ?? '')}`);
  const body = (await reply.json()) as { results?: { version?: string; trackViewUrl?: string }[] };
  const latest = body.results?.[0];
  if (!latest?.version || !latest.trackViewUrl) return null;
  return { isNeeded: isNewer(latest.version, currentVersion()), storeUrl: latest.trackViewUrl };
}
