import { RecordingPage } from './recording_page';

/** What a driven page reports as events: its console messages and uncaught errors. */
interface Reports {
  console: { type(): string; text(): string };
  pageerror: unknown;
}

/** The calls a driver library's page takes, in the forms that libraries driving over events share. */
export interface DrivenPage {
  on<K extends keyof Reports>(event: K, listener: (report: Reports[K]) => void): unknown;
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  tap(selector: string): Promise<unknown>;
}

/**
 * A page of its own browser context, driven by a library that reports the page's console and
 * uncaught errors as events: those are recorded, since the page's own recorder cannot see them
 * (failed loads the engine reports on its console among them).
 */
export abstract class ContextPage<P extends DrivenPage> extends RecordingPage {
  constructor(
    private readonly _context: { close(): Promise<void> },
    protected readonly _page: P,
  ) {
    super();
    _page.on('console', (message) => {
      if (message.type() === 'error') this._record(`console.error: ${message.text()}`);
    });
    _page.on('pageerror', (error) => this._record(`uncaught: ${(error as Error).stack ?? error}`));
  }

  /** A finger's tap, as a phone user gives it. */
  async click(selector: string): Promise<void> {
    await this._page.tap(selector);
  }

  protected async _load(url: string | null): Promise<void> {
    if (url) await this._page.goto(url);
    else await this._page.reload();
  }

  async close(): Promise<void> {
    await this._context.close();
  }
}
