import { LOCATION_REPORT_TIMEOUT } from '@/config';
import { serverLanguage } from '@/i18n';
import { http, parseBody, withQuery, type Reply } from './client';
import type { CompletedPage, Identifier, LocationReport, LoginReply, OrderCounts, OrderRecord, OrdersReply } from './records';

export function onLogin(username: string, password: string, token = ''): Promise<Reply<LoginReply | string>> {
  return http.get(
    withQuery('api/driver_login', [
      ['username', username],
      ['password', password],
      ['token', token],
      ['lang', serverLanguage()],
    ]),
  );
}

export function forgotPassword(email = ''): Promise<Reply> {
  return http.post(
    withQuery('api/forgot_password', [
      ['email', email],
      ['lang', serverLanguage()],
    ]),
  );
}

export function getOrders(): Promise<Reply<OrdersReply | null>> {
  return http.get('api/driver_transaction');
}

/**
 * `getOrders` with a successful reply's body left as the text it came as, so that
 * a long list can be read a part at a time (`ListReply`), and `onText` handed the
 * text received so far while a successful reply is still arriving (the browser's
 * and the phones' HTTP clients both give it out as it loads), until it returns
 * false. A failure's body is parsed as for any call.
 */
export function getOrdersText(onText?: (received: string) => boolean): Promise<Reply<unknown>> {
  // Reading the text so far copies it: once `onText` wants no more, it is left alone.
  let wanted = onText !== undefined;
  return http.get('api/driver_transaction', {
    transformResponse: (data: unknown, _headers: unknown, status?: number) => (isSuccess(status) ? data : parseBody(data)),
    onDownloadProgress:
      onText &&
      ((progress) => {
        const received = wanted ? receivedText(progress.event) : null;
        if (received !== null) wanted = onText(received);
      }),
  });
}

const isSuccess = (status: unknown) => typeof status === 'number' && status >= 200 && status < 300;

/** The text a loading request (the progress event's XMLHttpRequest) has received, when its reply is a success. */
function receivedText(event: unknown): string | null {
  try {
    const request = (event as { target?: { status?: unknown; responseText?: unknown } } | undefined)?.target;
    return request && isSuccess(request.status) && typeof request.responseText === 'string' ? request.responseText : null;
  } catch {
    // A client that does not give out the text before the end.
    return null;
  }
}

export function getOrderCount(): Promise<Reply<OrderCounts | null>> {
  return http.get('api/get_order_status_count');
}

/**
 * Empty dates are still sent: with the defaults the query is `page=1&startdate=&enddate=`.
 */
export function getCompletedOrders(startDate = '', endDate = '', page = 1): Promise<Reply<CompletedPage | null>> {
  return http.get(
    withQuery('api/get_completed_transactions', [
      ['page', page],
      ['startdate', startDate],
      ['enddate', endDate],
    ]),
  );
}

export function getOrderDetails(orderId: Identifier): Promise<Reply<OrderRecord | null>> {
  return http.get(
    withQuery('api/admin_order_details', [
      ['order_id', orderId],
      ['lang', serverLanguage()],
    ]),
  );
}

export function updateOrderLocation(report: LocationReport): Promise<Reply> {
  // This timeout replaces the client's default, and the adapter applies it as a deadline for the
  // whole reply.
  return http.post('api/store_location', report, { timeout: LOCATION_REPORT_TIMEOUT });
}

export function updateStatus(orderId: Identifier | '' = '', status = ''): Promise<Reply> {
  return http.get(
    withQuery('api/change_order_status', [
      ['order_id', orderId],
      ['status', status],
    ]),
  );
}
