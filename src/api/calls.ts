/*
 * Builds the app's server calls and sends them through the shared http client, which adds the
 * stored token and rejects any status outside 200 to 299. Parameters travel in the query, even for
 * the forgotten-password post and the status change, which is a GET; the location report alone has
 * a body. Callers get the whole reply and read its body from `data`.
 */
import { LOCATION_REPORT_TIMEOUT } from '@/config';
import { serverLanguage } from '@/i18n';
import { http, withQuery, type Reply } from './client';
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
