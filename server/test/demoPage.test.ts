/*
 * These tests check the dispatcher page and its JSON at demo/state over real HTTP. A test starts
 * its own server with startClient, signs in as a driver where it needs to, changes orders or posts
 * positions through the app's API, then reads the state again and compares. Tests about time pass
 * a function that reads a local variable, so assigning that variable moves the server's clock
 * between requests. The server is closed in a finally block, so a failed assertion does not leave
 * it listening.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { NOW, startClient } from './support';

/**
 * An instant that many milliseconds after NOW: at(60_000) is one minute later. The CORS test below
 * has a local function of the same name that hides this one.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms);
/**
 * Iterating over Headers gives the names in lower case, so comparing with a lower-case prefix
 * finds them however the server wrote them.
 */
const corsHeaders = (headers: Headers) => [...headers.keys()].filter((name) => name.startsWith('access-control-'));

describe('the dispatcher page', () => {
  it("shows every order out for delivery, across drivers, each with its own colour and the outlet's and customer's places", async () => {
    const client = await startClient();
    try {
      const token = await client.login();
      // Declared with let because the state is read again after an order changes, and the later
      // checks use the newer list.
      let { deliveries } = (await client.get('demo/state')).body;
      // A single point makes no line, so only a delivery with two or more points counts as
      // tracked.
      const tracked = deliveries.filter((d: any) => d.points.length > 1);
      // Comparing sets ignores the order of the deliveries and a driver appearing more than once.
      assert.deepEqual(
        new Set(tracked.map((d: any) => d.driver)),
        new Set(['Ravi Kumar', 'Salma Yusuf']),
        "two drivers' tracks from the start",
      );

      // An order sent out by the app joins them, its customer's name capitalised as the app shows it.
      const orders: any[] = (await client.get('api/driver_transaction', {}, token)).body.data;
      const meera = orders.find((o) => o.OrderDetails.or_fname === 'meera nair').OrderDetails;
      // The colours before the change, by order, to be compared with those after it.
      const colours = new Map(deliveries.map((d: any) => [d.or_id, d.colour]));
      await client.get('api/change_order_status', { order_id: String(meera.or_id), status: 'Out for delivery' }, token);
      ({ deliveries } = (await client.get('demo/state')).body);
      // A delivery missing from the second answer fails here as well, because find then gives
      // undefined and reading its colour throws.
      for (const [id, colour] of colours)
        assert.equal(deliveries.find((d: any) => d.or_id === id).colour, colour, 'a delivery keeps its colour');
      // The orders were fetched before the status change, so this one is not among those filtered
      // as out and has to be added by hand. Both sides are sorted the same way, which makes the
      // order of the lists irrelevant.
      const out = [...orders.filter((o) => o.OrderDetails.or_status === 'Out for delivery').map((o) => o.OrderDetails.or_id), meera.or_id];
      assert.deepEqual(
        deliveries
          .filter((d: any) => d.driver === 'Ravi Kumar')
          .map((d: any) => d.or_id)
          .sort(),
        out.sort(),
      );
      assert.equal(deliveries.find((d: any) => d.or_id === meera.or_id).customer, 'Meera Nair');
      // The set drops repeats, so the sizes agree only if no two deliveries share a colour.
      assert.equal(new Set(deliveries.map((d: any) => d.colour)).size, deliveries.length);
      for (const d of deliveries) {
        // Number.isFinite converts nothing: null, a missing value or a number written as text all
        // fail.
        for (const place of [d.outlet, d.destination])
          assert.ok(Number.isFinite(place.latitude) && Number.isFinite(place.longitude), d.or_code);
        assert.equal(d.status, 'Out for delivery');
      }
    } finally {
      await client.server.close();
    }
  });

  it('gives up to eight deliveries a colour each, which each keeps while others join, and still draws a ninth', async () => {
    const client = await startClient();
    try {
      // Two sessions are needed because the orders below belong to two drivers.
      const tokens = [await client.login(), await client.login('second.driver', 'second1234')];
      // Asks the server afresh at each call, so the maps taken before and after a step are
      // independent snapshots.
      const colours = async () => new Map(((await client.get('demo/state')).body.deliveries as any[]).map((d) => [d.or_id as number, d.colour as string]));
      // Which token to use for an order: that of the driver in whose list it appeared.
      const ownerOf = new Map<number, string>();
      for (const token of tokens) {
        for (const o of (await client.get('api/driver_transaction', {}, token)).body.data) ownerOf.set(o.OrderDetails.or_id, token);
      }
      const send = (id: number) => client.get('api/change_order_status', { order_id: String(id), status: 'Out for delivery' }, ownerOf.get(id));
      // The demo data's orders (the same on every start), each wanting the colour of its number modulo 8:
      // 1069, 1070 and 1076 are out; 1073 (the second driver's) and then 1081 (the demo driver's, listed
      // first) want the same colour; 1071, 1072 and 1075 take the three left; 1074 is a ninth.
      const steps = [[1073], [1081], [1071, 1072, 1075]];
      let before = await colours();
      // The default sort compares as text, which for numbers of four digits gives the same order
      // as by value.
      assert.deepEqual([...before.keys()].sort(), [1069, 1070, 1076]);
      for (const step of steps) {
        // Sent one after another, because the order in which deliveries join decides who finds a
        // colour taken.
        for (const id of step) await send(id);
        const after = await colours();
        for (const [id, colour] of before) assert.equal(after.get(id), colour, `order ${id} keeps its colour`);
        assert.equal(new Set(after.values()).size, after.size, 'a colour each');
        for (const colour of after.values()) assert.match(colour, /^#[0-9a-f]{6}$/);
        // The next step compares with this snapshot, so orders that joined in earlier steps must
        // keep their colours too.
        before = after;
      }
      assert.equal(before.size, 8);
      await send(1074);
      const ninth = await colours();
      assert.equal(ninth.size, 9);
      // With all eight colours in use, the ninth must share one of them. A missing colour would
      // fail too, since undefined is not in the set.
      assert.ok(new Set(before.values()).has(ninth.get(1074)!));
    } finally {
      await client.server.close();
    }
  });

  describe("a driver's last position", () => {
    // Months count from 0, so 4 is May. The parts are local time, as are the clock texts expected
    // below.
    const taken = new Date(2026, 4, 20, 17, 5, 9);
    // A negative argument gives a time ahead of the server's clock: ago(-10 * 60_000) is 17:15:09.
    const ago = (ms: number) => taken.getTime() - ms;
    // Positions sent for the demo driver's two deliveries at 17:05:09, by when the phone took them:
    // [last position, received (when over a minute later), minutes without a position]
    const CASES: [name: string, samples: [delivery: number, timestamp?: number | string][], shown: unknown[]][] = [
      ['no time of its own', [[0]], ['17:05:09', null, null]],
      ['taken five minutes before', [[0, ago(5 * 60_000)]], ['17:00:09', '17:05:09', 5]],
      ['taken exactly a minute before', [[0, ago(60_000)]], ['17:04:09', null, null]],
      ['taken by a phone whose clock is ahead', [[0, ago(-10 * 60_000)]], ['17:05:09', null, null]],
      ['a time of 0', [[0, 0]], ['17:05:09', null, null]],
      ['a time written as text', [[0, String(ago(5 * 60_000))]], ['17:05:09', null, null]],
      ['a fresh one, then a backlog for the other delivery', [[0, ago(0)], [1, ago(15 * 60_000)]], ['17:05:09', null, null]],
    ];
    for (const [name, samples, shown] of CASES)
      it(`is when the phone took it, with the receipt time when that came over a minute later: ${name}`, async () => {
        // Seeded at 16:30, the demo driver's last position a minute before; the reports come at 17:05:09.
        let now = NOW;
        // The arrow function reads the variable at each call; passing the value itself would
        // freeze the server at 16:30.
        const client = await startClient({ now: () => now });
        try {
          const token = await client.login();
          now = taken;
          // The numbers in the samples are positions in this list, so it must hold at least two
          // orders for the backlog case.
          const out: number[] = ((await client.get('api/driver_transaction', {}, token)).body.data as any[])
            .filter((o) => o.OrderDetails.or_status === 'Out for delivery')
            .map((o) => o.OrderDetails.or_id);
          for (const [delivery, timestamp] of samples) {
            // JSON.stringify leaves out a property that is undefined, so the first case really
            // sends a location without a timestamp.
            const location = JSON.stringify({ coords: { latitude: 12.97, longitude: 77.64 }, timestamp });
            // A report whose time cannot be used, such as 0 or text, is still accepted; only the
            // time shown differs.
            assert.equal((await client.post('api/store_location', { order_id: out[delivery], location }, token)).text, 'success');
          }
          const { drivers, deliveries } = (await client.get('demo/state')).body;
          assert.deepEqual([drivers[0].last_position, drivers[0].last_received, drivers[0].silent_minutes], shown);
          const point = deliveries.find((d: any) => d.or_id === out[samples[0][0]]).points.at(-1);
          // toTimeString starts with the local HH:MM:SS, hence the first eight characters. In the
          // backlog case the first delivery's newest point stays its own, at 17:05:09, although an
          // older one came in later for the other delivery.
          assert.equal(new Date(point.taken_at).toTimeString().slice(0, 8), samples.length === 1 ? shown[0] : '17:05:09');
        } finally {
          await client.server.close();
        }
      });
  });

  it("gives each driver's last position on the 24-hour clock, and how long ago once that is over 2 minutes", async () => {
    let now = NOW;
    const client = await startClient({ now: () => now });
    try {
      const drivers = async () =>
        (await client.get('demo/state')).body.drivers.map((d: any) => [d.name, d.last_position, d.silent_minutes]);
      // Seeded a minute and nine minutes before 16:30.
      const steps: [number, unknown[]][] = [
        [
          0,
          [
            ['Ravi Kumar', '16:29:00', null],
            ['Salma Yusuf', '16:21:00', 9],
          ],
        ],
        [
          60_000,
          [
            ['Ravi Kumar', '16:29:00', null],
            ['Salma Yusuf', '16:21:00', 10],
          ],
        ],
        [
          61_000,
          [
            ['Ravi Kumar', '16:29:00', 2],
            ['Salma Yusuf', '16:21:00', 10],
          ],
        ],
      ];
      // At +60 000 ms the first driver's position is exactly 2 minutes old and no figure is given;
      // one second later it is 2. The minutes are rounded down: the second driver's 10 minutes and
      // 1 second show as 10.
      for (const [offset, expected] of steps) {
        now = at(offset);
        assert.deepEqual(await drivers(), expected, `at +${offset} ms`);
      }
      const token = await client.login('second.driver', 'second1234');
      const [order] = (await client.get('api/driver_transaction', {}, token)).body.data.filter(
        (o: any) => o.OrderDetails.or_status === 'Out for delivery',
      );
      now = new Date(2026, 4, 20, 17, 5, 9);
      // No timestamp is sent, so the time of receipt, 17:05:09, becomes the last position and ends
      // the silence.
      await client.post(
        'api/store_location',
        { order_id: order.OrderDetails.or_id, location: JSON.stringify({ coords: { latitude: 12.94, longitude: 77.62 } }) },
        token,
      );
      assert.deepEqual((await drivers())[1], ['Salma Yusuf', '17:05:09', null]);
      // A driver with no delivery under way is not missed, however old the position.
      now = new Date(2026, 4, 20, 18, 0);
      await client.get('api/change_order_status', { order_id: String(order.OrderDetails.or_id), status: 'Delivered' }, token);
      // The position is almost 55 minutes old by now, yet no minutes are given, because the
      // driver's only delivery has ended.
      assert.deepEqual((await drivers())[1], ['Salma Yusuf', '17:05:09', null]);
    } finally {
      await client.server.close();
    }
  });

  it('is served at / and /demo as one page that makes no request beyond its own data', async () => {
    const client = await startClient();
    try {
      const [root, demo] = [await client.get(''), await client.get('demo')];
      assert.equal(root.type.split(';')[0], 'text/html');
      assert.equal(demo.text, root.text);
      // The one address allowed is the SVG namespace, a name that browsers do not fetch. The match
      // lists every occurrence, so even a second copy of it would fail.
      assert.deepEqual(root.text.match(/https?:\/\/[^'"\s)]+/g), ['http://www.w3.org/2000/svg']);
      // Covers embedded elements, src attributes, stylesheet imports and url(). An href passes
      // only with a data: value, which needs no request.
      assert.doesNotMatch(root.text, /<(img|iframe|object|embed)\b|\bsrc=|href="(?!data:)|@import|url\(/);
      assert.deepEqual(root.text.match(/fetch\('[^']*'/g), ["fetch('/demo/state'"]);
    } finally {
      await client.server.close();
    }
  });

  it("sends no CORS header with the page and its data, so another site's script cannot read them; the app's calls keep theirs", async () => {
    const client = await startClient();
    // Uses fetch directly, since these requests need their own method and Origin header.
    const at = (path: string, init: RequestInit = {}) => fetch(new URL(path, client.server.url), init);
    // The question a browser asks before some cross-origin requests; without permission in the
    // answer it does not send the real one.
    const preflight = { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' } };
    try {
      for (const [path, init] of [[''], ['demo'], ['demo/state'], ['demo/nothing'], ['demo/state', preflight]] as [
        string,
        RequestInit?,
      ][]) {
        const reply = await at(path, init);
        // Reads the body to its end, so that no unread answer holds its connection when the server
        // closes.
        await reply.arrayBuffer();
        assert.deepEqual(corsHeaders(reply.headers), [], `${init?.method ?? 'GET'} /${path}`);
      }
      const token = await client.login();
      const page = { Origin: 'http://localhost:8081' };
      // The second call has no token: a refusal needs the header as well, or the web app's script
      // could not read why it failed.
      for (const [path, init] of [
        ['api/driver_transaction', { headers: { ...page, Authorization: `Bearer ${token}` } }],
        ['api/driver_transaction', { headers: page }],
        ['api/store_location', preflight],
        ['images/placeholder.png', { headers: page }],
      ] as [string, RequestInit?][]) {
        const reply = await at(path, init);
        await reply.arrayBuffer();
        assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081', path);
      }
    } finally {
      await client.server.close();
    }
  });

  it("logs no line for the page's polling of its data, and a line for every other request", async () => {
    const lines: string[] = [];
    const client = await startClient({ log: (line) => lines.push(line) });
    try {
      for (let poll = 0; poll < 3; poll++) await client.get('demo/state');
      await client.get('');
      await client.post('demo/state');
      await client.get('api/driver_transaction');
      // Only the GET of the data is silent. A POST to the same path is logged with its 405, so the
      // exception depends on the method as well as the path.
      assert.deepEqual(lines, ['GET / 200', 'POST /demo/state 405', 'GET /api/driver_transaction 401']);
    } finally {
      await client.server.close();
    }
  });
});
