// The ordering business's records: thin typed views over the server's JSON.
// Accessors are named by their JSON keys; setters write the server's forms
// (numbers as text, doubles with a decimal, flags as 1/0).
import { isJsonMap, type JsonMap, ZebApi, type ZebAPIResponse, ZebEvent, type ZebEventListener, ZebModel, ZebStorage } from 'zebkit';

/** A stored picture of the ordering package; compared by "sfile_id". */
export class SysfilesRecord extends ZebModel {
  override pk: string | null = 'sfile_id';

  get url_thumb(): string | null {
    return this.getString('url_thumb');
  }
  get url_medium(): string | null {
    return this.getString('url_medium');
  }

  override toJson(): JsonMap {
    this.setRawValue('Owner', null);
    return super.toJson();
  }
}

/** A kind of gas cylinder with its price list. */
export class CylinderTypeRecord extends ZebModel {
  override pk: string | null = 'id';

  get id(): number | null {
    return this.getInt('id');
  }
  get name(): string | null {
    return this.getString('name');
  }
  get filing_price(): number | null {
    return this.getDouble('filing_price');
  }
  get buy_price(): number | null {
    return this.getDouble('buy_price');
  }
  get exchange_price(): number | null {
    return this.getDouble('exchange_price');
  }
  /** The value of the client's own cylinder of this type. */
  get client_cylinder_price(): number | null {
    return this.getDouble('client_cylinder_price');
  }
  get Image_File(): SysfilesRecord {
    return this.subRecord('Image_File', SysfilesRecord);
  }

  override toJson(): JsonMap {
    this.setRawValue('Owner', null);
    this.writeBackSubRecord('Image_File');
    return super.toJson();
  }
}

/** A status as the server names it for the client. */
export class OrderStatusRecord extends ZebModel {
  override pk: string | null = 'id';

  get id(): number | null {
    return this.getInt('id');
  }
  get name(): string | null {
    return this.getString('name');
  }

  override toJson(): JsonMap {
    this.setRawValue('Owner', null);
    return super.toJson();
  }
}

/** Loyalty points one operation costs; the server lists filling, buying, exchange in that order. */
export class PointPreformaceRecord extends ZebModel {
  override pk: string | null = 'id';

  get id(): number | null {
    return this.getInt('id');
  }
  get required_points(): number | null {
    return this.getInt('required_points');
  }

  override toJson(): JsonMap {
    this.setRawValue('Owner', null);
    this.setRawValue('Operation', null);
    return super.toJson();
  }
}

/** A time-limited special price on one operation of one cylinder type. */
export class OfferRecord extends ZebModel {
  override pk: string | null = 'id';

  get id(): number | null {
    return this.getInt('id');
  }
  /** 1 buying, 2 filling, 3 exchange. */
  get offer_operation(): number | null {
    return this.getInt('offer_operation');
  }
  get new_price(): number | null {
    return this.getDouble('new_price');
  }
  /** @throws FormatError when the server's "end_date" is no date-time text. */
  get end_date(): Date | null {
    return this.getDateTime('end_date');
  }
  get cylinder_type_id(): number | null {
    return this.getInt('cylinder_type_id');
  }
  get CylinderType(): CylinderTypeRecord {
    return this.subRecord('CylinderType', CylinderTypeRecord);
  }
  get Image_File(): SysfilesRecord {
    return this.subRecord('Image_File', SysfilesRecord);
  }

  override toJson(): JsonMap {
    this.setRawValue('Owner', null);
    this.writeBackSubRecord('CylinderType');
    this.writeBackSubRecord('Image_File');
    this.setRawValue('OfferOperation', null);
    return super.toJson();
  }
}

/** One order: built empty by the order forms, or from the server by the orders list. */
export class OrderRecord extends ZebModel {
  override pk: string | null = 'id';

  get id(): number | null {
    return this.getInt('id');
  }

  /** The ordering member; none for a guest. */
  get client_id(): number | null {
    return this.getInt('client_id');
  }
  set client_id(value: number | null) {
    this.setValue('client_id', value, 'int');
  }

  /** The type delivered (for an exchange: the wanted type). */
  get cylinder_type_id(): number | null {
    return this.getInt('cylinder_type_id');
  }
  set cylinder_type_id(value: number | null) {
    this.setValue('cylinder_type_id', value, 'int');
  }

  /** Exchange only: the type of the cylinder the client hands in. */
  get exchanged_cylinder_type(): number | null {
    return this.getInt('exchanged_cylinder_type');
  }
  set exchanged_cylinder_type(value: number | null) {
    this.setValue('exchanged_cylinder_type', value, 'int');
  }

  get quantity(): number | null {
    return this.getInt('quantity');
  }
  set quantity(value: number | null) {
    this.setValue('quantity', value, 'int');
  }

  get buy(): boolean {
    return this.getBool('buy');
  }
  set buy(value: boolean) {
    this.setValue('buy', value, 'bool');
  }

