import { kBaseChannel, type MethodChannel } from './channel/method_channel';
import { loadOnce } from './utils/load_once';

/** The host's manifest: filled once from "manifest:getAll" and never cleared. */
export class Manifest {
  private readonly _manifest = new Map<string, unknown>();
  private readonly _fill = loadOnce(async () => {
    const answer = await this._channel.invokeMethod('manifest:getAll');
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError('manifest:getAll answered no map');
    }
    for (const [key, value] of Object.entries(answer)) this._manifest.set(key, value);
  });

  constructor(private readonly _channel: MethodChannel = kBaseChannel) {}

  /**
   * Fetches the manifest unless it is already filled. Concurrent callers wait for the one host call. A
   * failed call, or an answer that is not a map, fails the callers that waited for it and leaves the
   * manifest empty, so the next call asks the host again.
   */
  async init(): Promise<ReadonlyMap<string, unknown>> {
    if (this._manifest.size === 0) await this._fill();
    return this._manifest;
  }

  get(key: string): unknown {
    return this._manifest.get(key);
  }
}

export const AppManifest = new Manifest();
