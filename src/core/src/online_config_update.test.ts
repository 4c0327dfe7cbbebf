import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Logger, type LogRecord } from './app_logger';
import { installKVBackend, KV } from './kv/kv';
import { MemoryBackend } from './kv/kv_backend';
import { updateOnlineConfig } from './online_config_update';

// The configuration's module, counting its loads and the refreshes asked of it.
const code = vi.hoisted(() => ({ loads: 0, updates: [] as (boolean | undefined)[] }));
// The factory runs when the module is first imported, not when it is mocked, so `loads` counts
// real dynamic imports.
vi.mock('./app_online_config', () => {
  code.loads++;
  return {
    kAppOnlineConfig: {
      update: async (force?: boolean) => {
        code.updates.push(force);
      },
    },
  };
});

let records: LogRecord[];
let stopLog: () => void;
const messages = () => records.filter((r) => r.loggerName === 'AppOnlineConfig').map((r) => r.message);

beforeEach(() => {
  installKVBackend(new MemoryBackend());
  records = [];
  stopLog = Logger.onRecord((r) => records.push(r));
});
afterEach(() => stopLog());

describe('the start and the splash refreshing the online configuration', () => {
  test('before the consent the refresh is skipped, says so, and loads no configuration code', async () => {
    await updateOnlineConfig(true);
    expect(messages()).toEqual(['隐私协议待同意，当前更新跳过']);
    // `code` is not reset between tests, so this check must run before the test that grants
    // consent and loads the module.
    expect(code.loads).toBe(0);
  });

  test("after the consent the configuration's code loads and refreshes, forced or not", async () => {
    KV.open('app_config').encodeBool('privacy_agree', true);
    await updateOnlineConfig(true);
    await updateOnlineConfig();
    expect(code.updates).toEqual([true, false]);
    expect(messages()).toEqual([]);
  });
});
