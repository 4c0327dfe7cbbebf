/*
 * Holds decoded JSON members under their string keys by wrapping a private Map; fromJson fills it
 * through set.
 */
import { JsonReader } from './json_reader';

/** A string-keyed map of values of one type, built from a JSON object. */
export class MapData<T> {
  private readonly _map = new Map<string, T>();

  get(key: string): T | undefined {
    return this._map.get(key);
  }

  set(key: string, value: T): void {
    this._map.set(key, value);
  }

  remove(key: string): void {
    this._map.delete(key);
  }

  /**
   * A new array each time, so later set or remove calls do not change a list already taken.
   */
  get keys(): string[] {
    return [...this._map.keys()];
  }

  get length(): number {
    return this._map.size;
  }

  get isEmpty(): boolean {
    return this._map.size === 0;
  }

  static fromJson<T>(json: unknown, decodeValue: (value: unknown) => T): MapData<T> {
    const r = new JsonReader(json, 'MapData');
    const data = new MapData<T>();
    // A value that decodeValue throws on ends the whole read; no partly filled map is returned.
    for (const key of Object.keys(json as object)) data.set(key, decodeValue(r.raw(key)));
    return data;
  }
}
