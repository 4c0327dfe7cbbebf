import { parentPort } from 'node:worker_threads';
import { LocalTeam, serveFieldTeam, ThreadTeam } from './field_team';
import { fillHole } from './inpaint_fill';
import { renderLooks } from './variants';
import type { WorkerMessage, WorkerTask } from './worker_protocol';

if (!parentPort) throw new Error('imaging_worker must run in a worker thread');
const port = parentPort;

/** A pooled worker: takes one task at a time from the main thread, for as long as it lives. */
port.on('message', (task: WorkerTask) => {
  if (task.kind === 'helper') {
    serveFieldTeam(task.port, task.seed);
    return;
  }
  run(task).catch((error: unknown) => {
    port.postMessage({ type: 'failed', message: String(error) } satisfies WorkerMessage);
  });
});

async function run(task: Exclude<WorkerTask, { kind: 'helper' }>): Promise<void> {
  let reported = -1;
  const progress = (fraction: number): void => {
    // Whole percents are enough for a progress display and keep the message count small.
    const percent = Math.floor(fraction * 100);
    if (percent <= reported) return;
    reported = percent;
    port.postMessage({ type: 'progress', fraction: percent / 100 } satisfies WorkerMessage);
  };
  const image = { width: task.width, height: task.height, rgb: task.rgb };
  let images: Uint8Array[];
  if (task.kind === 'inpaint') {
    const team = task.helpers.length > 0 ? new ThreadTeam(task.helpers) : new LocalTeam();
    try {
      images = [await fillHole({ ...image, mask: task.mask }, team, progress)];
    } finally {
      for (const helper of task.helpers) helper.close();
    }
  } else {
    images = renderLooks(image, task.mask, task.prompt, progress);
  }
  port.postMessage(
    { type: 'done', images } satisfies WorkerMessage,
    images.map((i) => i.buffer as ArrayBuffer),
  );
}
