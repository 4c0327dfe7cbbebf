import type { MessagePort } from 'node:worker_threads';

/** How a caller follows and stops an imaging job. */
export interface ImagingJob {
  onProgress?(fraction: number): void;
  signal?: AbortSignal;
}

/**
 * What the main thread asks of an imaging worker. Pixel buffers are transferred, not copied. A fill
 * may get ports to helper workers, which serve the fill's steps over them until the ports close.
 */
export type WorkerTask =
  | {
      kind: 'inpaint';
      width: number;
      height: number;
      rgb: Uint8Array;
      mask: Uint8Array;
      helpers: MessagePort[];
    }
  | { kind: 'variants'; width: number; height: number; rgb: Uint8Array; mask: Uint8Array; prompt: string }
  | { kind: 'helper'; port: MessagePort; seed: number };

/** What an imaging worker reports back about a fill or variants task. */
export type WorkerMessage =
  | { type: 'progress'; fraction: number }
  | { type: 'done'; images: Uint8Array[] }
  | { type: 'failed'; message: string };
