// Base of every record: a thin typed view over the server's JSON object.
// The map is held by reference, never copied: whoever built the record sees
// its writes, and the same map goes back to the server as a request body.
import { parseZebDateTime, zebBool, zebDouble, zebInt, zebString } from '../utils/zebconvert';

export type JsonMap = Record<string, unknown>;

/** How `setValue` writes a number or flag when the caller knows the field's type. */
export type ZebValueKind = 'int' | 'double' | 'bool' | 'text' | 'datetime';

type RecordClass<T extends ZebModel> = new (json?: JsonMap | null) => T;

const hasOwn = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of the date-time's local fields, as the server stores date-times. */
export function formatZebDateTime(d: Date): string {
  const y = String(Math.abs(d.getFullYear())).padStart(4, '0');
  return (
    `${d.getFullYear() < 0 ? '-' : ''}${y}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** Shortest text of a double that still shows it is one: 0 → "0.0", 15 → "15.0", 24.7136 → "24.7136". */
export function formatZebDouble(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text;
}

/** The form a value is stored in: text, integer text, 1/0 for flags, date-time text. */
export function toStoredForm(value: unknown, kind?: ZebValueKind): unknown {
  if (value === null || value === undefined) return null;
  if (kind === 'bool' || typeof value === 'boolean') return zebBool(value) ? 1 : 0;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : formatZebDateTime(value);
  if (typeof value === 'number') {
    // An integer field given a fraction keeps the fraction rather than losing it silently.
    if (kind === 'double' || !Number.isInteger(value)) return formatZebDouble(value);
    return String(value || 0);
  }
  if (typeof value === 'bigint') return String(value);
  // Texts stay as typed; nested JSON (lists, maps) is kept as it is.
  return value;
}

/** Equality of two JSON values: 5 equals 5, "5" does not equal 5, maps and lists by content. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEquals(item, b[i]));
  }
  const ka = Object.keys(a as JsonMap);
  const kb = Object.keys(b as JsonMap);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => hasOwn(b, k) && jsonEquals((a as JsonMap)[k], (b as JsonMap)[k]));
}

export class ZebModel {
  /** Name of the key field; only equality uses it. None in the framework's own records. */
  pk: string | null = null;
  /** The server's object itself (not a copy). May be replaced wholesale. */
  json: JsonMap | null;
  private readonly _subRecords = new Map<string, ZebModel>();

  constructor(json?: JsonMap | null) {
    this.json = json ?? {};
  }

  /** Records of this type over each map of a JSON list, in order, sharing the list's maps. */
  static fromArray<T extends ZebModel>(this: RecordClass<T>, list: unknown): T[] {
    if (list === null || list === undefined) return [];
    if (!Array.isArray(list)) throw new TypeError(`Expected a list of records, got ${typeof list}`);
    return list.map((item, i) => {
      if (!isJsonMap(item)) throw new TypeError(`List item ${i} is not a JSON object`);
      return new this(item);
    });
  }

  /** Writes `value` under `key` in its stored form; `kind` says how a number or flag is written. */
  setValue(key: string, value: unknown, kind?: ZebValueKind): void {
    if (this.json === null) this.json = {};
    this.json[key] = toStoredForm(value, kind);
  }

  /** The raw value, or undefined when the map is none, the key absent or its value none. */
  protected raw(key: string): unknown {
    const json = this.json;
    if (json === null || !hasOwn(json, key)) return undefined;
    return json[key] ?? undefined;
  }

  getString(key: string): string | null {
    const v = this.raw(key);
    return v === undefined ? null : zebString(v);
  }

  /** @throws FormatError when the value's text is no number. */
  getInt(key: string): number | null {
    const v = this.raw(key);
    return v === undefined ? null : zebInt(v);
  }

  /** @throws FormatError when the value's text is no number. */
  getDouble(key: string): number | null {
    const v = this.raw(key);
    return v === undefined ? null : zebDouble(v);
  }

  getBool(key: string): boolean {
    const v = this.raw(key);
    return v === undefined ? false : zebBool(v);
  }

  /** Strict ISO-8601 read. @throws FormatError when the value is not a date-time text. */
  getDateTime(key: string): Date | null {
    const v = this.raw(key);
    return v === undefined ? null : parseZebDateTime(v);
  }

  /** True when there is no map, the map is empty, or its "id" is absent or none. */
  get isEmpty(): boolean {
    const json = this.json;
    if (json === null || Object.keys(json).length === 0) return true;
    return !hasOwn(json, 'id') || json['id'] === null || json['id'] === undefined;
  }

  /** Same record: the very same map, or equal values under this record's `pk`. */
  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    if (other === this) return true;
    if (!(other instanceof ZebModel)) return false;
    // The very same map (two records without a map included) is the same record.
    if (other.json === this.json) return true;
    if (this.json === null || other.json === null || this.pk === null) return false;
    const mine = hasOwn(this.json, this.pk) ? this.json[this.pk] : null;
    const theirs = hasOwn(other.json, this.pk) ? other.json[this.pk] : null;
    return jsonEquals(mine ?? null, theirs ?? null);
  }

  /** The record's map with its sub-records written back, changed in place. */
  toJson(): JsonMap {
    if (this.json === null) this.json = {};
    return this.json;
  }

  /**
   * Sub-record under `key`, built on first access from `json[key]` (an empty
   * record when missing) and cached: later changes of `json[key]` are not seen.
   * @throws TypeError when the nested value is not a JSON object.
   */
  protected subRecord<T extends ZebModel>(key: string, type: RecordClass<T>): T {
    const cached = this._subRecords.get(key);
    if (cached) return cached as T;
    const nested = this.raw(key);
    if (nested !== undefined && !isJsonMap(nested)) throw new TypeError(`"${key}" is not a JSON object`);
    const record = new type((nested as JsonMap | undefined) ?? {});
    this._subRecords.set(key, record);
    return record;
  }

  /** Puts a record into the cache of `key`; none empties it. */
  protected setSubRecord(key: string, record: ZebModel | null | undefined): void {
    if (record) this._subRecords.set(key, record);
    else this._subRecords.delete(key);
  }

  /** Writes the cached sub-record's JSON (or none, when never read) over `json[key]`. */
  protected writeBackSubRecord(key: string): void {
    this.setRawValue(key, this._subRecords.get(key)?.toJson() ?? null);
  }

  /** Writes a value as it is (maps, none); a present key keeps its place. */
  protected setRawValue(key: string, value: unknown): void {
    if (this.json === null) this.json = {};
    this.json[key] = value;
  }
}
