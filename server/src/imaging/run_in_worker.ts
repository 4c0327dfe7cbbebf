import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import type { ImagingJob, WorkerMessage, WorkerTask } from './worker_protocol';

/** A task as the caller gives it: a fill names how many helper threads it wants instead of ports. */
export type JobTask =
  | Extract<WorkerTask, { kind: 'variants' }>
  | (Omit<Extract<WorkerTask, { kind: 'inpaint' }>, 'helpers'> & { helperCount: number });

const kWorkerUrl = new URL('./worker_entry.mjs', import.meta.url);
/**
 * Idle workers are kept for the next task, since starting one costs a few hundred milliseconds: as
 * many as one fill uses, each for a minute at most.
 */
const kMaxIdle = 9;
const kIdleMs = 60_000;
const idle = new Map<Worker, NodeJS.Timeout>();

function spawnWorker(): Worker {
  const worker = new Worker(kWorkerUrl);
  // A worker that dies while idle leaves the pool; a task's own listeners report it while busy.
  const forget = (): void => {
    clearTimeout(idle.get(worker));
    idle.delete(worker);
  };
  worker.on('exit', forget);
  worker.on('error', forget);
  return worker;
}

function takeWorker(): Worker {
  const [worker] = idle.keys();
  if (!worker) return spawnWorker();
  clearTimeout(idle.get(worker));
  idle.delete(worker);
  worker.ref();
  return worker;
}

function returnWorker(worker: Worker): void {
  if (idle.size >= kMaxIdle) {
    void worker.terminate();
    return;
  }
  // An idle worker does not keep the process alive.
  worker.unref();
  const timer = setTimeout(() => void worker.terminate(), kIdleMs);
  timer.unref();
  idle.set(worker, timer);
}

/**
 * Runs one imaging task on pooled worker threads (a leading one, and for a fill any helpers), so the
 * event loop stays free meanwhile. On abort or failure the task's workers are ended, not reused.
 */
export function runInWorker(job: JobTask, options: ImagingJob = {}): Promise<Uint8Array[]> {
  const { signal, onProgress } = options;
  if (signal?.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const helpers: Worker[] = [];
    const leaderPorts: MessagePort[] = [];
    let task: WorkerTask;
    if (job.kind === 'inpaint') {
      const { helperCount, ...rest } = job;
      for (let k = 0; k < helperCount; k++) {
        const { port1, port2 } = new MessageChannel();
        const helper = takeWorker();
        helper.postMessage({ kind: 'helper', port: port2, seed: 0x2545f491 * (k + 1) } satisfies WorkerTask, [
          port2,
        ]);
        helpers.push(helper);
        leaderPorts.push(port1);
      }
      task = { ...rest, helpers: leaderPorts };
    } else {
      task = job;
    }
    const leader = takeWorker();
    const workers = [leader, ...helpers];

    let settled = false;
    const detach = (): void => {
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      leader.off('message', onMessage);
      for (const worker of workers) {
        worker.off('error', fail);
        worker.off('exit', onExit);
      }
    };
    const fail = (error: unknown): void => {
      if (settled) return;
      detach();
      for (const worker of workers) void worker.terminate();
      reject(error);
    };
    const onExit = (code: number): void => fail(new Error(`imaging worker stopped with code ${code}`));
    const onAbort = (): void => fail(signal?.reason);
    const onMessage = (message: WorkerMessage): void => {
      if (settled) return;
      if (message.type === 'progress') {
        onProgress?.(message.fraction);
      } else if (message.type === 'failed') {
        fail(new Error(message.message));
      } else {
        detach();
        for (const worker of workers) returnWorker(worker);
        resolve(message.images);
      }
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    leader.on('message', onMessage);
    for (const worker of workers) {
      worker.on('error', fail);
      worker.on('exit', onExit);
    }
    leader.postMessage(task, [
      task.rgb.buffer as ArrayBuffer,
      task.mask.buffer as ArrayBuffer,
      ...leaderPorts,
    ]);
  });
}
