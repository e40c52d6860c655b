// The exchange order form: the type handed in, the type wanted, quantity, delivery place and
// type, and payment with points when they suffice. The server prices the order before the
// confirmation shows it.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  EVENT_CARTCHANGED,
  PrimaryButton,
  ServerActions,
  t,
  useIsMounted,
  useZebTheme,
  ZebApi,
  ZebEvent,
  ZebSession,
  ZebUI,
  type ZebEventListener,
} from 'zebkit';

import {
  CylinderTypeRecord,
  OrderRecord,
  SettingRecord,
  type OfferRecord,
  type PointPreformaceRecord,
} from '../models/models';
import { AddressRow } from './components/AddressRow';
import { addressTextOf, applyRememberedPlace, hasDeliveryPlace, pickDeliveryPlace, saveUserValues } from './components/deliveryPlace';
import { DropDown } from './components/DropDown';
import { FormAppBar } from './components/FormAppBar';
import { FormSection } from './components/FormSection';
import { looseNumber } from './components/looseNumber';
import { exchangePointsBlockShown, fetchLoyaltyPoints, fetchPointsRequirements } from './components/loyaltyPoints';
import { DELIVERY_EXPRESS, DELIVERY_NORMAL, MAX_QUANTITY, MIN_QUANTITY, NOT_CHOSEN } from './components/orderChoices';
import { calcDelivery } from './components/orderRequests';
import { PointsBlock, USE_POINTS_YES } from './components/PointsBlock';
import { QuantityStepper } from './components/QuantityStepper';
import { RadioGroup } from './components/RadioGroup';
import { safeRead } from './components/safeRead';
import { ExchangingConfirmationScreen } from './ExchangingConfirmationScreen';

export interface CylinderExchangeScreenProps {
  /** The exchange offer the form was opened from; none from the home screen's button. */
  offer?: OfferRecord | null;
}

const NONE = NOT_CHOSEN;
/** The catalogue's answer is reused for an hour. */
const CYLINDER_TYPES_CACHE_MS = 60 * 60 * 1000;
/** After a language change the names are fetched again once the new texts are in. */
const LANG_REFETCH_DELAY_MS = 1000;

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
}

class _CylinderExchangeScreenState {
  cylinderTypes: CylinderTypeRecord[] = [];
  pointsRequirements: PointPreformaceRecord[] = [];
  readonly order = new OrderRecord();
  currentCylinder: CylinderTypeRecord | null = null;
  wantedCylinder: CylinderTypeRecord | null = null;
  deliveryType = NONE;
  quantity = MIN_QUANTITY;
  loyaltyPoints: unknown = null;
  usePoints = NONE;
  /** The address field's own text: it starts empty, whatever address the order carries. */
  addressText = '';
  private listeners: ZebEventListener[] = [];
  private langTimer: ReturnType<typeof setTimeout> | null = null;
  private pricing = false;
  private onRebuild: (view: ExchangeFormView) => void = () => {};

  constructor(
    private readonly widget: CylinderExchangeScreenProps,
    private readonly isShown: () => boolean,
  ) {
    this._initUserValues();
  }

  /** The screen's view setter; every rebuild hands it a fresh build. */
  attach(onRebuild: (view: ExchangeFormView) => void): void {
    this.onRebuild = onRebuild;
  }

  rebuild(): void {
    this.onRebuild(this.build());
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
    };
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

  async _fetchData({ cache = true }: { cache?: boolean } = {}): Promise<void> {
    try {
      const answer = await ZebApi.callAction(ServerActions.getCylinderTypes, {
        cachePeriod: cache ? CYLINDER_TYPES_CACHE_MS : null,
      });
      if (answer.error || !this.isShown()) return;
      this.cylinderTypes = CylinderTypeRecord.fromArray(answer.data['data']);
      this.rebuild();
    } catch (e) {
      // A malformed list keeps the one shown.
      console.log('Cylinder types not loaded:', e instanceof Error ? e.name : typeof e);
    }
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

  chooseCurrentCylinder(type: CylinderTypeRecord): void {
    this._fillOrderValues();
    this.currentCylinder = type;
    this.rebuild();
  }

  chooseWantedCylinder(type: CylinderTypeRecord): void {
    this.wantedCylinder = type;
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
    this.addressText = text;
    this.order.delivery_address = text;
    this.rebuild();
  }

  /** Map picker, then the place's name as the order's address, remembered for the next order. */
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
    if (this.isShown()) this.rebuild();
  }

  /** "Replace": prices the order and opens its confirmation; missing choices only give a toast. */
  async submit(): Promise<void> {
    if (this.pricing) return;
    const complete =
      this.deliveryType !== NONE &&
      hasDeliveryPlace(this.order) &&
      this.currentCylinder !== null &&
      this.wantedCylinder !== null;
    if (!complete) {
      ZebUI.showToast(t('Please fill in all fields'));
      return;
    }
    this._fillOrderValues();
    this.pricing = true;
    try {
      const priced = await calcDelivery(this.order);
      if (priced && this.isShown()) void ZebUI.push(<ExchangingConfirmationScreen order={this.order} />);
    } finally {
      this.pricing = false;
    }
  }
}

export function CylinderExchangeScreen(props: CylinderExchangeScreenProps) {
  const theme = useZebTheme();
  const isShown = useIsMounted();
  const [state] = useState(() => new _CylinderExchangeScreenState(props, isShown));
  const [view, setView] = useState(() => state.build());

  useEffect(() => {
    state.attach(setView);
    state._init();
    return () => state.dispose();
  }, [state]);

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <FormAppBar title={t('Exchange')} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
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
        <FormSection title={t('Quantity')}>
          <QuantityStepper value={view.quantity} onChange={(up) => state.changeQuantity(up)} />
        </FormSection>
        <FormSection title={t('Address')}>
          <AddressRow
            value={view.addressText}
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
          text={t('Replace')}
          onPressed={() => void state.submit()}
          style={styles.submit}
          testID="replace-button"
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
