/**
 * Fair-share benchmark of the local service, in two scenes on the service's two task workers.
 *
 * Heavy user: user A has three object removals of a 6000×4000 photo (25 % mask) accepted, two of them
 * running; then user B submits one removal of a 1365×1024 photo (25 % mask). Figures: B's wait from
 * its submission to the start of its task and to its result, and when A's tasks ended, counted from
 * B's submission.
 *
 * Sibling accounts: twelve accounts signed in from one address (127.0.0.2) each have three removals
 * of a 3000×2000 photo accepted; then a victim from another address (127.0.0.3) submits one small
 * removal. Figures: the victim's wait to its start and to its result.
 *
 * The last line holds the figures as key=value pairs.
 */
import { createServer } from '../server/src/app';
import { makeCleanScene } from './clean_fixture';
import { pause, ServiceClient } from './service_client';

const server = await createServer({
  port: 0,
  db: ':memory:',
  uploadMaxBytes: 64 * 1024 * 1024,
  registrationsPerAddress: 1000,
});
const running = 2;
const done = 4;

async function heavyUser(small: Awaited<ReturnType<typeof makeCleanScene>>) {
  const big = await makeCleanScene(6000, 4000, 0.25);
  const client = new ServiceClient(server.url);
  const [a, b] = [await client.login('bench-a'), await client.login('bench-b')];
  const heavy = [];
  for (let i = 0; i < 3; i++) heavy.push(await client.submitClean(a, big.photo, big.mask));
  // A's first two tasks are well into their fills before B arrives.
  for (const taskId of heavy.slice(0, 2)) await client.whenState(a, taskId, 3, 0);
  await pause(2000);

  const submitted = performance.now();
  const mine = await client.submitClean(b, small.photo, small.mask);
  const heavyEnds = heavy.map((taskId) => client.whenState(a, taskId, done, submitted));
  const started = await client.whenState(b, mine, running, submitted);
  const ended = await client.whenState(b, mine, done, submitted);
  const ends = (await Promise.all(heavyEnds)).sort((x, y) => x - y);
  return {
    b_start_ms: started,
    b_done_ms: ended,
    ...Object.fromEntries(ends.map((ms, i) => [`a${i + 1}_done_ms`, ms])),
  };
}

async function siblingAccounts(small: Awaited<ReturnType<typeof makeCleanScene>>) {
  const medium = await makeCleanScene(3000, 2000, 0.25);
  const attacker = new ServiceClient(server.url, '127.0.0.2');
  const victim = new ServiceClient(server.url, '127.0.0.3');
  const siblings: { token: string; tasks: string[] }[] = [];
  for (let i = 0; i < 12; i++) {
    const token = await attacker.login(`bench-sibling-${i}`);
    const tasks = [];
    for (let k = 0; k < 3; k++) tasks.push(await attacker.submitClean(token, medium.photo, medium.mask));
    siblings.push({ token, tasks });
  }
  // The siblings keep reading their tasks' states, as a client waiting for them does.
  let polling = true;
  const keepPolling = (async () => {
    while (polling) {
      for (const sibling of siblings)
        for (const taskId of sibling.tasks) await attacker.state(sibling.token, taskId);
      await pause(2000);
    }
  })();
  // Both workers are busy with the siblings' tasks before the victim arrives.
  await attacker.whenState(siblings[0].token, siblings[0].tasks[0], 3, 0);
  const token = await victim.login('bench-victim');
  const submitted = performance.now();
  const mine = await victim.submitClean(token, small.photo, small.mask);
  const started = await victim.whenState(token, mine, running, submitted);
  const ended = await victim.whenState(token, mine, done, submitted);
  polling = false;
  await keepPolling;
  for (const sibling of siblings)
    for (const taskId of sibling.tasks)
      await attacker.call('POST', `/sd-api/task/${taskId}/cancel`, sibling.token).catch(() => undefined);
  return { victim_start_ms: started, victim_done_ms: ended };
}

try {
  const small = await makeCleanScene(1365, 1024, 0.25);
  const figures = { ...(await heavyUser(small)), ...(await siblingAccounts(small)) };
  console.log(
    Object.entries(figures)
      .map(([key, ms]) => `${key}=${Math.round(ms)}`)
      .join(' '),
  );
} finally {
  await server.close();
}
