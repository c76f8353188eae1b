// The setup resets every fake a file has loaded before each test, and loads none itself.
import { fakeDevice } from '@/platform/device/fake';
import { fakeInstallMarker } from '@/platform/installMarker/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { fakeLocalDb, localDb } from '@/platform/localDb/fake';

// Order matters here: each changing test is followed by one that checks the reset, so the checks
// mean little when run alone.
describe('every fake loaded starts each test as on a new phone', () => {
  it('a test changes the fakes', async () => {
    fakeDevice.set('android');
    fakeProtectedStorage.entries.set('token', 'tok');
    fakeProtectedStorage.reinstall();
    await localDb.appendEntry({ driver: 'driver-7', orderId: '41', kind: 'location', body: '{}' }, 10);
    // Proves the write landed, so the empty list in the next test comes from a reset.
    expect(fakeLocalDb.entries).toHaveLength(1);
  });

  it('the next one finds them as new', () => {
    expect(fakeDevice.platform).toBe('ios');
    expect([...fakeProtectedStorage.entries]).toEqual([]);
    expect(fakeInstallMarker.present).toBe(true);
    expect(fakeLocalDb.entries).toEqual([]);
  });

  it('a fake loaded again after a module reset (a killed app) is changed by the test', () => {
    jest.resetModules();
    // With the registry emptied, this evaluates the module again, while the import at the top
    // still holds the earlier instance.
    const fresh = jest.requireActual<typeof import('@/platform/device/fake')>('@/platform/device/fake');
    expect(fresh.fakeDevice).not.toBe(fakeDevice);
    fresh.fakeDevice.set('android');
    fakeDevice.set('android');
    // The global object outlives both the module reset and this test's scope, so the next test can
    // reach the second instance.
    (globalThis as { lastDevice?: typeof fakeDevice }).lastDevice = fresh.fakeDevice;
  });

  it('and both it and the earlier one are reset', () => {
    // If the test before did not run, this reads undefined and fails instead of passing unproved.
    expect((globalThis as { lastDevice?: typeof fakeDevice }).lastDevice?.platform).toBe('ios');
    expect(fakeDevice.platform).toBe('ios');
  });
});
