/*
 * Exercises JSON-backed records: typed writes into the map, typed reads out of it, emptiness,
 * equality, list building, nested records, and two concrete users of these (a member record and a
 * form field entry). Most tests build a record over a literal map, act on it, then look at the
 * typed result or at the map itself. Map identity matters throughout, because a record works on
 * the map it was given and not on a copy. Two small record types defined first stand for keyed
 * records and for records that hold a cached nested one.
 */
import { fixture } from '../../fixtures';
import { type JsonMap, ZebModel, type ZebValueKind } from '../src/base/zebmodel';
import { MemberRecord, SysfilesRecord } from '../src/models/models';
import { ZebFormatError } from '../src/utils/zebconvert';
import { ZebMetaField } from '../src/utils/zebmetafield';

/** A record keyed by "id", as the product's records are. */
class KeyedRecord extends ZebModel {
  /**
   * Names the map key whose values equals compares. With a null pk, as MemberRecord has, equality
   * falls back to sharing the same map.
   */
  override pk: string | null = 'id';
}

/** A record with one nested record, following the sub-record pattern. */
class BoxRecord extends ZebModel {
  override pk: string | null = 'id';
  /**
   * The first read builds the nested record over the map stored under "Inner" and caches it. Later
   * reads return that same object, so changes made through it add up until toJson writes them
   * back.
   */
  get Inner(): KeyedRecord {
    return this.subRecord('Inner', KeyedRecord);
  }
  /**
   * Accepts null although the getter's type excludes it. Null clears the assigned record, after
   * which toJson writes null for the key.
   */
  set Inner(record: KeyedRecord | null) {
    this.setSubRecord('Inner', record);
  }
  /**
   * The write-back has to run before the base returns, because the base hands out the record's own
   * map. A nested record that was neither read nor set by then is written as null, replacing what
   * the map held under "Inner".
   */
  override toJson(): JsonMap {
    this.writeBackSubRecord('Inner');
    return super.toJson();
  }
}

describe('ZebModel.setValue value forms', () => {
  // Columns are label, value, kind and stored form. Numbers are stored as text, flags as 1 or 0,
  // and dates as local time without milliseconds. A whole number with kind "double" gains a
  // decimal, so 15 becomes "15.0", but text "15" is left alone. Kind "int" does not round: 2.5
  // stays "2.5". Month arguments of Date count from 0, so 2 means March.
  it.each<[string, unknown, ZebValueKind | undefined, unknown]>([
    ['an integer', 1, undefined, '1'],
    ['an integer as int', 3, 'int', '3'],
    ['a negative integer', -12, undefined, '-12'],
    ['0.0 as double', 0, 'double', '0.0'],
    ['15 as double', 15, 'double', '15.0'],
    ['24.7136 as double', 24.7136, 'double', '24.7136'],
    ['12.5 without kind', 12.5, undefined, '12.5'],
    ['a fraction given to an int field', 2.5, 'int', '2.5'],
    ['a huge double', 1e21, 'double', '1e+21'],
    ['a tiny double', 1.5e-7, 'double', '1.5e-7'],
    ['true', true, undefined, 1],
    ['false', false, undefined, 0],
    ['a flag given as 1', 1, 'bool', 1],
    ['a flag given as "0"', '0', 'bool', 0],
    ['text', 'Riyadh', undefined, 'Riyadh'],
    ['numeric text as double', '15', 'double', '15'],
    ['none', null, undefined, null],
    ['undefined', undefined, 'double', null],
    ['none as a flag', null, 'bool', null],
    ['a date-time', new Date(2021, 2, 5, 7, 8, 9, 123), undefined, '2021-03-05 07:08:09'],
    ['a date-time late in the day', new Date(1999, 11, 31, 23, 59, 59), 'datetime', '1999-12-31 23:59:59'],
  ])('stores %s as %p', (_label, value, kind, stored) => {
    // Starting from an empty map lets the comparison show that just this one key was written. The
    // row for undefined also proves that null is stored, since toEqual tells the two apart.
    const record = new ZebModel({});
    record.setValue('k', value, kind);
    expect(record.json).toEqual({ k: stored });
  });

  it('keeps nested JSON as it is', () => {
    const record = new ZebModel();
    const list = [{ name: 'x' }];
    record.setValue('metafields', list);
    // Checks identity, not equal content: the list is stored without cloning or turning it into
    // text, so later changes to it show in the record.
    expect(record.json!['metafields']).toBe(list);
  });

  it('creates a map when the record has none', () => {
    const record = new ZebModel();
    // Null has to be assigned after construction, because a record built with null starts with an
    // empty map instead.
    record.json = null;
    record.setValue('quantity', 2);
    expect(record.json).toEqual({ quantity: '2' });
  });

  it('writes into the very map it was built on, keeping the place of present keys', () => {
    const map: JsonMap = { id: 5, quantity: 1, total: '9.00' };
    const record = new ZebModel(map);
    record.setValue('quantity', 4);
    record.setValue('rating', 5);
    // Conversion touches just the written keys. The id stays the number 5 while quantity turns
    // from the number 1 into the text "4".
    expect(map).toEqual({ id: 5, quantity: '4', total: '9.00', rating: '5' });
    // toEqual ignores key order, so order needs its own check. Overwriting a present key keeps its
    // place; deleting and adding it again would move quantity behind total.
    expect(Object.keys(map)).toEqual(['id', 'quantity', 'total', 'rating']);
  });
});

