// The priced fill-or-buy order as the server returned it, sent when the client confirms.
import { t, zebString, ZebUI } from 'zebkit';

import type { OrderRecord } from '../models/models';
import { ConfirmationPage, paymentRows, slotRows, type ConfirmationRow } from './components/ConfirmationBody';
import { useOrderConfirmation } from './components/orderRequests';
import { doublePriceText } from './components/priceText';
import { safeRead } from './components/safeRead';

export interface OrderConfirmationScreenProps {
  /** The order form's own record, priced by the server. */
  order: OrderRecord;
  /** The quote changed the price the form showed: the screen says so. */
  priceChanged?: boolean;
}

/** The rows of a fill-or-buy order: every number is the server's quote. */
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
    ...slotRows(order), ...paymentRows(order),
    { label: t('Total'), value: doublePriceText(safeRead(() => order.total, null)), testID: 'row-total' },
  ];
}

export function OrderConfirmationScreen({ order, priceChanged = false }: OrderConfirmationScreenProps) {
  const { buy, notice } = useOrderConfirmation(order, priceChanged);
  return (
    <ConfirmationPage
      rows={orderConfirmationRows(order)}
      notice={notice}
      onConfirm={() => void buy()}
      onCancel={() => ZebUI.pop()}
    />
  );
}
