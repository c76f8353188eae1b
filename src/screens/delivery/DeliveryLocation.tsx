/*
 * Shows the delivery under way: the order code, how tracking is doing, the status, and buttons to
 * open the map, mark the order delivered or leave. The state and actions come from
 * useDeliverySession; the screen itself holds only the time of the last map press. While the
 * session is busy, a translucent overlay covers the content, which then takes no touches and is
 * hidden from screen readers.
 */
import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import type { RootScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { OutlinedButton } from '@/components/OutlinedButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { capitalise, displayValue } from '@/lib/text';
import { TrackingHealthLine } from './TrackingHealthLine';
import { useDeliverySession } from './useDeliverySession';

// A double tap is one press to the driver: a second press this soon after the first opens no second map.
const REPEAT_PRESS_MS = 1000;

/**
 * Drops a call that comes less than REPEAT_PRESS_MS after the last one let through. A dropped
 * press does not restart the wait: of presses at 0, 600 and 1100 ms, the first and third run.
 */
function useOnePerPress(action: () => void): () => void {
  // Minus infinity lets the first press through at any clock time. A ref is needed because the
  // returned function is new on each render, and a plain variable would forget the last press.
  const last = useRef(-Infinity);
  return () => {
    const now = Date.now();
    if (now - last.current < REPEAT_PRESS_MS) return;
    last.current = now;
    action();
  };
}

export function DeliveryLocation(props: RootScreenProps<'DeliveryLocation'>) {
  const delivery = useDeliverySession(props);
  const { busy } = delivery;
  // This guards the map button alone; the other actions are passed on as the session gives them.
  const openDirections = useOnePerPress(delivery.openDirections);
  // The frame is asked for neither back nor menu, so the way out drawn here is the button that
  // calls confirmLeave.
  return (
    <ScreenFrame title={t('deliveryLocationTitle')} showBack={false} showMenu={false} navigation={props.navigation}>
      <View
        style={styles.content}
        pointerEvents={busy ? 'none' : 'auto'}
        aria-hidden={busy}
        importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}
      >
        <AppText style={styles.code}>{displayValue(delivery.header.or_code)}</AppText>
        <TrackingHealthLine onSignIn={delivery.signIn} approximate={delivery.approximate} silentMinutes={delivery.silentMinutes} elsewhere={delivery.elsewhere} />
        <AppText style={styles.text}>{t('returnToMap')}</AppText>
        <AppText style={[styles.text, styles.bold]}>{t('statusChangedTo')}</AppText>
        <AppText style={styles.status}>{capitalise(delivery.statusShown)}</AppText>
        {delivery.waitingToSend ? (
          <AppText style={styles.waiting} accessibilityLiveRegion="polite" aria-live="polite">
            {t('deliveredWaiting')}
          </AppText>
        ) : null}
        <OutlinedButton label={t('openInMap')} onPress={openDirections} />
        <View style={styles.primary}>
          <PrimaryButton accessibilityLabel={t('markDelivered')} onPress={delivery.markDelivered} disabled={!delivery.canMarkDelivered}>
            {t('markDelivered')}
          </PrimaryButton>
        </View>
        <OutlinedButton label={t('goBack')} onPress={delivery.confirmLeave} />
      </View>
      {busy ? (
        <View
          style={styles.overlay}
          onStartShouldSetResponder={() => true}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('startingTracking')}
          aria-busy
        >
          <ActivityIndicator size="large" color={appColor.primary} />
        </View>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Margins add up in React Native, so the waiting line's -15 takes back part of the status line's
 * 25 and leaves a scaled gap of 10 between them.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: scale(25) },
  code: { fontSize: scale(18), fontWeight: 'bold', color: '#000', marginBottom: scale(6) },
  text: { fontSize: scale(14), color: '#000', textAlign: 'center', marginBottom: scale(10) },
  bold: { fontWeight: 'bold' },
  waiting: { fontSize: scale(14), color: '#b35900', fontWeight: '600', textAlign: 'center', marginTop: -scale(15), marginBottom: scale(20) },
  status: { fontSize: scale(20), fontWeight: 'bold', color: appColor.primary, marginBottom: scale(25), textAlign: 'center' },
  primary: { width: '100%', marginVertical: scale(12) },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
