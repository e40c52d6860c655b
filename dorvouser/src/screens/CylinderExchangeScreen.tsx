// The exchange order form: the type handed in, the type wanted, quantity, delivery place and
// type, and payment with points when they suffice. The server prices the order before the
// confirmation shows it.
import { useEffect } from 'react';
import { EVENT_CARTCHANGED, t, ZebEvent, ZebSession, type ZebEventListener } from 'zebkit';

import { SettingRecord, type CylinderTypeRecord, type OfferRecord } from '../models/models';
import { EVENT_CATALOGUE_CHANGED, fetchCylinderTypes } from './components/cylinderTypes';
import { applyRememberedPlace, hasDeliveryPlace } from './components/deliveryPlace';
import { DropDown } from './components/DropDown';
import { FormSection } from './components/FormSection';
import { looseNumber } from './components/looseNumber';
import { exchangePointsBlockShown, fetchLoyaltyPoints, fetchPointsRequirements } from './components/loyaltyPoints';
import { DELIVERY_EXPRESS, NOT_CHOSEN } from './components/orderChoices';
import { OfferSummary } from './components/OfferSummary';
import { OrderFormLayout } from './components/OrderFormLayout';
import { AddressSection, DeliveryTimeSection, DeliveryTypeSection, QuantitySection, StockNotice } from './components/OrderFormSections';
import { OrderFormState, useOrderFormState, type DeliveryView } from './components/orderFormState';
import { PointsBlock, USE_POINTS_YES } from './components/PointsBlock';
import { safeRead } from './components/safeRead';
import { LANG_REFETCH_DELAY_MS } from './components/useAppEventRefresh';
import { ExchangingConfirmationScreen } from './ExchangingConfirmationScreen';

export interface CylinderExchangeScreenProps {
  /** The exchange offer the form was opened from; none from the home screen's button. */
  offer?: OfferRecord | null;
}

const NONE = NOT_CHOSEN;

const cylinderName = (type: CylinderTypeRecord): string => safeRead(() => type.name, null) ?? '';
const sameCylinder = (a: CylinderTypeRecord, b: CylinderTypeRecord): boolean => a.equals(b);

/** What one build of the form shows. */
interface ExchangeFormView {
  cylinderTypes: readonly CylinderTypeRecord[];
  currentCylinder: CylinderTypeRecord | null;
  wantedCylinder: CylinderTypeRecord | null;
  wantedLocked: boolean;
  quantity: number;
  addressText: string;
  located: boolean;
  deliveryType: number;
  usePoints: number;
  pointsShown: boolean;
  delivery: DeliveryView;
}

