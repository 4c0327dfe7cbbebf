import { kBaseChannel, type MethodChannel } from './channel/method_channel';

/** The host's manifest: filled once from "manifest:getAll" and never cleared. */
export class Manifest {
  private readonly _manifest = new Map<string, unknown>();
  /** The callers' turns, one after another: each starts once the one before it has settled. */
  private _turns: Promise<unknown> = Promise.resolve();

  constructor(private readonly _channel: MethodChannel = kBaseChannel) {}

  /**
   * Fetches the manifest unless it is already filled. Concurrent callers wait for the one host call. A
   * failed call, or an answer that is not a map, fails its caller and leaves the manifest empty, so the
   * next caller in line asks the host again.
   */
  async init(): Promise<ReadonlyMap<string, unknown>> {
    if (this._manifest.size > 0) return this._manifest;
    const turn = this._turns.then(() => this._fill());
    this._turns = turn.catch(() => {});
    await turn;
    return this._manifest;
  }

  private async _fill(): Promise<void> {
    if (this._manifest.size > 0) return;
    const answer = await this._channel.invokeMethod('manifest:getAll');
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError('manifest:getAll answered no map');
    }
    for (const [key, value] of Object.entries(answer)) this._manifest.set(key, value);
  }

  get(key: string): unknown {
    return this._manifest.get(key);
  }
}

export const AppManifest = new Manifest();
