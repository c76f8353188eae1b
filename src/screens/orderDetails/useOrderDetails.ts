import { useEffect, useState } from 'react';
import { asObject, getOrderDetails, headerOf, logFailure, type Identifier, type OrderRecord } from '../../api';
import type { RootStackParamList } from '../../app/routes';
import { ORDER_STATUS } from '../../config';
import { orderStatuses } from '../../delivery';
import { t } from '../../i18n';
import { showBanner } from '../../platform/banner';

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

/**
 * The order the screen shows: the record it was handed, or the one fetched by
 * its identifier. Parameters are read once: a screen already open keeps its order.
 */
export function useOrderDetails(params: RootStackParamList['OrderDetails'] | undefined): { order: OrderRecord; loading: boolean } {
  const [opened] = useState(() => {
    const details = asObject<OrderRecord>(params?.details);
    return { details, orderId: params?.order_id };
  });
  const [order, setOrder] = useState<OrderRecord>(opened.details ?? emptyOrder);
  const [loading, setLoading] = useState(opened.details === undefined);

  useEffect(() => {
    if (opened.details !== undefined || !hasIdentifier(opened.orderId)) return;
    getOrderDetails(opened.orderId)
      .then((reply) => {
        const record = asObject<OrderRecord>(reply.data);
        if (!record) throw new Error('The order details reply was not an order');
        setOrder(record);
        setLoading(false);
      })
      .catch((error: unknown) => {
        logFailure('Fetching the order details failed', error);
        setLoading(false);
        showBanner(t('somethingWentWrong'), 'Failed to fetch the order details. Please try again later');
      });
  }, [opened]);

  return { order, loading };
}
