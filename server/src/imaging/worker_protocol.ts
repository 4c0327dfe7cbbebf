/** What the main thread asks of an imaging worker. Pixel buffers are transferred, not copied. */
export type WorkerTask =
  | { kind: 'inpaint'; width: number; height: number; rgb: Uint8Array; mask: Uint8Array }
  | { kind: 'variants'; width: number; height: number; rgb: Uint8Array; mask: Uint8Array; prompt: string };

/** What an imaging worker reports back. */
export type WorkerMessage = { type: 'progress'; fraction: number } | { type: 'done'; images: Uint8Array[] };
