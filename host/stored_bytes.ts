/**
 * A file's bytes and type as IndexedDB keeps them. Every engine can store an ArrayBuffer, whereas a
 * Blob's serialisation may be refused (WebKit under automation answers "Error preparing Blob/File
 * data to be stored in object store").
 */
export interface StoredBytes {
  bytes: ArrayBuffer;
  type: string;
}

export async function storedBytes(file: Blob): Promise<StoredBytes> {
  return { bytes: await file.arrayBuffer(), type: file.type };
}

/** The file of a stored value; records written before bytes were kept hold the Blob itself. */
export function blobOf(stored: StoredBytes | Blob): Blob {
  return stored instanceof Blob ? stored : new Blob([stored.bytes], { type: stored.type });
}
