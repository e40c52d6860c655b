// What the states of both order forms keep and do alike. Each form adds its own choices, the
// values it writes into the order, its points rule and what it needs before pricing.
import { useEffect, useState, type ReactElement } from 'react';
import { t, useIsMounted, ZebUI } from 'zebkit';

import { OrderRecord, type PointPreformaceRecord } from '../../models/models';
import { addressTextOf, hasDeliveryPlace, pickDeliveryPlace, saveUserValues } from './deliveryPlace';
import { MIN_QUANTITY, NOT_CHOSEN, stepQuantity } from './orderChoices';
import { calcDelivery } from './orderRequests';

/** Said when an order is asked for without a delivery position. */
export const CHOOSE_PLACE_TEXT = 'Please choose the delivery place on the map with the location button';

export abstract class OrderFormState<View> {
  quantity = MIN_QUANTITY;
  readonly order = new OrderRecord();
  pointsRequirements: PointPreformaceRecord[] = [];
  deliveryType = NOT_CHOSEN;
  usePoints = NOT_CHOSEN;
  loyaltyPoints: unknown = null;
  private pricing = false;
  private onRebuild: (view: View) => void = () => {};

  constructor(protected readonly isShown: () => boolean) {}

  /** What one build of the form shows. */
  abstract build(): View;

  /** Writes the order from the form's choices. */
  abstract _fillOrderValues(): void;

  /** The screen's view setter; every rebuild hands it a fresh build. */
  attach(onRebuild: (view: View) => void): void {
    this.onRebuild = onRebuild;
  }

  rebuild(): void {
    this.onRebuild(this.build());
  }

  changeQuantity(up: boolean): void {
    const quantity = stepQuantity(this.quantity, up);
    if (quantity === this.quantity) return;
    this.quantity = quantity;
    this.order.quantity = quantity;
    this.rebuild();
  }

  chooseDeliveryType(deliveryType: number): void {
    this._fillOrderValues();
    this.deliveryType = deliveryType;
    this.rebuild();
  }

  chooseUsePoints(usePoints: number): void {
    this._fillOrderValues();
    this.usePoints = usePoints;
    this.rebuild();
  }

  /**
   * Map picker, then the place's name as the order's address, remembered for the next order.
   * True once the address is taken; the form rebuilds then as it needs.
   */
  protected async placeOnMap(): Promise<boolean> {
    const position = await pickDeliveryPlace();
    if (!position || !this.isShown()) return false;
    this.order.delivery_lat = position.latitude;
    this.order.delivery_lng = position.longitude;
    this.rebuild();
    const addressText = await addressTextOf(position);
    if (addressText === null) return false;
    this.order.delivery_address = addressText;
    saveUserValues(this.order);
    return true;
  }

  /**
   * Prices the order and opens its confirmation; missing choices (`complete` false) only give a
   * toast. Presses while the pricing request is out are ignored.
   */
  protected async priceAndConfirm(
    complete: () => boolean,
    confirmation: (priceChanged: boolean) => ReactElement,
  ): Promise<void> {
    if (this.pricing) return;
    if (!complete()) {
      ZebUI.showToast(t('Please fill in all fields'));
      return;
    }
    // The courier needs a position, not only an address text: a pin on the map or a GPS fix.
    if (!hasDeliveryPlace(this.order)) {
      ZebUI.showToast(t(CHOOSE_PLACE_TEXT));
      return;
    }
    this._fillOrderValues();
    this.pricing = true;
    try {
      const priced = await calcDelivery(this.order);
      if (priced && this.isShown()) void ZebUI.push(confirmation(priced === 'repriced'));
    } finally {
      this.pricing = false;
    }
  }
}

/** The form's state, made once for the screen, and its latest build. */
export function useOrderFormState<View, State extends OrderFormState<View>>(
  create: (isShown: () => boolean) => State,
): { state: State; view: View } {
  const isShown = useIsMounted();
  const [state] = useState(() => create(isShown));
  const [view, setView] = useState(() => state.build());
  useEffect(() => state.attach(setView), [state]);
  return { state, view };
}
