/*
 * Starts the server with settings from the environment; on SIGINT or SIGTERM it closes before the
 * process exits.
 */
import { createServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const server = await createServer({ ...settings, logger: process.env.TAVI_LOG === '1' });
console.log(`绘岚AI local service: ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
