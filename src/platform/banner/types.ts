import type { ReactNode } from 'react';

export interface BannerPort {
  /** A transient message at the top, which the screen reader also reads. */
  showBanner: (title: string, description?: string) => void;
  /** Draws the banners; mounted once, over the whole app. */
  BannerHost: () => ReactNode;
}
