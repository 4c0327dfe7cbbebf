import { AppEnv } from '@core/app_env';
import {
  type LocalHttpServer,
  type Reply,
  type SeenRequest,
  startLocalHttpServer,
} from '@core/test_support/local_http_server';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ScriptedHost } from './scripted_host';

export interface HostAndServer {
  /** The scripted host; its manifest points the app at the server. Installed before the file's tests. */
  readonly host: ScriptedHost;
  /** The local API server, running from before the file's tests until after them. */
  readonly server: LocalHttpServer;
}

/**
 * A test file's native host and API server: a local HTTP server answering every request with
 * `reply`, and a scripted host whose manifest names it, with the app's environment read from that
 * host. Each test starts with empty storage and no recorded requests or host calls.
 */
export function hostAndServer(reply: (req: SeenRequest) => Reply): HostAndServer {
  let server: LocalHttpServer | undefined;
  const running = () => {
    if (!server) throw new Error('the local server is not running yet');
    return server;
  };
  const host = new ScriptedHost().on('manifest:getAll', () => ({ apiServer: running().url }));
  beforeAll(async () => {
    server = await startLocalHttpServer(reply);
    host.install();
    await AppEnv.init();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    localStorage.clear();
    running().requests.length = 0;
    host.calls.length = 0;
  });
  return {
    host,
    get server() {
      return running();
    },
  };
}
