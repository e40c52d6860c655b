// The priced fill-or-buy order as the server returned it, sent when the client confirms.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { t, useIsMounted, useZebTheme, zebString, ZebUI } from 'zebkit';

import type { OrderRecord } from '../models/models';
import { ConfirmationBody, type ConfirmationRow } from './components/ConfirmationBody';
import { FormAppBar } from './components/FormAppBar';
import { postOrder } from './components/orderRequests';
import { doublePriceText } from './components/priceText';
import { safeRead } from './components/safeRead';

export interface OrderConfirmationScreenProps {
  /** The order form's own record, priced by the server. */
  order: OrderRecord;
}

/** The eight rows of a fill-or-buy order. */
export function orderConfirmationRows(order: OrderRecord): ConfirmationRow[] {
  return [
    { label: t('Type'), value: zebString(safeRead(() => order.CylinderType.name, null)) ?? '', testID: 'row-type' },
    { label: t('Quantity'), value: zebString(safeRead(() => order.quantity, null)) ?? '', testID: 'row-quantity' },
    { label: t('Operation'), value: order.buy ? t('Buying') : t('Filling'), testID: 'row-operation' },
    {
      label: t('Operation price'),
      value: doublePriceText(safeRead(() => order.item_price, null)),
      testID: 'row-operation-price',
    },
    { label: t('Address'), value: order.delivery_address ?? '', testID: 'row-address' },
    {
      label: t('Delivery type'),
      value: order.fast_delivery ? t('Express delivery') : t('Normal delivery'),
      testID: 'row-delivery-type',
    },
    {
      label: t('Delivery cost'),
      value: doublePriceText(safeRead(() => order.delivery_fees, null)),
      testID: 'row-delivery-cost',
    },
    { label: t('Total'), value: doublePriceText(safeRead(() => order.total, null)), testID: 'row-total' },
  ];
}

export function OrderConfirmationScreen({ order }: OrderConfirmationScreenProps) {
  const theme = useZebTheme();
  const isShown = useIsMounted();
  const sending = useRef(false);

  /** Posts the order; a second press while it is on its way would post it twice. */
  const buy = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      await postOrder(order, isShown);
    } finally {
      sending.current = false;
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <FormAppBar title={t('Order confirmation')} />
      <ConfirmationBody rows={orderConfirmationRows(order)} onConfirm={() => void buy()} onCancel={() => ZebUI.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
