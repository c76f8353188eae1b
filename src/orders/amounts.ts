import type { OrderHeader, OrderItem } from '@/api/records';
import { CURRENCY } from '@/config';
import { displayValue } from '@/lib/text';
import { toAmount, twoDecimals } from '@/lib/numbers';

/** Product total less delivery charge and tax, plus the coupon: what the items themselves came to. */
export function itemTotal(header: OrderHeader): number {
  return (
    toAmount(header.or_product_total) -
    toAmount(header.or_delivery_charge) -
    toAmount(header.or_tax_amount) +
    toAmount(header.or_coupon_amount)
  );
}

/** The unit price (the offer price when the offer applies) times the quantity. */
export function linePrice(item: OrderItem): number {
  const unit = item.product_offer === 'Yes' ? item.product_offer_price : item.product_total_price;
  return toAmount(unit) * toAmount(item.tr_no_of_qnty);
}

/** A computed amount with the currency and two decimals; a missing or non-numeric input shows 0.00. */
export function computedAmount(value: number): string {
  return CURRENCY + twoDecimals(value);
}

/** An amount shown as the server sent it; an absent one leaves the currency alone. */
export function receivedAmount(value: unknown): string {
  return CURRENCY + displayValue(value);
}

/** A coupon is shown when it is a non-empty text or a non-zero number. */
export function hasCoupon(value: unknown): boolean {
  return (typeof value === 'string' && value.length > 0) || (typeof value === 'number' && value !== 0);
}
