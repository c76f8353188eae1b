import { useCallback, useEffect, useRef, useState } from 'react';
import { asObject, getOrderCount, getOrders, logFailure, type OrderCounts, type OrdersReply } from '../../api';
import { t } from '../../i18n';
import { orderRows } from '../../orders/orderRows';
import { showBanner } from '../../platform/banner';
import type { AppStore, UserStore } from '../../stores';

export interface DashboardOrders {
  counts: OrderCounts;
  countsLoading: boolean;
  listLoading: boolean;
  refreshing: boolean;
  refresh(): void;
  /** Asks for today's counts again; the tiles keep their numbers until the reply, and after a failure. */
  reloadCounts(): void;
}

type Occasion = 'initial' | 'refresh' | 'reload';

/**
 * Today's counts and the active orders: loaded on first show and on pull-to-refresh;
 * the counts also on request (after a delivery, when they have changed).
 */
export function useDashboardOrders(appStore: AppStore, userStore: UserStore): DashboardOrders {
  const [counts, setCounts] = useState<OrderCounts>({});
  const [countsLoading, setCountsLoading] = useState(true);
  const [listLoading, setListLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Only the latest counts request may fill the tiles: a slow earlier reply would show older numbers.
  const countsRequest = useRef(0);

  const loadCounts = useCallback(
    (occasion: Occasion) => {
      const token = userStore.user?.api_token;
      const request = ++countsRequest.current;
      const stale = () => userStore.user?.api_token !== token || request !== countsRequest.current;
      // The latest request's answer ends the tiles' spinners; a refresh's also ends the refresh spinner.
      const settle = () => {
        setCountsLoading(false);
        if (occasion === 'refresh') setRefreshing(false);
      };
      getOrderCount()
        .then((reply) => {
          if (stale()) return;
          setCounts(asObject<OrderCounts>(reply.data) ?? {});
          settle();
        })
        .catch((error: unknown) => {
          logFailure('Fetching the order count failed', error);
          if (stale()) return;
          settle();
          // A reload the driver did not ask for fails quietly: the tiles keep their numbers, a pull asks again.
          if (occasion !== 'reload') showBanner(t('somethingWentWrong'), 'Failed to fetch the order count. Please try again later');
        });
    },
    [userStore],
  );

  const loadOrders = useCallback(
    (initial: boolean) => {
      // A reply that lands after the driver signed out must not fill the shared
      // list with that driver's orders, nor tell the next one about them.
      const token = userStore.user?.api_token;
      const stale = () => userStore.user?.api_token !== token;
      const settleList = () => (initial ? setListLoading(false) : setRefreshing(false));

      // Both calls go out together; neither waits for the other.
      getOrders()
        .then((reply) => {
          if (stale()) return;
          if (reply.data === null) throw new Error('The orders reply was null');
          settleList();
          appStore.setActiveOrders(orderRows(asObject<OrdersReply>(reply.data)?.data));
        })
        .catch((error: unknown) => {
          logFailure('Fetching the orders failed', error);
          if (stale()) return;
          showBanner(t('somethingWentWrong'), 'Failed to fetch the orders. Please try again later');
          settleList();
        });

      loadCounts(initial ? 'initial' : 'refresh');
    },
    [appStore, userStore, loadCounts],
  );

  useEffect(() => {
    loadOrders(true);
  }, [loadOrders]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadOrders(false);
  }, [loadOrders]);

  const reloadCounts = useCallback(() => loadCounts('reload'), [loadCounts]);

  return { counts, countsLoading, listLoading, refreshing, refresh, reloadCounts };
}
