import type { RootStackParamList } from '../app/routes';

/** What routing a message needs of the root navigation handle. */
export interface RootNavigation {
  isReady(): boolean;
  navigate(name: 'OrderDetails', params: RootStackParamList['OrderDetails']): void;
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

/** Opens what a message refers to: an "Order" message opens that order's details; other types open nothing. */
export function navigateOnType(type: unknown = '', value: unknown = '', _title: unknown, navigation: RootNavigation): void {
  if (dataText(type) !== 'Order') return;
  const orderId = dataText(value);
  whenReady(navigation, () => navigation.navigate('OrderDetails', { order_id: orderId }));
}
