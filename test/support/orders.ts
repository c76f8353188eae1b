import type { OrderHeader, OrderRecord } from '@/api/records';

/** An order as the server sends it, with the header fields a test cares about laid over. */
export function order(id: number | string, header: OrderHeader = {}, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    OrderDetails: {
      or_id: id,
      or_code: `TV-${id}`,
      or_status: 'Preparing',
      or_fname: 'priya sharma',
      or_phone: '9800000001',
      order_added_date: '2024-05-03 10:15',
      order_type: 'delivery',
      or_streetname: '14 Hill Road',
      or_state: 'Maharashtra',
      or_zip: '411001',
      or_product_total: 250,
      or_delivery_charge: 20,
      or_tax_amount: 0,
      or_coupon_amount: '',
      ...header,
    },
    order_address: [{ latitude: 18.5204, longitude: 73.8567 }],
    formatted_address: '14 Hill Road, Pune',
    Items: [],
    branch_details: [],
    ...extra,
  };
}

/** A promise the test settles to let a held reply go. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}
