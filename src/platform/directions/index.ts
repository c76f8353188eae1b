import { openAddress } from '@/platform/linking';

import type { Destination, DirectionsPort } from './types';

export type { Destination };

/** Google Maps driving directions from wherever the phone is, with turn-by-turn navigation started at once. */
export function directionsAddress({ latitude, longitude }: Destination): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}&travelmode=driving&dir_action=navigate`;
}

/** The phone hands the address to the Google Maps app; a browser opens it in a new tab. */
export function openDirections(destination: Destination): Promise<void> {
  return openAddress(directionsAddress(destination));
}

export const directions = { directionsAddress, openDirections } satisfies DirectionsPort;
