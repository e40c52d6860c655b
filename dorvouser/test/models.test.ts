/*
 * Pins how the records read loosely typed server maps, how their setters write values back in the
 * server's forms, and what toJson sends. A record works directly on the map it was given, and
 * nested objects become cached sub-records once they are read. toJson relies on that: sub-records
 * that were read or set are sent, the rest go back as null. Key order is checked along with the
 * values, so fields must keep their places.
 */
import { fixture, fixtureList } from '../../fixtures';
import {
  CylinderTypeRecord,
  OfferRecord,
  OrderRecord,
  OrderStatusRecord,
  PointPreformaceRecord,
  SysfilesRecord,
} from '../src/models/models';

jest.mock('zebkit', () => jest.requireActual('./support/zebkitcore').zebkitCore());

/**
 * Object.keys follows insertion order for these names, so comparing the lists checks the position
 * of each key as well as its presence.
 */
const keys = (map: object) => Object.keys(map);

describe('OrderRecord reads a server order', () => {
  it('reads the filling order through the loose conversions', () => {
    const order = new OrderRecord(fixture('order'));
    expect(order.id).toBe(1042);
    expect(order.quantity).toBe(2);
    expect([order.buy, order.filing, order.exchange]).toEqual([false, true, false]);
    expect([order.normal_delivery, order.fast_delivery]).toEqual([true, false]);
    expect(order.item_price).toBe(45);
    expect(order.delivery_fees).toBe(10);
    // The fixture's figures agree: 2 cylinders at 45 plus a delivery fee of 10 make 100. The map
    // holds the total as the text '100.00'.
    expect(order.total).toBe(100);
    expect(order.client_exchanged_cylinder_price).toBe(180);
    expect(order.delivery_address).toBe('Al Olaya, King Fahd Road, Riyadh');
    expect([order.delivery_lat, order.delivery_lng]).toEqual([24.7136, 46.6753]);
    expect(order.order_status_id).toBe(2);
    expect(order.rating).toBe(4);
    // Month 2 is March. The expected value is built in local time, so the server's text must be
    // read as local time too.
    expect(order.addtime?.getTime()).toBe(new Date(2024, 2, 5, 14, 32, 10).getTime());
  });

  it('exposes the nested type, its picture and the status as cached sub-records', () => {
    const order = new OrderRecord(fixture('order'));
    expect(order.CylinderType).toBeInstanceOf(CylinderTypeRecord);
    // Two reads must return the same object. A new record on each read would lose changes made
    // through the first one.
    expect(order.CylinderType).toBe(order.CylinderType);
    expect(order.CylinderType.name).toBe('12.5 kg household cylinder');
    expect(order.CylinderType.buy_price).toBe(260);
    expect(order.CylinderType.Image_File).toBeInstanceOf(SysfilesRecord);
    expect(order.CylinderType.Image_File.url_thumb).toMatch(/thumb\/cylinder-12kg\.png$/);
    expect(order.OrderStatus).toBeInstanceOf(OrderStatusRecord);
    expect(order.OrderStatus.name).toBe('Completed');
  });

  it('reads an exchange order with both types', () => {
    const order = new OrderRecord(fixture('order-exchange'));
    expect(order.exchange).toBe(true);
    expect(order.exchanged_cylinder_type).toBe(2);
    expect(order.CylinderType.name).toBe('25 kg commercial cylinder');
    expect(order.ExchangedCylinderType.id).toBe(2);
    expect(order.ExchangedCylinderType.client_cylinder_price).toBe(180);
    // A missing picture reads as an empty record instead of null, so chained reads need no check
    // in between.
    expect(order.ExchangedCylinderType.Image_File.isEmpty).toBe(true);
  });

  it('an empty order reads none, false for flags, and empty sub-records', () => {
    const order = new OrderRecord();
    // Unset numbers, dates and texts read as null, while an unset flag reads as false.
    expect([order.id, order.quantity, order.total, order.addtime, order.delivery_address]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(order.buy).toBe(false);
    expect(order.CylinderType.isEmpty).toBe(true);
    expect(order.OrderStatus.name).toBeNull();
  });
});

describe('OrderRecord writes the server forms', () => {
  it('the order form choices: numbers as text, doubles with a decimal, flags 1/0', () => {
    const order = new OrderRecord();
    order.quantity = 3;
    order.delivery_fees = 0;
    order.client_id = 87;
    order.delivery_address = null;
    order.delivery_lat = 0;
    order.delivery_lng = 0;
    order.client_exchanged_cylinder_price = 180;
    order.buy = true;
    order.filing = false;
    order.exchange = false;
    order.fast_delivery = false;
    order.normal_delivery = true;
    order.paid_with_points = false;
    order.cylinder_type_id = 2;
    order.item_price = 260;
    // Each kind of field has its own form: whole numbers become text ('3'), doubles always carry a
    // decimal ('0.0', '180.0'), and null stays null. Most flags are stored as the numbers 1 and 0,
    // but paid_with_points is stored as the text '0' or '1'.
    expect(order.json).toEqual({
      quantity: '3',
      delivery_fees: '0.0',
      client_id: '87',
      delivery_address: null,
      delivery_lat: '0.0',
      delivery_lng: '0.0',
      client_exchanged_cylinder_price: '180.0',
      buy: 1,
      filing: 0,
      exchange: 0,
      fast_delivery: 0,
      normal_delivery: 1,
      paid_with_points: '0',
      cylinder_type_id: '2',
      item_price: '260.0',
    });
  });

  // These writes go to a filled order, so they also show that an existing value is replaced. A
  // double that already has decimals keeps them, as in '24.7136', and paid_with_points accepts
  // true or 1 with the same result.
  it.each<[string, (o: OrderRecord) => void, string, unknown]>([
    ['a fee read from text settings', (o) => (o.delivery_fees = 15), 'delivery_fees', '15.0'],
    ['a precise coordinate', (o) => (o.delivery_lat = 24.7136), 'delivery_lat', '24.7136'],
    ['points payment chosen', (o) => (o.paid_with_points = true), 'paid_with_points', '1'],
    ['points payment as a number', (o) => (o.paid_with_points = 1), 'paid_with_points', '1'],
    ['a cancellation', (o) => (o.order_status_id = 3), 'order_status_id', '3'],
    ['a rating', (o) => (o.rating = 5), 'rating', '5'],
    ['an exchanged type', (o) => (o.exchanged_cylinder_type = null), 'exchanged_cylinder_type', null],
    ['express delivery', (o) => (o.fast_delivery = true), 'fast_delivery', 1],
  ])('%s', (_label, write, key, stored) => {
    const order = new OrderRecord(fixture('order'));
    write(order);
    expect(order.json![key]).toEqual(stored);
  });

  it('writes into the map it shares with the list it came from', () => {
    const list = [fixture('order'), fixture('order-exchange')];
    const orders = OrderRecord.fromArray(list);
    expect(orders.map((o) => o.id)).toEqual([1042, 1057]);
    expect(orders[0]).toBeInstanceOf(OrderRecord);
    orders[1].order_status_id = 3;
    // fromArray does not copy the maps: status 3 written through the record turns up as the text
    // '3' in the original list.
    expect(list[1]['order_status_id']).toBe('3');
  });
});

describe('OrderRecord.toJson', () => {
  const serverKeys = keys(fixture('order'));

  it('sends unread nested objects as none, keeping every key in its place', () => {
    const order = new OrderRecord(fixture('order'));
    const json = order.toJson();
    // toJson returns the record's own map, not a copy. The nulls checked below therefore replace
    // the unread nested data in order.json itself.
    expect(json).toBe(order.json);
    expect(keys(json)).toEqual(serverKeys);
    expect(json).toMatchObject({
      Owner: null,
      CylinderType: null,
      OrderStatus: null,
      ExchangedCylinderType: null,
      Agent: null,
      Client: null,
    });
    // Plain fields go back just as they came; the total remains the text '100.00' although the
    // getter reads it as a number.
    expect(json['total']).toBe('100.00');
  });

  it('sends the sub-records that were read, each with "Owner" none', () => {
    const order = new OrderRecord(fixture('order'));
    // Reading is the action here; void only discards the value. This one line reads both the type
    // and its picture, so both will be sent.
    void order.CylinderType.Image_File;
    void order.OrderStatus;
    const json = order.toJson();
    const type = json['CylinderType'] as Record<string, unknown>;
    expect(keys(type)).toEqual(keys(fixture('order')['CylinderType'] as object));
    expect(type['Owner']).toBeNull();
    expect(type['Image_File']).toEqual({
      ...(fixture('cylinder-type')['Image_File'] as object),
      Owner: null,
    });
    expect(json['OrderStatus']).toEqual({ id: 2, name: 'Completed', Owner: null });
    // This one was not read, so it goes back as null even though its neighbours are sent in full.
    expect(json['ExchangedCylinderType']).toBeNull();
  });

  it('a type read but its picture not: "Image_File" goes back as none', () => {
    const order = new OrderRecord(fixture('order'));
    void order.CylinderType.name;
    // The rule applies at each level: reading the name makes the type count as read, but not the
    // picture nested inside it.
    expect((order.toJson()['CylinderType'] as Record<string, unknown>)['Image_File']).toBeNull();
  });

  it('a new order gets the nested keys appended in order after its own', () => {
    const order = new OrderRecord();
    order.quantity = 1;
    order.CylinderType = new CylinderTypeRecord(fixture('cylinder-type'));
    order.ExchangedCylinderType = null;
    const json = order.toJson();
    // Both types were assigned before the call, yet their keys follow "Owner". Assigning a
    // sub-record therefore puts no key into the map; toJson adds them, in its own fixed order.
    expect(keys(json)).toEqual(['quantity', 'Owner', 'CylinderType', 'OrderStatus', 'ExchangedCylinderType', 'Agent', 'Client']);
    // The fixture already has an "Image_File" key, which keeps its place and only turns null;
    // "Owner" is new and goes to the end.
    expect(keys(json['CylinderType'] as object)).toEqual([...keys(fixture('cylinder-type')), 'Owner']);
    expect((json['CylinderType'] as Record<string, unknown>)['Image_File']).toBeNull();
  });

  it('an exchange order sends both types it read', () => {
    const order = new OrderRecord(fixture('order-exchange'));
    const wanted = order.CylinderType;
    const handedIn = order.ExchangedCylinderType;
    const json = order.toJson();
    // The map of the sub-record itself is placed in the order, so identity is checked here and not
    // just equal content.
    expect(json['CylinderType']).toBe(wanted.json);
    expect(json['ExchangedCylinderType']).toBe(handedIn.json);
    expect((json['ExchangedCylinderType'] as Record<string, unknown>)['id']).toBe(2);
  });

  it('a set type replaces the read one; setting none sends none', () => {
    const order = new OrderRecord(fixture('order'));
    // The type is read first to fill the cache; the assignment below has to replace that cached
    // record, or toJson would send the old one.
    void order.CylinderType;
    const other = new CylinderTypeRecord({ id: 3, name: '25 kg' });
    order.CylinderType = other;
    expect(order.CylinderType).toBe(other);
    // The replacement goes through its own toJson, which is why "Owner" and "Image_File" appear
    // although the new type had neither.
    expect(order.toJson()['CylinderType']).toEqual({ id: 3, name: '25 kg', Owner: null, Image_File: null });
    order.ExchangedCylinderType = null;
    expect(order.toJson()['ExchangedCylinderType']).toBeNull();
  });
});

describe('CylinderTypeRecord', () => {
  it('reads prices given as text', () => {
    const type = new CylinderTypeRecord(fixture('cylinder-type'));
    expect([type.id, type.filing_price, type.buy_price, type.exchange_price, type.client_cylinder_price]).toEqual([
      2, 45, 260, 60, 180,
    ]);
  });

  it('toJson appends "Owner" and sends the picture only when it was read', () => {
    const unread = new CylinderTypeRecord(fixture('cylinder-type'));
    const json = unread.toJson();
    expect(keys(json)).toEqual([...keys(fixture('cylinder-type')), 'Owner']);
    expect(json['Image_File']).toBeNull();

    // A new record is needed, since toJson has just set the picture of the first one to null in
    // its map.
    const read = new CylinderTypeRecord(fixture('cylinder-type'));
    expect(read.Image_File.url_medium).toMatch(/medium\/cylinder-12kg\.png$/);
    expect(read.toJson()['Image_File']).toEqual({ ...(fixture('cylinder-type')['Image_File'] as object), Owner: null });
  });

  it('fromArray builds cylinder types', () => {
    const types = CylinderTypeRecord.fromArray([fixture('cylinder-type'), { id: 3, name: '25 kg' }]);
    expect(types.map((t) => [t instanceof CylinderTypeRecord, t.name])).toEqual([
      [true, '12.5 kg household cylinder'],
      [true, '25 kg'],
    ]);
  });
});

describe('OfferRecord', () => {
  it('reads the offer and its nested records', () => {
    const offer = new OfferRecord(fixture('offer'));
    expect(offer.isEmpty).toBe(false);
    expect([offer.id, offer.offer_operation, offer.new_price, offer.cylinder_type_id]).toEqual([7, 2, 35, 2]);
    // Month 5 is June, so the offer runs until 23:59 local time on 30 June 2030.
    expect(offer.end_date?.getTime()).toBe(new Date(2030, 5, 30, 23, 59).getTime());
    expect(offer.CylinderType.name).toBe('12.5 kg household cylinder');
    expect(offer.Image_File.url_medium).toMatch(/offers\/medium\/offer-refill-spring\.jpg$/);
  });

  it('an offer without "CylinderType" gives an empty type whose name is none', () => {
    const offer = new OfferRecord({ id: 8, offer_operation: 1 });
    expect(offer.CylinderType.isEmpty).toBe(true);
    // The empty type can be asked for its name without a check, which gives null.
    expect(offer.CylinderType.name).toBeNull();
  });

  it('an empty offer counts as no offer and has no price', () => {
    const offer = new OfferRecord();
    expect(offer.isEmpty).toBe(true);
    expect(offer.new_price).toBeNull();
  });

  it('toJson keeps key places and sends only what was read', () => {
    const offer = new OfferRecord(fixture('offer'));
    // Only the picture is read, so it alone is sent; the other nested objects turn null without
    // losing their places.
    void offer.Image_File;
    const json = offer.toJson();
    expect(keys(json)).toEqual(keys(fixture('offer')));
    expect(json).toMatchObject({ Owner: null, CylinderType: null, OfferOperation: null });
    expect((json['Image_File'] as Record<string, unknown>)['Owner']).toBeNull();
  });

  it('toJson on a bare offer appends the four keys in order', () => {
    // With no nested keys to begin with, all four are appended, and their order is part of what is
    // checked.
    expect(keys(new OfferRecord({ id: 1 }).toJson())).toEqual(['id', 'Owner', 'CylinderType', 'Image_File', 'OfferOperation']);
  });
});

describe('PointPreformaceRecord', () => {
  it('reads the requirements by position: filling, buying, exchange', () => {
    const list = PointPreformaceRecord.fromArray(fixtureList('points-requirements'));
    // Filling, buying and exchange are told apart by position alone, so the list has to keep the
    // server's order.
    expect(list.map((r) => r.required_points)).toEqual([40, 250, 60]);
    expect(list.every((r) => r instanceof PointPreformaceRecord)).toBe(true);
  });

  it('toJson sets "Owner" (appended) and "Operation" (in place) to none', () => {
    const record = PointPreformaceRecord.fromArray(fixtureList('points-requirements'))[0];
    const json = record.toJson();
    // "Operation" already exists in the fixture and stays where it was, while "Owner" is added at
    // the end.
    expect(keys(json)).toEqual(['id', 'operation_id', 'required_points', 'Operation', 'Owner']);
    expect(json).toMatchObject({ Operation: null, Owner: null, required_points: '40' });
  });
});

describe('OrderStatusRecord and SysfilesRecord', () => {
  it('a status reads its name and sends "Owner" none', () => {
    // Index 2 holds the status with id 3, as the list is zero-based while the ids count from 1.
    const status = new OrderStatusRecord(fixtureList('order-statuses')[2]);
    expect([status.id, status.name]).toEqual([3, 'Cancelled']);
    expect(status.toJson()).toEqual({ id: 3, name: 'Cancelled', Owner: null });
  });

  it('files compare by "sfile_id"; other records by "id"', () => {
    const a = new SysfilesRecord({ sfile_id: 31, url_thumb: 'a' });
    // The addresses differ but the ids match, which is enough for two files to be equal.
    expect(a.equals(new SysfilesRecord({ sfile_id: 31, url_thumb: 'b' }))).toBe(true);
    // Ids are compared without conversion, so the number 31 and the text '31' are different.
    expect(a.equals(new SysfilesRecord({ sfile_id: '31' }))).toBe(false);
    // Only the id is compared, not the class: an order and a cylinder type with id 7 count as
    // equal. Code that mixes record types in one list has to allow for this.
    expect(new OrderRecord({ id: 7 }).equals(new CylinderTypeRecord({ id: 7 }))).toBe(true);
    expect(new OrderRecord({ id: 7 }).equals(new OrderRecord({ id: '7' }))).toBe(false);
  });

  it('a file sends "Owner" none and nothing else changes', () => {
    const file = new SysfilesRecord({ sfile_id: 1, url_thumb: 't', url_medium: 'm' });
    expect(file.toJson()).toEqual({ sfile_id: 1, url_thumb: 't', url_medium: 'm', Owner: null });
  });
});
