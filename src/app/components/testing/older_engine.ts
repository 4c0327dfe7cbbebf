// Takes away, for one test, what an older engine lacks, so that the code's fallback runs in a real
// browser. Each function answers the undoing of what it did.

/** Removes `key` from `owner` or from the prototype that defines it, as an engine without it. */
export function removeFeature(owner: object, key: string): () => void {
  let holder: object | null = owner;
  while (holder && !Object.hasOwn(holder, key)) holder = Object.getPrototypeOf(holder);
  if (!holder) return () => {};
  const defining = holder;
  const descriptor = Object.getOwnPropertyDescriptor(defining, key)!;
  delete (defining as Record<string, unknown>)[key];
  return () => Object.defineProperty(defining, key, descriptor);
}

/** `createImageBitmap` refusing `imageOrientation: 'from-image'`, as Chromium before 111 does. */
export function refuseImageOrientation(): () => void {
  const original = globalThis.createImageBitmap;
  globalThis.createImageBitmap = ((...args: unknown[]) => {
    const options = args.find(
      (a): a is ImageBitmapOptions => typeof a === 'object' && a !== null && 'imageOrientation' in a,
    );
    if (options?.imageOrientation === 'from-image') {
      return Promise.reject(
        new TypeError(
          "Failed to execute 'createImageBitmap' on 'Window': The provided value 'from-image' is not a valid enum value of type ImageOrientation.",
        ),
      );
    }
    return (original as (...a: unknown[]) => Promise<ImageBitmap>)(...args);
  }) as typeof createImageBitmap;
  return () => {
    globalThis.createImageBitmap = original;
  };
}

/** Runs `work` on an engine without `owner[key]`, which comes back once `work` has settled. */
export async function without<T>(owner: object, key: string, work: () => Promise<T>): Promise<T> {
  const restore = removeFeature(owner, key);
  try {
    return await work();
  } finally {
    restore();
  }
}