describe('ZebModel reads', () => {
  // Shared by the tests of this suite that read from it, so they must not write to it. The keys
  // pair each value's text form with its native form.
  const record = new ZebModel({
    intText: '12',
    int: 12,
    intDoubleText: '12.0',
    double: 12.7,
    empty: '',
    none: null,
    flagText: 'true',
    flagZeroText: '0',
    flagOne: 1,
    flagFalse: 'false',
    word: 'abc',
    date: '2024-03-05 14:32:10',
    dateT: '2024-03-05T14:32:10.250Z',
    notDate: '05/03/2024',
    number: 20240305,
  });

  // Fractions are cut, not rounded: 12.7 gives 12. Empty text reads as 0, while null and absent
  // keys read as null. The "constructor" row guards against inherited properties, since a plain
  // lookup on an object literal would find Object's constructor function there.
  it.each<[string, number | null]>([
    ['intText', 12],
    ['int', 12],
    ['intDoubleText', 12],
    ['double', 12],
    ['empty', 0],
    ['none', null],
    ['absent', null],
    ['constructor', null],
  ])('getInt(%p) = %p', (key, expected) => {
    expect(record.getInt(key)).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['intText', 12],
    ['double', 12.7],
    ['empty', 0],
    ['none', null],
    ['absent', null],
  ])('getDouble(%p) = %p', (key, expected) => {
    expect(record.getDouble(key)).toBe(expected);
  });

  // Flags have no null result; missing and null both read as false. Plain truthiness would not do
  // here, because the texts "0" and "false" are non-empty and would count as true.
  it.each<[string, boolean]>([
    ['flagText', true],
    ['flagOne', true],
    ['flagZeroText', false],
    ['flagFalse', false],
    ['empty', false],
    ['none', false],
    ['absent', false],
  ])('getBool(%p) = %p', (key, expected) => {
    expect(record.getBool(key)).toBe(expected);
  });

  // Numbers are turned into text, but null stays null and does not become the word "null".
  it.each<[string, string | null]>([
    ['word', 'abc'],
    ['int', '12'],
    ['double', '12.7'],
    ['none', null],
    ['absent', null],
  ])('getString(%p) = %p', (key, expected) => {
    expect(record.getString(key)).toBe(expected);
  });

  it('getDateTime reads both separators, fraction and zone', () => {
    // Text without a zone is taken as local time, so the expected value is built with the local
    // constructor and holds in whatever time zone the tests run.
    expect(record.getDateTime('date')?.getTime()).toBe(new Date(2024, 2, 5, 14, 32, 10).getTime());
    // The trailing Z marks UTC, hence Date.UTC. The .250 fraction must survive as 250
    // milliseconds.
    expect(record.getDateTime('dateT')?.getTime()).toBe(Date.UTC(2024, 2, 5, 14, 32, 10, 250));
    expect(record.getDateTime('none')).toBeNull();
    expect(record.getDateTime('absent')).toBeNull();
  });

  // A number is refused even though Date could take it as milliseconds; 20240305 must not turn
  // into a moment in 1970.
  it.each<[string]>([['notDate'], ['number'], ['flagOne']])('getDateTime(%p) raises a format error', (key) => {
    // The snapshot shows that a failed read leaves the map as it was.
    const before = JSON.stringify(record.json);
    expect(() => record.getDateTime(key)).toThrow(ZebFormatError);
    expect(JSON.stringify(record.json)).toBe(before);
  });

  it('getInt and getDouble raise a format error on text that is no number', () => {
    // Unreadable text raises an error instead of yielding NaN or 0, unlike empty text, which reads
    // as 0.
    expect(() => record.getInt('word')).toThrow(ZebFormatError);
    expect(() => record.getDouble('word')).toThrow(ZebFormatError);
  });

  it('a record built with none reads none everywhere (false for flags)', () => {
    const blank = new ZebModel(null);
    expect(blank.json).toEqual({});
    expect([blank.getString('id'), blank.getInt('id'), blank.getDouble('id'), blank.getDateTime('id')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(blank.getBool('id')).toBe(false);
  });

  it('a record whose map was replaced by none reads none', () => {
    const gone = new ZebModel({ id: 1 });
    // The json field may be set to null at any time, so reads have to cope with a missing map and
    // not just with missing keys.
    gone.json = null;
    expect(gone.getInt('id')).toBeNull();
    expect(gone.getBool('id')).toBe(false);
  });
});

describe('ZebModel.isEmpty', () => {
  // A record counts as empty when "id" is null or absent, whatever other keys it has. 0 and empty
  // text are values, so those records are not empty.
  it.each<[string, JsonMap | null, boolean]>([
    ['no map', null, true],
    ['an empty map', {}, true],
    ['"id" none with other keys', { id: null, name: 'x' }, true],
    ['no "id" but other keys', { sfile_id: 3, url_thumb: 'u' }, true],
    ['"id" 0', { id: 0 }, false],
    ['"id" empty text', { id: '' }, false],
    ['"id" 7', { id: 7, name: 'x' }, false],
  ])('%s → %p', (_label, json, expected) => {
    const record = new ZebModel({});
    record.json = json;
    expect(record.isEmpty).toBe(expected);
  });

  it('looks at "id" whatever pk says', () => {
    const file = new ZebModel({ sfile_id: 3 });
    // Even with pk pointing at a key that holds 3, the missing "id" decides. Code that checks file
    // records must not take isEmpty to mean that no file is there.
    file.pk = 'sfile_id';
    expect(file.isEmpty).toBe(true);
  });
});

describe('ZebModel.equals', () => {
  // Key values are compared by type and deep content: 7 differs from "7", and [1, 2] from [2, 1].
  // Absent and null count as the same key. Because setValue stores numbers as text, an id written
  // with it as 7 no longer equals one loaded as the number 7.
  it.each<[string, unknown, unknown, boolean]>([
    ['7 and 7, other fields differing', { id: 7, name: 'a' }, { id: 7, name: 'b' }, true],
    ['7 and "7"', { id: 7 }, { id: '7' }, false],
    ['7 and 8', { id: 7 }, { id: 8 }, false],
    ['both without "id"', { name: 'a' }, { name: 'b' }, true],
    ['absent and none', { name: 'a' }, { id: null }, true],
    ['equal nested keys', { id: { a: [1, 2] } }, { id: { a: [1, 2] } }, true],
    ['different nested keys', { id: { a: [1, 2] } }, { id: { a: [2, 1] } }, false],
  ])('keyed records with %s → %p', (_label, a, b, expected) => {
    expect(new KeyedRecord(a as JsonMap).equals(new KeyedRecord(b as JsonMap))).toBe(expected);
  });

  it('compares by the first record key name, across record types', () => {
    const file = new ZebModel({ id: 7 });
    file.pk = 'sfile_id';
    // The record on which equals is called chooses the key for both maps. Here that is "id", 7
    // against 7; called on the file it is "sfile_id", missing on both sides, which counts as
    // equal. Swapping the two operands can therefore change the result.
    expect(new KeyedRecord({ id: 7 }).equals(file)).toBe(true);
    expect(file.equals(new KeyedRecord({ id: 7 }))).toBe(true); // both have no "sfile_id"
    expect(file.equals(new KeyedRecord({ id: 7, sfile_id: 1 }))).toBe(false);
  });

  it('framework records (pk none) are equal only when they share their map', () => {
    // One map object is shared on purpose; the next check uses equal content in separate maps and
    // expects false.
    const map = { id: 1 };
    expect(new MemberRecord(map).equals(new MemberRecord(map))).toBe(true);
    expect(new MemberRecord({ id: 1 }).equals(new MemberRecord({ id: 1 }))).toBe(false);
  });

  it('handles none, itself, non-records and missing maps', () => {
    const a = new KeyedRecord({ id: 1 });
    expect(a.equals(null)).toBe(false);
    expect(a.equals(undefined)).toBe(false);
    expect(a.equals(a)).toBe(true);
    // This plain object has the same fields as a record, so its refusal shows that the type is
    // checked and not the shape.
    expect(a.equals({ id: 1, json: { id: 1 }, pk: 'id' })).toBe(false);
    const noMap = new KeyedRecord({ id: 1 });
    noMap.json = null;
    expect(a.equals(noMap)).toBe(false);
    // Checked in both directions, since either the receiver or the argument may be the one without
    // a map.
    expect(noMap.equals(a)).toBe(false);
  });

  // Each row carries a factory, not a record, because the test needs two separate instances of the
  // same type.
  it.each([
    ['keyed', () => new KeyedRecord({ id: 1 })],
    ['framework', () => new MemberRecord({ id: 1 })],
  ])('two %s records that both lost their map are the same record', (_label, make) => {
    const [a, b] = [make(), make()];
    a.json = null;
    b.json = null;
    expect(a.equals(b)).toBe(true);
  });
});

describe('ZebModel.fromArray', () => {
  // Every row is wrapped in its own array because it.each spreads a row into arguments; the third
  // row passes an empty list.
  it.each<[unknown]>([[null], [undefined], [[]]])('gives an empty list for %p', (list) => {
    expect(KeyedRecord.fromArray(list)).toEqual([]);
  });

  it('builds records of the type, in order, sharing the list maps', () => {
    const list = [{ id: 3 }, { id: 1 }, { id: 2 }];
    const records = KeyedRecord.fromArray(list);
    expect(records.every((r) => r instanceof KeyedRecord && r.pk === 'id')).toBe(true);
    expect(records.map((r) => r.getInt('id'))).toEqual([3, 1, 2]);
    // Each record sits directly on its list element, which is why the write below shows up in the
    // source list.
    records.forEach((r, i) => expect(r.json).toBe(list[i]));
    records[1].setValue('rating', 5);
    expect(list[1]).toEqual({ id: 1, rating: '5' });
  });

  // One bad element fails the whole call, with no shortened list returned. An array is an object
  // in JavaScript, yet it is refused as a record map.
  it.each<[string, unknown]>([
    ['a number in the list', [{ id: 1 }, 5]],
    ['none in the list', [null]],
    ['a list in the list', [[{ id: 1 }]]],
    ['a map instead of a list', { id: 1 }],
    ['text instead of a list', 'orders'],
  ])('raises a type error for %s', (_label, list) => {
    expect(() => KeyedRecord.fromArray(list)).toThrow(TypeError);
  });
});

describe('sub-record getter', () => {
  it('builds once and keeps the same record; later changes of the map are not seen', () => {
    const inner = { id: 9, name: 'first' };
    const box = new BoxRecord({ id: 1, Inner: inner });
    const first = box.Inner;
    expect(first.json).toBe(inner);
    expect(box.Inner).toBe(first);
    // Replacing the map entry after the first read has no effect on the getter, because the cached
    // record still holds the earlier map.
    box.json!['Inner'] = { id: 10, name: 'second' };
    expect(box.Inner).toBe(first);
    expect(box.Inner.getString('name')).toBe('first');
  });

  it('gives an empty sub-record when the nested object is missing or none', () => {
    // Missing and null nested objects both give a usable empty record, so callers can chain reads
    // without a null check.
    for (const json of [{ id: 1 }, { id: 1, Inner: null }]) {
      const sub = new BoxRecord(json).Inner;
      expect(sub).toBeInstanceOf(KeyedRecord);
      expect(sub.isEmpty).toBe(true);
      expect(sub.getString('name')).toBeNull();
    }
  });

  it.each<[unknown]>([['text'], [5], [[{ id: 1 }]]])('raises a type error when the nested value is %p', (v) => {
    expect(() => new BoxRecord({ id: 1, Inner: v }).Inner).toThrow(TypeError);
  });

  it('toJson writes the cached record back, or none when it was never read', () => {
    // The getter is deliberately not touched here, so the nested id 9 gives way to null in the
    // output. The second record reads Inner first, and its content survives along with the change.
    const unread = new BoxRecord({ id: 1, Inner: { id: 9 } });
    expect(unread.toJson()).toEqual({ id: 1, Inner: null });

    const read = new BoxRecord({ id: 1, Inner: { id: 9 } });
    read.Inner.setValue('name', 'changed');
    const json = read.toJson();
    expect(json).toBe(read.json);
    expect(json).toEqual({ id: 1, Inner: { id: 9, name: 'changed' } });
  });

  it('a set record replaces the cache; setting none falls back to the map', () => {
    const box = new BoxRecord({ id: 1, Inner: { id: 9 } });
    const other = new KeyedRecord({ id: 20 });
    box.Inner = other;
    expect(box.Inner).toBe(other);
    expect(box.toJson()['Inner']).toEqual({ id: 20 });
    box.Inner = null;
    expect(box.toJson()['Inner']).toBeNull();
  });
});

describe('MemberRecord', () => {
  it('reads the member fixture', () => {
    const member = new MemberRecord(fixture('member'));
    expect(member.pk).toBeNull();
    expect(member.id).toBe(87);
    expect(member.fullname).toBe('Sara Al Harbi');
    expect(member.mobile).toBe('+966501234567');
    expect(member.email).toBe('sara.harbi@example.com');
    expect(member.address).toBe('Al Olaya, Riyadh');
    // Month 7 is August; the birth date is read as local midnight.
    expect(member.birthdate?.getTime()).toBe(new Date(1992, 7, 14).getTime());
    expect(member.gender).toBe(2);
  });

  it('writes each field in the server form', () => {
    const member = new MemberRecord();
    member.fullname = 'Omar';
    member.mobile = '+966500000001';
    member.email = 'o@example.com';
    member.address = 'Jeddah';
    member.birthdate = new Date(1990, 4, 17);
    member.gender = 1;
    member.typeid = 1;
    member.password = 'secret-1';
    member.confirmpassword = 'secret-1';
    // Comparing the whole map also proves that no further keys are written. Whole numbers become
    // text, and the birth date carries a midnight time: month index 4 gives "05".
    expect(member.json).toEqual({
      fullname: 'Omar',
      mobile: '+966500000001',
      email: 'o@example.com',
      address: 'Jeddah',
      birthdate: '1990-05-17 00:00:00',
      gender: '1',
      typeid: '1',
      password: 'secret-1',
      confirmpassword: 'secret-1',
    });
  });

  it('gives a new file record over "Image" at each call', () => {
    const json = fixture('member');
    const member = new MemberRecord(json);
    // Unlike the cached Inner above, this getter wraps the current map entry anew, so the
    // replacement made below is seen at the next read.
    const first = member.Image;
    expect(first).toBeInstanceOf(SysfilesRecord);
    expect(first.json).toBe(json['Image']);
    expect(first.getString('url_thumb')).toMatch(/thumb\/profilepic_/);
    json['Image'] = { sfile_id: 2, url_thumb: 'other' };
    expect(member.Image).not.toBe(first);
    expect(member.Image.getString('url_thumb')).toBe('other');
  });

  it('gives an empty file record without "Image" and a type error for a non-object', () => {
    expect(new MemberRecord({ id: 1 }).Image.isEmpty).toBe(true);
    expect(() => new MemberRecord({ Image: 'pic.jpg' }).Image).toThrow(TypeError);
  });
});

describe('ZebMetaField', () => {
  it('turns into its registration entry with the four keys', () => {
    const field = new ZebMetaField({ name: 'nid', value: '1020', requiredField: true, label: 'National ID' });
    const entry = field.toJson();
    // The constructor's requiredField becomes "required" in the entry. Keys are listed separately
    // because toEqual would accept them in a different order.
    expect(Object.keys(entry)).toEqual(['name', 'value', 'required', 'label']);
    expect(entry).toEqual({ name: 'nid', value: '1020', required: true, label: 'National ID' });
  });

  it('defaults to an optional field without value or label', () => {
    // Unset value and label must appear as explicit nulls; toEqual would fail if they were left
    // undefined.
    expect(new ZebMetaField({ name: 'x' }).toJson()).toEqual({ name: 'x', value: null, required: false, label: null });
  });
});
