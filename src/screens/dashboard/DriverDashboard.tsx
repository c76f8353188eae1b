/*
 * Draws the active orders as a scrolling list under two tiles of today's counts, a refresh button
 * and a line about the kept copy. The counts, loading flags and reload functions come from
 * useDashboardOrders, while the rows are read straight from appStore.activeOrders; being an
 * observer, the component redraws when that observable list changes. Pulling the list down and
 * pressing the button both run the same refresh.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { observer } from 'mobx-react-lite';
import { scale } from 'react-native-size-matters';
import { headerOf, keyOf, type OrderRecord } from '@/api';
import type { DriverScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { CountTile } from '@/components/CountTile';
import { OrderCard } from '@/components/orderCard/OrderCard';
import { ScreenFrame } from '@/components/ScreenFrame';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { useStores } from '@/stores';
import { KeptCopyLine } from './KeptCopyLine';
import { RefreshButton } from './RefreshButton';
import { FIRST_SCREEN_OF_CARDS, useDashboardOrders } from './useDashboardOrders';
import { useResumeDelivery } from './useResumeDelivery';
import { useReturnFromDelivery } from './useReturnFromDelivery';

/**
 * Outside the component, so the list gets the same function at every drawing.
 */
const keyExtractor = (item: OrderRecord, index: number) => keyOf(headerOf(item).or_id, index);

export const DriverDashboard = observer(function DriverDashboard({ navigation }: DriverScreenProps<'DriverDashboard'>) {
  const { appStore, userStore } = useStores();
  const { counts, countsLoading, listLoading, refreshing, keptAt, refresh, reloadCounts } = useDashboardOrders(appStore, userStore);
  // A finished delivery changes today's counts.
  useReturnFromDelivery(navigation, reloadCounts);
  useResumeDelivery(navigation, userStore);

  // A new function here would make FlatList draw its rows again, so it changes only with
  // navigation.
  const renderItem = useCallback<ListRenderItem<OrderRecord>>(
    ({ item }) => <OrderCard item={item} navigation={navigation} />,
    [navigation],
  );
  // Kept from one drawing to the next, so that the orders' arrival (and each part of a long list) redraws only the list's cells.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[appColor.primary]} tintColor={appColor.primary} />,
    [refreshing, refresh],
  );
  // While counts is null a tile gets an undefined count with known false, which keeps "no counts
  // yet" apart from a real count of 0.
  const header = useMemo(
    () => (
      <>
        <View style={styles.tiles}>
          <CountTile label={t('todayCompleted')} count={counts?.count_completed} known={counts !== null} loading={countsLoading} />
          <CountTile label={t('todayPending')} count={counts?.count_pending} known={counts !== null} loading={countsLoading} />
        </View>
        <RefreshButton refreshing={refreshing} onPress={refresh} />
        <KeptCopyLine at={keptAt} />
      </>
    ),
    [counts, countsLoading, refreshing, refresh, keptAt],
  );
  // FlatList shows this only when it has no rows: with orders already listed, a true listLoading
  // leaves them in place and no spinner appears.
  const empty = useMemo(
    () =>
      listLoading ? (
        <ActivityIndicator style={styles.empty} color={appColor.primary} size="large" accessibilityLabel={t('loadingOrders')} />
      ) : (
        <AppText style={[styles.empty, styles.emptyText]}>{t('noOrders')}</AppText>
      ),
    [listLoading],
  );

  // The tiles and the button are the list's header rather than views above it, so they scroll away
  // with the cards, and pulling to refresh works with no orders too.
  return (
    <ScreenFrame title={t('ordersTitle')} showBack={false} navigation={navigation}>
      <FlatList
        testID="orders-list"
        data={appStore.activeOrders}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        initialNumToRender={FIRST_SCREEN_OF_CARDS}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
      />
    </ScreenFrame>
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: scale(20) },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: scale(15) },
  empty: { marginTop: scale(40), marginHorizontal: scale(20) },
  emptyText: { textAlign: 'center', color: '#555', fontSize: scale(14) },
});
