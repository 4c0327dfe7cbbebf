import { kAppScope } from '@app/scope/app_scope';
import { kAppLog } from '@core/app_logger';
import { platformFiles } from '@extensions/platform_files';

/**
 * The files one piece of work writes into the shared directory (an editing session's photo,
 * results and gallery copies, a page's share copies), so that they go when the work ends. While a
 * ledger is open its files are in use, and the sweep of unused files leaves them alone.
 */
export class FileLedger {
  private static readonly _open = new Set<FileLedger>();
  private readonly _paths = new Set<string>();

  constructor() {
    FileLedger._open.add(this);
  }

  /** Whether an open ledger holds `path`. */
  static inUse(path: string): boolean {
    for (const ledger of FileLedger._open) if (ledger._paths.has(path)) return true;
    return false;
  }

  /** Records `path`; call it before the file is written, so that no sweep takes it meanwhile. */
  add(path: string): void {
    this._paths.add(path);
  }

  get paths(): readonly string[] {
    return [...this._paths];
  }

  /** The work ended: its files are removed. A file that cannot be removed is a log line. */
  async removeAll(): Promise<void> {
    const paths = this.paths;
    this.close();
    await Promise.all(
      paths.map((path) =>
        platformFiles()
          // The removal must reach the files whoever ended the work: it belongs to the app.
          .removeFile(path, kAppScope.signal)
          .catch((error: unknown) => kAppLog.warning(`file ${path} not removed`, error)),
      ),
    );
  }

  /** The work stopped and its files stay (a kept record refers to them): they are no longer in use. */
  close(): void {
    FileLedger._open.delete(this);
    this._paths.clear();
  }
}
