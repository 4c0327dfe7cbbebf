import { untilAborted } from '../utils/until_aborted';

/** The injected host: it receives every outgoing message as JSON text. */
export interface TaviHostPort {
  postMessage(text: string): void;
}

declare global {
  interface Window {
    TaviHost?: TaviHostPort;
    /** The host calls this with answers `{id, result}` / `{id, error}` and events `{channel, event}`. */
    TaviHostReceive?: (text: string) => void;
  }
}

/** An error the host answered with. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

/** No host is present to answer the call. */
export class HostUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostUnavailableError';
  }
}

export interface ChannelEventSink {
  onEvent(event: unknown): void;
  onError?(error: HostCallError): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Bytes travel as base64 text. */
function encodeValue(_key: string, value: unknown): unknown {
  if (value instanceof Uint8Array) return toBase64(value);
  if (value instanceof ArrayBuffer) return toBase64(new Uint8Array(value));
  return value;
}

function errorOf(raw: unknown): HostCallError {
  const e = (raw ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
  return new HostCallError(String(e.code ?? 'error'), String(e.message ?? ''), e.details);
}

/**
 * The one connection to the host: outgoing calls carry an id, answers are matched by it, and events
 * are handed to the listeners of their channel.
 */
export class HostBridge {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _sinks = new Map<string, Set<ChannelEventSink>>();

  /** `port` finds the host at each call: the injected one unless told otherwise. */
  constructor(
    private readonly _port: () => TaviHostPort | undefined = () =>
      typeof window === 'undefined' ? undefined : window.TaviHost,
  ) {}

  /** Makes sure the host's answers reach this bridge. */
  attach(): void {
    if (typeof window === 'undefined') return;
    window.TaviHostReceive = (text: string) => this.receive(text);
  }

  /**
   * Sends a call and answers the host's result. When `signal` aborts, the call fails at once with an
   * AbortError and its answer, should it still come, is dropped: a host call cannot be taken back,
   * only no longer waited for. The app's own calls of the run (manifest, analytics, consent, exit)
   * take none.
   */
  call(channel: string, method: string, args?: unknown, signal?: AbortSignal): Promise<unknown> {
    return untilAborted(async () => {
      this.attach();
      const host = this._port();
      if (!host) throw new HostUnavailableError(`No host for ${method} on channel ${channel}`);
      const id = this._nextId++;
      return new Promise((resolve, reject) => {
        this._pending.set(id, { resolve, reject });
        try {
          host.postMessage(JSON.stringify({ id, channel, method, args: args ?? null }, encodeValue));
        } catch (e) {
          this._pending.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    }, signal);
  }

  /** Handles one message from the host; malformed text and unknown ids are ignored. */
  receive(text: string): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object') return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this._pending.get(message.id);
      if (!pending) return;
      this._pending.delete(message.id);
      if (message.error !== undefined && message.error !== null) pending.reject(errorOf(message.error));
      else pending.resolve(message.result ?? null);
      return;
    }
    if (typeof message.channel !== 'string') return;
    for (const sink of [...(this._sinks.get(message.channel) ?? [])]) {
      try {
        if ('error' in message) sink.onError?.(errorOf(message.error));
        else sink.onEvent(message.event ?? null);
      } catch {
        // One listener's failure does not stop the others.
      }
    }
  }

  listen(channel: string, sink: ChannelEventSink): () => void {
    this.attach();
    let sinks = this._sinks.get(channel);
    if (!sinks) {
      sinks = new Set();
      this._sinks.set(channel, sinks);
    }
    sinks.add(sink);
    return () => sinks.delete(sink);
  }
}

export const kHostBridge = new HostBridge();
