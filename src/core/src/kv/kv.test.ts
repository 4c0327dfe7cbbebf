/*
 * Checks the key-value store through its public handles, mostly over `localStorage`, and with
 * memory, size-limited and failing storage where a case needs them. A handle turns a typed call
 * into a read or write on whichever backend is installed at that moment, so tests swap backends
 * under open handles. Handles and the backend are module state that outlives a test; hence the
 * setup clears the storage and installs a new backend, and most tests open a store under an unused
 * id. Some tests write the stored text by hand and so depend on the key layout "kv:<escaped
 * id>:<key>".
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installKVBackend, KV, KVMode } from './kv';
import { MemoryBackend, WebStorageBackend, type WebStorageLike } from './kv_backend';

/** A Web Storage that refuses writes once its text would exceed `limit` characters, as browsers do. */
class QuotaStorage implements WebStorageLike {
  private readonly _items = new Map<string, string>();
  constructor(private readonly _limit: number) {}
  get length(): number {
    return this._items.size;
  }
  /**
   * Follows insertion order and gives null past the end, as the backend's key scan expects of Web
   * Storage.
   */
  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Counts the new entry and all others, but skips the old entry under the same key, since the
    // write would replace it.
    let size = key.length + value.length;
    for (const [k, v] of this._items) if (k !== key) size += k.length + v.length;
    // Thrown before the map changes, so a refused overwrite leaves the earlier value in place.
    if (size > this._limit) throw new DOMException('quota', 'QuotaExceededError');
    this._items.set(key, value);
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
}

let seq = 0;
/**
 * `KV.open` keeps a handle per id along with its first mode, so reusing an id would carry that
 * mode into another test.
 */
const freshId = () => `test.kv.${++seq}`;

beforeEach(() => {
  localStorage.clear();
  installKVBackend(new WebStorageBackend(localStorage));
});

describe('typed values over localStorage', () => {
  // The boolean cases read with the opposite default, so a lost value cannot pass as a stored one.
  // The empty string is kept as the JSON text of two quotes, which differs from a missing key.
  test.each([
    ['string', (kv: KV) => kv.encodeString('k', '绘岚 ✓'), (kv: KV) => kv.decodeString('k'), '绘岚 ✓'],
    ['empty string', (kv: KV) => kv.encodeString('k', ''), (kv: KV) => kv.decodeString('k'), ''],
    ['bool true', (kv: KV) => kv.encodeBool('k', true), (kv: KV) => kv.decodeBool('k', false), true],
    ['bool false', (kv: KV) => kv.encodeBool('k', false), (kv: KV) => kv.decodeBool('k', true), false],
    ['int', (kv: KV) => kv.encodeInt('k', -42), (kv: KV) => kv.decodeInt('k'), -42],
    [
      'int at the safe limit',
      (kv: KV) => kv.encodeInt('k', Number.MAX_SAFE_INTEGER),
      (kv: KV) => kv.decodeInt('k'),
      Number.MAX_SAFE_INTEGER,
    ],
    ['int drops the fraction', (kv: KV) => kv.encodeInt('k', 7.9), (kv: KV) => kv.decodeInt('k'), 7],
    ['double', (kv: KV) => kv.encodeDouble('k', 0.1 + 0.2), (kv: KV) => kv.decodeDouble('k', 0), 0.1 + 0.2],
  ])('%s survives a new handle on the same storage', (_name, write, read, expected) => {
    const id = freshId();
    expect(write(KV.open(id))).toBe(true);
    // A second backend over the same storage sees what the first wrote: the value is persisted.
    installKVBackend(new WebStorageBackend(localStorage));
    // `toBe` is exact even for 0.1 + 0.2, because a finite double survives being written as JSON
    // and parsed again.
    expect(read(KV.open(id))).toBe(expected);
  });

  test.each([
    ['decodeString', (kv: KV) => kv.decodeString('missing'), undefined],
    ['decodeBool with default', (kv: KV) => kv.decodeBool('missing', true), true],
    ['decodeInt without default', (kv: KV) => kv.decodeInt('missing'), 0],
    ['decodeInt with default', (kv: KV) => kv.decodeInt('missing', 9), 9],
    ['decodeDouble with default', (kv: KV) => kv.decodeDouble('missing', 2.5), 2.5],
  ])('a missing key: %s', (_name, read, expected) => {
    expect(read(KV.open(freshId()))).toBe(expected);
  });

  // 2 ** 60 is a whole number but lies above the safe limit of 2 ** 53 - 1; truncating NaN leaves
  // NaN, which is no safe integer either.
  test.each([
    ['int beyond the safe range', (kv: KV) => kv.encodeInt('k', 2 ** 60)],
    ['NaN int', (kv: KV) => kv.encodeInt('k', Number.NaN)],
    ['infinite double', (kv: KV) => kv.encodeDouble('k', Number.POSITIVE_INFINITY)],
    ['NaN double', (kv: KV) => kv.encodeDouble('k', Number.NaN)],
  ])('refuses %s without storing anything', (_name, write) => {
    const kv = KV.open(freshId());
    expect(write(kv)).toBe(false);
    // `decodeDouble` accepts any stored number, so getting -1 back rules out a stored integer as
    // well.
    expect(kv.decodeDouble('k', -1)).toBe(-1);
  });

  test('a string read of a value of another kind is absent; an int read of a double truncates', () => {
    const kv = KV.open(freshId());
    kv.encodeBool('b', true);
    kv.encodeDouble('d', -3.75);
    expect(kv.decodeString('b')).toBeUndefined();
    // Truncation goes towards zero; rounding down would give -4.
    expect(kv.decodeInt('d')).toBe(-3);
  });

  test('corrupt stored text reads as missing', () => {
    const id = freshId();
    // Parsing this text throws inside the backend, which reports the key as missing, so the
    // caller's default 5 comes back.
    localStorage.setItem(`kv:${encodeURIComponent(id)}:k`, '{not json');
    expect(KV.open(id).decodeInt('k', 5)).toBe(5);
  });
});

