// `npm run host:check`: builds the client, starts the local service on 127.0.0.1 with an in-memory
// database, runs the host check page against the browser host in Chromium and prints its result
// line. The exit code is 1 on any deviation.
import { chromium } from 'playwright-core';
import { buildClient } from '../e2e/support/build_client';
import { createServer } from '../server/src/app';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { runHostCheck } from './host_check_run';

async function main(): Promise<number> {
  if (process.env.HOST_CHECK_SKIP_BUILD !== '1') await buildClient();
  const server = await createServer({ port: 0, db: ':memory:' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const result = await runHostCheck(browser, new URL('/host-check.html', server.url).href);
    console.log(result.line);
    return result.passed ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
