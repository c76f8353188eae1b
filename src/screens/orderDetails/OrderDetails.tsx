/*
 * Shows one order with its items, delivery contact, first branch, prices and a button that starts
 * the delivery. useOrderDetails supplies the record along with its loading and unavailable flags,
 * and an early return handles each flag, so the code after them can count on an order to draw.
 * Values then pass through helpers such as headerOf, listOf and displayValue before they reach the
 * layout. A press on the button hands the order to startDeliveryPrompt, together with the callback
 * that opens DeliveryLocation with the same record.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { scale } from 'react-native-size-matters';
import { asObject, headerOf, keyOf, listOf, type BranchDetail, type OrderItem } from '@/api';
import type { RootScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { OrderItemRow } from '@/components/OrderItemRow';
import { startDeliveryPrompt } from '@/components/orderCard/startDeliveryPrompt';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { appColor, TAXEnabled } from '@/config';
import { t } from '@/i18n';
import { capitalise, displayValue } from '@/lib/text';
import { computedAmount, hasCoupon, itemTotal, receivedAmount } from '@/orders/amounts';
import { KeptCopyLine } from '@/screens/dashboard/KeptCopyLine';
import { CallButton } from './CallButton';
import { OrderUnavailable } from './OrderUnavailable';
import { canStartDelivery, useOrderDetails } from './useOrderDetails';

/**
 * The amount arrives as finished text, so the caller picks the formatter. Bold applies to label
 * and amount together, which sets the total apart from the lines above it.
 */
function PriceLine({ label, amount, bold = false }: { label: string; amount: string; bold?: boolean }) {
  return (
    <View style={styles.priceLine}>
      <AppText style={[styles.line, bold && styles.bold]}>{label}</AppText>
      <AppText style={[styles.line, bold && styles.bold]}>{amount}</AppText>
    </View>
  );
}

/**
 * As an observer it renders again when a MobX observable read during the render changes. The hook
 * and canStartDelivery both run inside the render, so what they read synchronously counts too.
 */
