// The fill-or-buy order form: quantity, operation, delivery place and type, and payment with
// points when they suffice. The server prices the order before the confirmation shows it.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PrimaryButton, t, useIsMounted, useZebTheme, ZebSession, ZebUI } from 'zebkit';

import { OrderRecord, type CylinderTypeRecord, type OfferRecord, type PointPreformaceRecord } from '../models/models';
import { AddressRow } from './components/AddressRow';
import { addressTextOf, applyRememberedPlace, hasDeliveryPlace, pickDeliveryPlace, saveUserValues } from './components/deliveryPlace';
import { FormAppBar } from './components/FormAppBar';
import { FormSection } from './components/FormSection';
import {
  BUYING_REQUIREMENT,
  fetchLoyaltyPoints,
  fetchPointsRequirements,
  FILLING_REQUIREMENT,
  orderPointsBlockShown,
  requiredPointsAt,
} from './components/loyaltyPoints';
import {
  DELIVERY_EXPRESS,
  DELIVERY_NORMAL,
  MAX_QUANTITY,
  MIN_QUANTITY,
  NOT_CHOSEN,
  OPERATION_BUYING,
  OPERATION_FILLING,
} from './components/orderChoices';
import { calcDelivery } from './components/orderRequests';
import { PointsBlock, USE_POINTS_YES } from './components/PointsBlock';
import { QuantityStepper } from './components/QuantityStepper';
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
}

class _OrderScreenState {
  quantity = MIN_QUANTITY;
  readonly order = new OrderRecord();
  pointsRequirements: PointPreformaceRecord[] = [];
  operation = NONE;
  deliveryType = NONE;
  usePoints = NONE;
  /** Points that one cylinder of the chosen operation costs. */
  requiredPoints = 0.0;
  loyaltyPoints: unknown = null;
  private pricing = false;
  private onRebuild: (view: OrderFormView) => void = () => {};

  constructor(
    private readonly widget: OrderScreenProps,
    private readonly isShown: () => boolean,
  ) {
    this._initUserValues();
    this.order.quantity = this.quantity;
  }

  /** The screen's view setter; every rebuild hands it a fresh build. */
  attach(onRebuild: (view: OrderFormView) => void): void {
    this.onRebuild = onRebuild;
  }

  rebuild(): void {
    this.onRebuild(this.build());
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

  changeQuantity(up: boolean): void {
    if (up) {
      if (this.quantity >= MAX_QUANTITY) return;
      this.quantity += 1;
    } else {
      if (this.quantity <= MIN_QUANTITY) return;
      this.quantity -= 1;
    }
    this.order.quantity = this.quantity;
    this.rebuild();
  }

  chooseOperation(operation: number): void {
    this._fillOrderValues();
    this.operation = operation;
    const position = operation === OPERATION_FILLING ? FILLING_REQUIREMENT : BUYING_REQUIREMENT;
    this.requiredPoints = requiredPointsAt(this.pointsRequirements, position);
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

  editAddress(text: string): void {
    this.order.delivery_address = text;
    this.rebuild();
  }

  /** Map picker, then the place's name as the address, remembered for the next order. */
  async locate(): Promise<void> {
    const position = await pickDeliveryPlace();
    if (!position || !this.isShown()) return;
    this.order.delivery_lat = position.latitude;
    this.order.delivery_lng = position.longitude;
    this.rebuild();
    const addressText = await addressTextOf(position);
    if (addressText === null) return;
    this.order.delivery_address = addressText;
    saveUserValues(this.order);
    this._fillOrderValues();
    if (this.isShown()) this.rebuild();
  }

  /** "Order": prices the order and opens its confirmation; missing choices only give a toast. */
  async submit(): Promise<void> {
    if (this.pricing) return;
    if (this.deliveryType === NONE || this.operation === NONE) {
      ZebUI.showToast(t('Please fill in all fields'));
      return;
    }
    this._fillOrderValues();
    this.pricing = true;
    try {
      const priced = await calcDelivery(this.order);
      if (priced && this.isShown()) void ZebUI.push(<OrderConfirmationScreen order={this.order} />);
    } finally {
      this.pricing = false;
    }
  }
}

export function OrderScreen(props: OrderScreenProps) {
  const theme = useZebTheme();
  const isShown = useIsMounted();
  const [state] = useState(() => new _OrderScreenState(props, isShown));
  const [view, setView] = useState(() => state.build());

  useEffect(() => {
    state.attach(setView);
    state._loyaltypoint();
  }, [state]);

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <FormAppBar title={t('Cylinder request')} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormSection title={t('Quantity')}>
          <QuantityStepper value={view.quantity} onChange={(up) => state.changeQuantity(up)} />
        </FormSection>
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
        <FormSection title={t('Address')}>
          <AddressRow
            value={view.address}
            onChangeText={(text) => state.editAddress(text)}
            located={view.located}
            onLocate={() => void state.locate()}
          />
        </FormSection>
        <FormSection title={t('Delivery type')}>
          <RadioGroup
            label={t('Delivery type')}
            choices={[
              { value: DELIVERY_NORMAL, label: t('Normal') },
              { value: DELIVERY_EXPRESS, label: t('Express') },
            ]}
            value={view.deliveryType}
            onChange={(deliveryType) => state.chooseDeliveryType(deliveryType)}
            testID="delivery-type"
          />
        </FormSection>
        {view.pointsShown ? (
          <PointsBlock usePoints={view.usePoints} onChange={(usePoints) => state.chooseUsePoints(usePoints)} />
        ) : null}
        <PrimaryButton
          text={t('Order')}
          onPressed={() => void state.submit()}
          style={styles.submit}
          testID="order-button"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, paddingBottom: 32 },
  submit: { marginTop: 24 },
});
