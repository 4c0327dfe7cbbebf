/**
 * Memory benchmark of the local service, run as a process of its own with a database file: ten
 * users keep three small object removals (800×600, 10 % mask) going each until MEMORY_TASKS (2000)
 * have ended, then the service idles for MEMORY_IDLE_S (70 s, past the time idle imaging workers are
 * kept). Figures: the service's resident memory in MB after start, at its peak, at the end of the run
 * and after the idle time, and the tasks run, on the last line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeCleanScene } from './clean_fixture';
import { pause, residentMb, ServiceClient, startServiceProcess } from './service_client';

const total = Number(process.env.MEMORY_TASKS ?? 2000);
const idleS = Number(process.env.MEMORY_IDLE_S ?? 70);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-memory-'));
const service = await startServiceProcess({
  // As `npm run serve` starts it (MEMORY_PLAIN_MALLOC=1 leaves the C library's defaults).
  ...(process.env.MEMORY_PLAIN_MALLOC ? {} : { MALLOC_MMAP_THRESHOLD_: '131072' }),
  TAVI_DATA_DIR: dataDir,
  TAVI_TASK_QUEUE_MS: '0',
  TAVI_REGISTRATIONS_PER_ADDRESS: '1000',
});
const pid = service.child.pid!;
try {
  const scene = await makeCleanScene(800, 600, 0.1);
  const client = new ServiceClient(service.url);
  await pause(1000);
  const startMb = await residentMb(pid);
  let peakMb = startMb;
  const sampler = setInterval(() => {
    residentMb(pid).then((mb) => {
      peakMb = Math.max(peakMb, mb);
    });
  }, 500);
  let started = 0;
  const lane = async (token: string) => {
    while (started < total) {
      started++;
      const taskId = await client.submitClean(token, scene.photo, scene.mask);
      while ((await client.state(token, taskId)).state < 4) await pause(50);
    }
  };
  const lanes = [];
  for (let u = 0; u < 10; u++) {
    const token = await client.login(`bench-memory-${u}`);
    for (let k = 0; k < 3; k++) lanes.push(lane(token));
  }
  await Promise.all(lanes);
  const endMb = await residentMb(pid);
  await pause(idleS * 1000);
  clearInterval(sampler);
  const idleMb = await residentMb(pid);
  console.log(
    [
      `tasks=${started}`,
      `rss_start_mb=${Math.round(startMb)}`,
      `rss_peak_mb=${Math.round(peakMb)}`,
      `rss_end_mb=${Math.round(endMb)}`,
      `rss_idle_mb=${Math.round(idleMb)}`,
    ].join(' '),
  );
} finally {
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
