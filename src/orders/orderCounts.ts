import { asObject, type OrderCounts } from '@/api/records';

const isCount = (value: unknown) => typeof value === 'number' || (typeof value === 'string' && value !== '');

/**
 * Today's counts from a reply, or null when the reply tells none of them (an
 * error page, null, an object without either count): the counts are then
 * unknown, not 0. A reply with one count reads the other, missing, as 0.
 */
export function countsOf(value: unknown): OrderCounts | null {
  const counts = asObject<OrderCounts>(value);
  if (!counts || !(isCount(counts.count_completed) || isCount(counts.count_pending))) return null;
  return {
    ...counts,
    count_completed: isCount(counts.count_completed) ? counts.count_completed : 0,
    count_pending: isCount(counts.count_pending) ? counts.count_pending : 0,
  };
}