export const OrderDetails = observer(function OrderDetails({ navigation, route }: RootScreenProps<'OrderDetails'>) {
  // The hook reads the parameters on the first render only. When they carry a details object,
  // loading starts as false and the order is drawn at once; otherwise the record stays empty until
  // a fetch or a kept copy fills it.
  const { order, loading, unavailable, keptAt, retry } = useOrderDetails(route.params);

  // Tested before unavailable because the hook sets that flag before it clears loading: a render
  // between the two still shows the spinner. A retry clears unavailable and sets loading, which
  // leads back here.
  if (loading) {
    return (
      <ScreenFrame title={t('orderDetailsTitle')} showMenu={false} navigation={navigation}>
        {/* The same live region as below, so that it is there before the kept copy fills it. */}
        <KeptCopyLine at={undefined} />
        <View style={styles.centre}>
          <ActivityIndicator color={appColor.primary} size="large" accessibilityLabel={t('loadingOrderDetails')} />
        </View>
      </ScreenFrame>
    );
  }

  // Here the hook still holds its empty placeholder record, so going on would draw an order with
  // blank fields and no items.
  if (unavailable) {
    return (
      <ScreenFrame title={t('orderDetailsTitle')} showMenu={false} navigation={navigation}>
        <KeptCopyLine at={undefined} />
        <OrderUnavailable onBack={() => navigation.goBack()} onRetry={retry} />
      </ScreenFrame>
    );
  }

  const header = headerOf(order);
  // An empty text hides the call button, while the phone line itself is still drawn.
  const phone = displayValue(header.or_phone);
  // An entry that is not an object becomes an empty one instead of being dropped, so three entries
  // always give three rows. Such a row has no tr_id, and keyOf gets its index as well.
  const items = listOf<unknown>(order.Items).map((item) => asObject<OrderItem>(item) ?? {});
  const branches = listOf<unknown>(order.branch_details);
  // Only the first branch is shown. An empty list gives undefined and leaves the whole block out,
  // whereas a list whose first entry is not an object gives {} and keeps the block.
  const branch = branches.length > 0 ? (asObject<BranchDetail>(branches[0]) ?? {}) : undefined;
  // Built once because the pickup layout and the address layout both print it.
  const phoneLine = t('phoneLine', { phone });
  // False for an order without a usable or_id and for one delivered or cancelled; the button is
  // then drawn but disabled.
  const startable = canStartDelivery(order);

  // A pickup order shows no address. For the others the street line is always drawn, while state
  // and zip appear only when they hold text. The item total is worked out from the header and goes
  // through computedAmount; the other amounts are single header fields and go through
  // receivedAmount.
  return (
    <ScreenFrame title={t('orderDetailsTitle')} showMenu={false} navigation={navigation}>
      <KeptCopyLine at={keptAt} />
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={styles.orderId}>{t('orderIdLine', { code: displayValue(header.or_code) })}</AppText>

        {items.map((item, index) => (
          <OrderItemRow key={keyOf(item.tr_id, index)} item={item} />
        ))}

        <View style={styles.block}>
          <View style={styles.blockHead}>
            <AppText accessibilityRole="header" style={styles.heading}>
              {t('deliveryDetails')}
            </AppText>
            {phone !== '' ? <CallButton phone={phone} label={t('callNamed', { name: capitalise(header.or_fname) })} /> : null}
          </View>
          <AppText style={[styles.line, styles.bold]}>{capitalise(header.or_fname)}</AppText>
          {header.order_type === 'pickup' ? (
            <AppText style={styles.line}>{phoneLine}</AppText>
          ) : (
            <>
              <AppText style={styles.line}>{displayValue(header.or_streetname)}</AppText>
              {displayValue(header.or_state) !== '' ? <AppText style={styles.line}>{displayValue(header.or_state)}</AppText> : null}
              {displayValue(header.or_zip) !== '' ? <AppText style={styles.line}>{displayValue(header.or_zip)}</AppText> : null}
              <AppText style={styles.line}>{phoneLine}</AppText>
            </>
          )}
        </View>

        {branch ? (
          <View style={styles.block}>
            <View style={styles.blockHead}>
              <AppText accessibilityRole="header" style={styles.heading}>
                {t('branchDetails')}
              </AppText>
              <CallButton phone={displayValue(branch.phone_number)} label={t('callNamed', { name: capitalise(branch.branch_name) })} />
            </View>
            <AppText style={[styles.line, styles.bold]}>{capitalise(branch.branch_name)}</AppText>
            <AppText style={styles.line}>{`${displayValue(branch.description)}\n${displayValue(branch.formatted_address)}`}</AppText>
          </View>
        ) : null}

        <View style={styles.block}>
          <AppText accessibilityRole="header" style={[styles.heading, styles.priceHeading]}>
            {t('priceDetails')}
          </AppText>
          <PriceLine label={t('itemTotal')} amount={computedAmount(itemTotal(header))} />
          <PriceLine label={t('deliveryCharge')} amount={receivedAmount(header.or_delivery_charge)} />
          {TAXEnabled ? <PriceLine label={t('tax')} amount={receivedAmount(header.or_tax_amount)} /> : null}
          {hasCoupon(header.or_coupon_amount) ? <PriceLine label={t('couponApplied')} amount={receivedAmount(header.or_coupon_amount)} /> : null}
          <PriceLine label={t('totalAmount')} amount={receivedAmount(header.or_product_total)} bold />
        </View>

        <View style={styles.action}>
          <PrimaryButton
            disabled={!startable}
            onPress={() => startDeliveryPrompt(order, () => navigation.navigate('DeliveryLocation', { order }))}
          >
            {t('startDeliveryButton')}
          </PrimaryButton>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: scale(15), paddingBottom: scale(30) },
  orderId: { fontSize: scale(15), fontWeight: 'bold', color: appColor.primary, marginBottom: scale(10) },
  block: { backgroundColor: '#f2f2f2', borderRadius: scale(8), padding: scale(12), marginTop: scale(12) },
  blockHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: scale(6) },
  heading: { fontSize: scale(14), fontWeight: '600', color: '#222' },
  priceHeading: { marginBottom: scale(6) },
  line: { fontSize: scale(13), color: '#333', marginTop: scale(2) },
  bold: { fontWeight: 'bold' },
  priceLine: { flexDirection: 'row', justifyContent: 'space-between' },
  action: { marginTop: scale(20) },
});
