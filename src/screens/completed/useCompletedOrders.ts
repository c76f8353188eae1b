import { useCallback, useEffect, useRef, useState } from 'react';
import { asObject, getCompletedOrders, isLastPage, logFailure, type CompletedPage, type OrderRecord } from '@/api';
import type { DriverStackParamList } from '@/app/routes';
import { t } from '@/i18n';
import { currentMonthRange, type CalendarDate } from '@/lib/dates';
import { latestOnly, type LatestOnly } from '@/lib/latestOnly';
import { isNonEmptyText } from '@/lib/text';
import { orderRows } from '@/orders/orderRows';
import { requestOwner } from '@/orders/requestOwner';
import { showBanner } from '@/platform/banner';
import { useStores } from '@/stores';
import { inOrder, type DateRange } from '@/screens/calendar/range';

export interface CompletedOrders {
  startDate: CalendarDate;
  endDate: CalendarDate;
  orders: OrderRecord[];
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  refresh(): void;
  loadNextPage(): void;
}

interface Paging {
  nextPage: number;
  hasMore: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  range: DateRange;
  /** Every first page asked for starts anew: replies to earlier requests, and next pages of the rows before, are dropped. */
  latest: LatestOnly;
}

/** Paging from page 1 again (the first page asked for next drops the replies to earlier requests). */
function startOver(state: Paging): void {
  state.nextPage = 1;
  state.hasMore = true;
  state.loadingMore = false;
  state.refreshing = false;
}

/**
 * Page 1 asked for again while the rows stay. The paging is left as it is until
 * the page arrives: after a failed refresh the next end-reached event goes on
 * from where the rows end, instead of appending page 1 a second time.
 */
function beginRefresh(state: Paging): void {
  state.loadingMore = false;
  state.refreshing = true;
}

/** The rows of the given page; the next request asks for the page after it, unless it was the last. */
function takePage(state: Paging, data: unknown, page: number): OrderRecord[] {
  const reply = asObject<CompletedPage>(data);
  if (!reply) throw new Error('The completed orders reply was not a page');
  state.nextPage = page + 1;
  state.hasMore = !isLastPage(reply);
  return orderRows(reply.data);
}

/** The completed orders over the chosen range, a page at a time; the range starts as this month. */
export function useCompletedOrders(params: DriverStackParamList['CompletedOrders']): CompletedOrders {
  const sdate = params?.sdate;
  const edate = params?.edate;
  const [range, setRange] = useState<DateRange>(() => {
    const month = currentMonthRange();
    return inOrder({ start: isNonEmptyText(sdate) ? sdate : month.start, end: isNonEmptyText(edate) ? edate : month.end });
  });
  const [handedBack, setHandedBack] = useState({ sdate, edate });
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const { userStore } = useStores();
  // Replies for a driver who has since signed out are dropped too.
  const paging = useRef<Paging>({
    nextPage: 1,
    hasMore: true,
    loadingMore: false,
    refreshing: false,
    range,
    latest: latestOnly(() => requestOwner(userStore.user)),
  });

  // The picker hands back its dates; an empty one keeps the date we have. A
  // range that really changed empties the list at once, in this same render.
  if (handedBack.sdate !== sdate || handedBack.edate !== edate) {
    setHandedBack({ sdate, edate });
    const next = inOrder({ start: isNonEmptyText(sdate) ? sdate : range.start, end: isNonEmptyText(edate) ? edate : range.end });
    if (next.start !== range.start || next.end !== range.end) {
      setRange(next);
      setOrders([]);
      setRefreshing(false);
      setLoadingMore(false);
      setLoading(true);
    }
  }

  const fetchFirstPage = useCallback((initial: boolean) => {
    const state = paging.current;
    const current = state.latest.next();
    const settle = () => {
      if (initial) setLoading(false);
      else {
        state.refreshing = false;
        setRefreshing(false);
      }
    };
    getCompletedOrders(state.range.start, state.range.end, 1)
      .then((reply) => {
        if (!current()) return;
        setOrders(takePage(state, reply.data, 1));
        settle();
      })
      .catch((error: unknown) => {
        if (!current()) return;
        logFailure('Fetching the completed orders failed', error);
        settle();
        showBanner(t('somethingWentWrong'), t('completedOrdersFailed'));
      });
  }, []);

  // One range for both dates, so a change of both reloads once.
  useEffect(() => {
    const state = paging.current;
    state.range = range;
    startOver(state);
    fetchFirstPage(true);
  }, [range, fetchFirstPage]);

  useEffect(() => {
    const { latest } = paging.current;
    return () => latest.drop();
  }, []);

  const refresh = useCallback(() => {
    beginRefresh(paging.current);
    setLoadingMore(false);
    setRefreshing(true);
    fetchFirstPage(false);
  }, [fetchFirstPage]);

  const loadNextPage = useCallback(() => {
    const state = paging.current;
    // A refresh replaces the rows with page 1; a next page now would land on the old rows.
    if (state.loadingMore || !state.hasMore || state.refreshing) return;
    state.loadingMore = true;
    setLoadingMore(true);
    const current = state.latest.join();
    const settle = () => {
      state.loadingMore = false;
      setLoadingMore(false);
    };
    const page = state.nextPage;
    getCompletedOrders(state.range.start, state.range.end, page)
      .then((reply) => {
        if (!current()) return;
        const rows = takePage(state, reply.data, page);
        if (rows.length > 0) setOrders((current) => [...current, ...rows]);
        settle();
      })
      .catch((error: unknown) => {
        if (!current()) return;
        // The page number stays, so the next end-reached event asks for the same page.
        logFailure('Fetching the next page of completed orders failed', error);
        settle();
      });
  }, []);

  return { startDate: range.start, endDate: range.end, orders, loading, refreshing, loadingMore, refresh, loadNextPage };
}
