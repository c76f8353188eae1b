/*
 * Turns one order record into a card. The view derives the texts and colours on each render and
 * hands them as plain strings to memoised parts, which skip rendering while those strings stay
 * equal. Presses run the handlers from useCardActions, and Start passes through a confirmation
 * before it navigates. The observer wrapper tracks the observables read while the view renders, so
 * the status lookups have to stay inside the render for a status change to reach the card.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import { FontAwesome } from '@/components/Icon';
import { scale } from 'react-native-size-matters';
import { headerOf, type OrderRecord } from '@/api/records';
import { appColor, bandTextColor, greyText, ORDER_STATUS } from '@/config';
import { orderStatuses } from '@/delivery';
import { t } from '@/i18n';
import { capitalise, displayValue, isNonEmptyText } from '@/lib/text';
import { AppText } from '@/components/AppText';
import { minTouch, touchTarget } from '@/components/touchTarget';
import type { OrderCardNavigation } from './types';
import { useCardActions } from './useCardActions';

export type { OrderCardNavigation } from './types';

// Checkers (axe-core) and voice control join the words of neighbouring texts in a
// button without a break; a trailing blank, which nothing draws, keeps them apart.
const spaced = (text: string) => `${text} `;

// A status change redraws the card: the parts that do not change with it are kept as they
// are, so that React holds no second copy of them for every order whose status changed.
const CardBand = memo(function CardBand({ code, bandColor, codeColor }: { code: string; bandColor: string; codeColor: string }) {
  // All three props are strings, so memo compares them by value: a change from Preparing to Order
  // received keeps both colours and the code, and the band is not drawn again.
  return (
    <View testID="order-band" style={[styles.band, { backgroundColor: bandColor }]}>
      <AppText style={[styles.code, { color: codeColor }]} numberOfLines={1} adjustsFontSizeToFit>
        {spaced(code)}
      </AppText>
    </View>
  );
});

const CardSummary = memo(function CardSummary({
  customer,
  date,
  address,
}: {
  customer: string;
  date: string;
  /**
   * When isNonEmptyText turns this down, the label goes along with the value; the card's spoken
   * name applies the same test, so the two agree.
   */
  address: string | undefined;
}) {
  // Each text followed by another goes through spaced; the address value is the last one in the
  // button and needs no blank after it.
  return (
    <View style={styles.body}>
      <View style={styles.columns}>
        <View style={styles.column}>
          <AppText style={styles.label}>{spaced(t('customerNameLabel'))}</AppText>
          <AppText style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
            {spaced(customer)}
          </AppText>
        </View>
        <View style={styles.column}>
          <AppText style={styles.label}>{spaced(t('orderDateLabel'))}</AppText>
          <AppText style={styles.value}>{spaced(date)}</AppText>
        </View>
      </View>
      {isNonEmptyText(address) ? (
        <View style={styles.address}>
          <AppText style={styles.label}>{spaced(t('addressLabel'))}</AppText>
          <AppText style={styles.value} numberOfLines={2} adjustsFontSizeToFit>
            {address}
          </AppText>
        </View>
      ) : null}
    </View>
  );
});

interface ContactProps {
  customer: string;
  /**
   * Both handlers must keep their identity between renders, or the memo around CardContacts saves
   * nothing; useCardActions ensures this with useCallback.
   */
  openMapPin(): void;
  callCustomer(): void;
}

/**
 * The button draws an icon and no text, so label is the name a screen reader has for it.
 */
function RoundButton({ label, glyph, onPress }: { label: string; glyph: 'location-arrow' | 'phone'; onPress: () => void }) {
  // The touch area is at least 48 square around the smaller drawn button.
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={touchTarget}>
      <View style={styles.round}>
        <FontAwesome name={glyph} size={scale(16)} color="#fff" />
      </View>
    </TouchableOpacity>
  );
}

/**
 * The customer's name goes into both labels, so that the same buttons on neighbouring cards can be
 * told apart by ear.
 */
const CardContacts = memo(function CardContacts({ customer, openMapPin, callCustomer }: ContactProps) {
  return (
    <>
      <RoundButton label={t('showOnMapNamed', { name: customer })} glyph="location-arrow" onPress={openMapPin} />
      <RoundButton label={t('callNamed', { name: customer })} glyph="phone" onPress={callCustomer} />
    </>
  );
});

export interface OrderCardProps {
  /**
   * Changing a plain record in place redraws nothing: observer also applies memo, which compares
   * this prop by reference.
   */
  item: OrderRecord;
  navigation: OrderCardNavigation;
}

