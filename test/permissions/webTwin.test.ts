/**
 * Runs the browser's location permission port against a navigator replaced for each test, and
 * checks which outcome each prompt ending or Permissions API state leads to. The navigator is set
 * first and a new copy of the port is loaded after it, because a port remembers how its last
 * prompt ended. The real navigator is put back when the tests are done.
 */
type WebPort = typeof import('@/platform/permissions/index.web');

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A browser whose location prompt ends the given way, with or without the Permissions API. */
function browser(prompt: 'allow' | 'refuse' | 'no position', state?: PermissionState) {
  const geolocation = {
    getCurrentPosition: jest.fn((success: () => void, failure: (error: object) => void) => {
      // Either callback runs at once, inside the getCurrentPosition call. The error carries
      // PERMISSION_DENIED beside code, as the browser's own error does, so the two can be
      // compared.
      if (prompt === 'allow') success();
      else failure({ code: prompt === 'refuse' ? PERMISSION_DENIED : POSITION_UNAVAILABLE, PERMISSION_DENIED });
    }),
  };
  const permissions = state ? { query: jest.fn(async () => ({ state })) } : undefined;
  // Without configurable, the next test's defineProperty would throw, and so would the restore in
  // afterAll.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
}

function freshPort(): WebPort {
  let port: WebPort | undefined;
  jest.isolateModules(() => {
    port = jest.requireActual<WebPort>('@/platform/permissions/index.web');
  });
  return port as WebPort;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

// The words shift by one step: "prompt" can still be asked and reads as denied, while the
// browser's own "denied" reads as blocked.
it.each<[PermissionState, string]>([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'blocked'],
])('the check reads the browser permission: %s is %s', async (state, outcome) => {
  browser('allow', state);
  await expect(freshPort().checkLocationAlways()).resolves.toBe(outcome);
});

// Code 2 says that no position was found, not that the driver refused, so it ends as granted; code
// 1 ends as denied.
it.each([
  ['allows', 'allow', 'granted'],
  ['refuses', 'refuse', 'denied'],
  ['allows but finds no position', 'no position', 'granted'],
] as const)('without the Permissions API, the check follows the prompt: a driver who %s', async (_case, prompt, outcome) => {
  browser(prompt);
  const port = freshPort();
  // Nothing has been asked yet, so the check says denied even where the prompt would allow.
  await expect(port.checkLocationAlways()).resolves.toBe('denied');
  await expect(port.requestLocationAlways()).resolves.toBe(outcome);
  await expect(port.checkLocationAlways()).resolves.toBe(outcome);
});

it('a browser without geolocation is unavailable', async () => {
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  const port = freshPort();
  await expect(port.requestLocationAlways()).resolves.toBe('unavailable');
  await expect(port.checkLocationAlways()).resolves.toBe('unavailable');
});