class _CylinderExchangeScreenState extends OrderFormState<ExchangeFormView> {
  cylinderTypes: CylinderTypeRecord[] = [];
  currentCylinder: CylinderTypeRecord | null = null;
  wantedCylinder: CylinderTypeRecord | null = null;
  /** The address field's own text: it starts empty, whatever address the order carries. */
  addressText = '';
  private listeners: ZebEventListener[] = [];
  private langTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly widget: CylinderExchangeScreenProps,
    isShown: () => boolean,
  ) {
    super(isShown);
    this._initUserValues();
  }

  /** One build: the offer's type as the wanted one first, as at every build, then what the form shows. */
  build(): ExchangeFormView {
    this.applyOfferCylinder();
    return {
      cylinderTypes: this.cylinderTypes,
      currentCylinder: this.currentCylinder,
      wantedCylinder: this.wantedCylinder,
      wantedLocked: this.offer !== null,
      quantity: this.quantity,
      addressText: this.addressText,
      located: hasDeliveryPlace(this.order),
      deliveryType: this.deliveryType,
      usePoints: this.usePoints,
      pointsShown: this.pointsBlockShown(),
      delivery: this.deliveryView(this.typeId()),
    };
  }

  /** The type the order delivers (the form's, or the exchange's wanted one). */
  typeId(): number | null {
    const wanted = this.wantedCylinder;
    return wanted ? safeRead(() => wanted.id, null) : null;
  }

  /** Opened from an offer with a record: the wanted type is the offer's and cannot be changed. */
  get offer(): OfferRecord | null {
    const offer = this.widget.offer;
    return offer && !offer.isEmpty ? offer : null;
  }

  _init(): void {
    this.listeners.push(
      ZebEvent.on(EVENT_CARTCHANGED, () => {
        if (this.isShown()) this.rebuild();
      }),
      // The server's catalogue changed: its types and points costs again.
      ZebEvent.on(EVENT_CATALOGUE_CHANGED, () => {
        if (!this.isShown()) return;
        void this._fetchData();
        this._pointPreformace();
      }),
      ZebEvent.onLangChange(() => {
        if (this.langTimer !== null) clearTimeout(this.langTimer);
        this.langTimer = setTimeout(() => {
          this.langTimer = null;
          if (this.isShown()) void this._fetchData({ cache: false });
        }, LANG_REFETCH_DELAY_MS);
      }),
    );
    void this._fetchData();
    this._loyaltypoint();
    this._pointPreformace();
  }

  dispose(): void {
    for (const listener of this.listeners) listener.cancel();
    this.listeners = [];
    if (this.langTimer !== null) clearTimeout(this.langTimer);
    this.langTimer = null;
  }

  /** A refused or malformed answer keeps the list shown. */
  async _fetchData({ cache = true }: { cache?: boolean } = {}): Promise<void> {
    const loaded = await fetchCylinderTypes(cache);
    if (!loaded || !this.isShown()) return;
    this.cylinderTypes = loaded;
    this.rebuild();
  }

  _loyaltypoint(): void {
    void fetchLoyaltyPoints().then((answer) => {
      if (!answer || !this.isShown()) return;
      this.loyaltyPoints = answer.points;
      this.rebuild();
    });
  }

  _pointPreformace(): void {
    void fetchPointsRequirements().then((requirements) => {
      if (!requirements || !this.isShown()) return;
      this.pointsRequirements = requirements;
      this.rebuild();
    });
  }

  _initUserValues(): void {
    const order = this.order;
    order.quantity = this.quantity;
    order.delivery_fees = 0.0;
    order.client_id = ZebSession.getUser().id;
    applyRememberedPlace(order);
    this._fillOrderValues();
  }

  /** Writes the order from the form's choices; the key order is the one the server has always received. */
  _fillOrderValues(): void {
    const order = this.order;
    const wanted = this.wantedCylinder;
    const current = this.currentCylinder;
    order.buy = false;
    order.filing = false;
    order.exchange = true;
    const express = this.deliveryType === DELIVERY_EXPRESS;
    order.fast_delivery = express;
    order.normal_delivery = !express;
    // As on the fill-or-buy form: a "yes" counts only while the points cover the order.
    order.paid_with_points = this.usePoints === USE_POINTS_YES && this.pointsBlockShown() ? 1 : 0;
    order.client_id = ZebSession.getUser().id;
    order.cylinder_type_id = wanted ? safeRead(() => wanted.id, null) : null;
    order.CylinderType = wanted;
    const fee = safeRead(
      () => (order.fast_delivery ? SettingRecord.settingFastDeliveryFees : SettingRecord.settingNormalDeliveryFees),
      null,
    );
    order.delivery_fees = looseNumber(fee);
    order.ExchangedCylinderType = current;
    order.exchanged_cylinder_type = current ? safeRead(() => current.id, null) : null;
    order.client_exchanged_cylinder_price = wanted ? safeRead(() => wanted.client_cylinder_price, null) : null;
    const offerPrice = this.offer ? safeRead(() => this.offer?.new_price ?? null, null) : null;
    order.item_price = offerPrice ?? (wanted ? safeRead(() => wanted.exchange_price, null) : null);
  }

  /** A form opened from an offer exchanges for the offer's type. */
  applyOfferCylinder(): void {
    const offer = this.offer;
    if (offer) this.wantedCylinder = safeRead(() => offer.CylinderType, this.wantedCylinder);
  }

  pointsBlockShown(): boolean {
    return exchangePointsBlockShown(this.pointsRequirements, this.quantity, this.loyaltyPoints);
  }

  chooseCurrentCylinder(type: CylinderTypeRecord): void {
    this._fillOrderValues();
    this.currentCylinder = type;
    this.rebuild();
  }

  chooseWantedCylinder(type: CylinderTypeRecord): void {
    this.wantedCylinder = type;
    this.rebuild();
  }

  editAddress(text: string): void {
    this.addressText = text;
    this.order.delivery_address = text;
    this.rebuild();
  }

  /** The place from the map; the field keeps its own text. */
  async locate(): Promise<void> {
    if (!(await this.placeOnMap())) return;
    if (this.isShown()) this.rebuild();
  }

  /** "Replace": needs a delivery type and both cylinders (and, as every order, a place). */
  submit(): Promise<void> {
    return this.priceAndConfirm(
      () => this.deliveryType !== NONE && this.currentCylinder !== null && this.wantedCylinder !== null,
      (priceChanged) => <ExchangingConfirmationScreen order={this.order} priceChanged={priceChanged} />,
    );
  }
}

