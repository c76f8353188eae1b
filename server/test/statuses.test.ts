/*
 * These tests check that a delivered or cancelled order refuses a different status. They share one
 * server, one token and one clock, set up before the first test, so an order changed by one test
 * stays changed for the next. For that reason each test looks up an order by its present status
 * instead of using a fixed number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { NOW, startClient, type Client } from './support';

/**
 * Built from the local date parts; toISOString would give the UTC day, which can be a different
 * one near midnight.
 */
const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('a finished order keeps its status', () => {
  let client: Client;
  let token: string;
  let now = NOW;

  before(async () => {
    client = await startClient({ now: () => now });
    token = await client.login();
  });
  after(() => client.server.close());

  const change = (id: number, status: string) => client.get('api/change_order_status', { order_id: String(id), status }, token);
  const header = async (id: number) => (await client.get('api/admin_order_details', { order_id: String(id), lang: 'en' }, token)).body.OrderDetails;
  // Takes the first order that has the status now; if there is none, reading OrderDetails of
  // undefined throws and the test fails.
  const anOrder = async (status: string) => ((await client.get('api/driver_transaction', {}, token)).body.data as any[]).find((o) => o.OrderDetails.or_status === status).OrderDetails.or_id as number;

  const completedOn = async (date: Date) =>
    ((await client.get('api/get_completed_transactions', { page: 1, startdate: day(date), enddate: day(date) }, token)).body.data as any[]).map(
      (o) => o.OrderDetails.or_id,
    );

  it('a delivered order refuses any other status with a short text, and its delivery day stays; "Delivered" again is answered as before', async () => {
    const id = await anOrder('Preparing');
    await change(id, 'Out for delivery');
    assert.equal((await change(id, 'Delivered')).text, 'Delivered');
    // The late replies come after midnight.
    const nextDay = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1, 0, 5);
    now = nextDay;
    try {
      for (const late of ['Out for delivery', 'Preparing', 'Cancelled']) {
        const reply = await change(id, late);
        assert.deepEqual([reply.status, reply.text], [200, 'Order already delivered']);
      }
      assert.equal((await change(id, 'Delivered')).text, 'Delivered');
      assert.equal((await header(id)).or_status, 'Delivered');
      assert.ok((await completedOn(NOW)).includes(id), 'still delivered on its day');
      assert.ok(!(await completedOn(nextDay)).includes(id), 'not delivered again the next day');
      // Counted on the next day, yesterday's delivery no longer adds to the figure, nor did the
      // repeated "Delivered".
      assert.equal((await client.get('api/get_order_status_count', {}, token)).body.count_completed, 0);
    } finally {
      // Puts the shared clock back even after a failed assertion, so the next test starts at NOW.
      now = NOW;
    }
  });

  it('a cancelled order cannot be started', async () => {
    const id = await anOrder('Order received');
    await change(id, 'Cancelled');
    const reply = await change(id, 'Out for delivery');
    assert.deepEqual([reply.status, reply.text], [200, 'Order cancelled']);
    assert.equal((await header(id)).or_status, 'Cancelled');
  });
});
