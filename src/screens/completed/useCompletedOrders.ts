import { useCallback, useEffect, useRef, useState } from 'react';
import { asObject, getCompletedOrders, isLastPage, logFailure, type CompletedPage, type OrderRecord } from '../../api';
import type { DriverStackParamList } from '../../app/routes';
import { t } from '../../i18n';
import { currentMonthRange, type CalendarDate } from '../../lib/dates';
import { isNonEmptyText } from '../../lib/text';
import { orderRows } from '../../orders/orderRows';
import { showBanner } from '../../platform/banner';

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

interface DateRange {
  start: CalendarDate;
  end: CalendarDate;
}

interface Paging {
  nextPage: number;
  hasMore: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  range: DateRange;
  /** Bumped by every reload and refresh, so replies to earlier requests are dropped. */
  generation: number;
}

/** Paging from page 1 again; replies to earlier requests no longer count. */
function startOver(state: Paging, refreshing: boolean): void {
  state.generation += 1;
  state.nextPage = 1;
  state.hasMore = true;
  state.loadingMore = false;
  state.refreshing = refreshing;
}

/** A page's rows; the next request asks for the page after it, unless it was the last. */
function takePage(state: Paging, data: unknown): OrderRecord[] {
  const page = asObject<CompletedPage>(data);
  if (!page) throw new Error('The completed orders reply was not a page');
  state.nextPage += 1;
  state.hasMore = !isLastPage(page);
  return orderRows(page.data);
}

/** The completed orders over the chosen range, a page at a time; the range starts as this month. */
export function useCompletedOrders(params: DriverStackParamList['CompletedOrders']): CompletedOrders {
  const sdate = params?.sdate;
  const edate = params?.edate;
  const [range, setRange] = useState<DateRange>(() => {
    const month = currentMonthRange();
    return { start: isNonEmptyText(sdate) ? sdate : month.start, end: isNonEmptyText(edate) ? edate : month.end };
  });
  const [handedBack, setHandedBack] = useState({ sdate, edate });
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const paging = useRef<Paging>({ nextPage: 1, hasMore: true, loadingMore: false, refreshing: false, range, generation: 0 });

  // The picker hands back its dates; an empty one keeps the date we have. A
  // range that really changed empties the list at once, in this same render.
  if (handedBack.sdate !== sdate || handedBack.edate !== edate) {
    setHandedBack({ sdate, edate });
    const next = { start: isNonEmptyText(sdate) ? sdate : range.start, end: isNonEmptyText(edate) ? edate : range.end };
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
    const generation = state.generation;
    const settle = () => {
      if (initial) setLoading(false);
      else {
        state.refreshing = false;
        setRefreshing(false);
      }
    };
    getCompletedOrders(state.range.start, state.range.end, state.nextPage)
      .then((reply) => {
        if (generation !== state.generation) return;
        setOrders(takePage(state, reply.data));
        settle();
      })
      .catch((error: unknown) => {
        if (generation !== state.generation) return;
        logFailure('Fetching the completed orders failed', error);
        settle();
        showBanner(t('somethingWentWrong'), 'Failed to fetch the completed orders. Please try again later');
      });
  }, []);

  // One range for both dates, so a change of both reloads once.
  useEffect(() => {
    const state = paging.current;
    state.range = range;
    startOver(state, false);
    fetchFirstPage(true);
  }, [range, fetchFirstPage]);

  const refresh = useCallback(() => {
    startOver(paging.current, true);
    setLoadingMore(false);
    setRefreshing(true);
    fetchFirstPage(false);
  }, [fetchFirstPage]);

  const loadNextPage = useCallback(() => {
    const state = paging.current;
    // During a refresh the page count starts over; a next page now would repeat page 1.
    if (state.loadingMore || !state.hasMore || state.refreshing) return;
    state.loadingMore = true;
    setLoadingMore(true);
    const generation = state.generation;
    const settle = () => {
      state.loadingMore = false;
      setLoadingMore(false);
    };
    getCompletedOrders(state.range.start, state.range.end, state.nextPage)
      .then((reply) => {
        if (generation !== state.generation) return;
        const rows = takePage(state, reply.data);
        if (rows.length > 0) setOrders((current) => [...current, ...rows]);
        settle();
      })
      .catch((error: unknown) => {
        if (generation !== state.generation) return;
        // The page number stays, so the next end-reached event asks for the same page.
        logFailure('Fetching the next page of completed orders failed', error);
        settle();
      });
  }, []);

  return { startDate: range.start, endDate: range.end, orders, loading, refreshing, loadingMore, refresh, loadNextPage };
}