/** One order with its map, call and Start buttons; a tap elsewhere opens its details. */
export function OrderCardView({ item, navigation }: OrderCardProps) {
  // openDetails and startDelivery close over this record and are replaced with it; they go to
  // touchables that are not memoised, so that defeats no memo.
  const actions = useCardActions(item, navigation);
  const header = headerOf(item);
  // The Start button needs both this text and orderStatuses.isDelivered to say the order is not
  // delivered. DeliverySession.begin makes the isDelivered check again before it sets up a new
  // delivery.
  const status = orderStatuses.statusOf(item);
  // DeliverySession sets this when it puts a status change in the outbox and clears it when the
  // server answers, whether the change was accepted or refused.
  const waiting = orderStatuses.waitingFor(item);
  // Out for delivery and Delivered are the two statuses DeliverySession sends, so no other needs a
  // waiting text.
  const waitingLine =
    waiting === ORDER_STATUS.delivered ? t('deliveredWaiting') : waiting === ORDER_STATUS.outForDelivery ? t('outForDeliveryWaiting') : '';
  const code = t('orderCodeBand', { code: displayValue(header.or_code) });
  const statusShown = t('orderStatusLine', { status: capitalise(status) });
  // Joins into one label what the status area draws as two separate texts, and also closes the
  // card's spoken name.
  const statusLine = waitingLine ? `${statusShown}, ${waitingLine}` : statusShown;
  const address = item?.formatted_address;
  // Out for delivery gives the #ffab05 band with #222 text; every other status, Delivered and
  // Cancelled included, gives #c61319 with white.
  const active = status === ORDER_STATUS.outForDelivery;
  const bandColor = active ? appColor.activeColor : appColor.secondary;
  // Has to follow the same test as bandColor, because the two colour tables are paired by key for
  // contrast.
  const codeColor = active ? bandTextColor.activeColor : bandTextColor.secondary;
  const customer = capitalise(header.or_fname);
  // The bare code for the Start button's label, without the wording the band puts around it.
  const orderCode = displayValue(header.or_code);
  // Kept without the trailing blank that spaced adds at drawing time, so the joined card name has
  // no blank before its commas.
  const date = displayValue(header.order_added_date);
  // What the card shows, in the order shown (so the name holds the visible words, as voice control
  // expects), then the status line beside it.
  const cardName = [
    code,
    `${t('customerNameLabel')} ${customer}`,
    `${t('orderDateLabel')} ${date}`,
    isNonEmptyText(address) ? `${t('addressLabel')} ${address}` : '',
    statusLine,
  ]
    .filter((part) => part.trim() !== '')
    .join(', ');
  // Shared by both tappable areas, since both open the details.
  const detailsHint = t('orderDetailsHint');

  // The buttons sit beside the two tappable areas, not inside them: a touchable
  // nested in another is unreachable for screen readers.
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" accessibilityLabel={cardName} accessibilityHint={detailsHint} onPress={actions.openDetails}>
        <CardBand code={code} bandColor={bandColor} codeColor={codeColor} />
        <CardSummary customer={customer} date={date} address={address} />
      </Pressable>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={statusLine}
          accessibilityHint={detailsHint}
          onPress={actions.openDetails}
          style={styles.statusArea}
        >
          <AppText style={styles.status}>{statusShown}</AppText>
          {waitingLine ? <AppText style={styles.waiting}>{waitingLine}</AppText> : null}
        </Pressable>
        <View style={styles.buttons}>
          <CardContacts customer={customer} openMapPin={actions.openMapPin} callCustomer={actions.callCustomer} />
          {status !== ORDER_STATUS.delivered && !orderStatuses.isDelivered(item) ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={t('startDeliveryCoded', { code: orderCode })}
              onPress={actions.startDelivery}
              style={[touchTarget, styles.startTarget]}
            >
              <View style={styles.start}>
                <AppText style={styles.startText}>{t('startButton')}</AppText>
              </View>
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Redrawn for a different record or navigation handle (a changed order arrives
 * as a new record), and when a status of this order waits in the outbox.
 */
export const OrderCard = observer(OrderCardView);

/**
 * The card's overflow stays visible because iOS would clip its shadow otherwise, so the band
 * rounds its own top corners. The status area takes the width the buttons leave and grows when
 * Start is absent, with minTouch as its least height.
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
  code: { fontWeight: 'bold', fontSize: scale(14) },
  body: { paddingHorizontal: scale(12), paddingTop: scale(10) },
  columns: { flexDirection: 'row' },
  column: { flex: 1, paddingEnd: scale(6) },
  address: { marginTop: scale(8) },
  label: { color: greyText.onWhite, fontSize: scale(11) },
  value: { color: '#222', fontSize: scale(13), marginTop: scale(2) },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(12),
    paddingTop: scale(4),
    paddingBottom: scale(6),
  },
  statusArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', minHeight: minTouch },
  status: { color: appColor.primary, fontWeight: 'bold', fontSize: scale(13) },
  waiting: { color: '#b35900', fontWeight: '600', fontSize: scale(12) },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  round: {
    width: scale(32),
    height: scale(32),
    borderRadius: scale(16),
    backgroundColor: appColor.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startTarget: { marginStart: scale(4) },
  start: {
    backgroundColor: appColor.secondary,
    borderRadius: scale(5),
    paddingHorizontal: scale(14),
    paddingVertical: scale(7),
  },
  startText: { color: '#fff', fontWeight: '600', fontSize: scale(13) },
});
