/**
 * Expiry sweep benchmark: a backlog of ended tasks (SWEEP_MB of stored pictures, 1024 by default;
 * pictures of random bytes, 2 MB each, four to a task) is put in a service's database file, and the
 * sweep that deletes it runs while a client reads the online configuration one request after another.
 * Figures: the sweep's duration, the client's median answer time and its longest answer (the longest
 * a request waited for the sweep), in ms, on the last line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer } from '../server/src/app';
import { addEndedTasks } from '../server/test/backlog';
import { request } from './service_client';

const backlogMb = Number(process.env.SWEEP_MB ?? 1024);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-sweep-'));
const server = await createServer({ port: 0, dataDir });
try {
  const { db } = server.context;
  const pictureBytes = 2 * 1024 * 1024;
  addEndedTasks(db, {
    tasks: Math.ceil((backlogMb * 1024 * 1024) / pictureBytes / 4),
    pictureBytes,
    endedAt: Date.now() - 3600_000,
  });
  db.pragma('wal_checkpoint(TRUNCATE)');

  const answers: number[] = [];
  let sweeping = true;
  const client = (async () => {
    while (sweeping) {
      const sent = performance.now();
      await request(`${server.url}/config/get`, {});
      answers.push(performance.now() - sent);
    }
  })();
  // A day and more later, every task of the backlog has expired.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const started = performance.now();
  await server.context.expiry.sweep(Date.now() + 2 * 86_400_000);
  const sweepMs = performance.now() - started;
  sweeping = false;
  await client;
  const sorted = [...answers].sort((a, b) => a - b);
  const left = (db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n;
  console.log(
    [
      `backlog_mb=${backlogMb}`,
      `sweep_ms=${Math.round(sweepMs)}`,
      `answers=${answers.length}`,
      `p50_ms=${sorted[Math.floor(sorted.length / 2)].toFixed(1)}`,
      `longest_ms=${sorted[sorted.length - 1].toFixed(1)}`,
      `objects_left=${left}`,
    ].join(' '),
  );
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
