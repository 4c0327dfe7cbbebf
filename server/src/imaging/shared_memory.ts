/** Typed arrays on shared memory, so the threads of one fill work on the same pixels and fields. */
export const sharedBytes = (length: number): Uint8Array => new Uint8Array(new SharedArrayBuffer(length));
export const sharedClamped = (length: number): Uint8ClampedArray =>
  new Uint8ClampedArray(new SharedArrayBuffer(length));
export const sharedInts = (length: number): Int32Array => new Int32Array(new SharedArrayBuffer(length * 4));
export const sharedFloats = (length: number): Float32Array =>
  new Float32Array(new SharedArrayBuffer(length * 4));

export function sharedIntsFrom(values: ArrayLike<number>): Int32Array {
  const out = sharedInts(values.length);
  out.set(values);
  return out;
}
