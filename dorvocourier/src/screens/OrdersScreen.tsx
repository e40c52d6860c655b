/*
 * Shows the courier's orders and keeps them fresh from a poll, pushes, regained connectivity, a
 * first position and pull to refresh. The store's view supplies the orders with the pending and
 * refused moves, and a card's state is worked out from its order plus the pending moves. A press
 * on a card comes back through onMove, which either queues the move at once or opens a form screen
 * working on the same queue. Position sharing runs beside this: its controller feeds the bar above
 * the list and is flushed when the connection returns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { connectivity, t, useLiveRefresh, useZebTheme, ZebPushEvents, ZebScreenBar, ZebUI } from 'zebkit';

import type { CourierOrder } from '../models/courierOrder';
import { shownState, type MoveKind } from '../queue/moves';
import { ordersStore, useOrdersView, type OrdersStore } from '../state/ordersStore';
import { useSharingView, type SharingController } from '../tracking/sharing';
import { sharingController } from '../tracking/sharingStore';
import { locateOnce } from '../utils/position';
import { logOut, switchLanguage } from '../utils/account';
import { OrderCard } from './components/OrderCard';
import { SharingBar } from './components/SharingBar';
import { HandoverScreen } from './HandoverScreen';
import { NotDeliveredScreen } from './NotDeliveredScreen';

/** While the list is seen: an assignment made at dispatch shows within one interval and a request. */
export const ORDERS_POLL_MS = 3000;
/** The push the server sends on every assignment change. */
export const ORDERS_PUSH_TYPE = 'courier_orders';

/** Today's deliveries, with the moves made on the phone drawn over the server's states. */
export function OrdersScreen({ store = ordersStore(), sharing }: { store?: OrdersStore; sharing?: SharingController }) {
  const theme = useZebTheme();
  const view = useOrdersView(store);
  // A controller passed in wins; otherwise one is asked for with the same store. The effect below
  // depends on it, so a different controller on a later render would drop the listeners, set them
  // up again and repeat the first load.
  const sharer = sharing ?? sharingController(store);
  const sharingView = useSharingView(sharer);
  // Memoised because the effect below depends on it: a new function on each render would run that
  // effect, and its refresh, on each render too.
  const refresh = useCallback(() => store.refresh(), [store]);
  const { requestRefresh } = useLiveRefresh(refresh, ORDERS_POLL_MS);
  // The cards' clock: a slot's "today" turns to the right word after midnight too.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // One tick a minute, so after midnight a card's wording can lag by up to about a minute.
    const tick = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(tick);
  }, []);

  useEffect(() => {
    // The list loads at once; a position, once there is one, sorts it nearest first.
    void refresh();
    // Started beside the first load and not before it, so a slow position does not hold the list
    // back. When no position comes, nothing more is requested here.
    void locateOnce().then((located) => {
      if (located) requestRefresh();
    });
    // Receiving a push and opening one are separate events; both are listened to and lead to the
    // same refresh. Other message types are ignored.
    const pushes = [ZebPushEvents.onReceived, ZebPushEvents.onOpened].map((on) =>
      on((message) => {
        if (message.data.type === ORDERS_PUSH_TYPE) requestRefresh();
      }),
    );
    const stopOnline = connectivity.onRegained(() => {
      requestRefresh();
      sharer.flush();
    });
    // Runs on unmount and also before the effect runs again. A listener left behind would make one
    // push or one reconnect ask for several refreshes.
    return () => {
      pushes.forEach((p) => p.cancel());
      stopOnline();
    };
  }, [refresh, requestRefresh, sharer]);

  // The two closing moves need more than an order id, so their screens gather and check the fields
  // and submit through the queue themselves. Any other move has nothing to fill in and is added
  // directly.
  const onMove = (order: CourierOrder, move: MoveKind) => {
    if (move === 'delivered') void ZebUI.push(<HandoverScreen order={order} queue={store.queue} />);
    else if (move === 'not_delivered') void ZebUI.push(<NotDeliveredScreen order={order} queue={store.queue} />);
    else void store.queue.add(order.id, move);
  };

  const font = { fontFamily: theme.fontFamily ?? undefined };
  // A plain function and not a component, so it reads the theme of the current render without
  // props. The icon is 24 wide with 12 padding on both sides, which makes 48, and hitSlop adds 8
  // per side for a touch width of 64.
  const barButton = (icon: keyof typeof MaterialIcons.glyphMap, label: string, onPress: () => void, testID: string) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress} style={styles.barButton} testID={testID}>
      <MaterialIcons name={icon} size={24} color={theme.appBarForeground} />
    </Pressable>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ZebScreenBar
        title={t('APP_TITLE')}
        showBack={false}
        actions={
          <>
            {barButton('translate', t('LANGUAGE'), () => void switchLanguage(), 'language')}
            {barButton('logout', t('LOGOUT'), () => void logOut(store), 'logout')}
          </>
        }
      />
      <SharingBar view={sharingView} onRetry={() => sharer.retry()} />
      {!view.online ? (
        <Text style={[styles.notice, font, styles.offline]} testID="offline">
          {t('OFFLINE')}
        </Text>
      ) : null}
      {view.pending.length > 0 ? (
        <Text style={[styles.notice, font, styles.waiting]} testID="pending-count">
          {t('MOVES_WAITING')}: {view.pending.length}
        </Text>
      ) : null}
      {view.refused.map((refused) => (
        <View key={refused.move.move_id} style={[styles.refused]} testID="refused-move">
          <Text style={[styles.refusedText, font]}>
            {t('NOT_SENT')} · #{refused.move.order_id} · {t(`MOVE_${refused.move.move}`)}: {refused.msg}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => void store.queue.dismissRefused(refused.move.move_id)} hitSlop={8}>
            <Text style={[styles.dismiss, font, { color: theme.primaryColor }]}>{t('DISMISS')}</Text>
          </Pressable>
        </View>
      ))}
      <FlatList
        data={view.orders}
        keyExtractor={(order) => String(order.id)}
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            state={shownState(item, view.pending)}
            waiting={view.pending.some((m) => m.order_id === item.id)}
            onMove={onMove}
            now={now}
          />
        )}
        ListEmptyComponent={
          view.loaded ? (
            <Text style={[styles.empty, font, { color: theme.smallTextColor }]} testID="no-orders">
              {t('NO_ORDERS')}
            </Text>
          ) : null
        }
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={requestRefresh} />}
      />
    </View>
  );
}

/**
 * The offline and waiting styles hold colours only and are laid over notice, which gives both
 * strips their spacing and text size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  barButton: { padding: 12 },
  list: { paddingBottom: 24 },
  notice: { paddingHorizontal: 16, paddingVertical: 6, fontSize: 14 },
  offline: { backgroundColor: '#ECEFF1', color: '#37474F' },
  waiting: { backgroundColor: '#FFF3CD', color: '#8A5A00' },
  refused: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FDECEA', paddingHorizontal: 16, paddingVertical: 8 },
  refusedText: { flex: 1, color: '#B71C1C', fontSize: 14 },
  dismiss: { fontSize: 14, fontWeight: 'bold', marginStart: 12 },
  empty: { textAlign: 'center', padding: 32, fontSize: 15 },
});
