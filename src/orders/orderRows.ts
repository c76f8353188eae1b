import { asObject, listOf, type OrderRecord } from '@/api/records';

/** The orders of a list reply; entries that are not records (a text, null) would draw as blank cards, so they are left out. */
export function orderRows(value: unknown): OrderRecord[] {
  return listOf<unknown>(value).filter((row): row is OrderRecord => asObject<OrderRecord>(row) !== undefined);
}
