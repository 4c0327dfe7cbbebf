import { build, type InlineConfig } from 'vite';

/**
 * Builds the client as production builds it, with `config` laid over the project's (another output
 * folder, another plugin). The test runner sets NODE_ENV to "test", which would give the bundle
 * React's development build, so it is "production" while the build runs.
 */
export async function buildClient(config: InlineConfig = {}): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production', ...config });
  } finally {
    process.env.NODE_ENV = previous;
  }
}
