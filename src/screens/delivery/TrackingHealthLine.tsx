/*
 * Turns the outbox's state and the screen's own notes about the location service into one line of
 * text for the driver. The text is chosen by a plain function, and the component draws it either
 * as a button that leads to signing in or as a plain line. Both forms are polite live regions, so
 * a change is read out.
 */
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { scale } from 'react-native-size-matters';
import { formatDate } from '@/lib/dates';
import { AppText } from '@/components/AppText';
import { minTouch } from '@/components/touchTarget';
import { appColor } from '@/config';
import { outbox, type OutboxState } from '@/delivery';
import { t } from '@/i18n';

/** What the location service itself is doing, beside what the outbox sends. */
export interface TrackingNote {
  approximate: boolean;
  /**
   * Null means there is no silence to tell of; 0 still counts as a value.
   */
  silentMinutes: number | null;
  /** Another tab of the browser runs the delivery. */
  elsewhere?: boolean;
}

/**
 * The order of the checks is the priority: with sign-in needed and 3 positions waiting offline,
 * the driver reads about signing in.
 */
export function trackingHealthText({ positions, offline, lastSentAt, signInNeeded }: OutboxState, note?: TrackingNote): string {
  if (note?.elsewhere) return t('deliveryInOtherTab');
  if (signInNeeded) return t('signInToSend');
  if (note?.silentMinutes != null) return t('trackingSilentRestarted', { minutes: String(note.silentMinutes) });
  // Offline with nothing waiting falls through to the later messages.
  if (offline && positions > 0) return positions === 1 ? t('trackingOfflineOne') : t('trackingOffline', { count: String(positions) });
  if (note?.approximate) return t('trackingApproximate');
  if (lastSentAt !== null) return t('trackingLastSent', { time: formatDate(lastSentAt, 'HH:mm:ss') });
  return t('trackingWaitingFirst');
}

/** One line on how the positions are going out; it subscribes itself, so the screen around it does not redraw. */
export const TrackingHealthLine = memo(function TrackingHealthLine({
  onSignIn,
  approximate,
  silentMinutes,
  elsewhere,
}: { onSignIn: () => void } & TrackingNote) {
  // React compares snapshots by identity, so getState must return the same object until something
  // changes, or the line would render without end.
  const state = useSyncExternalStore(outbox.subscribe, outbox.getState);
  const text = trackingHealthText(state, { approximate, silentMinutes, elsewhere });
  // This mirrors the first two checks of trackingHealthText, so the line can be pressed only when
  // its text is the one about signing in.
  if (state.signInNeeded && !elsewhere) {
    return (
      <TouchableOpacity accessibilityRole="button" accessibilityLabel={text} onPress={onSignIn} style={styles.signIn}>
        <AppText style={[styles.line, styles.signInText]} accessibilityLiveRegion="polite" aria-live="polite">
          {text}
        </AppText>
      </TouchableOpacity>
    );
  }
  return (
    <AppText style={[styles.line, state.offline || silentMinutes !== null || approximate ? styles.offline : null]} accessibilityRole="text" accessibilityLiveRegion="polite" aria-live="polite">
      {text}
    </AppText>
  );
});

const styles = StyleSheet.create({
  line: { fontSize: scale(13), color: '#555', textAlign: 'center', marginBottom: scale(15) },
  offline: { color: '#b35900', fontWeight: '600' },
  signIn: { minHeight: minTouch, justifyContent: 'center' },
  signInText: { color: appColor.primary, fontWeight: '600', textDecorationLine: 'underline' },
});
