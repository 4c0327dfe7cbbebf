// Helper processes of an engine (a display server, a WebDriver server), started on free display
// numbers and ports and ended with everything they started.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

export interface Helper {
  process: ChildProcess;
  /** What the process printed, for the failure message of one that ended early. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts `command` in its own process group, so that stopping it ends what it started as well. */
export function startHelper(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Helper {
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const ended = once(child, 'exit');
  return {
    process: child,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        return;
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 3000);
      await ended;
      clearTimeout(timer);
    },
  };
}

/** An X display of its own (Xvfb picks a free number and tells it on its fourth descriptor). */
export async function startDisplay(): Promise<{ display: string; helper: Helper }> {
  const helper = startHelper('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp']);
  const told = helper.process.stdio[3] as Readable;
  let text = '';
  for await (const chunk of told) {
    text += chunk.toString();
    if (text.includes('\n')) break;
  }
  const number = text.trim();
  if (!/^\d+$/.test(number)) {
    await helper.stop();
    throw new Error(`Xvfb did not start: ${helper.output()}`);
  }
  return { display: `:${number}`, helper };
}

/** Waits until `url` answers at all (a WebDriver server's /status). */
export async function waitForServer(url: string, helper: Helper, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (helper.process.exitCode !== null) throw new Error(`${url} ended: ${helper.output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms: ${helper.output()}`);
}
