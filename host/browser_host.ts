import { HOST_CHANNEL } from '@contract';

export const BASE_CHANNEL = HOST_CHANNEL;

export type HostMethod = (args: unknown) => unknown;

/** An error answer with a code, as a native host gives one. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function describe(e: unknown): { code: string; message: string } {
  if (e instanceof HostError) return { code: e.code, message: e.message };
  return { code: 'error', message: e instanceof Error ? e.message : String(e) };
}

/**
 * The host of the page: it receives the client's messages through `postMessage`, as a native host
 * does, and answers through `window.TaviHostReceive`, always after the call has returned.
 */
export class BrowserHost {
  private readonly _methods = new Map<string, HostMethod>();

  constructor(private readonly _deliver: (text: string) => void = (text) => window.TaviHostReceive?.(text)) {}

  /** Registers the answer to a method of the base channel. */
  register(method: string, handler: HostMethod): void {
    this._methods.set(method, handler);
  }

  postMessage(text: string): void {
    let message: { id?: unknown; channel?: unknown; method?: unknown; args?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object' || typeof message.id !== 'number') return;
    const { id, channel, method, args } = message;
    const handler =
      channel === BASE_CHANNEL && typeof method === 'string' ? this._methods.get(method) : undefined;
    void Promise.resolve()
      .then(() => {
        if (!handler)
          throw new HostError('unimplemented', `No method ${String(method)} on ${String(channel)}`);
        return handler(args ?? null);
      })
      .then(
        (result) => this._deliver(JSON.stringify({ id, result: result ?? null })),
        (e: unknown) => this._deliver(JSON.stringify({ id, error: describe(e) })),
      );
  }

  /** Sends an event on a channel. */
  emit(channel: string, event: unknown): void {
    this._deliver(JSON.stringify({ channel, event }));
  }
}
