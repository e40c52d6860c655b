// What the states of both order forms keep and do alike. Each form adds its own choices, the
// values it writes into the order, its points rule and what it needs before pricing.
import { createElement, useEffect, useState, type ReactElement } from 'react';
import { t, useIsMounted, ZebSession, ZebUI } from 'zebkit';

import { OrderRecord, type PointPreformaceRecord } from '../../models/models';
import { addressTextOf, hasDeliveryPlace, pickDeliveryPlace, saveUserValues } from './deliveryPlace';
import { MIN_QUANTITY, NOT_CHOSEN, stepQuantity } from './orderChoices';
import { calcDelivery } from './orderRequests';
import type { SavedPlacesBarProps } from './SavedPlacesBar';
import { applyPlace, type SavedPlace } from './savedPlaces';
import { looseNumber } from './looseNumber';
import { askWhenBack, AS_SOON_AS_POSSIBLE, fetchDeliveryOptions, type DeliveryOptions } from './deliveryTimes';
import { safeRead } from './safeRead';

/** What the forms show of the delivery times and stock for the chosen place. */
export interface DeliveryView {
  options: DeliveryOptions | null;
  slotStart: number;
  /** The form's type is out of stock for the place. */
  outOfStock: boolean;
}

/** Said when an order is asked for without a delivery position. */
export const CHOOSE_PLACE_TEXT = 'Please choose the delivery place on the map with the location button';

export abstract class OrderFormState<View> {
  quantity = MIN_QUANTITY;
  readonly order = new OrderRecord();
  pointsRequirements: PointPreformaceRecord[] = [];
  deliveryType = NOT_CHOSEN;
  usePoints = NOT_CHOSEN;
  loyaltyPoints: unknown = null;
  /** The chosen place's delivery times and stock (null until a place is known, or outside every zone). */
  delivery: DeliveryOptions | null = null;
  slotStart = AS_SOON_AS_POSSIBLE;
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

  chooseSlot(start: number): void {
    this.slotStart = start;
    this.rebuild();
  }

  /** Asks the server what the order's place can be delivered (times, stock); the form rebuilds with it. */
  async loadDeliveryOptions(): Promise<void> {
    if (!hasDeliveryPlace(this.order)) return;
    const lat = safeRead(() => this.order.delivery_lat, null);
    const lng = safeRead(() => this.order.delivery_lng, null);
    if (lat === null || lng === null) return;
    const options = await fetchDeliveryOptions(lat, lng);
    if (!this.isShown()) return;
    this.delivery = options;
    // A slot of another place's list is none of this one's.
    if (!options?.slots.some((s) => s.start === this.slotStart && s.available)) this.slotStart = AS_SOON_AS_POSSIBLE;
    this.rebuild();
  }

  /** The delivery part of a build, for the form's type. */
  deliveryView(typeId: number | null): DeliveryView {
    return {
      options: this.delivery,
      slotStart: this.slotStart,
      outOfStock: typeId !== null && (this.delivery?.outOfStock.includes(typeId) ?? false),
    };
  }

  /** "Tell me when it is back" for the form's type at the order's place. */
  async askWhenBack(typeId: number | null): Promise<void> {
    const lat = safeRead(() => this.order.delivery_lat, null);
    const lng = safeRead(() => this.order.delivery_lng, null);
    if (typeId === null || lat === null || lng === null) return;
    await askWhenBack(typeId, lat, lng);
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
    void this.loadDeliveryOptions();
    const addressText = await addressTextOf(position);
    if (addressText === null) return false;
    this.order.delivery_address = addressText;
    saveUserValues(this.order);
    return true;
  }

  /** A saved place chosen: the order goes there (its delivery times and stock asked for), and it is remembered as the last place. */
  pickSavedPlace(place: SavedPlace): void {
    applyPlace(this.order, place);
    saveUserValues(this.order);
    this.rebuild();
    void this.loadDeliveryOptions();
  }

  /** Opens the save form for the order's place; the saved place, or null when left. */
  async saveCurrentPlace(): Promise<SavedPlace | null> {
    const { SavePlaceScreen } = savePlaceScreen();
    return ZebUI.push<SavedPlace>(createElement(SavePlaceScreen, {
      address: this.order.delivery_address ?? '',
      lat: looseNumber(this.order.json?.['delivery_lat']),
      lng: looseNumber(this.order.json?.['delivery_lng']),
    }));
  }

  /** The saved places under the address, for a logged-in member; none for a guest. */
  savedPlacesBar(): SavedPlacesBarProps | null {
    if (ZebSession.isGuest()) return null;
    const located = hasDeliveryPlace(this.order);
    return {
      onPick: (place) => this.pickSavedPlace(place),
      position: located ? { lat: looseNumber(this.order.json?.['delivery_lat']), lng: looseNumber(this.order.json?.['delivery_lng']) } : null,
      onSave: () => this.saveCurrentPlace(),
    };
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
    // Closed now: only a delivery time of the next days will do.
    if (this.delivery && !this.delivery.openNow && this.slotStart === AS_SOON_AS_POSSIBLE) {
      ZebUI.showToast(this.delivery.closedText ?? t('Please choose a delivery time'));
      return;
    }
    this._fillOrderValues();
    // "As soon as possible" sends no slot at all: the request stays the one the server always had.
    if (this.slotStart !== AS_SOON_AS_POSSIBLE) this.order.slot_start = this.slotStart;
    else if (this.order.json) delete this.order.json['slot_start'];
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
  useEffect(() => {
    state.attach(setView);
    // A remembered place: its delivery times and stock are asked for at once.
    void state.loadDeliveryOptions();
  }, [state]);
  return { state, view };
}

/** Required when first needed, as the other screens are (see ../navigation.ts). */
function savePlaceScreen(): typeof import('../SavePlaceScreen') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../SavePlaceScreen') as typeof import('../SavePlaceScreen');
}
