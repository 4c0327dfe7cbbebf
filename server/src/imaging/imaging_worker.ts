import { parentPort, workerData } from 'node:worker_threads';
import { fillHole } from './inpaint_fill';
import { renderLooks } from './variants';
import type { WorkerMessage, WorkerTask } from './worker_protocol';

const task = workerData as WorkerTask;
const port = parentPort;
if (!port) throw new Error('imaging_worker must run in a worker thread');

let reported = -1;
const progress = (fraction: number): void => {
  // Whole percents are enough for a progress display and keep the message count small.
  const percent = Math.floor(fraction * 100);
  if (percent <= reported) return;
  reported = percent;
  port.postMessage({ type: 'progress', fraction: percent / 100 } satisfies WorkerMessage);
};

const image = { width: task.width, height: task.height, rgb: task.rgb };
const images =
  task.kind === 'inpaint'
    ? [fillHole({ ...image, mask: task.mask }, progress)]
    : renderLooks(image, task.mask, task.prompt, progress);
port.postMessage(
  { type: 'done', images } satisfies WorkerMessage,
  images.map((i) => i.buffer as ArrayBuffer),
);
