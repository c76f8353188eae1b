/*
 * Checks what a start does with data left by an earlier installation. If the install marker is
 * missing, forgetEarlierInstall removes the protected entries and the kept pictures and then
 * writes the marker; if it is there, nothing is touched. Each test begins with three entries and
 * one picture, and reinstall() imitates removing and installing the app again. The marker has to
 * wait until the entries are gone, because once it is there no later start would clear them.
 */
import { fakeDevice } from '@/platform/device/fake';
import { fakeImagePicker } from '@/platform/imagePicker/fake';
import { fakeInstallMarker } from '@/platform/installMarker/fake';
import { addLogSink } from '@/platform/log';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { forgetEarlierInstall } from '@/stores/earlierInstall';

const STORED = [
  ['user', '{"api_token":"tok-A1"}'],
  ['token', 'tok-A1'],
  ['new_install', 'true'],
] as const;

let logged: unknown[][];
let removeSink: () => void;
beforeEach(() => {
  fakeImagePicker.leaveKept('images/profile-1.jpg');
  for (const [key, value] of STORED) fakeProtectedStorage.entries.set(key, value);
  logged = [];
  removeSink = addLogSink((level, parts) => logged.push([level, ...parts]));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeSink();
  jest.restoreAllMocks();
});

// No reinstall happens here, so the marker is in place. The count of 0 shows that it is not
// written again.
it('a start of an installation that started before keeps every entry', async () => {
  await forgetEarlierInstall();
  expect([...fakeProtectedStorage.entries.keys()]).toEqual(['user', 'token', 'new_install']);
  expect(fakeImagePicker.kept).toEqual(['images/profile-1.jpg']);
  expect(fakeInstallMarker.writes).toBe(0);
});

it.each(['ios', 'android'] as const)('the first start after a reinstall on %s removes every protected entry, then marks the installation', async (platform) => {
  fakeDevice.set(platform);
  fakeProtectedStorage.reinstall();
  // On iOS the keychain outlives the app, so all 3 entries are still there; on Android they went
  // with it.
  expect(fakeProtectedStorage.entries.size).toBe(platform === 'ios' ? 3 : 0);
  await forgetEarlierInstall();
  expect(fakeProtectedStorage.entries.size).toBe(0);
  expect(fakeImagePicker.kept).toEqual([]);
  expect(fakeInstallMarker.present).toBe(true);
  // The next start is an ordinary one.
  fakeProtectedStorage.entries.set('new_install', 'true');
  await forgetEarlierInstall();
  expect(fakeProtectedStorage.entries.get('new_install')).toBe('true');
});

it('an entry that cannot be removed fails the start and leaves the marker unwritten, so the next start tries again', async () => {
  fakeProtectedStorage.reinstall();
  fakeProtectedStorage.failNext('remove', 'token');
  await expect(forgetEarlierInstall()).rejects.toThrow('Storage remove failed for token');
  expect(fakeInstallMarker.present).toBe(false);
  // The prepared failure was used up by the first start. With no marker written, this start clears
  // again and removes what was left.
  await forgetEarlierInstall();
  expect(fakeProtectedStorage.entries.size).toBe(0);
});

// The marker is written after the removals, so its failure cannot bring the old entries back.
it('a marker that cannot be written is logged, and the start goes on without the old entries', async () => {
  fakeProtectedStorage.reinstall();
  fakeInstallMarker.failNextWrite();
  await expect(forgetEarlierInstall()).resolves.toBeUndefined();
  expect(fakeProtectedStorage.entries.size).toBe(0);
  expect(logged).toEqual([['warn', 'Could not write the install marker', 'Error: No space left on device']]);
});

// Pictures are treated more mildly than entries: a failure to remove them neither stops the start
// nor holds back the marker.
it('pictures that cannot be removed are logged, and the start goes on with the marker written: the next sign-out removes them', async () => {
  fakeProtectedStorage.reinstall();
  fakeImagePicker.failNextForget(new Error('Resource busy'));
  await expect(forgetEarlierInstall()).resolves.toBeUndefined();
  expect(fakeProtectedStorage.entries.size).toBe(0);
  expect(fakeInstallMarker.present).toBe(true);
  expect(logged).toContainEqual(['warn', 'Could not remove the kept profile pictures', expect.stringContaining('Resource busy')]);
});
