// The fill-or-buy order form: quantity, operation, delivery place and type, and payment with
// points when they suffice. The server prices the order before the confirmation shows it.
import { useEffect } from 'react';
import { t, ZebSession } from 'zebkit';

import type { CylinderTypeRecord, OfferRecord } from '../models/models';
import { applyRememberedPlace, hasDeliveryPlace } from './components/deliveryPlace';
import { FormSection } from './components/FormSection';
import {
  BUYING_REQUIREMENT,
  fetchLoyaltyPoints,
  fetchPointsRequirements,
  FILLING_REQUIREMENT,
  orderPointsBlockShown,
  requiredPointsAt,
} from './components/loyaltyPoints';
import { DELIVERY_EXPRESS, NOT_CHOSEN, OPERATION_BUYING, OPERATION_FILLING } from './components/orderChoices';
import { OfferSummary } from './components/OfferSummary';
import { OrderFormLayout } from './components/OrderFormLayout';
import { AddressSection, DeliveryTimeSection, DeliveryTypeSection, QuantitySection, StockNotice } from './components/OrderFormSections';
import { OrderFormState, useOrderFormState, type DeliveryView } from './components/orderFormState';
import { PointsBlock, USE_POINTS_YES } from './components/PointsBlock';
import { RadioGroup } from './components/RadioGroup';
import { safeRead } from './components/safeRead';
import { OrderConfirmationScreen } from './OrderConfirmationScreen';

export interface OrderScreenProps {
  cylinderType: CylinderTypeRecord;
  /** The offer the form was opened from; an empty record (no "id") from the catalogue. */
  offer: OfferRecord;
}

const NONE = NOT_CHOSEN;
/** The offer's "offer_operation": 1 buying, 2 filling. */
const OFFER_BUYING = 1;
const OFFER_FILLING = 2;

/** What one build of the form shows. */
interface OrderFormView {
  quantity: number;
  hasOffer: boolean;
  operation: number;
  deliveryType: number;
  usePoints: number;
  address: string;
  located: boolean;
  pointsShown: boolean;
  delivery: DeliveryView;
}

class _OrderScreenState extends OrderFormState<OrderFormView> {
  operation = NONE;
  /** Points that one cylinder of the chosen operation costs. */
  requiredPoints = 0.0;

  constructor(
    private readonly widget: OrderScreenProps,
    isShown: () => boolean,
  ) {
    super(isShown);
    this._initUserValues();
    this.order.quantity = this.quantity;
  }

  /** One build: the offer's operation first, as at every build, then what the form shows. */
  build(): OrderFormView {
    this.applyOfferOperation();
    return {
      quantity: this.quantity,
      hasOffer: this.hasOffer,
      operation: this.operation,
      deliveryType: this.deliveryType,
      usePoints: this.usePoints,
      address: safeRead(() => this.order.delivery_address, null) ?? '',
      located: hasDeliveryPlace(this.order),
      pointsShown: this.pointsBlockShown(),
      delivery: this.deliveryView(this.typeId()),
    };
  }

  _initUserValues(): void {
    const order = this.order;
    order.delivery_fees = 0.0;
    order.client_id = ZebSession.getUser().id;
    applyRememberedPlace(order);
    order.client_exchanged_cylinder_price = safeRead(() => this.widget.cylinderType.client_cylinder_price, null);
    this._fillOrderValues();
  }

  /** Writes the order from the form's choices; the key order is the one the server has always received. */
  _fillOrderValues(): void {
    const order = this.order;
    const type = this.widget.cylinderType;
    const buying = this.operation === OPERATION_BUYING;
    order.buy = buying;
    order.filing = !buying;
    order.exchange = false;
    const express = this.deliveryType === DELIVERY_EXPRESS;
    order.fast_delivery = express;
    order.normal_delivery = !express;
    // A "yes" counts only while the points still cover the order; once the quantity outgrows the
    // balance the question is hidden, and the order must not ask to be paid with points it lacks.
    order.paid_with_points = this.usePoints === USE_POINTS_YES && this.pointsBlockShown() ? 1 : 0;
    order.client_id = ZebSession.getUser().id;
    order.cylinder_type_id = safeRead(() => type.id, null);
    order.CylinderType = type;
    order.exchange = false;
    order.ExchangedCylinderType = null;
    const offerPrice = safeRead(() => this.widget.offer.new_price, null);
    order.item_price =
      offerPrice ?? safeRead(() => (order.filing ? type.filing_price : type.buy_price), null);
  }

