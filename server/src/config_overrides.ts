import { badRequest } from './envelope';

/**
 * Changes to the online configuration made while the service runs: each key replaces the key of
 * that name, null removes it. Kept in memory; a restart goes back to the settings.
 */
export class ConfigOverrides {
  private overrides: Record<string, unknown> = {};

  get current(): Record<string, unknown> {
    return { ...this.overrides };
  }

  /** Merges `input` (an object of at most 50 keys, checked by the route) into the overrides; `{}` clears them all. */
  set(input: Record<string, unknown>): Record<string, unknown> {
    const entries = Object.entries(input);
    if (JSON.stringify(input).length > 64 * 1024) throw badRequest('配置过大');
    this.overrides = entries.length === 0 ? {} : { ...this.overrides, ...input };
    return this.current;
  }

  /** The configuration `base` with the overrides applied. */
  apply(base: Record<string, unknown>): Record<string, unknown> {
    const data = { ...base };
    for (const [key, value] of Object.entries(this.overrides)) {
      if (value === null) delete data[key];
      else data[key] = value;
    }
    return data;
  }
}
