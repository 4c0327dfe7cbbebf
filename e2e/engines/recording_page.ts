import type { EnginePage, Point } from './engine';
import { takeRecorded } from './engine';

/**
 * A page that keeps what its recorders saw across navigations: before the page goes, what it recorded
 * is taken into this side, so a reload loses no error and no toast.
 */
export abstract class RecordingPage implements EnginePage {
  private readonly _problems: string[] = [];
  private readonly _toasts: string[] = [];

  abstract evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  abstract click(selector: string): Promise<void>;
  abstract type(selector: string, text: string): Promise<void>;
  abstract chooseFile(selector: string, path: string): Promise<void>;
  abstract stroke(points: Point[]): Promise<void>;
  abstract screenshot(path: string): Promise<void>;
  abstract close(): Promise<void>;
  /** Loads `url`, or the page again when it is null. */
  protected abstract _load(url: string | null): Promise<void>;

  async goto(url: string): Promise<void> {
    await this._take();
    await this._load(url);
  }

  async reload(): Promise<void> {
    await this._take();
    await this._load(null);
  }

  async problems(): Promise<string[]> {
    await this._take();
    return [...this._problems];
  }

  async toasts(): Promise<string[]> {
    await this._take();
    return [...this._toasts];
  }

  /** For problems the protocol reports itself. */
  protected _record(problem: string): void {
    this._problems.push(problem);
  }

  private async _take(): Promise<void> {
    const { errors, violations, toasts } = await this.evaluate(takeRecorded);
    this._problems.push(...errors, ...violations.map((v) => `content policy: ${v}`));
    this._toasts.push(...toasts);
  }
}
