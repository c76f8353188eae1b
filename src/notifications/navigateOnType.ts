import { StackActions, type StackActionType } from '@react-navigation/native';

/** What routing a message needs of the root navigation handle. */
export interface RootNavigation {
  isReady(): boolean;
  dispatch(action: StackActionType): void;
  addListener(event: 'ready', callback: () => void): () => void;
}

/** A data field as text: push data is text, but a sender may put numbers in it. */
export function dataText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** Runs `go` once the navigation container is ready: a cold-start message may be routed before it is. */
function whenReady(navigation: RootNavigation, go: () => void): void {
  if (navigation.isReady()) {
    go();
    return;
  }
  const unsubscribe = navigation.addListener('ready', () => {
    unsubscribe();
    go();
  });
}

/**
 * Opens what a message refers to: an "Order" message opens that order's details
 * on top, other types open nothing. A push, not a navigate: onto a shown
 * OrderDetails, navigate would only change its parameters, which the screen does
 * not follow, and the order tapped would never show.
 */
export function navigateOnType(type: unknown = '', value: unknown = '', _title: unknown, navigation: RootNavigation): void {
  if (dataText(type) !== 'Order') return;
  const orderId = dataText(value);
  whenReady(navigation, () => navigation.dispatch(StackActions.push('OrderDetails', { order_id: orderId })));
}
