// No fake or port is loaded before a test file's own module set-up: a module mocked
// inside jest.isolateModules is the one the test gets, not an instance loaded earlier.
it('a port mocked in an isolated registry is the one the test gets', () => {
  let platform = '';
  jest.isolateModules(() => {
    jest.doMock('@/platform/device', () => ({ devicePlatform: () => 'android' }));
    platform = (require('@/platform/device') as typeof import('@/platform/device')).devicePlatform();
  });
  expect(platform).toBe('android');
});
