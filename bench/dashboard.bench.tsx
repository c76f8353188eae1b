// How many order cards redraw for one changed order, and for changes no card shows.
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { OrderCardProps } from '@/components/orderCard/OrderCard';
import { createStores } from '@/stores';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../test/support/scriptedServer';
import { recordFigure } from './support/figures';
import { benchOrders } from './support/orders';
import { renderDriverStack } from './support/app';
import { renders, resetRenders } from './support/renderCount';

// The wrapped card reports the or_id of its order on each render, which is how the test knows
// which card redrew. The helpers are required inside the factory because Jest hoists this call
// above the imports.
jest.mock('@/components/orderCard/OrderCard', () => {
  const actual = jest.requireActual('@/components/orderCard/OrderCard');
  const { countRenders } = jest.requireActual('./support/renderCount');
  return { ...actual, OrderCard: countRenders(actual.OrderCard, (props: OrderCardProps) => props.item?.OrderDetails?.or_id) };
});

const ORDERS = 500;
const orders = benchOrders(ORDERS);

/**
 * A promise that can be resolved from outside. The executor runs synchronously, so open already
 * holds the resolver when the object is returned.
 */
function gate() {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

let server: ScriptedServer;
let ordersReply: ScriptedReply;
let countsReply: ScriptedReply;

beforeAll(async () => {
  ordersReply = { body: { data: orders } };
  countsReply = { body: { count_completed: 12, count_pending: ORDERS } };
  // The handler reads both variables at request time, so assigning a new reply changes what the
  // next request gets without restarting the server.
  server = await startScriptedServer((request) => (request.path === 'api/driver_transaction' ? ordersReply : countsReply));
});
afterAll(async () => {
  await server.close();
});

const tile = (label: string) => screen.getByLabelText(label);
const refreshList = () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();

it('counts card renders on the 500-order dashboard', async () => {
  const stores = createStores();
  stores.userStore.setUser({ driver_name: 'Bench Driver', api_token: 'bench-token', driver_branch: [] });
  await renderDriverStack('DriverDashboard', stores);
  await screen.findByText('ORDER : TV-100001', undefined, { timeout: 10_000 });
  await waitFor(() => expect(within(tile('Today Pending')).getByText(String(ORDERS))).toBeTruthy());
  // A screenful shows first; the rest follows in parts.
  await waitFor(() => expect(stores.appStore.activeOrders).toHaveLength(ORDERS));
  // Distinct ids, because a card that rendered twice while the list filled is still one mounted
  // card.
  const mounted = new Set(renders).size;

  // One visible order changes status, as the delivery screen does it.
  resetRenders();
  await act(async () => stores.appStore.replaceOrderStatus(stores.appStore.activeOrders[1], 'Out for delivery'));
  await screen.findByText('Order Status : Out For Delivery');
  // Copied before the next reset, as renders is shared by all the phases.
  const onStatus = [...renders];

  // The counts refresh while the orders reply is held back, then the driver record changes.
  resetRenders();
  const held = gate();
  // Both replies must be in place before the refresh below asks for them.
  ordersReply = { body: { data: orders }, wait: held.wait };
  countsReply = { body: { count_completed: 13, count_pending: ORDERS - 1 } };
  await act(async () => refreshList());
  // Completed going from 12 to 13 shows that the new counts were drawn while the orders were still
  // held.
  await waitFor(() => expect(within(tile('Today Completed')).getByText('13')).toBeTruthy());
  const onCounts = [...renders];
  resetRenders();
  await act(async () => {
    await stores.userStore.setUser({ driver_name: 'Bench Driver Renamed', api_token: 'bench-token', driver_branch: [] });
  });
  const onUser = [...renders];

  // For the record: the same orders arriving again as fresh records.
  resetRenders();
  await act(async () => held.open());
  // The status set locally above was Out for delivery, so Preparing coming back proves that the
  // held records have replaced it.
  await waitFor(() => expect(stores.appStore.activeOrders[1].OrderDetails?.or_status).toBe('Preparing'));
  await waitFor(() => expect(stores.appStore.activeOrders).toHaveLength(ORDERS));
  const onSameOrders = renders.length;

  // Counts renders, not cards: one card drawn twice adds 2.
  recordFigure('card_renders_on_status_change', onStatus.length, { cardsMounted: mounted, redrawn: onStatus });
  // Sums the counts and driver phases only; the refresh with identical orders is recorded beside
  // the figure, not in it.
  recordFigure('card_renders_on_unrelated_change', onCounts.length + onUser.length, {
    onCountsRefresh: onCounts.length,
    onDriverRecordChange: onUser.length,
    onRefreshWithIdenticalOrders: onSameOrders,
  });
});
