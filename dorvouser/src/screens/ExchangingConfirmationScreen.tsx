// The priced exchange order as the server returned it, sent when the client confirms.
import { useEffect, useRef } from 'react';
import { t, useIsMounted, zebString, ZebUI } from 'zebkit';

import type { OrderRecord } from '../models/models';
import { ConfirmationPage, paymentRows, slotRows, type ConfirmationRow } from './components/ConfirmationBody';
import { useOrderConfirmation } from './components/orderRequests';
import { doublePriceText } from './components/priceText';
import { safeRead } from './components/safeRead';

export interface ExchangingConfirmationScreenProps {
  /** The exchange form's own record, priced by the server. */
  order: OrderRecord;
  /** The quote changed the price the form showed: the screen says so. */
  priceChanged?: boolean;
}

/** Cancel closes the screen this long after the press. */
export const CANCEL_DELAY_MS = 2000;

/** The rows of an exchange order: both types, and every number from the server's quote. */
export function exchangeConfirmationRows(order: OrderRecord): ConfirmationRow[] {
  const express = safeRead(() => order.fast_delivery, false);
  const price = (read: () => number | null) => doublePriceText(safeRead(read, null));
  return [
    {
      label: t('Current cylinder'),
      value: zebString(safeRead(() => order.ExchangedCylinderType.name, null)) ?? '',
      testID: 'row-current-cylinder',
    },
    {
      label: t('Wanted cylinder'),
      value: zebString(safeRead(() => order.CylinderType.name, null)) ?? '',
      testID: 'row-wanted-cylinder',
    },
    { label: t('Quantity'), value: zebString(safeRead(() => order.quantity, null)) ?? '', testID: 'row-quantity' },
    { label: t('Switch price'), value: price(() => order.item_price), testID: 'row-switch-price' },
    {
      label: t('Your cylinder price'),
      value: price(() => order.client_exchanged_cylinder_price),
      testID: 'row-your-cylinder-price',
    },
    { label: t('Address'), value: order.delivery_address ?? '', testID: 'row-address' },
    {
      label: t('Delivery type'),
      value: express ? t('Express delivery') : t('Normal delivery'),
      testID: 'row-delivery-type',
    },
    { label: t('Delivery cost'), value: price(() => order.delivery_fees), testID: 'row-delivery-cost' },
    ...slotRows(order), ...paymentRows(order),
    { label: t('Total'), value: price(() => order.total), testID: 'row-total' },
  ];
}

export function ExchangingConfirmationScreen({ order, priceChanged = false }: ExchangingConfirmationScreenProps) {
  const isShown = useIsMounted();
  const { buy, notice } = useOrderConfirmation(order, priceChanged);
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

  return (
    <ConfirmationPage rows={exchangeConfirmationRows(order)} notice={notice} onConfirm={() => void buy()} onCancel={cancel} />
  );
}
