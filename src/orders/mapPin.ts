import type { OrderRecord } from '@/api/records';
import { deliveryPoint, headerOf } from '@/api/records';
import { toAmount } from '@/lib/numbers';
import { displayValue } from '@/lib/text';

export type MapPlatform = 'ios' | 'android' | 'web';

// A decimal as people write coordinates: no hex ("0x12"), exponents or "Infinity".
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A coordinate the server actually sent, as a number: null, missing, blank or non-decimal text is none (and not 0). */
function coordinate(value: unknown): number {
  if (typeof value === 'string') return DECIMAL.test(value.trim()) ? toAmount(value) : NaN;
  return typeof value === 'number' ? value : NaN;
}

/** The order's delivery point as finite numbers on the globe, or undefined when the server sent none. */
export function deliveryPosition(order: OrderRecord | undefined): { latitude: number; longitude: number } | undefined {
  const point = deliveryPoint(order);
  if (!point) return undefined;
  const latitude = coordinate(point.latitude);
  const longitude = coordinate(point.longitude);
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined;
}

/** The name as the label: every character that could end the label, start a query or a second pin is escaped. */
function pinLabel(name: string): string {
  return encodeURIComponent(name).replace(/[!'()*~]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The address that shows the order's delivery point on the phone's map app, or
 * null without a position. The position is written from numbers, so a server
 * text cannot add a query, a second pin or anything else to the address. The
 * pin is labelled with the customer's name, which the map app is handed.
 */
export function mapPinAddress(platform: MapPlatform, order: OrderRecord): string | null {
  const point = deliveryPosition(order);
  if (!point) return null;
  const position = `${point.latitude},${point.longitude}`;
  const label = pinLabel(displayValue(headerOf(order).or_fname));
  switch (platform) {
    case 'ios':
      return `maps:0,0?q=${label}@${position}`;
    case 'android':
      return `geo:0,0?q=${position}(${label})`;
    case 'web':
      return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(position)}`;
  }
}
