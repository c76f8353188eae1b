import type { OrderRecord } from '../api/records';
import { deliveryPoint, headerOf } from '../api/records';
import { displayValue } from '../lib/text';

export type MapPlatform = 'ios' | 'android' | 'web';

/** The address that shows the order's delivery point on the phone's map app, or null without a position. */
export function mapPinAddress(platform: MapPlatform, order: OrderRecord): string | null {
  const point = deliveryPoint(order);
  if (!point) return null;
  const latitude = displayValue(point.latitude);
  const longitude = displayValue(point.longitude);
  if (latitude === '' || longitude === '') return null;
  const position = `${latitude},${longitude}`;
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
