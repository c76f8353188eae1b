/*
 * Draws one order line from left to right: picture, text column and price. The row only presents
 * the item: the price comes from linePrice and is turned into its shown form by computedAmount, so
 * changes to the calculation belong there. The coupon note appears only when the item's
 * couponApplied is truthy.
 */
import { Image, StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import type { OrderItem } from '@/api/records';
import { API_URL, appColor } from '@/config';
import { t } from '@/i18n';
import { capitalise, displayValue } from '@/lib/text';
import { computedAmount, linePrice } from '@/orders/amounts';
import { AppText } from './AppText';

/** One line of an order: picture, name and quantity, size, and the line's price. */
export function OrderItemRow({ item }: { item: OrderItem }) {
  // Plain concatenation with no separator added, so any slash needed between the two parts has to
  // be in API_URL or in cover_image.
  const picture = API_URL + displayValue(item.cover_image);
  return (
    <View style={styles.row}>
      <Image testID="order-item-picture" source={{ uri: picture }} style={styles.picture} accessibilityIgnoresInvertColors />
      <View style={styles.middle}>
        <AppText style={styles.name}>{capitalise(`${displayValue(item.product_name)} x${displayValue(item.tr_no_of_qnty)}`)}</AppText>
        {item.couponApplied ? <AppText style={styles.coupon}>{t('appliedCoupon')}</AppText> : null}
        <AppText style={styles.size}>{t('sizeLine', { size: capitalise(item.size) })}</AppText>
      </View>
      <AppText style={styles.price}>{computedAmount(linePrice(item))}</AppText>
    </View>
  );
}

/**
 * The middle column takes the width left by the fixed picture and the price, so a long product
 * name wraps there instead of pushing the price out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: scale(8),
    padding: scale(10),
    marginVertical: scale(5),
    elevation: 2,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.12,
    shadowRadius: 3,
  },
  picture: { width: scale(30), height: scale(30), borderRadius: scale(4) },
  middle: { flex: 1, marginHorizontal: scale(10) },
  name: { fontSize: scale(13), color: '#222' },
  coupon: { fontSize: scale(11), color: appColor.primary, marginTop: scale(2) },
  size: { fontSize: scale(11), color: '#666', marginTop: scale(2) },
  price: { fontSize: scale(13), fontWeight: 'bold', color: '#222' },
});
