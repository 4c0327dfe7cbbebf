import { parseIsoDateTime } from '@core/utils/local_iso_time';

export type JsonObject = Record<string, unknown>;

/** A JSON value that does not have the shape a record needs. The message names the record and the key. */
export class DecodeError extends Error {
  constructor(
    readonly record: string,
    readonly key: string | null,
    problem: string,
  ) {
    super(key === null ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one value, answering undefined when it has another type; `expected` words the type for errors. */
interface Kind<T> {
  expected: string;
  read(value: unknown): T | undefined;
}

const kString: Kind<string> = { expected: 'a string', read: (v) => (typeof v === 'string' ? v : undefined) };
const kInt: Kind<number> = {
  expected: 'an integer',
  read: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined),
};
const kNumber: Kind<number> = {
  expected: 'a number',
  read: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined),
};
const kBool: Kind<boolean> = { expected: 'a boolean', read: (v) => (typeof v === 'boolean' ? v : undefined) };
const kDateTime: Kind<Date> = {
  expected: 'an ISO 8601 date-time',
  read: (v) => (typeof v === 'string' ? parseIsoDateTime(v) : undefined),
};

/**
 * Reads the members of one JSON object for a record, in the order the record asks for them, and fails with a
 * `DecodeError` on the first member that is absent, null or of another type.
 */
export class JsonReader {
  private readonly _json: JsonObject;

  constructor(
    json: unknown,
    readonly record: string,
  ) {
    if (!isJsonObject(json)) throw new DecodeError(record, null, 'must be a JSON object');
    this._json = json;
  }

  string(key: string): string {
    return this._required(key, kString);
  }

  int(key: string): number {
    return this._required(key, kInt);
  }

  number(key: string): number {
    return this._required(key, kNumber);
  }

  bool(key: string): boolean {
    return this._required(key, kBool);
  }

  dateTime(key: string): Date {
    return this._required(key, kDateTime);
  }

  object<T>(key: string, decode: (json: unknown) => T): T {
    const value = this._json[key];
    if (value === undefined || value === null) throw new DecodeError(this.record, key, 'is required');
    return decode(value);
  }

  list<T>(key: string, decode: (json: unknown) => T): T[] {
    const value = this._json[key];
    if (value === undefined || value === null) throw new DecodeError(this.record, key, 'is required');
    return this._list(key, value, decode);
  }

  stringList(key: string): string[] {
    return this.list(key, (v) => this._element(key, v, kString));
  }

  optString(key: string): string | null {
    return this._optional(key, kString);
  }

  optInt(key: string): number | null {
    return this._optional(key, kInt);
  }

  optBool(key: string): boolean | null {
    return this._optional(key, kBool);
  }

  optDateTime(key: string): Date | null {
    return this._optional(key, kDateTime);
  }

  /** A list member that reads as an empty list when it is absent or null. */
  optStringList(key: string): string[] {
    const value = this._json[key];
    if (value === undefined || value === null) return [];
    return this._list(key, value, (v) => this._element(key, v, kString));
  }

  /** The raw member, for records that check its shape themselves. */
  raw(key: string): unknown {
    return this._json[key];
  }

  private _required<T>(key: string, kind: Kind<T>): T {
    const value = this._json[key];
    if (value === undefined || value === null) throw new DecodeError(this.record, key, 'is required');
    const read = kind.read(value);
    if (read === undefined) throw new DecodeError(this.record, key, `must be ${kind.expected}`);
    return read;
  }

  private _optional<T>(key: string, kind: Kind<T>): T | null {
    const value = this._json[key];
    if (value === undefined || value === null) return null;
    const read = kind.read(value);
    if (read === undefined) throw new DecodeError(this.record, key, `must be ${kind.expected} or null`);
    return read;
  }

  private _list<T>(key: string, value: unknown, decode: (json: unknown) => T): T[] {
    if (!Array.isArray(value)) throw new DecodeError(this.record, key, 'must be a list');
    return value.map((element) => decode(element));
  }

  private _element<T>(key: string, value: unknown, kind: Kind<T>): T {
    const read = kind.read(value);
    if (read === undefined) throw new DecodeError(this.record, key, `must hold only ${kind.expected} values`);
    return read;
  }
}

/** A decoder of a JSON array whose every element is decoded by `decode`. */
export function listOf<T>(record: string, decode: (json: unknown) => T): (json: unknown) => T[] {
  return (json) => {
    if (!Array.isArray(json)) throw new DecodeError(`List<${record}>`, null, 'must be a JSON array');
    return json.map((element) => decode(element));
  };
}
