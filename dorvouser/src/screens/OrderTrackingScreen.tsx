import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, useReducer } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  PrimaryButton,
  SecondaryButton,
  ServerActions,
  t,
  zebDouble,
  zebInt,
  ZebApi,
  ZebSettings,
  ZebUI,
  useIsMounted,
  useZebTheme,
  LIVE_REFRESH_INTERVAL_MS,
} from 'zebkit';

import type { OrderRecord } from '../models/models';
import { OrdersScreen } from './OrdersScreen';
import { CourierLive } from './components/CourierLive';
import { CourierPanel } from './components/CourierPanel';
import { StarRating } from './components/StarRating';
import { TitleBar } from './components/TitleBar';
import { useOrdersLiveRefresh } from './components/useOrdersLiveRefresh';
import {
  languageDirection,
  orderDateText,
  orderIdText,
  orderStatusId,
  orderStatusName,
  orderTotalText,
  pointsPaymentText,
  STATUS_CANCELLED,
  STATUS_COMPLETED,
  STATUS_NEW,
  STATUS_ON_THE_WAY,
} from './components/orderTexts';
import { refreshOrder } from './components/myOrders';
import { orderAgain } from './components/orderAgain';
import { doublePriceText } from './components/priceText';
import { safeRead } from './components/safeRead';
import { startAligned } from './components/textAlign';

/**
 * Ties each row's icon to the glyph names of the icon set, so a misspelled name fails type
 * checking.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/** How often the details ask while a courier holds the order and has not set out yet. */
export const TRIP_START_REFRESH_MS = 10_000;

/**
 * Values arrive here as finished text; the screen does no formatting of its own. Icons may repeat
 * within one order, which is why the row keys also carry the index.
 */
interface DetailRow {
  icon: IconName;
  label: string;
  value: string;
}

export interface OrderTrackingScreenProps {
  /** The order as the orders list loaded it; shared with the list, so a change here shows there too. */
  order: OrderRecord;
}

