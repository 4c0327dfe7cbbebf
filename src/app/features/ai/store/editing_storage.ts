import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

/** Where the record of the open editing screen is kept; one record at most. */
export interface EditingStorage {
  /** The stored record as it was written; undefined when there is none. */
  read(): Promise<unknown>;
  write(record: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
}

interface EditingSchema extends DBSchema {
  records: { key: string; value: unknown };
}

export const EDITING_DB_NAME = 'tavi-editing';
export const EDITING_STORE_NAME = 'records';
/** The key of the one record. */
export const EDITING_RECORD_KEY = 'current';

/** The record in the browser's IndexedDB; the database opens on first use. */
export function idbEditingStorage(name: string = EDITING_DB_NAME): EditingStorage {
  let db: Promise<IDBPDatabase<EditingSchema>> | undefined;
  const open = () => {
    db ??= openDB<EditingSchema>(name, 1, {
      upgrade: (d) => void d.createObjectStore(EDITING_STORE_NAME),
    }).catch((error: unknown) => {
      // Refused now (private mode, blocked by the user) need not mean refused later.
      db = undefined;
      throw error;
    });
    return db;
  };
  return {
    read: async () => (await open()).get(EDITING_STORE_NAME, EDITING_RECORD_KEY),
    write: async (record) => {
      const tx = (await open()).transaction(EDITING_STORE_NAME, 'readwrite');
      const put = tx.store.put(record, EDITING_RECORD_KEY);
      // Committed at once rather than when the task ends: a write made as the page goes away
      // would otherwise be dropped with the page.
      tx.commit();
      await Promise.all([put, tx.done]);
    },
    remove: async () => (await open()).delete(EDITING_STORE_NAME, EDITING_RECORD_KEY),
  };
}