describe('removal and clearing', () => {
  test('encodeString with an absent value removes the key', () => {
    const kv = KV.open(freshId());
    kv.encodeString('token', 'abc');
    expect(kv.encodeString('token', undefined)).toBe(true);
    expect(kv.decodeString('token')).toBeUndefined();
    // Stored again so that the null case has a value to remove.
    kv.encodeString('token', 'abc');
    kv.encodeString('token', null);
    expect(kv.decodeString('token')).toBeUndefined();
  });

  test('clearAll empties its own store only, also against ids that share a prefix', () => {
    // Unescaped, id "auth" with key "x:k" and id "auth:x" with key "k" would both become
    // "kv:auth:x:k". Escaping turns the second into "kv:auth%3Ax:k", which the prefix "kv:auth:"
    // does not match.
    const a = KV.open('auth');
    const b = KV.open('auth:x');
    a.encodeString('x:k', 'a');
    a.encodeInt('n', 1);
    b.encodeString('k', 'b');
    a.clearAll();
    expect(a.decodeString('x:k')).toBeUndefined();
    expect(a.decodeInt('n', -1)).toBe(-1);
    expect(b.decodeString('k')).toBe('b');
  });

  test('removeValue leaves the other keys', () => {
    const kv = KV.open(freshId());
    kv.encodeBool('a', true);
    kv.encodeBool('b', true);
    kv.removeValue('a');
    expect([kv.decodeBool('a', false), kv.decodeBool('b', false)]).toEqual([false, true]);
  });
});

describe('modes and handles', () => {
  test('the same id gives the same handle and keeps its first mode', () => {
    const id = freshId();
    const first = KV.open(id, KVMode.multiProcess);
    // This call asks for the default single-process mode, yet gets the existing handle with its
    // mode unchanged.
    expect(KV.open(id)).toBe(first);
    expect(first.mode).toBe(KVMode.multiProcess);
  });

  test('a multi-process store sees a value written behind its back on the next read', () => {
    const kv = KV.open('app_config.test', KVMode.multiProcess);
    // Reads once before the outside write, so a value remembered by the handle would be caught
    // below.
    expect(kv.decodeBool('privacy_agree', false)).toBe(false);
    // Another tab (or the native host) writes the shared storage directly.
    localStorage.setItem(`kv:${encodeURIComponent('app_config.test')}:privacy_agree`, 'true');
    expect(kv.decodeBool('privacy_agree', false)).toBe(true);
  });

  test('an empty id refers to no store: writes answer false and reads give defaults', () => {
    // A handle with an empty id stops before it reaches the backend, so the storage stays empty.
    const kv = KV.open('');
    expect(kv.encodeString('k', 'v')).toBe(false);
    expect(kv.encodeBool('k', true)).toBe(false);
    expect(kv.decodeString('k')).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  test('an injected backend serves every open handle', () => {
    // Opened before the swap on purpose: the handle must pick up the new backend on its next call.
    const kv = KV.open(freshId());
    const memory = new MemoryBackend();
    installKVBackend(memory);
    kv.encodeInt('n', 3);
    expect(memory.read(kv.id, 'n')).toBe(3);
    expect(localStorage.length).toBe(0);
  });
});

describe('a full quota', () => {
  afterEach(() => installKVBackend(new WebStorageBackend(localStorage)));

  test('a write answers false, never throws, and keeps the earlier value', () => {
    installKVBackend(new WebStorageBackend(new QuotaStorage(100)));
    const kv = KV.open(freshId());
    expect(kv.encodeString('s', 'small')).toBe(true);
    // With its JSON quotes the value takes 102 characters, over the limit of 100 before the key is
    // even counted.
    expect(kv.encodeString('s', 'x'.repeat(100))).toBe(false);
    // A small write still fits after the refusal, so one failure does not disable the store.
    expect(kv.encodeBool('other', true)).toBe(true);
    expect(kv.encodeString('more', 'y'.repeat(100))).toBe(false);
    expect(kv.decodeString('s')).toBe('small');
  });

  test('storage that throws on every access gives defaults and false', () => {
    // A length of 0 ends the key scan at once, so `clearAll` has nothing to remove here;
    // `removeValue` is the call that meets the throwing `removeItem`.
    const broken: WebStorageLike = {
      length: 0,
      key: () => null,
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    installKVBackend(new WebStorageBackend(broken));
    const kv = KV.open(freshId());
    expect(kv.encodeBool('k', true)).toBe(false);
    // The default is true while the failed write above answered false, so this true can only come
    // from the default.
    expect(kv.decodeBool('k', true)).toBe(true);
    expect(() => kv.removeValue('k')).not.toThrow();
    expect(() => kv.clearAll()).not.toThrow();
  });
});
