/** A stored value as the stores keep it: every kind maps onto a JSON scalar. */
export type KVValue = string | number | boolean;

/**
 * The synchronous storage under every key-value store. Keys are addressed by store id and key.
 * A native host may inject its own backend (see `installKVBackend`); otherwise `localStorage` is used.
 */
export interface KVBackend {
  /** The stored value, or undefined when the key is missing. */
  read(id: string, key: string): KVValue | undefined;
  /** Answers false when the value could not be stored (a full quota, for example). */
  write(id: string, key: string, value: KVValue): boolean;
  remove(id: string, key: string): void;
  /** Every key of the store. */
  keys(id: string): string[];
  /** Flushes pending writes of the store before returning, where the backend buffers them. */
  sync?(id: string): void;
}

/** Minimal slice of the Web Storage interface the backend needs. */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function prefixOf(id: string): string {
  // The id is escaped so that no id can reach into another store's keys.
  return `kv:${encodeURIComponent(id)}:`;
}

function isValue(v: unknown): v is KVValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

/** Values are kept as JSON text under "kv:<escaped id>:<key>". */
export class WebStorageBackend implements KVBackend {
  constructor(private readonly _storage: WebStorageLike) {}

  read(id: string, key: string): KVValue | undefined {
    let text: string | null;
    try {
      text = this._storage.getItem(prefixOf(id) + key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isValue(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  write(id: string, key: string, value: KVValue): boolean {
    try {
      this._storage.setItem(prefixOf(id) + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  remove(id: string, key: string): void {
    try {
      this._storage.removeItem(prefixOf(id) + key);
    } catch {
      // Nothing to do: the storage is unavailable.
    }
  }

  keys(id: string): string[] {
    const prefix = prefixOf(id);
    const out: string[] = [];
    try {
      for (let i = 0; i < this._storage.length; i++) {
        const k = this._storage.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
    } catch {
      return out;
    }
    return out;
  }
}

/** Keeps values for the life of the page only; used where no persistent storage exists. */
export class MemoryBackend implements KVBackend {
  private readonly _stores = new Map<string, Map<string, KVValue>>();

  private _store(id: string): Map<string, KVValue> {
    let store = this._stores.get(id);
    if (!store) {
      store = new Map();
      this._stores.set(id, store);
    }
    return store;
  }

  read(id: string, key: string): KVValue | undefined {
    return this._stores.get(id)?.get(key);
  }

  write(id: string, key: string, value: KVValue): boolean {
    this._store(id).set(key, value);
    return true;
  }

  remove(id: string, key: string): void {
    this._stores.get(id)?.delete(key);
  }

  keys(id: string): string[] {
    return [...(this._stores.get(id)?.keys() ?? [])];
  }
}

/** `localStorage` when the page may use it, else a memory backend (private modes may refuse access). */
export function defaultKVBackend(): KVBackend {
  try {
    const storage = globalThis.localStorage;
    if (storage) return new WebStorageBackend(storage);
  } catch {
    // Access itself may throw; fall through.
  }
  return new MemoryBackend();
}
