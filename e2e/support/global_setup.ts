// Builds the client once so every flow runs against the same bundle that the local service serves.
import { buildClient } from './build_client';

export default async function setup() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await buildClient();
}
