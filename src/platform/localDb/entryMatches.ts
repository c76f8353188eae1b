import type { EntryFilter, NewOutboxEntry } from './types';

/** Whether an outbox entry is one the filter names: each field given must be equal. */
export function entryMatches(entry: NewOutboxEntry, filter: EntryFilter): boolean {
  return (
    (filter.driver === undefined || entry.driver === filter.driver) &&
    (filter.orderId === undefined || entry.orderId === filter.orderId) &&
    (filter.kind === undefined || entry.kind === filter.kind)
  );
}
