// Rows of the database turned into the records the app reads, under the
// app's field names.
import type { DB } from './db';

export const ORDER_STATUSES = ['Preparing', 'Order received', 'Out for delivery', 'Delivered', 'Cancelled'] as const;
/**
 * A separate list, not derived from the one above: a new status that counts as pending has to be
 * added to both.
 */
export const PENDING_STATUSES = ['Preparing', 'Order received', 'Out for delivery'] as const;

export interface DriverRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  email: string;
  phone: string;
  image: string;
}

export interface OrderRow {
  id: number;
  code: string;
  driver_id: number;
  branch_id: number;
  status: string;
  customer_name: string;
  customer_phone: string;
  customer_email: string;
  added_at: string;
  delivered_at: string | null;
  order_type: string;
  street: string;
  state: string;
  zip: string;
  formatted_address: string | null;
  latitude: number;
  longitude: number;
  product_total: number;
  delivery_charge: number;
  tax_amount: number;
  coupon_amount: number;
  payment_mode: string;
  numbers_as_text: number;
}

interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  product_name: string;
  cover_image: string;
  quantity: number;
  size: string;
  offer: number;
  offer_price: number;
  unit_price: number;
  coupon_applied: number;
}

interface BranchRow {
  id: number;
  name: string;
  description: string;
  formatted_address: string;
  phone: string;
}

/**
 * The token comes in as an argument because the row has none. The user name and password hash are
 * left out of the record on purpose of its explicit field list; spreading the row instead would
 * expose the hash.
 */
export function driverRecord(driver: DriverRow, apiToken: string) {
  return {
    driver_id: driver.id,
    api_token: apiToken,
    driver_name: driver.name,
    driver_email: driver.email,
    driver_phone: driver.phone,
    driver_image: driver.image,
    driver_status: 'active',
  };
}

export function driverBranches(db: DB, driverId: number) {
  // The inner join yields an empty list for a driver without outlets. The Pick type must stay in
  // step with the three selected columns, as the cast checks nothing at run time.
  const rows = db
    .prepare('SELECT b.id, b.name, b.formatted_address FROM branches b JOIN driver_branches d ON d.branch_id = b.id WHERE d.driver_id = ? ORDER BY b.id')
    .all(driverId) as Pick<BranchRow, 'id' | 'name' | 'formatted_address'>[];
  return rows.map((b) => ({ branch_id: b.id, branch_name: b.name, formatted_address: b.formatted_address }));
}

/** The records of the given orders, in the given order, with their items and outlet. */
export function orderRecords(db: DB, orders: OrderRow[]) {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  // One placeholder per order, "?,?,?" for three, so the ids are bound as values and not written
  // into the SQL.
  const marks = ids.map(() => '?').join(',');
  // One query fetches the items of all the orders, which are then sorted out per order in memory.
  // ORDER BY settles the sequence of items within an order; the sequence of the orders comes from
  // the `orders` argument.
  const items = db.prepare(`SELECT * FROM order_items WHERE order_id IN (${marks}) ORDER BY id`).all(...ids) as ItemRow[];
  const branches = new Map((db.prepare('SELECT id, name, description, formatted_address, phone FROM branches').all() as BranchRow[]).map((b) => [b.id, b]));
  return orders.map((order) =>
    orderRecord(
      order,
      items.filter((item) => item.order_id === order.id),
      branches.get(order.branch_id),
    ),
  );
}

function orderRecord(order: OrderRow, items: ItemRow[], branch: BranchRow | undefined) {
  // The flag switches amounts, coordinates and quantities of this order between numbers and text,
  // while ids stay numbers. An amount of 169 goes out as "169.00" or 169.
  const asText = order.numbers_as_text === 1;
  const amount = (value: number) => (asText ? value.toFixed(2) : value);
  // Coordinates keep their digits as text: 12.9719 becomes "12.9719", where the two decimals of
  // `amount` would move the point to 12.97.
  const coordinate = (value: number) => (asText ? String(value) : value);
  const count = (value: number) => (asText ? String(value) : value);
  const record: Record<string, unknown> = {
    OrderDetails: {
      or_id: order.id,
      or_code: order.code,
      or_status: order.status,
      or_fname: order.customer_name,
      or_phone: order.customer_phone,
      or_email: order.customer_email,
      order_added_date: order.added_at,
      order_type: order.order_type,
      or_streetname: order.street,
      or_state: order.state,
      or_zip: order.zip,
      or_product_total: amount(order.product_total),
      or_delivery_charge: amount(order.delivery_charge),
      or_tax_amount: amount(order.tax_amount),
      // No coupon reads as an empty text from the text-style orders, 0 from the others.
      or_coupon_amount: order.coupon_amount === 0 ? (asText ? '' : 0) : amount(order.coupon_amount),
      or_payment_mode: order.payment_mode,
    },
    order_address: [{ latitude: coordinate(order.latitude), longitude: coordinate(order.longitude) }],
  };
  // Without a formatted address the key is absent, not null, so a reader has to test for its
  // presence.
  if (order.formatted_address !== null) record.formatted_address = order.formatted_address;
  // The price fields are per unit, in spite of the name product_total_price: two burgers at 189,
  // on offer for 169, give 169 and 189 beside a quantity of 2. couponApplied appears just on lines
  // the coupon covers.
  record.Items = items.map((item) => ({
    tr_id: item.id,
    product_id: item.product_id,
    cover_image: item.cover_image,
    product_name: item.product_name,
    tr_no_of_qnty: count(item.quantity),
    size: item.size,
    product_offer: item.offer === 1 ? 'Yes' : 'No',
    product_offer_price: amount(item.offer_price),
    product_total_price: amount(item.unit_price),
    ...(item.coupon_applied === 1 ? { couponApplied: 1 } : {}),
  }));
  // The outlet is wrapped in a list of one; an order whose branch_id matches no branch gets an
  // empty list.
  record.branch_details = branch
    ? [{ branch_id: branch.id, branch_name: branch.name, description: branch.description, formatted_address: branch.formatted_address, phone_number: branch.phone }]
    : [];
  return record;
}
