// Builds the client once so every flow runs against the same bundle that the local service serves.
import { build } from 'vite';

/** The build of this run, shared by the projects that use this setup (the e2e flows and the engines). */
const shared = globalThis as { __e2eBuild?: Promise<void> };

export default function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return Promise.resolve();
  shared.__e2eBuild ??= buildClient();
  return shared.__e2eBuild;
}

async function buildClient(): Promise<void> {
  // The test runner sets NODE_ENV to "test", which would give the bundle React's development build.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production' });
  } finally {
    process.env.NODE_ENV = previous;
  }
}
