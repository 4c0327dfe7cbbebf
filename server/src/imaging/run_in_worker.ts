import { Worker } from 'node:worker_threads';
import type { WorkerMessage, WorkerTask } from './worker_protocol';

export interface WorkerJob {
  onProgress?(fraction: number): void;
  signal?: AbortSignal;
}

const kWorkerUrl = new URL('./worker_entry.mjs', import.meta.url);

/** Runs one imaging task on a worker thread of its own, so the event loop stays free meanwhile. */
export function runInWorker(task: WorkerTask, job: WorkerJob = {}): Promise<Uint8Array[]> {
  const { signal, onProgress } = job;
  if (signal?.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const worker = new Worker(kWorkerUrl, {
      workerData: task,
      transferList: [task.rgb.buffer as ArrayBuffer, task.mask.buffer as ArrayBuffer],
    });
    let settled = false;
    const finish = (): void => {
      settled = true;
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = (): void => {
      if (settled) return;
      finish();
      void worker.terminate();
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.on('message', (message: WorkerMessage) => {
      if (settled) return;
      if (message.type === 'progress') {
        onProgress?.(message.fraction);
        return;
      }
      finish();
      resolve(message.images);
      void worker.terminate();
    });
    worker.on('error', (error) => {
      if (settled) return;
      finish();
      reject(error);
    });
    worker.on('exit', (code) => {
      if (settled) return;
      finish();
      reject(new Error(`imaging worker stopped with code ${code}`));
    });
  });
}
