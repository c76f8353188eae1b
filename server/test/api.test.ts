/*
 * Starts the back end through startClient and checks over HTTP what the app depends on: the shape
 * and sums of order records, paging, status changes, location reports, and how the server starts,
 * closes and fails. The first two suites each share one server and one login among their tests,
 * and the later tests start servers of their own and close them in `finally`. The second suite
 * changes its shared database as it goes, so its tests read counts and order ids from the server
 * just before they act instead of fixing them. Dates are worked out from NOW, the clock that
 * startClient's servers are expected to run on unless a test passes another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { SECOND_DRIVER, type ServerOptions } from '../src/index';
import { NOW, startClient, type Client } from './support';

/**
 * A record may carry any of these, though the fresh list of today's orders is expected to hold
 * only the first four.
 */
const STATUSES = ['Preparing', 'Order received', 'Out for delivery', 'Delivered', 'Cancelled'];
/**
 * Amounts come as numbers, as texts or as an empty text for none. A missing field is undefined and
 * becomes NaN, so it fails the sums instead of passing as zero.
 */
const num = (value: unknown) => (value === '' || value === null ? 0 : Number(value));
/**
 * The local calendar day, as "2026-01-05". getMonth counts from 0, hence the + 1; toISOString
 * would give the UTC day, which can be another one near midnight.
 */
const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * The common check for one order, run on today's list and on completed orders alike. It stops at
 * the first thing wrong, and the message names the field or the order code.
 */
