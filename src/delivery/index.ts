import { deliverySession } from './DeliverySession';
import { outbox } from './Outbox';
import { orderStatuses } from './orderStatuses';

export { deliverySession, START_TIMEOUT, type DeliveryPhase, type DeliveryState } from './DeliverySession';
export { driverKey } from './driverKey';
export { outbox, OUTBOX_LIMIT, FIRST_RETRY_DELAY, LONGEST_RETRY_DELAY, type OutboxState } from './Outbox';
export { orderStatuses, sameOrder } from './orderStatuses';

/** Forgets everything this run of the app held in memory, as a new run would; what is on disk stays. */
export function forgetThisRun(): void {
  deliverySession.reset();
  outbox.reset();
  orderStatuses.clear();
}
