// The priced exchange order as the server returned it, sent when the client confirms.
import { useEffect, useRef } from 'react';
import { t, useIsMounted, ZebUI } from 'zebkit';

import { SettingRecord, type OrderRecord } from '../models/models';
import { Helper } from '../utils/Helper';
import { ConfirmationPage, type ConfirmationRow } from './components/ConfirmationBody';
import { usePostOrder } from './components/orderRequests';
import { doublePriceText } from './components/priceText';
import { safeRead } from './components/safeRead';

export interface ExchangingConfirmationScreenProps {
  /** The exchange form's own record, priced by the server. */
  order: OrderRecord;
}

/** Cancel closes the screen this long after the press. */
export const CANCEL_DELAY_MS = 2000;

/** The six rows of an exchange order; the delivery cost is the settings' fee for the chosen type. */
export function exchangeConfirmationRows(order: OrderRecord): ConfirmationRow[] {
  const express = order.fast_delivery;
  const fee = SettingRecord.settings[express ? 'fast_delivery_fees' : 'normal_delivery_fees'];
  return [
    {
      label: t('Switch price'),
      value: doublePriceText(safeRead(() => order.item_price, null)),
      testID: 'row-switch-price',
    },
    {
      label: t('Your cylinder price'),
      value: doublePriceText(safeRead(() => order.ExchangedCylinderType.client_cylinder_price, null)),
      testID: 'row-your-cylinder-price',
    },
    { label: t('Address'), value: order.delivery_address ?? '', testID: 'row-address' },
    {
      label: t('Delivery type'),
      value: express ? t('Express delivery') : t('Normal delivery'),
      testID: 'row-delivery-type',
    },
    { label: t('Delivery cost'), value: Helper.withCurrency(fee), testID: 'row-delivery-cost' },
    { label: t('Total'), value: doublePriceText(safeRead(() => order.total, null)), testID: 'row-total' },
  ];
}

export function ExchangingConfirmationScreen({ order }: ExchangingConfirmationScreenProps) {
  const isShown = useIsMounted();
  const buy = usePostOrder(order);
  const cancelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (cancelTimer.current !== null) clearTimeout(cancelTimer.current);
    },
    [],
  );

  // One delayed close per screen: a second press, or a close after the screen has already gone
  // (back pressed meanwhile), would pop the exchange form below it.
  const cancel = () => {
    if (cancelTimer.current !== null) return;
    cancelTimer.current = setTimeout(() => {
      cancelTimer.current = null;
      if (isShown()) ZebUI.pop();
    }, CANCEL_DELAY_MS);
  };

  return <ConfirmationPage rows={exchangeConfirmationRows(order)} onConfirm={() => void buy()} onCancel={cancel} />;
}
