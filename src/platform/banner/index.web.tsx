// Browsers announce nothing by themselves: the banner is drawn inside a polite
// live region, so a screen reader reads it when it appears.
import { StyleSheet, View } from 'react-native';
import { Flash, showFlash } from './shared';
import type { BannerPort } from './types';

export function showBanner(title: string, description?: string): void {
  showFlash(title, description);
}

export function BannerHost() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" aria-live="polite">
      <Flash />
    </View>
  );
}

export const banner = { showBanner, BannerHost } satisfies BannerPort;
