import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startClient, type Client } from './support';

describe('a finished order keeps its status', () => {
  let client: Client;
  let token: string;

  before(async () => {
    client = await startClient();
    token = await client.login();
  });
  after(() => client.server.close());

  const change = (id: number, status: string) => client.get('api/change_order_status', { order_id: String(id), status }, token);
  const header = async (id: number) => (await client.get('api/admin_order_details', { order_id: String(id), lang: 'en' }, token)).body.OrderDetails;
  const anOrder = async (status: string) => ((await client.get('api/driver_transaction', {}, token)).body.data as any[]).find((o) => o.OrderDetails.or_status === status).OrderDetails.or_id as number;

  it('a delivered order refuses any other status with a short text, and its delivery time stays; "Delivered" again is answered as before', async () => {
    const id = await anOrder('Preparing');
    await change(id, 'Out for delivery');
    assert.equal((await change(id, 'Delivered')).text, 'Delivered');
    const deliveredAt = (await header(id)).delivered_at ?? null;
    for (const late of ['Out for delivery', 'Preparing', 'Cancelled']) {
      const reply = await change(id, late);
      assert.deepEqual([reply.status, reply.text], [200, 'Order already delivered']);
    }
    assert.equal((await change(id, 'Delivered')).text, 'Delivered');
    const now = await header(id);
    assert.equal(now.or_status, 'Delivered');
    assert.equal(now.delivered_at ?? null, deliveredAt);
  });

  it('a cancelled order cannot be started', async () => {
    const id = await anOrder('Order received');
    await change(id, 'Cancelled');
    const reply = await change(id, 'Out for delivery');
    assert.deepEqual([reply.status, reply.text], [200, 'Order cancelled']);
    assert.equal((await header(id)).or_status, 'Cancelled');
  });
});