  /** The client's cylinder is filled (the server spells it with one l). */
  get filing(): boolean {
    return this.getBool('filing');
  }
  set filing(value: boolean) {
    this.setValue('filing', value, 'bool');
  }

  get exchange(): boolean {
    return this.getBool('exchange');
  }
  set exchange(value: boolean) {
    this.setValue('exchange', value, 'bool');
  }

  get normal_delivery(): boolean {
    return this.getBool('normal_delivery');
  }
  set normal_delivery(value: boolean) {
    this.setValue('normal_delivery', value, 'bool');
  }

  get fast_delivery(): boolean {
    return this.getBool('fast_delivery');
  }
  set fast_delivery(value: boolean) {
    this.setValue('fast_delivery', value, 'bool');
  }

  /** Sent as the text "1" or "0" (an integer field, not a flag). */
  get paid_with_points(): number | null {
    return this.getInt('paid_with_points');
  }
  set paid_with_points(value: number | boolean | null) {
    this.setValue('paid_with_points', typeof value === 'boolean' ? Number(value) : value, 'int');
  }

  get item_price(): number | null {
    return this.getDouble('item_price');
  }
  set item_price(value: number | null) {
    this.setValue('item_price', value, 'double');
  }

  get client_exchanged_cylinder_price(): number | null {
    return this.getDouble('client_exchanged_cylinder_price');
  }
  set client_exchanged_cylinder_price(value: number | null) {
    this.setValue('client_exchanged_cylinder_price', value, 'double');
  }

  get delivery_fees(): number | null {
    return this.getDouble('delivery_fees');
  }
  set delivery_fees(value: number | null) {
    this.setValue('delivery_fees', value, 'double');
  }

  /** Worked out by the server. */
  get total(): number | null {
    return this.getDouble('total');
  }

  get delivery_address(): string | null {
    return this.getString('delivery_address');
  }
  set delivery_address(value: string | null) {
    this.setValue('delivery_address', value, 'text');
  }

  get delivery_lat(): number | null {
    return this.getDouble('delivery_lat');
  }
  set delivery_lat(value: number | null) {
    this.setValue('delivery_lat', value, 'double');
  }

  get delivery_lng(): number | null {
    return this.getDouble('delivery_lng');
  }
  set delivery_lng(value: number | null) {
    this.setValue('delivery_lng', value, 'double');
  }

  /** 2 completed, 3 cancelled (the only value the app writes), others open. */
  get order_status_id(): number | null {
    return this.getInt('order_status_id');
  }
  set order_status_id(value: number | null) {
    this.setValue('order_status_id', value, 'int');
  }

  /** Whole stars out of 5. */
  get rating(): number | null {
    return this.getInt('rating');
  }
  set rating(value: number | null) {
    this.setValue('rating', value, 'int');
  }

  /** Why the distributor cancelled the order; none when it gave no reason or the order is not cancelled. */
  get cancel_reason(): string | null {
    return this.getString('cancel_reason');
  }

  /** The chosen delivery time's start (epoch ms, as the server lists it); none: as soon as possible. */
  set slot_start(value: number | null) {
    this.setValue('slot_start', value, 'int');
  }

  /** The delivery time, "yyyy-MM-dd HH:mm:ss" in the business's zone; none: as soon as possible. */
  get slot_start_text(): string | null {
    return this.getString('slot_start');
  }

  /** The server's words for the chosen delivery time (the quote gives them). */
  get slot_text(): string | null {
    return this.getString('slot_text');
  }

  /** When the order was placed. @throws FormatError when it is no date-time text. */
  get addtime(): Date | null {
    return this.getDateTime('addtime');
  }

  get CylinderType(): CylinderTypeRecord {
    return this.subRecord('CylinderType', CylinderTypeRecord);
  }
  set CylinderType(record: CylinderTypeRecord | null) {
    this.setSubRecord('CylinderType', record);
  }

  get OrderStatus(): OrderStatusRecord {
    return this.subRecord('OrderStatus', OrderStatusRecord);
  }

  /** Exchange only: the type handed in. */
  get ExchangedCylinderType(): CylinderTypeRecord {
    return this.subRecord('ExchangedCylinderType', CylinderTypeRecord);
  }
  set ExchangedCylinderType(record: CylinderTypeRecord | null) {
    this.setSubRecord('ExchangedCylinderType', record);
  }

  /** The courier carrying the order once it is assigned (first name, mobile); null before, or from an older server. */
  get Courier(): { name: string; mobile: string } | null {
    const courier = this.json?.['Courier'];
    if (!isJsonMap(courier)) return null;
    const name = typeof courier.name === 'string' ? courier.name.trim() : '';
    const mobile = typeof courier.mobile === 'string' ? courier.mobile.trim() : '';
    return name || mobile ? { name, mobile } : null;
  }

