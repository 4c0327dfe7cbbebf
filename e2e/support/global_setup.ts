// Builds the client once so every flow runs against the same bundle that the local service serves.
import { buildClient } from './build_client';

/** The build of this run, shared by the projects that use this setup (the e2e flows and the engines). */
const shared = globalThis as { __e2eBuild?: Promise<void> };

export default function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return Promise.resolve();
  shared.__e2eBuild ??= buildClient();
  return shared.__e2eBuild;
}
