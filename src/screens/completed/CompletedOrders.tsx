/*
 * Shows the completed orders of a date range as a list that grows a page at a time. The range, the
 * rows and the paging belong to useCompletedOrders; the screen draws them and passes pulls and
 * end-reached events back to it. Pressing the pill opens Calendar with the dates now in use, and a
 * new choice returns through this screen's route params, which the hook compares at each render.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { scale } from 'react-native-size-matters';
import { headerOf, keyOf, type OrderRecord } from '@/api';
import type { DriverScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { OrderCard } from '@/components/orderCard/OrderCard';
import { ScreenFrame } from '@/components/ScreenFrame';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { RangePill } from './RangePill';
import { useCompletedOrders } from './useCompletedOrders';

const keyExtractor = (item: OrderRecord, index: number) => keyOf(headerOf(item).or_id, index);

export function CompletedOrders({ navigation, route }: DriverScreenProps<'CompletedOrders'>) {
  const { startDate, endDate, orders, loading, refreshing, loadingMore, refresh, loadNextPage } = useCompletedOrders(route.params);

  const renderItem = useCallback<ListRenderItem<OrderRecord>>(({ item }) => <OrderCard item={item} navigation={navigation} />, [navigation]);
  // One element serves both branches below, so the range can still be changed while its first page
  // loads. The dates leave as `starting` and `ending`, but the hook reads `sdate` and `edate` from
  // the route.
  const pill = <RangePill start={startDate} end={endDate} onPress={() => navigation.navigate('Calendar', { starting: startDate, ending: endDate })} />;

  // `loading` is true just for a range's first page; a pull sets `refreshing` and leaves the rows
  // in place. A changed range therefore unmounts the list, and the new one starts at the top.
  // Index 0 of the sticky headers is the list header, the pill. A threshold of 0.5 is half the
  // visible height: a list 600 high asks for more with 300 left, and the hook ignores repeats
  // while a page is on its way.
  return (
    <ScreenFrame title={t('completedOrdersTitle')} showMenu={false} navigation={navigation}>
      {loading ? (
        <>
          {pill}
          <View style={styles.centre}>
            <ActivityIndicator color={appColor.primary} size="large" accessibilityLabel={t('loadingCompletedOrders')} />
          </View>
        </>
      ) : (
        <FlatList
          testID="completed-list"
          data={orders}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          showsVerticalScrollIndicator={false}
          ListHeaderComponent={pill}
          stickyHeaderIndices={[0]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[appColor.primary]} tintColor={appColor.primary} />}
          onEndReached={loadNextPage}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            loadingMore ? <ActivityIndicator style={styles.footer} color={appColor.primary} accessibilityLabel={t('loadingMoreOrders')} /> : undefined
          }
          ListEmptyComponent={<AppText style={styles.empty}>{t('noCompletedOrders')}</AppText>}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { marginVertical: scale(15) },
  empty: { textAlign: 'center', color: '#555', fontSize: scale(14), marginTop: scale(40), marginHorizontal: scale(20) },
});
