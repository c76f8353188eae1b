/*
 * Sends malformed, unauthorised or oversized requests to a server started for the suite and checks
 * how it refuses them. A table pairs each bad request with its expected status, and one test walks
 * it in order against the same running server. The setup hook logs in two drivers and takes one
 * order id from each, because the table's requests are built from those values. State is captured
 * before and after the walk, so a refused request that still changed something shows up as a
 * difference. A second test pins the body size limit from both sides.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SECOND_DRIVER } from '../src/index';
import { request, startClient, type Client } from './support';

/**
 * Values known only once the server is running: the first driver's token, an order of that driver,
 * and an order of the second driver, used to test access across drivers.
 */
type Mine = { token: string; order: number; theirs: number };
/**
 * The init member is a function because the table is built at module load, before any token or
 * order id exists. The body is unknown so that a row can give either an object or raw text such as
 * 'null', which an object type would rule out. The token is optional because the login and
 * password reset rows send none.
 */
type Case = [name: string, method: string, path: string, init: (mine: Mine) => { query?: Record<string, string | number>; body?: unknown; token?: string }, status: number];

/**
 * Already a JSON text, not an object, since the location field carries JSON inside a string. Rows
 * reuse it as the valid part, so that the refusal comes from the one thing the row breaks.
 */
const sample = JSON.stringify({ coords: { latitude: 12.97, longitude: 77.64 } });

/**
 * Keep the rest of a row valid when adding one, or its status may come from a different check. An
 * order of the other driver expects the same 404 as order 999999, so the answer does not tell the
 * two apart. The oversized row pads with 70,000 characters, above 65,536, and expects 413 rather
 * than 400. The repeated parameter has one order_id in the path and another in the query. The
 * mapped rows annotate their return type as Case because a bare array literal would be inferred as
 * a plain array, not a tuple.
 */
const CASES: Case[] = [
  ['malformed JSON', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: `{"order_id": ${order}, "location": ` }), 400],
  ['an empty body', 'POST', 'api/store_location', ({ token }) => ({ token, body: '' }), 400],
  ['a JSON list', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: [order, sample] }), 400],
  ['a location that is an object, not a text', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: { order_id: order, location: { latitude: 1 } } }), 400],
  ['a location text that is not JSON', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: { order_id: order, location: 'lat 12.9' } }), 400],
  ['a location text holding a list', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: { order_id: order, location: '[12.9, 77.6]' } }), 400],
  ['a report without order_id', 'POST', 'api/store_location', ({ token }) => ({ token, body: { location: sample } }), 400],
  ['a report with an unknown field', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: { order_id: order, location: sample, speed: 3 } }), 400],
  ['a body that is JSON null', 'POST', 'api/store_location', ({ token }) => ({ token, body: 'null' }), 400],
  ['a body that is a JSON number', 'POST', 'api/store_location', ({ token }) => ({ token, body: '5' }), 400],
  ['a location text holding null', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: { order_id: order, location: 'null' } }), 400],
  ['a location text holding a number', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: { order_id: order, location: '12.97' } }), 400],
  ['a report for order 0', 'POST', 'api/store_location', ({ token }) => ({ token, body: { order_id: 0, location: sample } }), 400],
  ['a report for a negative order', 'POST', 'api/store_location', ({ token }) => ({ token, body: { order_id: -3, location: sample } }), 400],
  ['a report for an unknown order', 'POST', 'api/store_location', ({ token }) => ({ token, body: { order_id: 999999, location: sample } }), 404],
  ["a report for another driver's order", 'POST', 'api/store_location', ({ token, theirs }) => ({ token, body: { order_id: theirs, location: sample } }), 404],
  ['a report with a query', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: { order_id: order, location: sample }, query: { order_id: order } }), 400],
  ['a body over 64 KB', 'POST', 'api/store_location', ({ token, order }) => ({ token, body: { order_id: order, location: JSON.stringify({ pad: 'x'.repeat(70_000) }) } }), 413],
  ['an unknown status', 'GET', 'api/change_order_status', ({ token, order }) => ({ token, query: { order_id: order, status: 'Shipped' } }), 400],
  ['a status in other letters', 'GET', 'api/change_order_status', ({ token, order }) => ({ token, query: { order_id: order, status: 'delivered' } }), 400],
  ['a missing status', 'GET', 'api/change_order_status', ({ token, order }) => ({ token, query: { order_id: order } }), 400],
  ['an order id that is not a number', 'GET', 'api/change_order_status', ({ token }) => ({ token, query: { order_id: '10x1', status: 'Delivered' } }), 400],
  ['a status for an unknown order', 'GET', 'api/change_order_status', ({ token }) => ({ token, query: { order_id: 999999, status: 'Delivered' } }), 404],
  ["a status for another driver's order", 'GET', 'api/change_order_status', ({ token, theirs }) => ({ token, query: { order_id: theirs, status: 'Delivered' } }), 404],
  ['a parameter given twice', 'GET', 'api/change_order_status?order_id=1', ({ token, order }) => ({ token, query: { order_id: order, status: 'Delivered' } }), 400],
  ['an unknown parameter', 'GET', 'api/change_order_status', ({ token, order }) => ({ token, query: { order_id: order, status: 'Delivered', force: 1 } }), 400],
  ['page 0', 'GET', 'api/get_completed_transactions', ({ token }) => ({ token, query: { page: 0, startdate: '', enddate: '' } }), 400],
  ['a date that is not on the calendar', 'GET', 'api/get_completed_transactions', ({ token }) => ({ token, query: { page: 1, startdate: '2026-02-30', enddate: '' } }), 400],
  ['a date in another pattern', 'GET', 'api/get_completed_transactions', ({ token }) => ({ token, query: { page: 1, startdate: '20-05-2026', enddate: '' } }), 400],
  ...['x1', '1x', '-1', '1000000'].map((page): Case => [`page ${page}`, 'GET', 'api/get_completed_transactions', ({ token }) => ({ token, query: { page, startdate: '', enddate: '' } }), 400]),
  ...['2026-00-10', '2026-13-01', '2026-05-00', '12026-05-01', '2026-05-01T00:00'].map(
    (date): Case => [`the date ${date}`, 'GET', 'api/get_completed_transactions', ({ token }) => ({ token, query: { page: 1, startdate: '', enddate: date } }), 400],
  ),
  ['a missing end date', 'GET', 'api/get_completed_transactions', ({ token }) => ({ token, query: { page: 1, startdate: '2026-05-01' } }), 400],
  ['order details without order_id', 'GET', 'api/admin_order_details', ({ token }) => ({ token, query: { lang: 'en' } }), 400],
  ['details in an unknown language', 'GET', 'api/admin_order_details', ({ token, order }) => ({ token, query: { order_id: order, lang: 'fr' } }), 400],
  ['details of an unknown order', 'GET', 'api/admin_order_details', ({ token }) => ({ token, query: { order_id: 5, lang: 'en' } }), 404],
  ['a login without password', 'GET', 'api/driver_login', () => ({ query: { username: 'demo.driver' } }), 400],
  ['a login in an unknown language', 'GET', 'api/driver_login', () => ({ query: { username: 'demo.driver', password: 'demo1234', token: '', lang: 'fr' } }), 400],
  ['a password reset without address', 'POST', 'api/forgot_password', () => ({ query: { email: '', lang: 'en' } }), 400],
  ['a password reset to blanks', 'POST', 'api/forgot_password', () => ({ query: { email: '   ', lang: 'en' } }), 400],
  ['a password reset in an unknown language', 'POST', 'api/forgot_password', () => ({ query: { email: 'ravi.kumar@tarvelle.example', lang: 'fr' } }), 400],
  ['the wrong method', 'POST', 'api/driver_transaction', ({ token }) => ({ token }), 405],
  ['an unknown call', 'GET', 'api/driver_orders', ({ token }) => ({ token }), 404],
];

