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

  /** Replaces the faults (checked by the route's schema); `{}` clears them. */
  set(input: Faults): Faults {
    const next = faultsOn(input);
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

/** The faults that are on: switches that are off and zero amounts are left out. */
function faultsOn(input: Faults): Faults {
  const faults: Faults = {};
  if (input.latencyMs) faults.latencyMs = input.latencyMs;
  if (input.failRate) faults.failRate = input.failRate;
  for (const key of ['expireTokens', 'stallTasks', 'refuseUploads'] as const)
    if (input[key]) faults[key] = true;
  return faults;
}
