// Orders shaped like the server's, with a few items each, so list and reply sizes are realistic.
import type { OrderRecord } from '@/api/records';

/**
 * Builds order records purely from their numeric id, so the same id gives the same record and runs
 * stay comparable. benchOrder picks names and streets from the two short lists by remainder, and
 * benchOrders strings consecutive ids together. Lists that share ids therefore contain equal
 * orders.
 */
const names = ['priya sharma', 'omar haddad', 'lina farouk', 'rahul mehta', 'sara al mansour', 'yusuf khan'];
const streets = ['14 Hill Road', '7 Palm Street', '221 Corniche Avenue', '3 Market Lane', '58 King Fahd Road'];

/**
 * For id 7, the name is at index 1 (7 % 6), the code is TV-100007, the day is 08, the minute is 07
 * and the item ids are 71 and 72. Multiplying by ten keeps item ids distinct between orders.
 */
export function benchOrder(id: number, status = 'Preparing'): OrderRecord {
  const street = streets[id % streets.length];
  return {
    OrderDetails: {
      or_id: id,
      or_code: `TV-${100000 + id}`,
      or_status: status,
      or_fname: names[id % names.length],
      or_phone: `98${String(10000000 + id).padStart(8, '0')}`,
      order_added_date: `2024-05-${String((id % 28) + 1).padStart(2, '0')} 10:${String(id % 60).padStart(2, '0')}`,
      order_type: 'delivery',
      or_streetname: street,
      or_state: 'Riyadh',
      or_zip: '11564',
      or_product_total: 250 + (id % 40),
      or_delivery_charge: 20,
      or_tax_amount: '12.5',
      or_coupon_amount: '',
    },
    order_address: [{ latitude: 24.7136 + (id % 100) / 1000, longitude: 46.6753 + (id % 70) / 1000 }],
    formatted_address: `${street}, Riyadh 11564`,
    Items: [1, 2].map((line) => ({
      tr_id: id * 10 + line,
      cover_image: `https://cdn.example.invalid/products/${line}.png`,
      product_name: line === 1 ? 'Cardamom Coffee 250g' : 'Dates Box Premium',
      tr_no_of_qnty: line,
      size: line === 1 ? 'M' : 'L',
      product_offer: '',
      product_offer_price: 0,
      product_total_price: 125 * line,
    })),
    branch_details: [
      { branch_name: 'Olaya', description: 'Main branch', formatted_address: 'Olaya Street, Riyadh', phone_number: '0112345678' },
    ],
  };
}

/** `count` orders with identifiers from `first` on. */
export function benchOrders(count: number, first = 1, status?: string): OrderRecord[] {
  // benchOrders(3, 10) gives ids 10, 11 and 12; an omitted status falls back to benchOrder's
  // default.
  return Array.from({ length: count }, (_, index) => benchOrder(first + index, status));
}
