/**
 * Stands in for React Native's PermissionsAndroid native module
 * (ReactAndroid's PermissionsModule.kt) on an Android phone of a given API level,
 * so React Native's own PermissionsAndroid JavaScript runs unchanged above it:
 * - a permission already held answers "granted" without a dialog;
 * - a permission the Android version does not have (POST_NOTIFICATIONS before
 *   API 33) is refused without a dialog, and as Android then offers no rationale,
 *   the module answers "never_ask_again";
 * - a refusal in the dialog answers "denied" the first time (Android then offers
 *   a rationale) and "never_ask_again" the second, after which no dialog shows.
 * Use: jest.doMock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', …)
 */
const ADDED_IN_API: Record<string, number> = { 'android.permission.POST_NOTIFICATIONS': 33 };

let apiLevel = 34;
let answer: 'allow' | 'deny' = 'allow';
const held = new Set<string>();
const refusals = new Map<string, number>();
const dialogs: string[] = [];

const exists = (permission: string) => apiLevel >= (ADDED_IN_API[permission] ?? 23);

export async function checkPermission(permission: string): Promise<boolean> {
  return held.has(permission);
}

export async function shouldShowRequestPermissionRationale(permission: string): Promise<boolean> {
  return exists(permission) && refusals.get(permission) === 1;
}

export async function requestPermission(permission: string): Promise<string> {
  if (held.has(permission)) return 'granted';
  if (!exists(permission) || (refusals.get(permission) ?? 0) >= 2) return 'never_ask_again';
  dialogs.push(permission);
  if (answer === 'allow') {
    held.add(permission);
    return 'granted';
  }
  refusals.set(permission, (refusals.get(permission) ?? 0) + 1);
  return (await shouldShowRequestPermissionRationale(permission)) ? 'denied' : 'never_ask_again';
}

export async function requestMultiplePermissions(permissions: string[]): Promise<Record<string, string>> {
  const answers: Record<string, string> = {};
  for (const permission of permissions) answers[permission] = await requestPermission(permission);
  return answers;
}

export const androidPermissions = {
  /** The dialogs shown, by permission. */
  dialogs,
  setApiLevel(level: number) {
    apiLevel = level;
  },
  /** What the driver taps in the next dialogs. */
  answer(next: 'allow' | 'deny') {
    answer = next;
  },
  reset() {
    apiLevel = 34;
    answer = 'allow';
    held.clear();
    refusals.clear();
    dialogs.length = 0;
  },
};
