import { action, makeObservable, observable, observableRef } from 'mobx';
import type { OrderRecord } from '@/api/records';

/** The driver's active orders as the dashboard shows them, in the server's order. */
export class ActiveOrdersStore {
  activeOrders: OrderRecord[] = [];
  /** Rises each time the server has answered every status change that waited: the counts and list shown are out of date. */
  answeredChanges = 0;

  constructor() {
    makeObservable(this, { activeOrders: observableRef, answeredChanges: observable, setActiveOrders: action, statusChangesAnswered: action });
  }

  statusChangesAnswered(): void {
    this.answeredChanges += 1;
  }

  setActiveOrders(list: OrderRecord[]): void {
    this.activeOrders = list;
  }

  /** Puts the caller's record, with its new status, in place of the first entry with the same `or_id`. */
  replaceOrderStatus(order: OrderRecord, status: string): void {
    const list = [...this.activeOrders];
    const id = order.OrderDetails?.or_id;
    // An order without an identifier is none of the listed ones.
    if (id === undefined || id === null) return;
    const index = list.findIndex((entry) => entry?.OrderDetails?.or_id === id);
    if (index < 0) return;
    list[index] = { ...order, OrderDetails: { ...order.OrderDetails, or_status: status } };
    this.setActiveOrders(list);
  }

  /** A status the server confirmed for an order known only by its identifier's text. */
  setOrderStatus(orderId: string, status: string): void {
    const listed = this.activeOrders.find((entry) => {
      const id = entry?.OrderDetails?.or_id;
      return (typeof id === 'number' || typeof id === 'string') && String(id) === orderId;
    });
    if (listed) this.replaceOrderStatus(listed, status);
  }
}
