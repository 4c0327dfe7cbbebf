import { HostBridge, HostCallError, type TaviHostPort } from '@core/channel/host_bridge';

/** What became of one call, as the host's answer said it. */
export type Outcome =
  { kind: 'result'; value: unknown } | { kind: 'error'; error: unknown } | { kind: 'none'; why: string };

/** One call as it travelled: what went out, what came back and how. */
export interface Exchange {
  method: string;
  sent: unknown;
  outcome: Outcome;
  /** The answer's text as the host sent it; none when it never came. */
  raw?: string;
  /** The host answered while its `postMessage` had not yet returned. */
  early: boolean;
}

/** A message from the host that carried neither an answer nor an event. */
export interface StrayMessage {
  text: string;
  problem: string;
}

export interface ReceivedEvent {
  channel: string;
  event: unknown;
  raw: string;
}

function timeout(ms: number): Promise<Outcome> {
  return new Promise((resolve) =>
    setTimeout(() => resolve({ kind: 'none', why: `no answer in ${ms / 1000} s` }), ms),
  );
}

/**
 * The app's own host connection, watched: every message from the host is kept as text, with whether
 * it came before the call it answers had returned. The checks read what the app would have read,
 * and the text beside it.
 */
export class HostProbe {
  readonly events: ReceivedEvent[] = [];
  readonly strays: StrayMessage[] = [];
  /** The answers' texts by call id; more than one for an id is a fault. */
  readonly answers = new Map<number, string[]>();
  /** The ids of the calls made. */
  readonly sent = new Set<number>();
  private readonly _early = new Set<number>();
  private _inCall: number | undefined;
  private _lastId = 0;
  private readonly _bridge: HostBridge;

  constructor(port: TaviHostPort | undefined) {
    const watched: TaviHostPort | undefined = port && {
      postMessage: (text) => {
        this._lastId = (JSON.parse(text) as { id: number }).id;
        this.sent.add(this._lastId);
        this._inCall = this._lastId;
        try {
          port.postMessage(text);
        } finally {
          this._inCall = undefined;
        }
      },
    };
    const probe = this;
    this._bridge = new (class extends HostBridge {
      override receive(text: string): void {
        probe._record(text);
        super.receive(text);
      }
    })(() => watched);
    this._bridge.attach();
  }

  /** Calls `method` on the channel and waits at most `waitMs` for the answer. */
  async call(channel: string, method: string, args: unknown, waitMs: number): Promise<Exchange> {
    // The id the call goes out with; none when it never reaches a host.
    this._lastId = 0;
    const answered = this._bridge.call(channel, method, args).then(
      (value): Outcome => ({ kind: 'result', value }),
      (error: unknown): Outcome =>
        error instanceof HostCallError
          ? { kind: 'error', error: this._rawError(id) }
          : { kind: 'none', why: error instanceof Error ? error.message : String(error) },
    );
    const id = this._lastId;
    const outcome = await Promise.race([answered, timeout(waitMs)]);
    return { method, sent: args, outcome, raw: this.answers.get(id)?.[0], early: this._early.has(id) };
  }

  /** Calls `listener` with each event of `channel` the app's connection hands on. */
  listen(channel: string, listener: (event: unknown) => void): () => void {
    return this._bridge.listen(channel, { onEvent: listener });
  }

  private _rawError(id: number): unknown {
    const text = this.answers.get(id)?.[0];
    return text === undefined ? undefined : (JSON.parse(text) as { error?: unknown }).error;
  }

  private _record(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.strays.push({ text, problem: 'is not JSON' });
      return;
    }
    const { id, channel, event } = (message ?? {}) as { id?: unknown; channel?: unknown; event?: unknown };
    if (typeof id === 'number') {
      if (this._inCall === id) this._early.add(id);
      const texts = this.answers.get(id) ?? [];
      texts.push(text);
      this.answers.set(id, texts);
    } else if (typeof channel === 'string') {
      this.events.push({ channel, event, raw: text });
    } else {
      this.strays.push({ text, problem: 'has neither a numeric "id" nor a "channel"' });
    }
  }
}
