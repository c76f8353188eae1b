import type { OrderRecord } from '@/api/records';
import { deliveryPoint, headerOf } from '@/api/records';
import { toAmount } from '@/lib/numbers';
import { displayValue } from '@/lib/text';

export type MapPlatform = 'ios' | 'android' | 'web';

/** A coordinate the server actually sent, as a number: null, missing or blank text is none (and not 0). */
function coordinate(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return NaN;
  return toAmount(value);
}

/** The order's delivery point as finite numbers, or undefined when the server sent none. */
export function deliveryPosition(order: OrderRecord | undefined): { latitude: number; longitude: number } | undefined {
  const point = deliveryPoint(order);
  if (!point) return undefined;
  const latitude = coordinate(point.latitude);
  const longitude = coordinate(point.longitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/**
 * The address that shows the order's delivery point on the phone's map app, or
 * null without a position. The position is written from numbers, so a server
 * text cannot add a query, a second pin or anything else to the address.
 */
export function mapPinAddress(platform: MapPlatform, order: OrderRecord): string | null {
  const point = deliveryPosition(order);
  if (!point) return null;
  const position = `${point.latitude},${point.longitude}`;
  const label = encodeURIComponent(displayValue(headerOf(order).or_fname));
  switch (platform) {
    case 'ios':
      return `maps:0,0?q=${label}@${position}`;
    case 'android':
      return `geo:0,0?q=${position}(${label})`;
    case 'web':
      return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(position)}`;
  }
}
