/** What an error of the location library means for tracking. */
export type LocationErrorKind = 'transient' | 'refused' | 'failed';

export interface LibraryError {
  /** iOS task errors carry Core Location's number; Expo's Android exceptions a text code. */
  code?: unknown;
  message?: string;
}

// Core Location: kCLErrorLocationUnknown comes while the phone looks for a fix
// and kCLErrorNetwork while the network is down, and updates go on;
// kCLErrorDenied is the driver's refusal.
const IOS_TRANSIENT_CODES = new Set([0, 2]);
const IOS_DENIED = 1;

// Expo's Android exceptions, by code, and by message where only the message is
// passed on (task errors): a provider without a fix for now, or a refusal.
const ANDROID_TRANSIENT_CODES = new Set(['ERR_LOCATION_UNAVAILABLE', 'ERR_LOCATION_UNKNOWN', 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE']);
const ANDROID_TRANSIENT_MESSAGES = ['Location is unavailable', 'Current location is unknown', 'Current location is unavailable'];
const ANDROID_REFUSED_CODES = new Set(['ERR_LOCATION_UNAUTHORIZED', 'ERR_LOCATION_BACKGROUND_UNAUTHORIZED']);
const ANDROID_REFUSED_MESSAGES = ['Not authorized to use'];

export function locationErrorKind(platform: 'ios' | 'android', error: LibraryError): LocationErrorKind {
  const message = error.message ?? '';
  if (platform === 'ios') {
    if (IOS_TRANSIENT_CODES.has(error.code as number)) return 'transient';
    return error.code === IOS_DENIED ? 'refused' : 'failed';
  }
  const code = typeof error.code === 'string' ? error.code : '';
  if (ANDROID_TRANSIENT_CODES.has(code) || ANDROID_TRANSIENT_MESSAGES.some((text) => message.startsWith(text))) return 'transient';
  if (ANDROID_REFUSED_CODES.has(code) || ANDROID_REFUSED_MESSAGES.some((text) => message.startsWith(text))) return 'refused';
  return 'failed';
}
