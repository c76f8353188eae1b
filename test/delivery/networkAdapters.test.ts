// The network port's phone adapter over a stand-in NetInfo (which, like the
// library, hands a new listener the current state at once) and its browser twin
// over window events: the app's tests use the fake.
import NetInfo from '@react-native-community/netinfo';

// __esModule keeps the default import pointing at the inner object; without it the interop helper
// would treat the whole mock as the default.
jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: { addEventListener: jest.fn() } }));

type Adapter = typeof import('@/platform/network/index');

describe('the phone adapter', () => {
  // Loaded while the tests are being collected, before beforeEach gives addEventListener its
  // behaviour. The adapter therefore has to subscribe inside onReconnect, which is when deliver
  // gets its listener.
  const adapter: Adapter = jest.requireActual('@/platform/network/index');
  let deliver: (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void;
  let removed: number;

  beforeEach(() => {
    removed = 0;
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      deliver = listener as typeof deliver;
      return () => {
        removed += 1;
      };
    });
  });

  // A reconnect is a step from offline to connected, so a connected first state counts 0.
  // Connected with reachability false counts as offline, while reachability null does not hold the
  // reconnect back. In the last row two offline states in a row still give one call, and the
  // repeated connected state adds none.
  it.each<[string, number, { isConnected: boolean | null; isInternetReachable: boolean | null }[]]>([
    ['the current state handed over at once, connected', 0, [{ isConnected: true, isInternetReachable: true }]],
    ['offline, then connected', 1, [{ isConnected: true, isInternetReachable: true }, { isConnected: false, isInternetReachable: false }, { isConnected: true, isInternetReachable: true }]],
    ['offline, then connected with reachability not yet checked', 1, [{ isConnected: false, isInternetReachable: null }, { isConnected: true, isInternetReachable: null }]],
    ['connected but the internet found unreachable, then reachable', 1, [{ isConnected: true, isInternetReachable: false }, { isConnected: true, isInternetReachable: true }]],
    ['two offline states, one reconnect, a repeated connected state', 1, [{ isConnected: false, isInternetReachable: false }, { isConnected: null, isInternetReachable: null }, { isConnected: true, isInternetReachable: true }, { isConnected: true, isInternetReachable: true }]],
  ])('%s fires the reconnect handler %i time(s)', (_case, fired, states) => {
    let count = 0;
    const unsubscribe = adapter.onReconnect(() => {
      count += 1;
    });
    states.forEach((state) => deliver(state));
    expect(count).toBe(fired);
    unsubscribe();
    expect(removed).toBe(1);
  });
});

describe('the browser twin', () => {
  const adapter: Adapter = jest.requireActual('@/platform/network/index.web');
  // A Set per event type mirrors the browser, where adding the same function twice registers it
  // once.
  const listeners = new Map<string, Set<() => void>>();
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');

  beforeEach(() => {
    listeners.clear();
    // The twin was loaded before this window exists, so it must look window up when onReconnect is
    // called.
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: {
        addEventListener: (type: string, listener: () => void) => listeners.set(type, (listeners.get(type) ?? new Set()).add(listener)),
        removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
      },
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'window', original);
  });

  it("fires on the browser's online event until unsubscribed", () => {
    let count = 0;
    const unsubscribe = adapter.onReconnect(() => {
      count += 1;
    });
    listeners.get('online')?.forEach((listener) => listener());
    expect(count).toBe(1);
    unsubscribe();
    // Removal works by function identity, so the adapter has to pass the same listener to both
    // calls; a fresh wrapper would leave the size at 1.
    expect(listeners.get('online')?.size).toBe(0);
  });
});
