import { badRequest } from './envelope';
import type { Faults } from './settings';

/** The faults in force; `{}` clears them. */
export class FaultState {
  private faults: Faults = {};
  /** Tokens with an id up to this one are refused while "expireTokens" is on. */
  private expiredUpTo = 0;
  private readonly listeners: (() => void)[] = [];

  constructor(
    initial: Faults,
    private readonly lastTokenId: () => number,
  ) {
    this.set(initial);
  }

  get current(): Faults {
    return { ...this.faults };
  }

  /** Replaces the faults; a value of the wrong type refuses the whole change. */
  set(input: unknown): Faults {
    const next = parseFaults(input);
    if (next.expireTokens && !this.faults.expireTokens) this.expiredUpTo = this.lastTokenId();
    this.faults = next;
    for (const listener of this.listeners) listener();
    return this.current;
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  refusesToken(tokenId: number): boolean {
    return this.faults.expireTokens === true && tokenId <= this.expiredUpTo;
  }

  /** Whether this request should fail, by the configured rate. */
  shouldFail(): boolean {
    const rate = this.faults.failRate ?? 0;
    return rate > 0 && Math.random() < rate;
  }
}

function parseFaults(input: unknown): Faults {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    throw badRequest('故障设置应为 JSON 对象');
  const raw = input as Record<string, unknown>;
  const faults: Faults = {};
  for (const [key, value] of Object.entries(raw)) {
    switch (key) {
      case 'latencyMs':
        if (typeof value !== 'number' || !(value >= 0 && value <= 60_000))
          throw badRequest('latencyMs 应为 0 到 60000');
        if (value > 0) faults.latencyMs = value;
        break;
      case 'failRate':
        if (typeof value !== 'number' || !(value >= 0 && value <= 1))
          throw badRequest('failRate 应为 0 到 1');
        if (value > 0) faults.failRate = value;
        break;
      case 'expireTokens':
      case 'stallTasks':
      case 'refuseUploads':
        if (typeof value !== 'boolean') throw badRequest(`${key} 应为布尔值`);
        if (value) faults[key] = true;
        break;
      default:
        throw badRequest(`未知的故障项：${key}`);
    }
  }
  return faults;
}
