// A native host for tests: it answers channel methods from a table and keeps every call it got.

export interface HostCall {
  method: string;
  args: unknown;
}

export type HostAnswer = (args: unknown) => unknown;

export class ScriptedHost {
  readonly calls: HostCall[] = [];
  private readonly _answers = new Map<string, HostAnswer>();

  /** Answers `method` with what `answer` returns; a throwing answer becomes the host's error. */
  on(method: string, answer: HostAnswer): this {
    this._answers.set(method, answer);
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  postMessage(text: string): void {
    const { id, method, args } = JSON.parse(text) as { id: number; method: string; args: unknown };
    this.calls.push({ method, args });
    const answer = this._answers.get(method);
    queueMicrotask(() => {
      let reply: Record<string, unknown>;
      try {
        if (!answer) throw new Error(`no answer for ${method}`);
        reply = { id, result: answer(args) ?? null };
      } catch (e) {
        reply = { id, error: { code: 'error', message: String(e) } };
      }
      window.TaviHostReceive?.(JSON.stringify(reply));
    });
  }

  install(): this {
    window.TaviHost = this;
    return this;
  }
}
