import { kBaseChannel } from './channel/method_channel';

export type EventParams = Record<string, unknown>;
export type CommonParamsBuilder = (params: EventParams) => void;

/** The text form of an event value: "true"/"false", decimal numbers, "null" for none. */
export function eventText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Usage events handed to the host's analytics. */
export const AppAnalysis = {
  /** Fills the common parameters of every event; installed once at start-up. */
  commonParamsBuilder: undefined as CommonParamsBuilder | undefined,

  /**
   * Sends an event with the common parameters and then its own (which win on equal keys), every
   * value as text. Returns at once; nothing that goes wrong reaches the caller.
   */
  reportEvent(name: string, args?: EventParams): void {
    try {
      const params: EventParams = {};
      AppAnalysis.commonParamsBuilder?.(params);
      if (args) Object.assign(params, args);
      const arg: Record<string, string> = {};
      for (const [key, value] of Object.entries(params)) arg[key] = eventText(value);
      kBaseChannel.invokeMethod('analysis:event', { ev: name, arg }).catch(() => {});
    } catch {
      // Analytics never fails its caller.
    }
  },
};
