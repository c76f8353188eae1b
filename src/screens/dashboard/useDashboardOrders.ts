import { useCallback, useEffect, useState } from 'react';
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
}

/** Today's counts and the active orders: loaded once on first show, then only on pull-to-refresh. */
export function useDashboardOrders(appStore: AppStore, userStore: UserStore): DashboardOrders {
  const [counts, setCounts] = useState<OrderCounts>({});
  const [countsLoading, setCountsLoading] = useState(true);
  const [listLoading, setListLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const loadOrders = useCallback(
    (initial: boolean) => {
      // A reply that lands after the driver signed out must not fill the shared
      // list with that driver's orders, nor tell the next one about them.
      const token = userStore.user?.api_token;
      const stale = () => userStore.user?.api_token !== token;
      const settleList = () => (initial ? setListLoading(false) : setRefreshing(false));
      const settleCounts = () => (initial ? setCountsLoading(false) : setRefreshing(false));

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

      getOrderCount()
        .then((reply) => {
          if (stale()) return;
          setCounts(asObject<OrderCounts>(reply.data) ?? {});
          settleCounts();
        })
        .catch((error: unknown) => {
          logFailure('Fetching the order count failed', error);
          if (stale()) return;
          settleCounts();
          showBanner(t('somethingWentWrong'), 'Failed to fetch the order count. Please try again later');
        });
    },
    [appStore, userStore],
  );

  useEffect(() => {
    loadOrders(true);
  }, [loadOrders]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadOrders(false);
  }, [loadOrders]);

  return { counts, countsLoading, listLoading, refreshing, refresh };
}
