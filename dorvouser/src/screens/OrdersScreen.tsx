import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { t, ZebSettings, ZebUI, useIsMounted, useZebTheme, type ZebApiCallOptions } from 'zebkit';

import type { OrderRecord } from '../models/models';
import { HomeScreen } from './HomeScreen';
import { OrderTrackingScreen } from './OrderTrackingScreen';
import { useOrdersLiveRefresh, usePullToRefresh } from './components/useOrdersLiveRefresh';
import { BackButton, TitleBar } from './components/TitleBar';
import { fetchMyOrders, PULLED, QUIET } from './components/myOrders';
import {
  languageDirection,
  orderDateText,
  orderDeliveryFeeText,
  orderIdText,
  orderStatusName,
  orderTotalText,
} from './components/orderTexts';

/** Between a card row's label and its value. */
export const ROW_SEPARATOR = '  :  ';
// A client may have thousands of orders: draw a screenful first and keep few screens alive.
const INITIAL_CARDS = 6;
const WINDOW_SCREENS = 7;
const CARDS_PER_BATCH = 8;

type IconName = keyof typeof MaterialIcons.glyphMap;

/** The client's orders, newest first; a card opens the order's details. */
export function OrdersScreen() {
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const isMounted = useIsMounted();

  /** Loads the orders; a failed load keeps the cards shown (none at first). */
  const loadPage = async (options: ZebApiCallOptions = {}): Promise<void> => {
    const loaded = await fetchMyOrders(options);
    if (loaded && isMounted()) setOrders(loaded);
  };
  useOrdersLiveRefresh(() => loadPage(QUIET));
  const pull = usePullToRefresh(() => loadPage(PULLED));

  // Loaded once per opening of the screen, once its first frame is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadPage());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const theme = useZebTheme();
  const iconColor = ZebSettings.zebTheme.primaryColor ?? theme.primaryColor;
  const openOrder = useCallback((order: OrderRecord) => {
    void ZebUI.push(createElement(OrderTrackingScreen, { order }));
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <TitleBar
        title={t('Orders')}
        leading={<BackButton color={theme.appBarForeground} onPress={() => ZebUI.setRoot(createElement(HomeScreen))} />}
      />
      <FlatList
        data={orders}
        keyExtractor={orderKey}
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            onOpen={openOrder}
            iconColor={iconColor}
            cardColor={theme.cardColor}
            textColor={theme.textColor}
            fontFamily={theme.fontFamily}
          />
        )}
        initialNumToRender={INITIAL_CARDS}
        maxToRenderPerBatch={CARDS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        contentContainerStyle={styles.list}
        // Pulled on an empty list too: the list fills the page.
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} colors={[iconColor]} tintColor={iconColor} />}
        style={styles.fill}
        testID="orders-list"
      />
    </View>
  );
}

function orderKey(order: OrderRecord, index: number): string {
  const id = orderIdText(order);
  return id === '' ? `at-${index}` : `order-${id}`;
}

interface OrderCardProps {
  order: OrderRecord;
  onOpen: (order: OrderRecord) => void;
  iconColor: string;
  cardColor: string;
  textColor: string;
  fontFamily: string | null;
}

/** Number, date, delivery price, total and status of one order. */
const OrderCard = memo(function OrderCard({ order, onOpen, iconColor, cardColor, textColor, fontFamily }: OrderCardProps) {
  const rows: [IconName, string, string][] = [
    ['assignment', t('Order number'), orderIdText(order)],
    ['alarm', t('Order Date'), orderDateText(order)],
    ['local-taxi', t('Delivery price'), orderDeliveryFeeText(order)],
    ['attach-money', t('total price'), orderTotalText(order)],
    ['archive', t('Order status'), orderStatusName(order)],
  ];
  const direction = languageDirection();
  const font = fontFamily ? { fontFamily } : null;
  // No label of its own: the card is named by the texts it shows, so what is read out is what is seen.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(order)}
      style={({ pressed }) => [styles.card, { backgroundColor: cardColor }, pressed && styles.pressed]}
      testID="order-card"
    >
      {rows.map(([icon, label, value]) => (
        <View key={icon} style={[styles.row, { direction }]}>
          <MaterialIcons name={icon} size={20} color={iconColor} />
          {/* Label, separator and value are separate texts, so each takes its own reading
              direction: a date or a Latin name inside an Arabic row keeps its order. */}
          <View style={styles.texts} testID="card-row">
            <Text style={[styles.text, styles.label, { color: textColor }, font]}>{label}</Text>
            <Text style={[styles.text, { color: textColor }, font]}>{ROW_SEPARATOR}</Text>
            <Text style={[styles.text, styles.value, { color: textColor }, font]}>{value}</Text>
          </View>
        </View>
      ))}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  list: { flexGrow: 1, padding: 8, gap: 8 },
  card: { borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12, elevation: 2, minHeight: 44 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 8 },
  texts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  text: { fontSize: 15 },
  label: { fontWeight: '600' },
  value: { flexShrink: 1 },
});
