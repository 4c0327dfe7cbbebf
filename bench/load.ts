/**
 * Load benchmark of the local service, run as a process of its own: 50 clients (LOAD_CLIENTS) each
 * keep one request in flight for 30 s (LOAD_SECONDS) reading the state of a finished object removal,
 * the request a waiting client sends most, which checks the token, reads the task and signs its
 * result address. The last line holds requests per second and the latency percentiles in ms.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { makeCleanScene } from './clean_fixture';
import { ServiceClient, startServiceProcess } from './service_client';

const clients = Number(process.env.LOAD_CLIENTS ?? 50);
const seconds = Number(process.env.LOAD_SECONDS ?? 30);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-load-'));
const service = await startServiceProcess({ TAVI_DATA_DIR: dataDir, TAVI_TASK_QUEUE_MS: '0' });
try {
  const client = new ServiceClient(service.url);
  const token = await client.login('bench-load');
  const scene = await makeCleanScene(400, 300, 0.1);
  const taskId = await client.submitClean(token, scene.photo, scene.mask);
  await client.whenState(token, taskId, 4, 0);
  const result = await autocannon({
    url: `${service.url}/sd-api/task/${taskId}/state`,
    connections: clients,
    duration: seconds,
    headers: { 'x-token': token },
    // As a client that honours the service's limit of requests per connection (1000 by default)
    // does: a new connection after that many.
    reconnectRate: 1000,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    [
      `clients=${clients}`,
      `seconds=${seconds}`,
      `rps=${Math.round(result.requests.average)}`,
      `p50_ms=${result.latency.p50}`,
      `p90_ms=${result.latency.p90}`,
      `p99_ms=${result.latency.p99}`,
      `max_ms=${result.latency.max}`,
      `failed=${failed}`,
    ].join(' '),
  );
} finally {
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
