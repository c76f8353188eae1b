/*
 * Exercises ActiveOrdersStore on its own: a list is loaded through setActiveOrders, then
 * replaceOrderStatus is called with a separately built record, the way a caller would hold one.
 * Object identity is checked beside content, because unmatched entries must stay the very same
 * objects and a call that matches nothing must leave the same array in place. A spy on
 * setActiveOrders tells a real replacement from a call that did nothing.
 */
import { autorun } from 'mobx';
import { ActiveOrdersStore } from '@/stores';
import type { Identifier, OrderRecord } from '@/api';

function order(id: Identifier | undefined, status = 'Preparing', extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    OrderDetails: { or_id: id, or_code: `C-${String(id)}`, or_status: status },
    Items: [{ tr_id: 1, product_name: 'tea' }],
    ...extra,
  };
}

/**
 * The spy goes on after the list is loaded, so its count starts at zero and covers only what the
 * test triggers. It still calls through, so the list really changes.
 */
function storeWith(list: OrderRecord[]) {
  const store = new ActiveOrdersStore();
  store.setActiveOrders(list);
  const setActiveOrders = jest.spyOn(store, 'setActiveOrders');
  return { store, setActiveOrders };
}

it('setActiveOrders replaces the whole list and redraws its observers', () => {
  const store = new ActiveOrdersStore();
  const seen: number[] = [];
  // autorun runs its function once immediately, which gives the leading 0; the two replacements
  // then add 2 and 0.
  const stop = autorun(() => seen.push(store.activeOrders.length));
  store.setActiveOrders([order(1), order(2)]);
  store.setActiveOrders([]);
  stop();
  expect(seen).toEqual([0, 2, 0]);
});

describe('replaceOrderStatus', () => {
  it("puts a copy of the caller's record, with only or_status changed, in place of the matching entry", () => {
    const listed = [order(7), order(8), order(9)];
    const { store, setActiveOrders } = storeWith(listed);
    // formatted_address is set only on the held record, not on listed[1], so finding it in the
    // result shows that the new entry comes from the caller's record.
    const held = order(8, 'Preparing', { formatted_address: 'as the caller holds it' });
    const heldHeader = held.OrderDetails;
    store.replaceOrderStatus(held, 'Out for delivery');

    expect(setActiveOrders).toHaveBeenCalledTimes(1);
    const [first, replaced, third] = store.activeOrders;
    expect(first).toBe(listed[0]);
    expect(third).toBe(listed[2]);
    expect(replaced).not.toBe(held);
    expect(replaced).toEqual({ ...held, OrderDetails: { ...heldHeader, or_status: 'Out for delivery' } });
    expect(replaced.formatted_address).toBe('as the caller holds it');
    // Only the record and its OrderDetails are new objects; Items is shared with the caller's
    // record, so changing that array in place would show in both.
    expect(replaced.Items).toBe(held.Items);
    // The caller's record and the old list are left as they were.
    expect(held.OrderDetails).toBe(heldHeader);
    expect(heldHeader?.or_status).toBe('Preparing');
    expect(listed.map((entry) => entry.OrderDetails?.or_status)).toEqual(['Preparing', 'Preparing', 'Preparing']);
    expect(store.activeOrders).not.toBe(listed);
  });

  it('with two entries of the same or_id replaces only the first', () => {
    const listed = [order(5, 'Preparing', { formatted_address: 'first' }), order(5, 'Preparing', { formatted_address: 'second' })];
    const { store } = storeWith(listed);
    store.replaceOrderStatus(order(5), 'Delivered');
    expect(store.activeOrders.map((entry) => entry.OrderDetails?.or_status)).toEqual(['Delivered', 'Preparing']);
    expect(store.activeOrders[1]).toBe(listed[1]);
  });

  // Ids match strictly: 12 and '12' are different orders. Two missing ids do not match each other
  // either, although undefined equals undefined.
  it.each([
    ['an order not in the list', [order(1), order(2)], order(3)],
    ['a number or_id against its text', [order('12'), order(2)], order(12)],
    ['a text or_id against its number', [order(12), order(2)], order('12')],
    ['an order without a header', [order(1), { Items: [] }], { Items: [] }],
    ['an order without an or_id', [order(1), order(undefined)], order(undefined)],
    ['an empty list', [], order(1)],
  ])('%s changes nothing and does not call setActiveOrders', (_case, listed, held) => {
    const { store, setActiveOrders } = storeWith(listed);
    const before = store.activeOrders;
    store.replaceOrderStatus(held, 'Out for delivery');
    expect(setActiveOrders).not.toHaveBeenCalled();
    expect(store.activeOrders).toBe(before);
    expect(store.activeOrders.map((entry) => entry.OrderDetails?.or_status)).toEqual(listed.map((entry) => entry.OrderDetails?.or_status));
  });

  it('passes over entries that are not records on its way to the match', () => {
    // Reading a header off null would throw, so the lookup has to check the shape of entries 0 to
    // 2 before it reaches the match at index 3.
    const listed = [null, 'junk', { OrderDetails: 'junk' }, order(4)] as unknown as OrderRecord[];
    const { store } = storeWith(listed);
    store.replaceOrderStatus(order(4), 'Delivered');
    expect(store.activeOrders[3].OrderDetails?.or_status).toBe('Delivered');
    expect(store.activeOrders.slice(0, 3)).toEqual(listed.slice(0, 3));
  });
});
