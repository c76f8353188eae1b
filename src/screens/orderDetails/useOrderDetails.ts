import { useCallback, useEffect, useState } from 'react';
import { asObject, getOrderDetails, headerOf, logFailure, type Identifier, type OrderRecord } from '@/api';
import type { RootStackParamList } from '@/app/routes';
import { ORDER_STATUS } from '@/config';
import { orderStatuses } from '@/delivery';
import { t } from '@/i18n';
import { latestOnly } from '@/lib/latestOnly';
import { keepDetails, keptTimeOf, readKeptDetails } from '@/orders/keptOrders';
import { requestOwner } from '@/orders/requestOwner';
import { showBanner } from '@/platform/banner';
import { useStores } from '@/stores';

const emptyOrder: OrderRecord = { OrderDetails: {}, Items: [], branch_details: [] };

function hasIdentifier(id: Identifier | undefined | null): id is Identifier {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

const finished: readonly unknown[] = [ORDER_STATUS.delivered, ORDER_STATUS.cancelled];

/**
 * A delivery starts only for a known order (one the server can be told about)
 * that is not finished, as the record says or as this app has since set it:
 * starting a delivered or cancelled one would send it out again.
 */
export function canStartDelivery(order: OrderRecord): boolean {
  return hasIdentifier(headerOf(order).or_id) && !finished.includes(orderStatuses.statusOf(order)) && !orderStatuses.isDelivered(order);
}

export interface ShownOrder {
  order: OrderRecord;
  loading: boolean;
  /** The order could not be loaded and none is kept: there is no record to show. */
  unavailable: boolean;
  /** When the order shown is the copy kept on the phone: the time of its answer. */
  keptAt: number | undefined;
  /** Asks for an order that could not be loaded again. */
  retry(): void;
}

/**
 * The order the screen shows: the record it was handed, or the one fetched by
 * its identifier, or without an answer the one kept on the phone, or none
 * (unavailable, until a retry). Parameters are read once: a screen already
 * open keeps its order. Every order opened is kept, for the rest of the day.
 */
export function useOrderDetails(params: RootStackParamList['OrderDetails'] | undefined): ShownOrder {
  const { userStore } = useStores();
  const [opened] = useState(() => {
    const details = asObject<OrderRecord>(params?.details);
    return { details, orderId: params?.order_id };
  });
  const [order, setOrder] = useState<OrderRecord>(opened.details ?? emptyOrder);
  const [loading, setLoading] = useState(opened.details === undefined);
  const [unavailable, setUnavailable] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [keptAt, setKeptAt] = useState(() => keptTimeOf(opened.details));

  useEffect(() => {
    const user = userStore.user;
    if (opened.details !== undefined) {
      void keepDetails(user, opened.details);
      return;
    }
    if (!hasIdentifier(opened.orderId)) return;
    const orderId = opened.orderId;
    // A reply after the screen closed, or after the driver signed out, is dropped.
    const latest = latestOnly(() => requestOwner(userStore.user));
    const current = latest.next();
    getOrderDetails(orderId)
      .then((reply) => {
        if (!current()) return;
        const record = asObject<OrderRecord>(reply.data);
        if (!record || !asObject(record.OrderDetails)) throw new Error('The order details reply was not an order');
        setOrder(record);
        setLoading(false);
        void keepDetails(user, record);
      })
      .catch(async (error: unknown) => {
        logFailure('Fetching the order details failed', error);
        if (!current()) return;
        showBanner(t('somethingWentWrong'), t('orderDetailsFailed'));
        const kept = await readKeptDetails(user, orderId);
        if (!current()) return;
        if (kept) {
          setOrder(kept.data);
          setKeptAt(kept.at);
        } else setUnavailable(true);
        setLoading(false);
      });
    return () => latest.drop();
  }, [opened, userStore, attempt]);

  const retry = useCallback(() => {
    setUnavailable(false);
    setLoading(true);
    setAttempt((count) => count + 1);
  }, []);

  return { order, loading, unavailable, keptAt, retry };
}