  /** The 4-digit code to give the courier at the door; the server sends it only while the order is on the way. */
  get handover_code(): string | null {
    const code = this.json?.['handover_code'];
    const text = typeof code === 'number' ? String(code).padStart(4, '0') : typeof code === 'string' ? code.trim() : '';
    return /^\d{4}$/.test(text) ? text : null;
  }

  /**
   * Takes a fresh copy of this order from the server: the map is replaced and the sub-records are
   * read anew, so every screen holding this record shows the new status.
   */
  replaceWith(fresh: OrderRecord): void {
    this.json = fresh.json;
    for (const key of ['CylinderType', 'OrderStatus', 'ExchangedCylinderType']) this.setSubRecord(key, null);
  }

  /** Sub-records read back in; objects the server attached but no screen read go back as none. */
  override toJson(): JsonMap {
    this.setRawValue('Owner', null);
    this.writeBackSubRecord('CylinderType');
    this.writeBackSubRecord('OrderStatus');
    this.writeBackSubRecord('ExchangedCylinderType');
    this.setRawValue('Agent', null);
    this.setRawValue('Client', null);
    return super.toJson();
  }
}

/** Storage key of the last settings the server sent, used when it cannot be reached. */
export const LAST_SETTINGS_KEY = 'zeb_last_settings';
/** A settings answer is served from the request cache for a day. */
const SETTINGS_CACHE_PERIOD_MS = 24 * 60 * 60 * 1000;

/** The server's global settings: delivery fees, currency, the map's first centre. */
export class SettingRecord {
  /** Empty until the first load; screens may read keys straight from it. */
  static settings: JsonMap = {};

  static get settingNormalDeliveryFees(): string | null {
    return readSetting('normal_delivery_fees');
  }
  static get settingFastDeliveryFees(): string | null {
    return readSetting('fast_delivery_fees');
  }
  static get settingMapCenterLat(): string | null {
    return readSetting('map_center_lat');
  }
  static get settingMapCenterLng(): string | null {
    return readSetting('map_center_lng');
  }
  static get settingCurrency(): string | null {
    return readSetting('currency');
  }

  /**
   * The start-up pre-load: fetches "getsettings" silently, cached for a day, and
   * keeps a copy for starts without the server. Never rejects and never hangs
   * beyond the request itself, so the splash always goes on:
   * - server failure (an error answer or a failed call): the stored copy; with no
   *   copy yet the settings stay as they are (empty on a first start), so price
   *   texts show without currency instead of the app stopping;
   * - a success without a usable "settings" object is read like an empty one: the
   *   current settings stay, or the stored copy when there are none yet, so an
   *   empty answer never wipes the last good copy.
   * Resolves with the answer, or null when the call itself failed. `fresh`: skip the day's kept
   * answer (the server's settings changed since).
   */
  static async loadSettings({ fresh = false }: { fresh?: boolean } = {}): Promise<ZebAPIResponse | null> {
    let answer: ZebAPIResponse | null = null;
    try {
      answer = await ZebApi.call('getsettings', {
        apicontroller: 'sysapi',
        cachePeriod: SETTINGS_CACHE_PERIOD_MS,
        forceUpdateCache: fresh,
        showAlerts: false,
        showLoader: false,
      });
    } catch (e) {
      // Only the kind: a failure's text may carry the answer body.
      console.log('Server settings not loaded:', e instanceof Error ? e.name : typeof e);
    }
    SettingRecord._takeAnswer(answer);
    return answer;
  }

  /**
   * The settings carry texts of the request's language (the currency): after every language
   * change they are loaded again, quietly (a language switch leaves only the root screen, which
   * shows no price, so the screens opened next read them).
   */
  static reloadOnLanguageChange(): ZebEventListener {
    return ZebEvent.onLangChange(() => {
      void SettingRecord.loadSettings();
    });
  }

  private static _takeAnswer(answer: ZebAPIResponse | null): void {
    if (answer === null || answer.error) {
      SettingRecord._useStoredCopy();
      return;
    }
    const fresh = answer.json['settings'];
    if (isJsonMap(fresh) && Object.keys(fresh).length > 0) {
      SettingRecord.settings = fresh;
    } else if (Object.keys(SettingRecord.settings).length === 0) {
      SettingRecord._useStoredCopy();
    }
    if (Object.keys(SettingRecord.settings).length > 0) {
      ZebStorage.set(LAST_SETTINGS_KEY, SettingRecord.settings).catch((e: unknown) =>
        console.log('Server settings not stored:', e instanceof Error ? e.name : typeof e),
      );
    }
  }

  private static _useStoredCopy(): void {
    try {
      const copy = ZebStorage.get(LAST_SETTINGS_KEY);
      if (isJsonMap(copy)) SettingRecord.settings = copy;
    } catch (e) {
      console.log('Stored server settings unreadable:', e instanceof Error ? e.name : typeof e);
    }
  }
}

/** A setting as text; numbers and flags are read in their text form. @throws TypeError for lists and maps. */
function readSetting(key: string): string | null {
  const value = SettingRecord.settings[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`Setting "${key}" is not text`);
}
