// Appending a page of completed orders must leave the rows already shown alone.
import { screen, waitFor } from '@testing-library/react-native';
import type { OrderCardProps } from '@/components/orderCard/OrderCard';
import { startScriptedServer, type ScriptedServer } from '../test/support/scriptedServer';
import { renderDriverStack } from './support/app';
import { recordFigure } from './support/figures';
import { benchOrders } from './support/orders';
import { scrollToEnd, scrollViewOf } from './support/listDriver';
import { renders, resetRenders } from './support/renderCount';

jest.mock('@/components/orderCard/OrderCard', () => {
  const actual = jest.requireActual('@/components/orderCard/OrderCard');
  const { countRenders } = jest.requireActual('./support/renderCount');
  return { ...actual, OrderCard: countRenders(actual.OrderCard, (props: OrderCardProps) => props.item?.OrderDetails?.or_id) };
});

const PAGE = 10;
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    const page = Number(new URLSearchParams(request.query).get('page') ?? '1');
    return { body: { data: benchOrders(PAGE, (page - 1) * PAGE + 1, 'Delivered'), is_lastpage: page >= 5 ? 1 : 0 } };
  });
});
afterAll(async () => {
  await server.close();
});

const pageRequests = () =>
  server.requestsTo('api/get_completed_transactions').map((request) => new URLSearchParams(request.query).get('page'));

it('counts row redraws when page 3 is appended', async () => {
  await renderDriverStack('CompletedOrders');
  const list = scrollViewOf(await screen.findByText('ORDER : TV-100001', undefined, { timeout: 10_000 }));
  // The list settles its window on a timer, so one scroll may land before it counts the last row as drawn: scroll again, as a driver would.
  const scrollUntilRequested = async (page: number) => {
    for (let attempt = 0; attempt < 20 && pageRequests().length < page; attempt += 1) {
      await scrollToEnd(list);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  // The driver scrolls to the end: page 2 arrives and all 20 rows are drawn.
  await scrollUntilRequested(2);
  await screen.findByText('ORDER : TV-100020');
  // From here on, the scrolls that reach the end, the footer spinner and page 3 itself.
  resetRenders();
  await scrollUntilRequested(3);
  expect(pageRequests()).toEqual(['1', '2', '3']);
  await screen.findByText('ORDER : TV-100021');
  await waitFor(() => expect(screen.getByText('ORDER : TV-100030')).toBeTruthy());
  const existing = renders.filter((id) => typeof id === 'number' && id <= 2 * PAGE);

  recordFigure('rows_rerendered_on_page_append', existing.length, {
    existingRowsRedrawn: [...new Set(existing)],
    newRowsDrawn: renders.length - existing.length,
  });
});
