export interface AnalyticsEvent {
  ev: string;
  arg: Record<string, string>;
  time: number;
}

const KEPT_EVENTS = 200;

/**
 * Where the browser host's analytics go: a bounded list in memory, the console in development, and
 * the local service's sandbox endpoint. A post that fails is dropped; each post's answer is read, so
 * the request ends.
 */
export class AnalyticsSink {
  readonly events: AnalyticsEvent[] = [];

  constructor(
    private readonly _apiServer: () => string,
    private readonly _echo: boolean = import.meta.env.DEV,
  ) {}

  record(args: unknown): void {
    const { ev, arg } = (args ?? {}) as { ev?: unknown; arg?: unknown };
    if (typeof ev !== 'string') return;
    const event: AnalyticsEvent = { ev, arg: textMap(arg), time: Date.now() };
    this.events.push(event);
    if (this.events.length > KEPT_EVENTS) this.events.splice(0, this.events.length - KEPT_EVENTS);
    if (this._echo) console.debug('[analytics]', event.ev, event.arg);
    void this._post(event);
  }

  private async _post(event: AnalyticsEvent): Promise<void> {
    try {
      const answer = await fetch(`${this._apiServer()}/sandbox/analytics`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(event),
        keepalive: true,
      });
      // The answer is read to its end: a body left unread keeps the request open in the browser.
      await answer.arrayBuffer();
    } catch {
      // The sandbox endpoint is optional.
    }
  }
}

function textMap(arg: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (arg === null || typeof arg !== 'object') return out;
  for (const [k, v] of Object.entries(arg)) out[k] = typeof v === 'string' ? v : String(v);
  return out;
}