function assertOrderRecord(order: any): void {
  const header = order.OrderDetails;
  for (const field of ['or_id', 'or_code', 'or_status', 'or_fname', 'or_phone', 'order_added_date', 'order_type', 'or_streetname', 'or_state', 'or_zip', 'or_product_total', 'or_delivery_charge', 'or_tax_amount', 'or_coupon_amount']) {
    // Only the presence of the field is asked for, because an amount may rightly be an empty text.
    assert.ok(field in header, `OrderDetails.${field}`);
  }
  assert.equal(typeof header.or_id, 'number');
  assert.ok(STATUSES.includes(header.or_status), header.or_status);
  assert.match(header.order_added_date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  assert.ok(Number.isFinite(Number(order.order_address[0].latitude)) && Number.isFinite(Number(order.order_address[0].longitude)));
  // The address line is optional, but where it is present it must be a text.
  if ('formatted_address' in order) assert.equal(typeof order.formatted_address, 'string');
  assert.ok(order.Items.length > 0);
  for (const item of order.Items) {
    for (const field of ['tr_id', 'cover_image', 'product_name', 'tr_no_of_qnty', 'size', 'product_offer', 'product_offer_price', 'product_total_price']) {
      assert.ok(field in item, `Items[].${field}`);
    }
    assert.match(item.cover_image, /^images\/products\/[a-z]+\.png$/);
  }
  const [branch] = order.branch_details;
  for (const field of ['branch_name', 'description', 'formatted_address', 'phone_number']) assert.equal(typeof branch[field], 'string');

  // The app works the item total back out of the amounts; it must match the lines.
  const lines = order.Items.reduce((sum: number, item: any) => sum + num(item.product_offer === 'Yes' ? item.product_offer_price : item.product_total_price) * num(item.tr_no_of_qnty), 0);
  // With two items at 50, a delivery charge of 10 and a coupon of 5, the total is 105, and 105 -
  // 10 - 0 + 5 gives back the 100 of the lines. A tax of 3 could satisfy this sum with a total of
  // 108, but the next check allows only 105, so both hold together only when the tax comes to
  // 0.00. Rounding to two places hides binary fractions such as 0.1 + 0.2.
  const itemTotal = num(header.or_product_total) - num(header.or_delivery_charge) - num(header.or_tax_amount) + num(header.or_coupon_amount);
  assert.equal(itemTotal.toFixed(2), lines.toFixed(2), `amounts of ${header.or_code}`);
  // The details show no tax line by default: Item Total + Delivery Charge − Coupon Applied must be the Total Amount.
  assert.equal((lines + num(header.or_delivery_charge) - num(header.or_coupon_amount)).toFixed(2), num(header.or_product_total).toFixed(2), `shown total of ${header.or_code}`);
}


/** A picture an image decoder takes: the PNG signature, then IHDR of this size, IDAT and IEND, each chunk with its CRC. */
function assertPng(bytes: Buffer, size: number): void {
  // Spread into an array because a strict deepEqual tells a Buffer from a plain array even when
  // the bytes agree.
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one starts
  // 12 + length further on. IHDR holds 13 bytes of data: it starts at 8 and the chunk after it at
  // 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    // The CRC covers the type and the data but not the length field.
    assert.equal(bytes.readUInt32BE(at + 8 + length), crc32(typeAndData), 'CRC');
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  assert.deepEqual(chunks.map((each) => each.type), ['IHDR', 'IDAT', 'IEND']);
  // IHDR begins with the width and the height, four bytes each; then come the bit depth, 8, and
  // the colour type, 2, which means red, green and blue without a palette or alpha.
  assert.deepEqual([chunks[0].data.readUInt32BE(0), chunks[0].data.readUInt32BE(4), chunks[0].data[8], chunks[0].data[9]], [size, size, 8, 2]);
  const rows = inflateSync(chunks[1].data);
  // Each pixel takes three bytes and each row one more for its filter. At size 96 a row is 289
  // bytes and the picture 27,744.
  assert.equal(rows.length, size * (size * 3 + 1));
  // Each row starts with its filter byte (none), and the picture is not one flat colour.
  for (let y = 0; y < size; y += 1) assert.equal(rows[y * (size * 3 + 1)], 0);
  // Reads the pixels of the middle row as 3-byte numbers and wants at least two different ones. At
  // size 96 that row starts at byte 13,872, and its first pixel one byte later, after the filter
  // byte.
  assert.ok(new Set(Array.from({ length: size }, (_, x) => rows.readUIntBE(Math.floor(size / 2) * (size * 3 + 1) + 1 + x * 3, 3))).size > 1);
}

describe('the driver calls', () => {
  let client: Client;
  let token: string;
  // One server and one token serve the whole suite; the tests here read orders but do not change
  // them.
  before(async () => {
    client = await startClient();
    token = await client.login();
  });
  // If the start in before() failed, `client` is still undefined; the `?.` keeps that first error
  // from being followed by a second one.
  after(() => client?.server.close());

  it('logs in with the login reply, and refuses wrong credentials with the bare text', async () => {
    // A second login for the same driver. It adds a session and leaves the earlier one in place,
    // so the shared token goes on working in the tests below.
    const answer = await client.get('api/driver_login', { username: 'demo.driver', password: 'demo1234', token: 'push-1', lang: 'ar' });
    const [driver] = answer.body.user_details;
    assert.equal(typeof driver.api_token, 'string');
    // A token is 32 random bytes in base64url, which makes 43 characters.
    assert.ok(driver.api_token.length >= 32);
    assert.notEqual(driver.api_token, token, 'each login gets its own token');
    for (const field of ['driver_name', 'driver_email', 'driver_phone', 'driver_image']) assert.equal(typeof driver[field], 'string');
    // Comparing the sorted key lists fails on an extra field as well as on a missing one, and
    // Array(3) fixes the number of branches.
    assert.deepEqual(
      answer.body.driver_branch.map((b: any) => Object.keys(b).sort()),
      Array(3).fill(['branch_id', 'branch_name', 'formatted_address']),
    );

    // On a server of their own: five failures in a minute hold back the next logins from this address.
    const fresh = await startClient();
    try {
      // A wrong password, an unknown user, an empty password, nothing at all, and a user name with
      // a blank before it. Each gets status 200 and the same English text, even with `lang` set to
      // Arabic, because the app recognises a refusal by that text.
      for (const [username, password, lang] of [['demo.driver', 'wrong', 'en'], ['nobody', 'demo1234', 'en'], ['demo.driver', '', 'en'], ['', '', 'en'], [' demo.driver', 'demo1234', 'ar']]) {
        const refused = await fresh.get('api/driver_login', { username, password, token: '', lang });
        assert.deepEqual([refused.status, refused.type.split(';')[0], refused.text], [200, 'text/plain', 'Incorrect login details'], `${username}/${password}`);
      }
    } finally {
      await fresh.server.close();
    }
  });

  it('answers every call but login and password reset with 401 without a known token', async () => {
    // The session is looked up before the query is read or the body handed on, so a bad token
    // gives 401 whatever else is in the request.
    const calls: [string, string, Record<string, string>?][] = [
      ['GET', 'api/driver_transaction'],
      ['GET', 'api/get_order_status_count'],
      ['GET', 'api/get_completed_transactions', { page: '1', startdate: '', enddate: '' }],
      ['GET', 'api/admin_order_details', { order_id: '1001', lang: 'en' }],
      ['POST', 'api/store_location'],
      ['GET', 'api/change_order_status', { order_id: '1001', status: 'Delivered' }],
    ];
    for (const [method, path, query] of calls) {
      // No token, an empty one and an unknown one: the first two already fail on the header, the
      // last on the lookup in the sessions table.
      for (const bad of [undefined, '', 'not-a-token']) {
        const answer = method === 'GET' ? await client.get(path, query, bad) : await client.post(path, { order_id: 1001, location: '{}' }, bad);
        assert.equal(answer.status, 401, `${path} with ${bad}`);
        assert.match(answer.body.error, /\w/);
      }
    }
    // The other side of the rule: a password reset has to work for someone who cannot sign in, so
    // it is sent without a token.
    const reset = await client.post('api/forgot_password', undefined, undefined, { email: 'ravi.kumar@tarvelle.example', lang: 'en' });
    assert.equal(reset.status, 200);
  });

  it('takes the token only as the whole Authorization header "Bearer <token>"', async () => {
    const url = new URL('api/get_order_status_count', client.server.url);
    const statusWith = async (authorization: string) => (await fetch(url, { headers: { Authorization: authorization } })).status;
    assert.equal(await statusWith(`Bearer ${token}`), 200);
    // Most of these fail the anchored pattern for the header. The one with an "x" added at the end
    // fits the pattern, but its digest matches no session.
    for (const header of [`Bearer ${token} ${token}`, `Bearer ${token}x`, `xBearer ${token}`, `Basic ${token}`, `bearer${token}`, token]) {
      // Puts a placeholder in the failure message where the token would stand.
      assert.equal(await statusWith(header), 401, header.replace(token, '<token>'));
    }
  });

  it("lists today's active orders as full records, in every form the app must read", async () => {
    const { body } = await client.get('api/driver_transaction', {}, token);
    const orders: any[] = body.data;
    // A range and not an exact number, so the demo data can grow or shrink a little without
    // breaking this test.
    assert.ok(orders.length >= 10 && orders.length <= 14, `${orders.length} orders`);
    orders.forEach(assertOrderRecord);
    const headers = orders.map((o) => o.OrderDetails);
    assert.ok(headers.every((h) => h.order_added_date.startsWith(day(NOW))));
    // Comparing sets asks for at least one order of each status and at the same time rules out any
    // other, such as 'Cancelled'.
    assert.deepEqual(new Set(headers.map((h) => h.or_status)), new Set(['Preparing', 'Order received', 'Out for delivery', 'Delivered']));
    assert.deepEqual(new Set(headers.map((h) => h.order_type)), new Set(['pickup', 'delivery']));
    // Both forms have to occur in the demo data, or the app would never be tried against a record
    // without the address line.
    assert.ok(orders.some((o) => 'formatted_address' in o) && orders.some((o) => !('formatted_address' in o)));
    assert.ok(headers.some((h) => num(h.or_coupon_amount) > 0));
    // The same holds for totals: some orders write them as numbers and others as text.
    assert.ok(headers.some((h) => typeof h.or_product_total === 'number') && headers.some((h) => typeof h.or_product_total === 'string'));
    assert.ok(orders.some((o) => o.Items.some((i: any) => i.couponApplied)));
    // A line marked with the coupon belongs to an order that has one; no coupon on a text-style order is an empty text.
    assert.ok(orders.every((o) => o.Items.every((i: any) => !i.couponApplied || num(o.OrderDetails.or_coupon_amount) > 0)));
    assert.ok(headers.some((h) => h.or_coupon_amount === ''));

    // The image path in a record is relative to the server's base URL. The request carries no
    // token, because pictures are served without a session.
    const picture = await fetch(new URL(orders[0].Items[0].cover_image, client.server.url));
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assertPng(Buffer.from(await picture.arrayBuffer()), 96);
  });

  it('counts agree with the list, and a driver sees only their own orders', async () => {
    const orders: any[] = (await client.get('api/driver_transaction', {}, token)).body.data;
    const counts = (await client.get('api/get_order_status_count', {}, token)).body;
    // Everything in today's list that is not 'Delivered' counts as pending, so the two counts add
    // up to the length of the list.
    assert.deepEqual(counts, {
      count_completed: orders.filter((o) => o.OrderDetails.or_status === 'Delivered').length,
      count_pending: orders.filter((o) => o.OrderDetails.or_status !== 'Delivered').length,
    });

    const other = await client.login(SECOND_DRIVER.username, SECOND_DRIVER.password);
    const theirs: any[] = (await client.get('api/driver_transaction', {}, other)).body.data;
    assert.ok(theirs.length > 0);
    const mine = new Set(orders.map((o) => o.OrderDetails.or_id));
    // No order may be in both lists; the check above that the second list is not empty keeps this
    // one from passing on nothing.
    assert.ok(theirs.every((o) => !mine.has(o.OrderDetails.or_id)));
    const peek = await client.get('api/admin_order_details', { order_id: String(orders[0].OrderDetails.or_id), lang: 'en' }, other);
    // Asking for another driver's order gives "not found", not "forbidden", even with a valid
    // token.
    assert.equal(peek.status, 404);
  });

  it('gives order details as the record itself', async () => {
    const [first] = (await client.get('api/driver_transaction', {}, token)).body.data;
    const answer = await client.get('api/admin_order_details', { order_id: String(first.OrderDetails.or_id), lang: 'en' }, token);
    // The body is the record, with no `data` around it, and equals the list's entry in every
    // field; the app can use either one.
    assert.deepEqual(answer.body, first);
  });

  it('pages completed orders by ten over an inclusive date range until is_lastpage', async () => {
    // The first day of last month. In January the month becomes -1, which Date turns into December
    // of the year before.
    const start = day(new Date(NOW.getFullYear(), NOW.getMonth() - 1, 1));
    const end = day(NOW);
    const pages: any[] = [];
    // The upper bound ends the loop if `is_lastpage` never turns 1; the check on the last page
    // then fails instead of the test running for ever.
    for (let page = 1; page < 20; page++) {
      const { body } = await client.get('api/get_completed_transactions', { page, startdate: start, enddate: end }, token);
      pages.push(body);
      if (body.is_lastpage === 1) break;
      assert.equal(body.is_lastpage, 0);
    }
    assert.ok(pages.length >= 2);
    assert.equal(pages.at(-1).is_lastpage, 1);
    // Every page before the last must be full; only the last may be shorter.
    pages.slice(0, -1).forEach((p) => assert.equal(p.data.length, 10));
    const rows = pages.flatMap((p) => p.data);
    // 55 rows at ten to a page means at least six pages, enough for a wrong offset to show as a
    // repeated order in the check further down.
    assert.ok(rows.length >= 55, `${rows.length} completed orders`);
    rows.forEach(assertOrderRecord);
    assert.ok(rows.every((o) => o.OrderDetails.or_status === 'Delivered'));
    assert.equal(new Set(rows.map((o) => o.OrderDetails.or_id)).size, rows.length, 'no order on two pages');
    // The first seven characters are the year and month, so this finds an order from the month in
    // which the range starts.
    assert.ok(rows.some((o) => o.OrderDetails.order_added_date.startsWith(start.slice(0, 7))), 'last month is included');

    // Both ends count: a one-day range holds exactly that day's orders.
    const today = await client.get('api/get_completed_transactions', { page: 1, startdate: end, enddate: end }, token);
    // Without a compare function the ids sort as text. That is enough here, since both sides are
    // sorted the same way.
    assert.deepEqual(
      today.body.data.map((o: any) => o.OrderDetails.or_id).sort(),
      rows.filter((o) => o.OrderDetails.order_added_date.startsWith(end)).map((o) => o.OrderDetails.or_id).sort(),
    );

    // A range holding exactly ten orders is one page, not a full page followed by an empty one.
    const days = [...new Set(rows.map((o) => o.OrderDetails.order_added_date.slice(0, 10) as string))];
    // Finds the days from which exactly ten orders remain up to today. With 4 orders today and 6
    // yesterday, yesterday is such a day: 4 + 6 = 10.
    const edges = days.filter((d) => rows.filter((o) => o.OrderDetails.order_added_date.slice(0, 10) >= d).length === 10);
    assert.ok(edges.length > 0, 'the demo data has a range of exactly ten orders');
    // The rows come newest first and a Set keeps that order, so the last entry is the oldest day.
    // It adds a range with far more than ten orders to compare with.
    for (const from of [...edges, days[days.length - 1]]) {
      const count = rows.filter((o) => o.OrderDetails.order_added_date.slice(0, 10) >= from).length;
      const first = await client.get('api/get_completed_transactions', { page: 1, startdate: from, enddate: end }, token);
      // Ten orders give [10, 1] and 57 give [10, 0]: a full page is the last one when nothing
      // follows it.
      assert.deepEqual([first.body.data.length, first.body.is_lastpage], [Math.min(count, 10), count <= 10 ? 1 : 0], `from ${from}`);
    }

    const beyond = await client.get('api/get_completed_transactions', { page: pages.length + 1, startdate: start, enddate: end }, token);
    // A page past the end is an empty last page and not an error.
    assert.deepEqual(beyond.body, { data: [], is_lastpage: 1 });
  });

  it('takes any page from 1 and every calendar day, and an empty date leaves that end of the range open', async () => {
    const completed = (query: Record<string, string | number>) => client.get('api/get_completed_transactions', query, token);
    // Page 12 starts after 110 orders, more than the demo data completes, so it is empty even with
    // both ends of the range open.
    assert.deepEqual((await completed({ page: 12, startdate: '', enddate: '' })).body, { data: [], is_lastpage: 1 });
    // The first and last days of months, the 31st among them, must pass the date check. Only the
    // status is compared, because there may be no orders on those days.
    for (const date of ['2026-01-01', '2026-01-31', '2026-05-31', '2026-12-31']) {
      assert.equal((await completed({ page: 1, startdate: date, enddate: date })).status, 200, date);
    }
    const everything = (await completed({ page: 1, startdate: '2000-01-01', enddate: '2099-12-31' })).body;
    assert.equal(everything.data.length, 10);
    // Both ends open, then each end alone, must give the same first page as a range wide enough to
    // hold every order.
    for (const [startdate, enddate] of [['', ''], ['', '2099-12-31'], ['2000-01-01', '']]) {
      assert.deepEqual((await completed({ page: 1, startdate, enddate })).body, everything, `from "${startdate}" to "${enddate}"`);
    }
  });
});

describe('changes the app makes', () => {
  let client: Client;
  let token: string;
  // The tests below write to this one database in turn, so each builds on what the earlier ones
  // left behind.
  before(async () => {
    client = await startClient();
    token = await client.login();
  });
  after(() => client?.server.close());

  // Asks the server again on each call, so it shows what was stored and not an older copy. The
  // result is undefined when the order is not in today's list.
  const headerOf = async (id: number) =>
    ((await client.get('api/driver_transaction', {}, token)).body.data as any[]).find((o) => o.OrderDetails.or_id === id)?.OrderDetails;

  it('changes a status, answers the new status as bare text, and the lists show it', async () => {
    const orders: any[] = (await client.get('api/driver_transaction', {}, token)).body.data;
    // Taken from the list by status, so the test does not depend on a particular id.
    const id = orders.find((o) => o.OrderDetails.or_status === 'Preparing').OrderDetails.or_id;
    const before = (await client.get('api/get_order_status_count', {}, token)).body;

    const out = await client.get('api/change_order_status', { order_id: String(id), status: 'Out for delivery' }, token);
    assert.deepEqual([out.status, out.type.split(';')[0], out.text], [200, 'text/plain', 'Out for delivery']);
    assert.equal((await headerOf(id)).or_status, 'Out for delivery');

    const done = await client.get('api/change_order_status', { order_id: String(id), status: 'Delivered' }, token);
    assert.equal(done.text, 'Delivered');
    assert.equal((await headerOf(id)).or_status, 'Delivered');
    const after = (await client.get('api/get_order_status_count', {}, token)).body;
    // 'Preparing' and 'Out for delivery' both count as pending, so only the second change moves
    // the counts: 3 completed and 9 pending become 4 and 8.
    assert.deepEqual(after, { count_completed: before.count_completed + 1, count_pending: before.count_pending - 1 });
    const completedToday = await client.get('api/get_completed_transactions', { page: 1, startdate: day(NOW), enddate: day(NOW) }, token);
    assert.ok(completedToday.body.data.some((o: any) => o.OrderDetails.or_id === id));
  });

  it('lists completed orders newest first by their order time, also one delivered after later orders', async () => {
    const orders: any[] = (await client.get('api/driver_transaction', {}, token)).body.data;
    // Takes the last 'Order received' entry of the list and completes it after all the others.
    // Sorting by the moment of completion would put it first; sorting by order time must not.
    const earliest = orders.filter((o) => o.OrderDetails.or_status === 'Order received').at(-1).OrderDetails;
    await client.get('api/change_order_status', { order_id: String(earliest.or_id), status: 'Delivered' }, token);
    const start = day(new Date(NOW.getFullYear(), NOW.getMonth(), 1));
    const dates: string[] = [];
    for (let page = 1; page < 10; page++) {
      const { body } = await client.get('api/get_completed_transactions', { page, startdate: start, enddate: day(NOW) }, token);
      dates.push(...body.data.map((o: any) => o.OrderDetails.order_added_date));
      if (body.is_lastpage === 1) break;
    }
    // Makes sure the order just completed is among the pages read; otherwise the check of the
    // sequence would prove nothing about it.
    assert.ok(dates.includes(earliest.order_added_date));
    // Dates written as "YYYY-MM-DD HH:MM" sort as text in the order of time, so sorted and
    // reversed means newest first. Two orders of the same minute may stand either way round.
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  it("stores a location report with its receipt time and shows it on the demo page's data", async () => {
    const orders: any[] = (await client.get('api/driver_transaction', {}, token)).body.data;
    // Looks for a delivery without any report, so that the count below can be exactly 2.
    const untracked = async () => (await client.get('demo/state')).body.deliveries.find((d: any) => d.reports === 0);
    const id = (await untracked()).or_id;
    // Also shows that the delivery is one of the signed-in driver's own: if it were not, `find`
    // would return undefined and this line would throw.
    assert.equal(orders.find((o) => o.OrderDetails.or_id === id).OrderDetails.or_status, 'Out for delivery');
    // The timestamps 1 and 2 are the phone's. The points further down must carry NOW instead, the
    // moment the server received them.
    const samples = [
      { coords: { latitude: 12.9701, longitude: 77.6401, accuracy: 5 }, timestamp: 1 },
      { coords: { latitude: 12.9712, longitude: 77.6423, accuracy: 5 }, timestamp: 2 },
    ];
    for (const sample of samples) {
      const answer = await client.post('api/store_location', { order_id: id, location: JSON.stringify(sample) }, token);
      assert.deepEqual([answer.status, answer.type.split(';')[0], answer.text], [200, 'text/plain', 'success']);
    }
    const state = (await client.get('demo/state')).body;
    const delivery = state.deliveries.find((d: any) => d.or_id === id);
    assert.equal(delivery.reports, 2);
    assert.deepEqual(
      delivery.points.map((p: any) => [p.latitude, p.longitude, p.received_at]),
      samples.map((s) => [s.coords.latitude, s.coords.longitude, NOW.toISOString()]),
    );
    // The count appears in two places of the page's data, with the order and with its delivery,
    // and they have to agree.
    assert.equal(state.orders.find((o: any) => o.or_id === id).reports, 2);
  });

  it('stores a report sent again once, and answers it "success" each time', async () => {
    // Two deliveries of the same driver, since the repeat rule is tried within one order and
    // across two.
    const [first, second] = ((await client.get('demo/state')).body.deliveries as any[]).filter((d) => d.driver === 'Ravi Kumar');
    const reportsOf = async (id: number) => ((await client.get('demo/state')).body.orders as any[]).find((o) => o.or_id === id).reports;
    const [before1, before2] = [await reportsOf(first.or_id), await reportsOf(second.or_id)];
    // Built once, so that every repeat sends the very same text.
    const location = JSON.stringify({ coords: { latitude: 12.9655, longitude: 77.6388, accuracy: 4 }, timestamp: 1_779_000_000_000 });
    for (let send = 0; send < 3; send++) {
      const answer = await client.post('api/store_location', { order_id: first.or_id, location }, token);
      assert.deepEqual([answer.status, answer.text], [200, 'success']);
    }
    // Three identical posts add one row. The app may therefore send a report again when it did not
    // see the answer.
    assert.equal(await reportsOf(first.or_id), before1 + 1);
    // A new sample, or the same sample for another order, is a report of its own.
    await client.post('api/store_location', { order_id: first.or_id, location: location.replace('4}', '5}') }, token);
    // The post before this one changed only the accuracy, from 4 to 5, and kept position and time;
    // that is enough for a new report. This one sends the first text unchanged for the other
    // order. In total the first order gains two reports and the second gains one.
    await client.post('api/store_location', { order_id: second.or_id, location }, token);
    assert.deepEqual([await reportsOf(first.or_id), await reportsOf(second.or_id)], [before1 + 2, before2 + 1]);
  });
});

describe('positions in a report', () => {
  // What the dispatcher's map gets from each sample; null: the report is kept without a position.
  const CASES: [name: string, sample: Record<string, unknown>, point: [number, number] | null][] = [
    ['coords', { coords: { latitude: 12.1, longitude: 77.1 } }, [12.1, 77.1]],
    ['location.coords', { location: { coords: { latitude: 12.2, longitude: 77.2 } } }, [12.2, 77.2]],
    ['location', { location: { latitude: 12.3, longitude: 77.3 } }, [12.3, 77.3]],
    ['the sample itself', { latitude: 12.4, longitude: 77.4 }, [12.4, 77.4]],
    ['numbers written as text', { latitude: '12.5', longitude: '77.5' }, [12.5, 77.5]],
    ['null coords, then the sample itself', { coords: null, latitude: 12.6, longitude: 77.6 }, [12.6, 77.6]],
    ['coords without a number, then the sample itself', { coords: { latitude: 'x', longitude: 77 }, latitude: 12.7, longitude: 77.7 }, [12.7, 77.7]],
    ['a pole on the date line', { latitude: 90, longitude: -180 }, [90, -180]],
    ['a latitude beyond the pole', { latitude: 90.5, longitude: 77 }, null],
    ['a longitude beyond the date line', { latitude: 12, longitude: 180.5 }, null],
    ['an empty latitude', { latitude: '', longitude: 77.8 }, null],
    ['an empty longitude', { latitude: 12.8, longitude: '' }, null],
    ['a latitude of blanks', { latitude: ' ', longitude: 77.8 }, null],
    ['a null longitude', { latitude: 12.8, longitude: null }, null],
    ['a latitude that is true', { latitude: true, longitude: 77.8 }, null],
    ['a latitude that is no number', { latitude: 'north', longitude: 77.9 }, null],
    ['a longitude that is no number', { latitude: 12.9, longitude: 'east' }, null],
    ['no position at all', { accuracy: 5 }, null],
  ];

  it('are read from every shape of sample the app may send, and a report without a usable one is kept with none', async () => {
    // All cases run one after another on one delivery, so each is measured by what it adds and not
    // by totals.
    const client = await startClient();
    try {
      const token = await client.login();
      const delivery = async (id: number) => ((await client.get('demo/state')).body.deliveries as any[]).find((d) => d.or_id === id);
      const id = ((await client.get('demo/state')).body.deliveries as any[]).find((d) => d.driver === 'Ravi Kumar').or_id;
      for (const [name, sample, point] of CASES) {
        const before = await delivery(id);
        // The case's name goes in as the timestamp, which makes every sample different; otherwise
        // two alike could be taken for a report sent again and not be stored.
        const answer = await client.post('api/store_location', { order_id: id, location: JSON.stringify({ ...sample, timestamp: name }) }, token);
        assert.deepEqual([answer.status, answer.text], [200, 'success'], name);
        const after = await delivery(id);
        // The count rises even when no position can be read: the report itself is always kept.
        assert.equal(after.reports, before.reports + 1, name);
        // New points are added at the end, so whatever lies beyond the earlier length came from
        // this report.
        const added = after.points.slice(before.points.length).map((p: any) => [p.latitude, p.longitude]);
        // A usable sample adds exactly one point, and the others add none, not even one at 0, 0
        // from an empty text or a null.
        assert.deepEqual(added, point ? [point] : [], name);
      }
    } finally {
      await client.server.close();
    }
  });
});

describe('the server around the calls', () => {
  it('answers the preflight of a browser app on another origin', async () => {
    const client = await startClient();
    try {
      // Sent without a token, as browsers send a preflight; the server has to answer it before it
      // asks for a session.
      const reply = await fetch(new URL('api/driver_transaction', client.server.url), {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      assert.equal(reply.status, 204);
      assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // Both headers have to be allowed by name, or the browser would not send the real request
      // with its token and JSON body.
      assert.match(reply.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      assert.match(reply.headers.get('access-control-allow-headers') ?? '', /Content-Type/);
    } finally {
      await client.server.close();
    }
  });

  it('seeds the same orders on every start', async () => {
    const bodies = [];
    for (let run = 0; run < 2; run++) {
      const client = await startClient();
      try {
        bodies.push((await client.get('api/driver_transaction', {}, await client.login())).body);
      } finally {
        await client.server.close();
      }
    }
    // Compares the whole answers, so ids, amounts, texts and times must all be the same from one
    // start to the next. The tokens differ but are not part of these bodies.
    assert.deepEqual(bodies[0], bodies[1]);
  });

  it('dates the demo orders on the real today by default', async () => {
    // An explicit undefined takes the place of the fixed clock, and startServer then falls back to
    // the real time.
    const client = await startClient({ now: undefined });
    try {
      // Midnight may pass between the seeding and the check, so the day before the request and the
      // day after it are both accepted.
      const before = day(new Date());
      const orders: any[] = (await client.get('api/driver_transaction', {}, await client.login())).body.data;
      assert.ok(orders.length > 0);
      assert.ok(orders.every((o) => [before, day(new Date())].includes(o.OrderDetails.order_added_date.slice(0, 10))));
    } finally {
      await client.server.close();
    }
  });

  it('keeps the data in the database file across restarts, takes the demo credentials from the settings, and renews the orders on a new day', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'tarvelle-'));
    const dbPath = join(dir, 'demo.db');
    // One back end at a time on the file, each closed whatever its checks say.
    const on = async <T>(options: ServerOptions, checks: (client: Client) => Promise<T>): Promise<T> => {
      // The options come after the shared path, so each step can bring its own clock or
      // credentials to the same file.
      const client = await startClient({ dbPath, ...options });
      try {
        return await checks(client);
      } finally {
        await client.server.close();
      }
    };
    try {
      // The first run leaves one change behind, a cancelled order, for the next run to find in the
      // file.
      const id = await on({}, async (client) => {
        const token = await client.login();
        const id = (await client.get('api/driver_transaction', {}, token)).body.data[0].OrderDetails.or_id;
        await client.get('api/change_order_status', { order_id: String(id), status: 'Cancelled' }, token);
        return id;
      });

      // New credentials for the demo driver on an existing file: the new name must sign in and see
      // the old data, and the old name must stop working.
      const renamed = { demoUser: 'ravi', demoPassword: 'changed-1' };
      const again = await on(renamed, async (client) => {
        const again = await client.login('ravi', 'changed-1');
        const still = await client.get('api/admin_order_details', { order_id: String(id), lang: 'en' }, again);
        assert.equal(still.body.OrderDetails.or_status, 'Cancelled');
        assert.equal((await client.get('api/driver_login', { username: 'demo.driver', password: 'demo1234' })).text, 'Incorrect login details');
        // Hands this token on to the run on the next day, to show that a session outlives a
        // restart.
        return again;
      });

      // A demo user name that another driver already has would sign in as either of them: the back end does not start.
      await assert.rejects(
        startClient({ dbPath, demoUser: SECOND_DRIVER.username, demoPassword: 'changed-2' }),
        new RegExp(`DEMO_USER "${SECOND_DRIVER.username}" is already another driver's user name`),
      );

      // On a later day the file gets that day's orders; signed-in drivers stay signed in.
      const tomorrow = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1, 2);
      // The clock now stands at 02:00 on the next day. With the default lifetime of 12 hours, the
      // token from the run before is still good only if NOW is later than 14:00; an earlier NOW
      // would make this step answer 401.
      await on({ ...renamed, now: () => tomorrow }, async (client) => {
        const orders: any[] = (await client.get('api/driver_transaction', {}, again)).body.data;
        assert.ok(orders.length > 0);
        assert.ok(orders.every((o) => o.OrderDetails.order_added_date.startsWith(day(tomorrow))));
      });
    } finally {
      // Runs whatever failed above, after `on` has closed each server and with it the database
      // file.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the demo page, which shows no token, password or push token', async () => {
    const client = await startClient();
    try {
      const answer = await client.get('api/driver_login', { username: 'demo.driver', password: 'demo1234', token: 'push-token-xyz', lang: 'en' });
      const token = answer.body.user_details[0].api_token;
      const page = await client.get('');
      assert.equal(page.type.split(';')[0], 'text/html');
      // The page itself holds no orders; it has to name the address it fetches them from.
      assert.match(page.text, /\/demo\/state/);
      const state = await client.get('demo/state');
      assert.ok(state.body.orders.length > 0);
      // The password as typed, the phone's push token, the API token, and the start of any stored
      // password hash; both the page and its data are searched.
      for (const secret of ['demo1234', 'push-token-xyz', token, 'scrypt$']) assert.ok(!page.text.includes(secret) && !state.text.includes(secret), secret);
      const placeholder = await fetch(new URL('images/placeholder.png', client.server.url));
      assert.equal(placeholder.headers.get('content-type'), 'image/png');
      assertPng(Buffer.from(await placeholder.arrayBuffer()), 200);
    } finally {
      await client.server.close();
    }
  });

  it('marks every reply as not to be cached or sniffed, and serves pages and pictures to GET and HEAD only', async () => {
    const client = await startClient();
    try {
      const token = await client.login();
      // Every request carries a valid token, so a refusal in the table comes from the path or the
      // method and not from the session.
      const at = (path: string, method = 'GET') => fetch(new URL(path, client.server.url), { method, headers: { Authorization: `Bearer ${token}` } });
      // Successes and errors are both in the table, because the headers have to be on a 404 and a
      // 405 as well. An unknown path under api/ is no call and falls through to 404.
      const replies: [string, string, number][] = [
        ['api/driver_transaction', 'GET', 200],
        ['api/driver_orders', 'GET', 404],
        ['', 'GET', 200],
        ['images/placeholder.png', 'GET', 200],
        ['images/placeholder.png', 'HEAD', 200],
        ['demo/state', 'HEAD', 200],
        ['images/placeholder.png', 'PUT', 405],
      ];
      for (const [path, method, status] of replies) {
        const reply = await at(path, method);
        // Reads the body to its end, so that the connection is free again before the server is
        // closed.
        await reply.arrayBuffer();
        assert.deepEqual(
          [reply.status, reply.headers.get('cache-control'), reply.headers.get('x-content-type-options')],
          [status, 'no-store', 'nosniff'],
          `${method} /${path}`,
        );
      }
    } finally {
      await client.server.close();
    }
  });

  it("listens on this machine's loopback address only, on the port given, and will not start on a port in use", async () => {
    const { connect } = await import('node:net');
    const first = await startClient();
    try {
      // The first server still holds the port, so the second cannot bind it and its start rejects.
      await assert.rejects(startClient({ port: first.server.port }), /EADDRINUSE/);
      // Every 127.x address reaches this machine; only 127.0.0.1 may reach the server.
      const refused = await new Promise<string>((done) => {
        const socket = connect({ host: '127.0.0.2', port: first.server.port });
        socket.on('connect', () => {
          socket.destroy();
          done('connected');
        });
        // Gives the error code as the result instead of rejecting, so that an unexpected
        // connection and another kind of error both show up in the comparison below.
        socket.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
      });
      assert.equal(refused, 'ECONNREFUSED');
    } finally {
      await first.server.close();
    }
  });

  it('closes while a request is still arriving, and leaves the database file whole without its write-ahead log', async () => {
    const { existsSync, mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const { connect } = await import('node:net');
    const { default: Database } = await import('better-sqlite3');
    const dir = mkdtempSync(join(tmpdir(), 'tarvelle-close-'));
    const dbPath = join(dir, 'demo.db');
    try {
      const client = await startClient({ dbPath });
      const token = await client.login();
      const id = (await client.get('api/driver_transaction', {}, token)).body.data[0].OrderDetails.or_id;
      await client.get('api/change_order_status', { order_id: String(id), status: 'Cancelled' }, token);
      // A client that sends its headers and then only part of its body.
      const socket = connect({ host: '127.0.0.1', port: client.server.port });
      // Listens before anything is sent, so the closing cannot happen unnoticed.
      const ended = new Promise((done) => socket.on('close', done));
      // Being cut off may reach this side as an error, and a socket error without a listener would
      // end the test process.
      socket.on('error', () => undefined);
      await new Promise<void>((done) => socket.on('connect', done));
      // Announces 100 bytes and sends 11, so the server goes on waiting for the rest of the body.
      // Waiting for that request to finish would hold up the shutdown; close() has to cut the
      // connection.
      socket.write(`POST /api/store_location HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"order_id"`);
      // Another request answered: the server has taken up the first one by then.
      await client.get('demo/state');
      await client.server.close();
      await ended;
      // SQLite removes the write-ahead log when the last connection to the file closes properly,
      // so its absence shows that the database really was closed.
      assert.equal(existsSync(`${dbPath}-wal`), false);
      const db = new Database(dbPath, { readonly: true });
      try {
        // Read through a new connection after the shutdown, so the change has to be in the
        // database file itself.
        assert.equal((db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status, 'Cancelled');
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a failure of its own with 500 and a plain error, the details going only to the log', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const { default: Database } = await import('better-sqlite3');
    const dir = mkdtempSync(join(tmpdir(), 'tarvelle-broken-'));
    const dbPath = join(dir, 'demo.db');
    const lines: string[] = [];
    const client = await startClient({ dbPath, log: (line) => lines.push(line) });
    try {
      const token = await client.login();
      // The file loses a table under the running server.
      const db = new Database(dbPath);
      // Done through a second connection; the server learns of it only when its next query for the
      // items fails.
      db.exec('DROP TABLE order_items');
      db.close();
      const answer = await client.get('api/driver_transaction', {}, token);
      assert.deepEqual([answer.status, answer.body], [500, { error: 'Internal server error' }]);
      // The handler logs the cause first and the request line after the reply, so the two stand in
      // this order. The client's answer names no table.
      assert.deepEqual(lines.slice(-2), ['error: no such table: order_items', 'GET /api/driver_transaction 500']);
      // One failed request must not take the server down: a call that does without the lost table
      // still works.
      assert.equal((await client.get('api/get_order_status_count', {}, token)).status, 200, 'and keeps serving');
    } finally {
      await client.server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never logs a password or a token', async () => {
    const lines: string[] = [];
    const client = await startClient({ log: (line) => lines.push(line) });
    try {
      const token = await client.login('demo.driver', 'demo1234');
      await client.get('api/driver_transaction', {}, token);
      // A mistyped password is often close to the real one, so a failed login must be kept out of
      // the log as strictly as a good one.
      await client.get('api/driver_login', { username: 'demo.driver', password: 's3cret-typo', token: 'push-token-xyz' });
      // Without this the test would also pass on an empty log.
      assert.ok(lines.length >= 3);
      const logged = lines.join('\n');
      for (const secret of ['demo1234', 's3cret-typo', 'push-token-xyz', token]) assert.ok(!logged.includes(secret), secret);
    } finally {
      await client.server.close();
    }
  });
});

describe('these tests', () => {
  it('end when one fails or hangs: every server closed, a hung test cut off by the time-out', async () => {
    const { mkdtempSync, readFileSync, rmSync, writeFileSync } = await import('node:fs');
    const { join, resolve } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const { spawn } = await import('node:child_process');
    const { pathToFileURL } = await import('node:url');
    const root = resolve(__dirname, '../..');
    // The words of this script are reused below: the first, the command, and the last, the test
    // files, are dropped and the flags between them kept. The script has to keep that order.
    const script: string = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts['test:server'];
    assert.match(script, /--test-timeout=\d+/, 'test:server gives each test a time-out');

    const dir = mkdtempSync(join(tmpdir(), 'tarvelle-hang-'));
    const file = join(dir, 'broken.test.ts');
    // The written test file lies in a temporary folder, where a relative import would not find the
    // helper; a file URL works from anywhere.
    const support = pathToFileURL(join(__dirname, 'support.ts')).href;
    // Three ways to go wrong: a failure beside a shared server, a failure with a server left open
    // by the test itself, and a test that never ends.
    writeFileSync(
      file,
      `import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startClient, type Client } from ${JSON.stringify(support)};
describe('a shared server', () => {
  let client: Client;
  before(async () => { client = await startClient(); });
  after(() => client?.server.close());
  it('fails', () => assert.fail('on purpose'));
});
it('fails with its own server open', async () => {
  await startClient();
  assert.fail('on purpose');
});
it('waits for ever with a server open', async () => {
  const client = await startClient();
  await client.login();
  await new Promise(() => undefined);
});
`,
    );
    // The script's own flags, with a short time-out so that this test stays quick.
    const args = script.split(/\s+/).slice(1, -1).map((arg) => arg.replace(/^--test-timeout=\d+$/, '--test-timeout=1500'));
    try {
      // Run as its own test run, not as a file of this one.
      const env = { ...process.env };
      delete env.NODE_TEST_CONTEXT;
      // Both output streams are piped so that the summary can be searched and shown when a check
      // fails.
      const child = spawn(process.execPath, [...args, file], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const code = await new Promise<number | string>((done) => {
        // A run that hangs is the very fault looked for, so this test keeps its own limit. After
        // the kill the exit handler calls done again, which has no effect on a settled promise,
        // and the text is what gets compared with 1.
        const stop = setTimeout(() => {
          child.kill('SIGKILL');
          done('still running after 15 s');
        }, 15_000);
        // The exit code is null when a signal ended the child, and 'killed' then stands in for it.
        child.on('exit', (exitCode) => {
          clearTimeout(stop);
          done(exitCode ?? 'killed');
        });
      });
      // Code 1 means that the run came to its own end and reported failures; 0 would mean that the
      // broken tests had passed.
      assert.equal(code, 1, output);
      // Two failures and the hung test, cancelled by its time-out.
      assert.match(output, /\bfail 2\b/, output);
      assert.match(output, /\bcancelled 1\b/, output);
      // The figure has to match the short time-out put into the flags above.
      assert.match(output, /timed out after 1500ms/, output);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
