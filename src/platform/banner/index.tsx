import { announce } from '@/platform/announce';
import { Flash, showFlash } from './shared';
import type { BannerPort } from './types';

/** A transient message at the top: a title and an optional description, also read out by the screen reader. */
export function showBanner(title: string, description?: string): void {
  showFlash(title, description);
  announce(description ? `${title}. ${description}` : title);
}

export function BannerHost() {
  return <Flash />;
}

export const banner = { showBanner, BannerHost } satisfies BannerPort;