describe('bad input', () => {
  let client: Client;
  let mine: Mine;
  // Assigned in the setup hook because it closes over both drivers' tokens.
  let snapshot: () => Promise<unknown>;
  before(async () => {
    client = await startClient();
    const token = await client.login();
    const other = await client.login(SECOND_DRIVER.username, SECOND_DRIVER.password);
    // Takes the first listed transaction, so each driver must start with at least one; an empty
    // list would throw here and fail the whole suite.
    const order = (await client.get('api/driver_transaction', {}, token)).body.data[0].OrderDetails.or_id;
    const theirs = (await client.get('api/driver_transaction', {}, other)).body.data[0].OrderDetails.or_id;
    mine = { token, order, theirs };
    // Everything a bad request could have changed: statuses, counts and reports, for both drivers.
    snapshot = async () => [
      (await client.get('demo/state')).body,
      (await client.get('api/get_order_status_count', {}, token)).body,
      (await client.get('api/get_order_status_count', {}, other)).body,
    ];
  });
  // A server left listening can keep the test process from exiting.
  after(() => client.server.close());

  it('answers each with a 4xx and a JSON error, stores nothing, and keeps serving', async () => {
    // This local name hides the imported before hook inside this test.
    const before = await snapshot();
    for (const [name, method, path, init, status] of CASES) {
      const answer = await request(client.server, method, path, init(mine));
      // The row's name is the failure message, since all rows share one test and the first
      // mismatch ends the loop.
      assert.equal(answer.status, status, name);
      assert.equal(answer.type, 'application/json; charset=utf-8', name);
      // A client's developer reads what was wrong from the error text.
      assert.match(answer.body?.error, /\w/, `${name}: ${answer.text}`);
    }
    // Must be compared before the valid report below, because stored reports are part of what the
    // snapshot covers.
    assert.deepEqual(await snapshot(), before);
    const good = await client.post('api/store_location', { order_id: mine.order, location: sample }, mine.token);
    assert.equal(good.text, 'success');
  });

  it('takes a body of exactly 64 KB, and refuses one byte more', async () => {
    // Builds a valid report whose JSON text is exactly size characters long. All of its characters
    // are ASCII, so characters and bytes agree.
    const bodyOf = (size: number) => {
      const body = (pad: string) => JSON.stringify({ order_id: mine.order, location: JSON.stringify({ coords: { latitude: 12.97, longitude: 77.64 }, pad }) });
      // Measuring the body with empty padding gives the fixed overhead, including the digits of
      // the order id. Each x then adds exactly one character, as it needs no escaping in either
      // layer of JSON. With a four-digit numeric id the overhead is 97, so 65,536 takes 65,439
      // x's. A size below the overhead would make repeat throw.
      return body('x'.repeat(size - body('').length));
    };
    const answers = [];
    for (const size of [64 * 1024, 64 * 1024 + 1]) answers.push((await request(client.server, 'POST', 'api/store_location', { token: mine.token, body: bodyOf(size) })).status);
    // Checking both sides matters: 200 alone would pass with a higher limit, and 413 alone with a
    // lower one.
    assert.deepEqual(answers, [200, 413]);
  });
});
