import Constants from 'expo-constants';
import type { UpdateAnswer, VersionCheckPort } from './types';

export { StoreUnreachableError } from './errors';

export function currentVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

/** A web build is always the served one: no store to update from. */
export async function checkForUpdate(): Promise<UpdateAnswer | null> {
  return null;
}

export const versionCheck = { currentVersion, checkForUpdate } satisfies VersionCheckPort;
