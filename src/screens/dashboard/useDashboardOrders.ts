import { useCallback, useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { getOrderCount, getOrdersText, logFailure, type OrderCounts, type OrderRecord } from '@/api';
import { t } from '@/i18n';
import { latestOnly } from '@/lib/latestOnly';
import { keepCounts, keepOrders, readKeptCounts, readKeptOrders, rekeepOrder } from '@/orders/keptOrders';
import { countsOf } from '@/orders/orderCounts';
import { OrdersReading } from '@/orders/ordersReply';
import { requestOwner } from '@/orders/requestOwner';
import { appState } from '@/platform/appState';
import { showBanner } from '@/platform/banner';
import { onReconnect } from '@/platform/network';
import type { ActiveOrdersStore, UserStore } from '@/stores';

/** About a phone's first screen of cards: the list draws them first, and the rest follow in its next batches. */
export const FIRST_SCREEN_OF_CARDS = 4;

export interface DashboardOrders {
  /** Null while today's counts are unknown: never fetched, and none kept. */
  counts: OrderCounts | null;
  countsLoading: boolean;
  listLoading: boolean;
  refreshing: boolean;
  /** When the orders or counts shown are the copy kept on the phone: the time of its answer. */
  keptAt: number | null;
  refresh(): void;
  /** Asks for today's counts again; the tiles keep their numbers until the reply, and after a failure. */
  reloadCounts(): void;
}

/** What made the dashboard ask: its first showing, a pull, or a reload the driver did not ask for (quiet when it fails). */
type Occasion = 'initial' | 'refresh' | 'reload';

/** Where the list shown came from, so that a status changed here reaches the kept copy under that answer's time. */
interface ShownList {
  list: OrderRecord[];
  at: number;
  kept: boolean;
}

/**
 * Today's counts and the active orders: loaded on first show, on pull-to-refresh,
 * when the network returns and when the app comes to the foreground; the counts
 * also on request (after a delivery, when they have changed). Each answer is
 * kept on the phone; without one, the kept copy shows.
 */
export function useDashboardOrders(appStore: ActiveOrdersStore, userStore: UserStore): DashboardOrders {
  const [counts, setCounts] = useState<OrderCounts | null>(null);
  const [countsLoading, setCountsLoading] = useState(true);
  const [listLoading, setListLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [listKeptAt, setListKeptAt] = useState<number | null>(null);
  const [countsKeptAt, setCountsKeptAt] = useState<number | null>(null);

  // Only the latest request of each kind, made for the driver still signed in, may fill the screen.
  const [latest] = useState(() => {
    const owner = () => requestOwner(userStore.user);
    return { orders: latestOnly(owner), counts: latestOnly(owner) };
  });
  const shownList = useRef<ShownList | null>(null);
  const countsFromKept = useRef(false);
  // Whether the latest request of each kind still waits for its answer.
  const pending = useRef({ orders: false, counts: false });
  const gotThrough = useRef<(answered: 'orders' | 'counts') => void>(() => undefined);

  const showCounts = useCallback((value: OrderCounts | null, keptAt: number | null) => {
    countsFromKept.current = keptAt !== null;
    setCounts(value);
    setCountsKeptAt(keptAt);
  }, []);

  const showList = useCallback(
    (shown: ShownList | null) => {
      shownList.current = shown;
      setListKeptAt(shown?.kept ? shown.at : null);
      appStore.setActiveOrders(shown?.list ?? []);
    },
    [appStore],
  );

  const restore = useCallback(
    (shown: ShownList | null, list: OrderRecord[]) => {
      shownList.current = shown;
      setListKeptAt(shown?.kept ? shown.at : null);
      appStore.setActiveOrders(list);
    },
    [appStore],
  );

  const loadCounts = useCallback(
    (occasion: Occasion) => {
      const current = latest.counts.next();
      const user = userStore.user;
      pending.current.counts = true;
      // The latest request's answer ends the tiles' spinners, and a refresh's spinner too.
      const settle = () => {
        pending.current.counts = false;
        setCountsLoading(false);
        setRefreshing(false);
      };
      // Without an answer the tiles show the kept counts; counts of a copy that has gone become unknown.
      const fallBack = async () => {
        const kept = await readKeptCounts(user);
        if (!current()) return;
        if (kept) showCounts(kept.data, kept.at);
        else if (countsFromKept.current) showCounts(null, null);
        settle();
      };
      getOrderCount()
        .then(async (reply) => {
          if (!current()) return;
          const answer = countsOf(reply.data);
          if (!answer) return fallBack();
          showCounts(answer, null);
          void keepCounts(user, answer);
          settle();
          gotThrough.current('counts');
        })
        .catch(async (error: unknown) => {
          logFailure('Fetching the order count failed', error);
          if (!current()) return;
          // A reload the driver did not ask for fails quietly: a pull asks again.
          if (occasion !== 'reload') showBanner(t('somethingWentWrong'), t('orderCountFailed'));
          await fallBack();
        });
    },
    [latest, userStore, showCounts],
  );

  const loadList = useCallback(
    (occasion: Occasion) => {
      const current = latest.orders.next();
      const user = userStore.user;
      pending.current.orders = true;
      const settle = () => {
        pending.current.orders = false;
        setListLoading(false);
        setRefreshing(false);
      };
      const at = Date.now();
      // Set when orders of this reply have shown: the list before them, which a failure brings back.
      let before: { shown: ShownList | null; list: OrderRecord[] } | undefined;
      const reading = new OrdersReading({
        firstScreen: FIRST_SCREEN_OF_CARDS,
        still: current,
        // A long list shows a screenful first; the rest follows a part at a time, after whatever status a card shown meanwhile has taken.
        onRows: (rows, fromStart) => {
          const shown = shownList.current;
          const first = before === undefined;
          if (first) {
            before = { shown, list: appStore.activeOrders };
            settle();
          }
          showList({ list: fromStart || !shown ? rows : [...shown.list, ...rows], at, kept: false });
          if (first) gotThrough.current('orders');
        },
      });
      getOrdersText((received) => current() && reading.received(received))
        .then(async (reply) => {
          if (!current()) return;
          const list = await reading.finish(reply.data);
          if (list === null || !current()) return;
          // Kept as it shows now (a status changed meanwhile included), unless the driver has signed out since.
          const owner = requestOwner(user);
          void keepOrders(user, shownList.current?.list ?? list, at, () => requestOwner(userStore.user) === owner);
        })
        .catch(async (error: unknown) => {
          logFailure('Fetching the orders failed', error);
          if (!current()) return;
          // Orders shown while the reply arrived go with it.
          if (before !== undefined) restore(before.shown, before.list);
          if (occasion !== 'reload') showBanner(t('somethingWentWrong'), t('ordersFailed'));
          const kept = await readKeptOrders(user);
          if (!current()) return;
          // Without a kept copy the list held stays, unless it was a kept copy that has since gone (a new day).
          if (kept) showList({ list: kept.data, at: kept.at, kept: true });
          else if (shownList.current?.kept) showList(null);
          settle();
        });
    },
    [latest, userStore, appStore, showList, restore],
  );

  // Both calls go out together; neither waits for the other.
  const loadOrders = useCallback(
    (occasion: Occasion) => {
      loadList(occasion);
      loadCounts(occasion);
    },
    [loadList, loadCounts],
  );

  /*
   * A call got through, so the server answers again: the line about the kept copy
   * goes at once, and the other half, while it still shows the copy, is asked for
   * again unless its own call is under way (a failure brings the line back).
   */
  useEffect(() => {
    gotThrough.current = (answered) => {
      if (answered === 'counts' && shownList.current?.kept) {
        setListKeptAt(null);
        if (!pending.current.orders) loadList('reload');
      }
      if (answered === 'orders' && countsFromKept.current) {
        setCountsKeptAt(null);
        if (!pending.current.counts) loadCounts('reload');
      }
    };
  }, [loadList, loadCounts]);

  useEffect(() => {
    loadOrders('initial');
    return () => {
      latest.orders.drop();
      latest.counts.drop();
    };
  }, [latest, loadOrders]);

  // A status changed here (a delivery) reaches the kept copy, so that a start without a connection shows it.
  useEffect(
    () =>
      reaction(
        () => appStore.activeOrders,
        (list) => {
          const shown = shownList.current;
          if (!shown || list === shown.list) return;
          shownList.current = { ...shown, list };
          // A change puts a new record in the place of one: only that one is written again.
          if (list.length !== shown.list.length) return;
          list.forEach((record, index) => {
            if (record !== shown.list[index]) void rekeepOrder(userStore.user, record, shown.at, shown.kept);
          });
        },
      ),
    [appStore, userStore],
  );

  // The server has answered the status changes that waited: today's counts and list have moved.
  useEffect(
    () =>
      reaction(
        () => appStore.answeredChanges,
        () => loadOrders('reload'),
      ),
    [appStore, loadOrders],
  );

  // Back in coverage, or back in the app: ask again without being asked.
  useEffect(() => {
    const again = () => loadOrders('reload');
    const stops = [onReconnect(again), appState.onForeground(again)];
    return () => stops.forEach((stop) => stop());
  }, [loadOrders]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadOrders('refresh');
  }, [loadOrders]);

  const reloadCounts = useCallback(() => loadCounts('reload'), [loadCounts]);

  return { counts, countsLoading, listLoading, refreshing, keptAt: listKeptAt ?? countsKeptAt, refresh, reloadCounts };
}
