import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface ServiceProcess {
  url: string;
  /** Stops the service (SIGTERM) and waits for its process to end. */
  stop(): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..', '..', '..');

/**
 * The local service as its own process on 127.0.0.1 and a free port, keeping its database in
 * `dataDir`, so that a test can stop it and start it again on the same data. (In the page
 * environment of the client's tests, the service's imaging workers cannot start in-process.)
 */
export function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TAVI_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the local service ended with ${code}`)));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const url = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (!url) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        url,
        stop: async () => {
          child.kill('SIGTERM');
          await ended;
        },
      });
    });
  });
}