export function CylinderExchangeScreen(props: CylinderExchangeScreenProps) {
  const { state, view } = useOrderFormState<ExchangeFormView, _CylinderExchangeScreenState>(
    (isShown) => new _CylinderExchangeScreenState(props, isShown),
  );

  useEffect(() => {
    state._init();
    return () => state.dispose();
  }, [state]);

  return (
    <OrderFormLayout
      title={t('Exchange')}
      submitText={t('Replace')}
      submitTestID="replace-button"
      onSubmit={() => void state.submit()}
    >
      {state.offer ? <OfferSummary offer={state.offer} /> : null}
      <FormSection title={t('Current cylinder')}>
        <DropDown
          label={t('Current cylinder')}
          hint={t('Choose your current cylinder')}
          items={view.cylinderTypes}
          value={view.currentCylinder}
          itemLabel={cylinderName}
          isSame={sameCylinder}
          onChange={(type) => state.chooseCurrentCylinder(type)}
          testID="current-cylinder"
        />
      </FormSection>
      <FormSection title={t('Wanted cylinder')}>
        <DropDown
          label={t('Wanted cylinder')}
          hint={t('Choose your desired cylinder')}
          items={view.cylinderTypes}
          value={view.wantedCylinder}
          itemLabel={cylinderName}
          isSame={sameCylinder}
          onChange={(type) => state.chooseWantedCylinder(type)}
          locked={view.wantedLocked}
          testID="wanted-cylinder"
        />
      </FormSection>
      <QuantitySection value={view.quantity} onChange={(up) => state.changeQuantity(up)} />
      {/* The field shows its own text, never the order's remembered address. */}
      <AddressSection
        value={view.addressText}
        onChangeText={(text) => state.editAddress(text)}
        located={view.located}
        onLocate={() => void state.locate()}
        places={state.savedPlacesBar()}
      />
      {view.delivery.outOfStock ? <StockNotice onAsk={() => void state.askWhenBack(state.typeId())} /> : null}
      <DeliveryTypeSection value={view.deliveryType} onChange={(deliveryType) => state.chooseDeliveryType(deliveryType)} />
      <DeliveryTimeSection view={view.delivery} onChange={(start) => state.chooseSlot(start)} />
      {view.pointsShown ? (
        <PointsBlock usePoints={view.usePoints} onChange={(usePoints) => state.chooseUsePoints(usePoints)} />
      ) : null}
    </OrderFormLayout>
  );
}
