// The server's records under its own field names. Each is kept as the JSON
// object the server sent; fields not named here are carried along untouched.
import { isOne } from '@/lib/numbers';

/** An amount or coordinate: a JSON number or numeric text, as the server sent it. */
export type NumberOrText = number | string;
/** An identifier, compared as received. */
export type Identifier = number | string;

type Open = { [field: string]: unknown };

export interface BranchRecord extends Open {
  branch_id?: Identifier;
  branch_name?: string;
  formatted_address?: string;
}

export interface DriverRecord extends Open {
  api_token?: string;
  driver_name?: string;
  driver_email?: string;
  driver_phone?: string;
  driver_image?: string;
  driver_branch?: BranchRecord[];
  login_type?: string;
}

export interface LoginReply extends Open {
  user_details?: DriverRecord[];
  driver_branch?: BranchRecord[] | null | false | 0 | '';
}

export interface AddressPoint extends Open {
  latitude?: NumberOrText;
  longitude?: NumberOrText;
}

export interface OrderHeader extends Open {
  or_id?: Identifier;
  or_code?: string | number;
  or_status?: string;
  or_fname?: string;
  or_phone?: string | number;
  order_added_date?: string;
  order_type?: string;
  or_streetname?: string;
  or_state?: string;
  or_zip?: string | number;
  or_product_total?: NumberOrText | null;
  or_delivery_charge?: NumberOrText | null;
  or_tax_amount?: NumberOrText | null;
  or_coupon_amount?: NumberOrText | null;
}

export interface OrderItem extends Open {
  tr_id?: Identifier;
  cover_image?: string;
  product_name?: string;
  tr_no_of_qnty?: NumberOrText;
  couponApplied?: unknown;
  size?: string;
  product_offer?: string;
  product_offer_price?: NumberOrText;
  product_total_price?: NumberOrText;
}

export interface BranchDetail extends Open {
  branch_name?: string;
  description?: string;
  formatted_address?: string;
  phone_number?: string | number;
}

export interface OrderRecord extends Open {
  OrderDetails?: OrderHeader;
  order_address?: AddressPoint[];
  formatted_address?: string;
  Items?: OrderItem[];
  branch_details?: BranchDetail[];
}

export interface OrdersReply extends Open {
  data?: OrderRecord[] | null;
}

export interface OrderCounts extends Open {
  count_completed?: NumberOrText;
  count_pending?: NumberOrText;
}

export interface CompletedPage extends Open {
  data?: OrderRecord[] | null;
  is_lastpage?: unknown;
}

export interface LocationReport {
  order_id: Identifier | undefined;
  /** The location service's sample, as JSON text. */
  location: string;
}

/** An object field of a reply, or undefined when the reply is not an object (text, null, a list). */
export function asObject<T extends object>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

/** A list field; anything that is not a list counts as empty. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The order's header, or an empty one. */
export function headerOf(order: OrderRecord | undefined): OrderHeader {
  return asObject<OrderHeader>(order?.OrderDetails) ?? {};
}

/** The delivery point: the first entry of `order_address`. */
export function deliveryPoint(order: OrderRecord | undefined): AddressPoint | undefined {
  return asObject<AddressPoint>(listOf<AddressPoint>(order?.order_address)[0]);
}

/** `is_lastpage` marks the last page when it converts to the number 1. */
export function isLastPage(page: CompletedPage | undefined): boolean {
  return isOne(page?.is_lastpage);
}

/** The text form of an identifier, for list keys. */
export function keyOf(id: unknown, fallback: number): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : `row-${fallback}`;
}
