import { isAxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { noteServerCall, rememberSensitive } from '@/platform/reporting';

// The server's paths by the names of the calls that use them.
const CALL_NAMES: Record<string, string> = {
  'api/driver_login': 'onLogin',
  'api/forgot_password': 'forgotPassword',
  'api/driver_transaction': 'getOrders',
  'api/get_order_status_count': 'getOrderCount',
  'api/get_completed_transactions': 'getCompletedOrders',
  'api/admin_order_details': 'getOrderDetails',
  'api/store_location': 'updateOrderLocation',
  'api/change_order_status': 'updateStatus',
};

function callName(config: InternalAxiosRequestConfig | undefined): string {
  const path = (config?.url ?? '').split('?')[0];
  return CALL_NAMES[path] ?? 'other';
}

/**
 * What crash reports learn of a server call: its name and status as a
 * breadcrumb, never its address or query. The secrets and records it carried
 * are handed to the report scrubber, which keeps them in memory to find them
 * in error texts.
 */
function noteSeen(config: InternalAxiosRequestConfig | undefined, body: unknown) {
  const query = Object.fromEntries(new URLSearchParams((config?.url ?? '').split('?')[1] ?? ''));
  const authorization = String(config?.headers?.get?.('Authorization') ?? '').replace(/^Bearer /, '');
  rememberSensitive({ query, authorization, sent: config?.data, body });
}

export function reportServerCalls(http: AxiosInstance): void {
  http.interceptors.response.use(
    (reply) => {
      // The orders list left as text (getOrdersText) reaches the scrubber order by order, as the dashboard reads it.
      const readLater = typeof reply.data === 'string' && callName(reply.config) === 'getOrders';
      noteSeen(reply.config, readLater ? undefined : reply.data);
      noteServerCall(callName(reply.config), reply.status);
      return reply;
    },
    (error: unknown) => {
      const config = isAxiosError(error) ? error.config : undefined;
      const reply = isAxiosError(error) ? error.response : undefined;
      noteSeen(config, reply?.data);
      noteServerCall(callName(config), reply?.status ?? 'no reply');
      return Promise.reject(error);
    },
  );
}
