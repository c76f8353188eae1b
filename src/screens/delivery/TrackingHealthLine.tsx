import { memo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { scale } from 'react-native-size-matters';
import { format } from 'date-fns/format';
import { AppText } from '../../components/AppText';
import type { ReportQueueState } from '../../delivery/ReportQueue';
import { t } from '../../i18n';

export interface ReportsSource {
  subscribe(watcher: () => void): () => void;
  getState(): ReportQueueState;
}

export function trackingHealthText({ waiting, offline, lastSentAt }: ReportQueueState): string {
  if (offline && waiting > 0) return waiting === 1 ? t('trackingOfflineOne') : t('trackingOffline', { count: String(waiting) });
  if (lastSentAt !== null) return t('trackingLastSent', { time: format(lastSentAt, 'HH:mm:ss') });
  return t('trackingWaitingFirst');
}

/** One line on how the location reports are doing; it subscribes itself, so the screen around it does not redraw. */
export const TrackingHealthLine = memo(function TrackingHealthLine({ reports }: { reports: ReportsSource }) {
  const state = useSyncExternalStore(reports.subscribe, reports.getState);
  const text = trackingHealthText(state);
  return (
    <AppText style={[styles.line, state.offline ? styles.offline : null]} accessibilityRole="text" accessibilityLiveRegion="polite" aria-live="polite">
      {text}
    </AppText>
  );
});

const styles = StyleSheet.create({
  line: { fontSize: scale(13), color: '#555', textAlign: 'center', marginBottom: scale(15) },
  offline: { color: '#b35900', fontWeight: '600' },
});