  /** The type the order delivers (the form's, or the exchange's wanted one). */
  typeId(): number | null {
    return safeRead(() => this.widget.cylinderType.id, null);
  }

  /** A form opened from an offer has the offer's operation, whatever was chosen. */
  applyOfferOperation(): void {
    const offerOperation = safeRead(() => this.widget.offer.offer_operation, null);
    if (offerOperation === OFFER_BUYING) this.operation = OPERATION_BUYING;
    else if (offerOperation === OFFER_FILLING) this.operation = OPERATION_FILLING;
  }

  get hasOffer(): boolean {
    return !this.widget.offer.isEmpty;
  }

  pointsBlockShown(): boolean {
    return orderPointsBlockShown(this.pointsRequirements, this.requiredPoints, this.quantity, this.loyaltyPoints);
  }

  /** Balance and requirements load side by side; a failed one keeps the points block hidden. */
  _loyaltypoint(): void {
    void fetchLoyaltyPoints().then((answer) => {
      if (!answer || !this.isShown()) return;
      this.loyaltyPoints = answer.points;
      this.rebuild();
    });
    void fetchPointsRequirements().then((requirements) => {
      if (!requirements || !this.isShown()) return;
      this.pointsRequirements = requirements;
      this.rebuild();
    });
  }

  chooseOperation(operation: number): void {
    this._fillOrderValues();
    this.operation = operation;
    const position = operation === OPERATION_FILLING ? FILLING_REQUIREMENT : BUYING_REQUIREMENT;
    this.requiredPoints = requiredPointsAt(this.pointsRequirements, position);
    this.rebuild();
  }

  editAddress(text: string): void {
    this.order.delivery_address = text;
    this.rebuild();
  }

  /** The place from the map; once named, the order is written anew. */
  async locate(): Promise<void> {
    if (!(await this.placeOnMap())) return;
    this._fillOrderValues();
    if (this.isShown()) this.rebuild();
  }

  /** "Order": needs an operation and a delivery type. */
  submit(): Promise<void> {
    return this.priceAndConfirm(
      () => this.deliveryType !== NONE && this.operation !== NONE,
      (priceChanged) => <OrderConfirmationScreen order={this.order} priceChanged={priceChanged} />,
    );
  }
}

export function OrderScreen(props: OrderScreenProps) {
  const { state, view } = useOrderFormState<OrderFormView, _OrderScreenState>(
    (isShown) => new _OrderScreenState(props, isShown),
  );

  useEffect(() => {
    state._loyaltypoint();
  }, [state]);

  return (
    <OrderFormLayout
      title={t('Cylinder request')}
      submitText={t('Order')}
      submitTestID="order-button"
      onSubmit={() => void state.submit()}
    >
      {view.hasOffer ? <OfferSummary offer={props.offer} /> : null}
      <QuantitySection value={view.quantity} onChange={(up) => state.changeQuantity(up)} />
      {view.hasOffer ? null : (
        <FormSection title={t('Operation')}>
          <RadioGroup
            label={t('Operation')}
            choices={[
              { value: OPERATION_FILLING, label: t('Filling') },
              { value: OPERATION_BUYING, label: t('Buying') },
            ]}
            value={view.operation}
            onChange={(operation) => state.chooseOperation(operation)}
            testID="operation"
          />
        </FormSection>
      )}
      {/* The field shows the order's address, filled anew at every build. */}
      <AddressSection
        value={view.address}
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
