import { defaultKVBackend, type KVBackend, type KVValue } from './kv_backend';

export enum KVMode {
  /** Only this process uses the store. */
  singleProcess = 1,
  /** The host's native code reads and writes the same store at the same time. */
  multiProcess = 2,
}

declare global {
  interface Window {
    /** A native host may inject its own synchronous storage before the app script runs. */
    TaviHostKV?: KVBackend;
  }
}

let backend: KVBackend | undefined;
const handles = new Map<string, KV>();

/** The storage under every store: the one a native host injected, else the page's own. */
export function currentKVBackend(): KVBackend {
  if (!backend) backend = globalThis.window?.TaviHostKV ?? defaultKVBackend();
  return backend;
}

/** Replaces the storage under every store; open handles use the new backend from their next call. */
export function installKVBackend(next: KVBackend): void {
  backend = next;
}

/**
 * A persistent key-value store addressed by id. Every call goes to the backend, so a value that
 * another tab or the native host wrote is seen by the next read. Writes answer false instead of
 * throwing when the value cannot be stored.
 */
export class KV {
  private constructor(
    readonly id: string,
    readonly mode: KVMode,
  ) {}

  /** The store with this id; the same id gives the same handle. An empty id gives a handle to no store. */
  static open(id: string, mode: KVMode = KVMode.singleProcess): KV {
    let handle = handles.get(id);
    if (!handle) {
      handle = new KV(id, mode);
      if (id) handles.set(id, handle);
    }
    return handle;
  }

  private _read(key: string): KVValue | undefined {
    return this.id ? currentKVBackend().read(this.id, key) : undefined;
  }

  private _write(key: string, value: KVValue): boolean {
    return this.id ? currentKVBackend().write(this.id, key, value) : false;
  }

  decodeString(key: string): string | undefined {
    const v = this._read(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** An absent value removes the key. */
  encodeString(key: string, value: string | null | undefined): boolean {
    if (value === null || value === undefined) {
      this.removeValue(key);
      return true;
    }
    return this._write(key, String(value));
  }

  decodeBool(key: string, defaultValue = false): boolean {
    const v = this._read(key);
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v !== 0;
    return defaultValue;
  }

  encodeBool(key: string, value: boolean): boolean {
    return this._write(key, value === true);
  }

  decodeInt(key: string, defaultValue = 0): number {
    const v = this._read(key);
    if (typeof v === 'number') return Math.trunc(v);
    if (typeof v === 'boolean') return v ? 1 : 0;
    return defaultValue;
  }

  /** Fractions are dropped; values outside the safe integer range are refused. */
  encodeInt(key: string, value: number): boolean {
    const v = Math.trunc(value);
    if (!Number.isSafeInteger(v)) return false;
    return this._write(key, v);
  }

  decodeDouble(key: string, defaultValue = 0): number {
    const v = this._read(key);
    return typeof v === 'number' ? v : defaultValue;
  }

  /** Non-finite values cannot be kept and are refused. */
  encodeDouble(key: string, value: number): boolean {
    if (typeof value !== 'number' || !Number.isFinite(value)) return false;
    return this._write(key, value);
  }

  removeValue(key: string): void {
    if (this.id) currentKVBackend().remove(this.id, key);
  }

  clearAll(): void {
    if (!this.id) return;
    const store = currentKVBackend();
    for (const key of store.keys(this.id)) store.remove(this.id, key);
  }

  /** Writes reach the storage before they return; a buffering backend is flushed here. */
  sync(): void {
    if (this.id) currentKVBackend().sync?.(this.id);
  }
}
