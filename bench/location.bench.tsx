// One location sample through the delivery: report built, toast shown, written to the outbox, POST dispatched.
import { act, render } from '@testing-library/react-native';
import type { AxiosAdapter } from 'axios';
import { http } from '@/api/client';
import { deliverySession, driverKey, outbox } from '@/delivery';
import { fakeLocation } from '@/platform/location/fake';
import { setItem } from '@/platform/protectedStorage';
import { toSample } from '@/platform/location/sample';
import { ToastHost } from '@/platform/toast';
import { startScriptedServer, type ScriptedServer } from '../test/support/scriptedServer';
import { recordFigure } from './support/figures';
import { benchOrder } from './support/orders';

/**
 * These first rounds run like the rest and are posted too, but their times are dropped.
 */
const WARM_UP = 100;
// The test environment's clock counts whole milliseconds; Node's does not.
const now = () => Number(process.hrtime.bigint()) / 1e6;
const SAMPLES = 1000;

// A fix as expo-location hands it over on Android (single-precision values widened to doubles).
const EXPO_FIX = {
  coords: {
    latitude: 24.713612345678901,
    longitude: 46.675298765432101,
    altitude: 612.4000244140625,
    accuracy: 4.800000190734863,
    altitudeAccuracy: 2.700000047683716,
    heading: 91.30000305175781,
    speed: 8.329999923706055,
  },
  timestamp: 1767225600123,
  mocked: false,
};

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: 'success' }));
});
afterAll(async () => {
  await server.close();
});

/**
 * Sorts a copy, leaving the caller's array in order. An even length averages the middle pair: 1,
 * 2, 3, 4 gives middle 2 and (2 + 3) / 2 = 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

it('times the handling of one location sample', async () => {
  await render(<ToastHost />);
  const transport = http.defaults.adapter as AxiosAdapter;
  let dispatched: (at: number) => void = () => {};
  let replied: Promise<unknown> = Promise.resolve();
  http.defaults.adapter = (config) => {
    dispatched(now());
    const reply = transport(config);
    replied = reply.catch(() => undefined);
    return reply;
  };

  // The delivery under way and its driver signed in, as the app has them while tracking.
  const record = { driver_name: 'Bench Driver', api_token: 'bench-token' };
  await setItem('user', JSON.stringify(record));
  await setItem('token', record.api_token);
  const driver = driverKey(record);
  outbox.useDriver(driver);
  const order = benchOrder(41);
  await act(async () => {
    // As the driver's "Yes" to "Start delivery?" does.
    deliverySession.confirmStart(order);
    await deliverySession.begin(order, driver);
  });
  // Each a fix newer than the last: the same fix handed over again is not sent twice.
  const sampleAt = (index: number) => toSample({ ...EXPO_FIX, timestamp: EXPO_FIX.timestamp + index * 1000 });

  // A release build writes no debug log; the console would dominate the figure.
  const globals = globalThis as { __DEV__?: boolean };
  const dev = globals.__DEV__;
  globals.__DEV__ = false;
  const times: number[] = [];
  let unevenSamples = 0;
  try {
    for (let index = 0; index < WARM_UP + SAMPLES; index += 1) {
      await act(async () => {
        const sent = new Promise<number>((resolve) => (dispatched = resolve));
        const start = now();
        fakeLocation.emitLocation(sampleAt(index));
        const at = await sent;
        if (index >= WARM_UP) times.push(at - start);
        await replied;
        await new Promise((resolve) => setImmediate(resolve));
      });
      if (server.requestsTo('api/store_location').length !== index + 1) unevenSamples += 1;
    }
  } finally {
    globals.__DEV__ = dev;
    await deliverySession.end();
    http.defaults.adapter = transport;
  }

  const posts = server.requestsTo('api/store_location');
  expect(posts).toHaveLength(WARM_UP + SAMPLES);
  expect(unevenSamples).toBe(0);
  expect(outbox.getState().positions).toBe(0);
  const bytes = Buffer.byteLength(posts[posts.length - 1].body);
  recordFigure('location_sample_ms', Number(median(times).toFixed(3)), {
    samples: SAMPLES,
    p90: Number([...times].sort((a, b) => a - b)[Math.floor(SAMPLES * 0.9)].toFixed(3)),
    postsPerSample: posts.length / (WARM_UP + SAMPLES),
  });
  recordFigure('location_report_bytes', bytes, { body: posts[posts.length - 1].body });
});
