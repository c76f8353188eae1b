import { action, makeObservable, observable } from 'mobx';
import { headerOf, type Identifier, type OrderRecord } from '@/api';
import { ORDER_STATUS } from '@/config';

export function orderKey(id: Identifier | undefined | null): string | null {
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

/** Two records of the same order, by its identifier. */
export function sameOrder(a: OrderRecord | undefined, b: OrderRecord | undefined): boolean {
  const key = orderKey(headerOf(a).or_id);
  return key !== null && key === orderKey(headerOf(b).or_id);
}

/**
 * The statuses this app has set, so that every screen showing an order shows
 * it as it is after the delivery, however old the record it was handed: the
 * status the server confirmed, and the one waiting in the outbox.
 */
export class OrderStatuses {
  readonly confirmed = observable.map<string, string>();
  readonly waiting = observable.map<string, string>();

  constructor() {
    makeObservable(this, { confirm: action, wait: action, stopWaiting: action, clear: action });
  }

  confirm(orderId: string, status: string): void {
    this.confirmed.set(orderId, status);
  }

  wait(orderId: string, status: string): void {
    this.waiting.set(orderId, status);
  }

  stopWaiting(orderId: string): void {
    this.waiting.delete(orderId);
  }

  clear(): void {
    this.confirmed.clear();
    this.waiting.clear();
  }

  /** The order's status as last known: the server's confirmation of a change made here, or the record's own. */
  statusOf(order: OrderRecord | undefined): string | undefined {
    const header = headerOf(order);
    const key = orderKey(header.or_id);
    return (key !== null ? this.confirmed.get(key) : undefined) ?? header.or_status;
  }

  /** The status change waiting to be sent for this order, if any. */
  waitingFor(order: OrderRecord | undefined): string | undefined {
    const key = orderKey(headerOf(order).or_id);
    return key !== null ? this.waiting.get(key) : undefined;
  }

  /** Delivered, or on its way to be: nothing may take it back to "Out for delivery". */
  isDelivered(order: OrderRecord | undefined): boolean {
    return this.statusOf(order) === ORDER_STATUS.delivered || this.waitingFor(order) === ORDER_STATUS.delivered;
  }
}

export const orderStatuses = new OrderStatuses();
