/*
 * Draws one order as a card: a coloured band with the order code, the customer, date and address,
 * and a footer with the status and buttons. The text comes from the record and its header, while
 * everything a press does comes from useCardActions. The band with the body and the status area
 * are two separate press targets that both open the details. The card keeps no state of its own
 * here, so what it shows follows from its props and that hook.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import { FontAwesome } from './Icon';
import { scale } from 'react-native-size-matters';
import { headerOf, type OrderRecord } from '../api/records';
import { appColor, ORDER_STATUS } from '../config';
import { t } from '../i18n';
import { capitalise, displayValue, isNonEmptyText } from '../lib/text';
import { AppText } from './AppText';
import type { OrderCardNavigation } from './orderCard/types';
import { useCardActions } from './orderCard/useCardActions';

export type { OrderCardNavigation } from './orderCard/types';

/**
 * Both props are compared by reference in the memoised OrderCard. A record changed in place would
 * therefore leave the old card on screen, and a navigation object rebuilt on every parent render
 * would redraw every card.
 */
export interface OrderCardProps {
  item: OrderRecord;
  navigation: OrderCardNavigation;
}

/**
 * Shared by the two press areas that open the details, so that screen readers announce the same
 * outcome for both.
 */
const detailsHint = 'Opens the order details';

/** One order with its map, call and Start buttons; a tap elsewhere opens its details. */
export function OrderCardView({ item, navigation }: OrderCardProps) {
  // Binds the handlers to this record and navigation handle. As a hook it has to run on every
  // render, before any conditional return that might be added.
  const actions = useCardActions(item, navigation);
  // The code, status, customer name and date are read from this header; the address further down
  // is read from the record itself.
  const header = headerOf(item);
  // Kept as it arrived, because the band colour and the Start button compare it with ORDER_STATUS
  // by strict equality. Comparing the capitalised form used for display could miss a match.
  const status = header.or_status;
  // Serves as both the visible band text and the spoken label of the upper press area, so the two
  // cannot drift apart.
  const code = `ORDER : ${displayValue(header.or_code)}`;
  const statusLine = `Order Status : ${capitalise(status)}`;
  // Passes through isNonEmptyText before it is drawn; when it fails that test, the label is left
  // out together with the value and no empty block remains.
  const address = item?.formatted_address;
  // Only an order out for delivery gets the active colour. A delivered order, a missing status or
  // an unfamiliar one falls to the secondary colour. Start follows a different rule: it is hidden
  // for delivered orders alone, so an order with a missing status still offers it.
  const bandColor = status === ORDER_STATUS.outForDelivery ? appColor.activeColor : appColor.secondary;

  // The buttons sit beside the two tappable areas, not inside them: a touchable
  // nested in another is unreachable for screen readers.
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" accessibilityLabel={code} accessibilityHint={detailsHint} onPress={actions.openDetails}>
        <View testID="order-band" style={[styles.band, { backgroundColor: bandColor }]}>
          <AppText style={styles.code} numberOfLines={1} adjustsFontSizeToFit>
            {code}
          </AppText>
        </View>
        <View style={styles.body}>
          <View style={styles.columns}>
            <View style={styles.column}>
              <AppText style={styles.label}>Customer Name</AppText>
              <AppText style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
                {capitalise(header.or_fname)}
              </AppText>
            </View>
            <View style={styles.column}>
              <AppText style={styles.label}>Order Date</AppText>
              <AppText style={styles.value}>{displayValue(header.order_added_date)}</AppText>
            </View>
          </View>
          {isNonEmptyText(address) ? (
            <View style={styles.address}>
              <AppText style={styles.label}>{t('addressLabel')}</AppText>
              <AppText style={styles.value} numberOfLines={2} adjustsFontSizeToFit>
                {address}
              </AppText>
            </View>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={statusLine}
          accessibilityHint={detailsHint}
          onPress={actions.openDetails}
          style={styles.statusArea}
        >
          <AppText style={styles.status}>{statusLine}</AppText>
        </Pressable>
        <View style={styles.buttons}>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Show on map" onPress={actions.openMapPin} style={styles.round}>
            <FontAwesome name="location-arrow" size={scale(16)} color="#fff" />
          </TouchableOpacity>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Call customer" onPress={actions.callCustomer} style={styles.round}>
            <FontAwesome name="phone" size={scale(16)} color="#fff" />
          </TouchableOpacity>
          {status !== ORDER_STATUS.delivered ? (
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="Start" onPress={actions.startDelivery} style={styles.start}>
              <AppText style={styles.startText}>Start</AppText>
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** Redrawn only for a different record or navigation handle: a changed order arrives as a new record. */
export const OrderCard = memo(OrderCardView);

/**
 * The card does not clip its children, as clipping would also cut off its iOS shadow; the band
 * therefore rounds its own top corners with the card's radius of 8, and the two must change
 * together. In the footer, statusArea takes the free width and the full height, which makes the
 * whole space beside the buttons pressable. The round buttons are circles because their radius,
 * 16, is half their side of 32.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: scale(15),
    marginVertical: scale(8),
    backgroundColor: '#fff',
    borderRadius: scale(8),
    overflow: 'visible',
    elevation: 4,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
  band: {
    paddingHorizontal: scale(12),
    paddingVertical: scale(8),
    borderTopLeftRadius: scale(8),
    borderTopRightRadius: scale(8),
  },
  code: { color: '#fff', fontWeight: 'bold', fontSize: scale(14) },
  body: { paddingHorizontal: scale(12), paddingTop: scale(10) },
  columns: { flexDirection: 'row' },
  column: { flex: 1, paddingEnd: scale(6) },
  address: { marginTop: scale(8) },
  label: { color: '#777', fontSize: scale(11) },
  value: { color: '#222', fontSize: scale(13), marginTop: scale(2) },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(12),
    paddingTop: scale(8),
    paddingBottom: scale(12),
  },
  statusArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  status: { color: appColor.primary, fontWeight: 'bold', fontSize: scale(13) },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  round: {
    width: scale(32),
    height: scale(32),
    borderRadius: scale(16),
    backgroundColor: appColor.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: scale(8),
  },
  start: {
    backgroundColor: appColor.secondary,
    borderRadius: scale(5),
    paddingHorizontal: scale(14),
    paddingVertical: scale(7),
    marginStart: scale(8),
  },
  startText: { color: '#fff', fontWeight: '600', fontSize: scale(13) },
});
