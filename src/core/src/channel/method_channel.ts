import { HOST_CHANNEL, UPGRADE_EVENT_CHANNEL } from '@contract';
import { type ChannelEventSink, type HostBridge, kHostBridge } from './host_bridge';

export { HostCallError, HostUnavailableError } from './host_bridge';

/** A named channel of host methods. Calls answer the host's result, or fail with its error. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _bridge: HostBridge = kHostBridge,
  ) {}

  /**
   * The host's result (null when it answers nothing); when `signal` aborts, an AbortError at once
   * (see `HostBridge.call`).
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown, signal?: AbortSignal): Promise<T | null> {
    return (await this._bridge.call(this.name, method, args, signal)) as T | null;
  }
}

/** A named stream of host events. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly _bridge: HostBridge = kHostBridge,
  ) {}

  /** Listens until the answered function is called. */
  listen(onEvent: ChannelEventSink['onEvent'], onError?: ChannelEventSink['onError']): () => void {
    return this._bridge.listen(this.name, { onEvent, onError });
  }
}

export const kBaseChannel = new MethodChannel(HOST_CHANNEL);
export const kUpgradeEvents = new EventChannel(UPGRADE_EVENT_CHANNEL);