/** One order in full; an open order may be cancelled, a completed one rated. */
export function OrderTrackingScreen({ order }: OrderTrackingScreenProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const isMounted = useIsMounted();
  const theme = useZebTheme();
  const iconColor = ZebSettings.zebTheme.primaryColor ?? theme.primaryColor;
  // A courier holds the order and may set out any moment: asked more often, so the map comes soon
  // after the trip starts even when no notification says so.
  const awaitingTrip = orderStatusId(order) === STATUS_NEW && order.Courier !== null;
  const refreshNow = useOrdersLiveRefresh(async () => {
    if ((await refreshOrder(order)) && isMounted()) rebuild();
  }, orderIdText(order) || null, awaitingTrip ? TRIP_START_REFRESH_MS : LIVE_REFRESH_INTERVAL_MS);

  /** Sends the changed order; on success a fresh list opens on top of this screen. */
  const updateOrder = async (): Promise<void> => {
    let answer;
    try {
      answer = await ZebApi.callAction(ServerActions.updateOrder, { data: order.toJson(), showAlerts: true });
    } catch (e) {
      console.log('Order update failed:', e instanceof Error ? e.name : typeof e);
      return;
    }
    // A refused update keeps the change in the shared record; the request client showed why.
    if (answer.error || !isMounted()) return;
    void ZebUI.push(createElement(OrdersScreen));
  };

  const askCancel = () => {
    void ZebUI.showAlertYesNo(
      () => {
        order.order_status_id = STATUS_CANCELLED;
        rebuild();
        void updateOrder();
      },
      { text: t('Are you sure to cancel the order?'), noText: t('No'), yesText: t('Yes') },
    );
  };

  const askRating = (stars: number) => {
    void ZebUI.showAlertYesNo(
      () => {
        order.rating = zebInt(stars);
        rebuild();
        void updateOrder();
      },
      { text: ratingQuestion(stars), noText: t('No'), yesText: t('Yes') },
    );
  };

  const status = orderStatusId(order);
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  const direction = languageDirection();

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <TitleBar title={t('Order Details')} />
      <ScrollView contentContainerStyle={styles.body} testID="order-details">
        {/* A completed order's rating comes first, so it is seen without scrolling. */}
        {status === STATUS_COMPLETED ? (
          <View style={[styles.ratingBox, { borderColor: iconColor }]} testID="rating-panel">
            <Text style={[styles.ratingTitle, { color: theme.textColor }, font]}>{t('Application evaluation')}</Text>
            <StarRating
              value={safeRead(() => zebDouble(order.json?.['rating']), 0)}
              onRate={askRating}
              color={iconColor}
              testID="rating"
            />
          </View>
        ) : null}
        {/* Where the courier is comes first; the trip's end read there loads the order's new state at once. */}
        <CourierLive orderId={orderIdText(order)} onTheWay={status === STATUS_ON_THE_WAY} onTripOver={refreshNow} />
        {status !== STATUS_COMPLETED && status !== STATUS_CANCELLED ? <CourierPanel order={order} /> : null}
        {detailRows(order).map((row, index) => (
          <View
            key={`${row.icon}-${index}`}
            style={[styles.row, { direction }]}
            accessible
            accessibilityLabel={`${row.label}: ${row.value}`}
            testID="detail-row"
          >
            <View style={styles.labelPart}>
              <MaterialIcons name={row.icon} size={20} color={iconColor} />
              <Text
                numberOfLines={2}
                adjustsFontSizeToFit
                minimumFontScale={0.7}
                style={[styles.label, { color: theme.textColor }, font]}
                testID="detail-label"
              >
                {row.label}
              </Text>
            </View>
            <View style={[styles.field, { borderColor: theme.dividerColor, backgroundColor: theme.cardColor }]}>
              <Text style={[styles.value, startAligned(), { color: theme.textColor }, font]} testID="detail-value">
                {row.value}
              </Text>
            </View>
          </View>
        ))}
        <View style={styles.actions}>
          <PrimaryButton text={t('Order again')} onPressed={() => void orderAgain(order)} testID="order-again" />
        </View>
        {/* Only an open order can be cancelled: a completed or cancelled one shows no button. */}
        {status !== STATUS_COMPLETED && status !== STATUS_CANCELLED ? (
          <View style={styles.actions}>
            <SecondaryButton text={t('Cancel')} onPressed={askCancel} testID="cancel-order" />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The rating question names the stars chosen ("★★★★☆ 4 stars"), so the user confirms what they gave. */
export function ratingQuestion(stars: number): string {
  const whole = Math.max(1, Math.min(5, Math.round(stars)));
  const label = t(whole === 1 ? '1 star' : `${whole} stars`);
  return `${t('Are you sure of your evaluation of the request?')}\n${'★'.repeat(whole)}${'☆'.repeat(5 - whole)} ${label}`;
}

/** The rows shown for the order, in order; every number is the order's own, as it was placed. */
export function detailRows(order: OrderRecord): DetailRow[] {
  const flag = (read: () => boolean) => safeRead(read, false);
  const price = (read: () => number | null) => doublePriceText(safeRead(read, null));
  const name = (read: () => string | null) => safeRead(read, null) ?? '';
  const exchange = flag(() => order.exchange);
  const rows: DetailRow[] = exchange
    ? [
        { icon: 'confirmation-number', label: t('Current cylinder'), value: name(() => order.ExchangedCylinderType.name) },
        { icon: 'confirmation-number', label: t('Wanted cylinder'), value: name(() => order.CylinderType.name) },
      ]
    : [{ icon: 'confirmation-number', label: t('Type'), value: name(() => order.CylinderType.name) }];
  rows.push({ icon: 'format-list-numbered', label: t('Quantity'), value: String(safeRead(() => order.quantity, null) ?? '') });
  const operation = exchange ? t('Exchange') : flag(() => order.buy) ? t('Buying') : flag(() => order.filing) ? t('Filling') : null;
  if (operation !== null) {
    rows.push(
      { icon: 'shopping-bag', label: t('Operation'), value: operation },
      { icon: 'money', label: exchange ? t('Switch price') : t('Operation price'), value: price(() => order.item_price) },
    );
  }
  // The value of the cylinder handed in: an exchange's alone.
  const clientCylinderPrice = exchange ? safeRead(() => order.client_exchanged_cylinder_price, null) : null;
  if (clientCylinderPrice !== null) {
    rows.push({ icon: 'money', label: t('Your cylinder price'), value: doublePriceText(clientCylinderPrice) });
  }
  rows.push(
    { icon: 'map', label: t('Address'), value: safeRead(() => order.delivery_address, null) ?? '' },
    {
      icon: 'delivery-dining',
      label: t('Delivery type'),
      value: flag(() => order.fast_delivery) ? t('Express') : t('Normal'),
    },
    { icon: 'money', label: t('Delivery cost'), value: price(() => order.delivery_fees) },
  );
  const payment = pointsPaymentText(order);
  if (payment !== null) rows.push({ icon: 'loyalty', label: t('Payment type'), value: payment });
  rows.push(
    { icon: 'attach-money', label: t('Total'), value: orderTotalText(order) },
    { icon: 'alarm', label: t('Date'), value: orderDateText(order) },
    { icon: 'archive', label: t('Status'), value: orderStatusName(order) },
  );
  const cancelReason = orderStatusId(order) === STATUS_CANCELLED ? safeRead(() => order.cancel_reason, null) : null;
  if (cancelReason) rows.push({ icon: 'comment', label: t('Cancel reason'), value: cancelReason });
  return rows;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 12, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5, gap: 8 },
  labelPart: { flex: 2, flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  field: { flex: 3, minHeight: 44, borderWidth: 1, borderRadius: 4, paddingHorizontal: 10, justifyContent: 'center' },
  value: { fontSize: 15 },
  actions: { alignItems: 'center', marginTop: 20 },
  ratingBox: { marginBottom: 12, borderWidth: 1, borderRadius: 8, padding: 12, alignItems: 'center', gap: 8 },
  ratingTitle: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
