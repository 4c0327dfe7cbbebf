// Hosts that break one rule of the host protocol: the browser host, wrapped by a script that runs
// before the page's own, as a native host's injected script would. Each rule names what it breaks.

export interface HostFault {
  /** The method that no longer exists: its calls are answered with "unimplemented". */
  missing?: string;
  /** The method whose answer is replaced by `answer`. */
  reshaped?: { method: string; answer: unknown };
  /** The method answered inside `postMessage`, before the call has returned. */
  early?: { method: string; answer: unknown };
  /** The method answered with an error that is only text. */
  textError?: string;
  /** Events' "s" sent as text. */
  textProgress?: boolean;
}

/** The init script of a host with `fault`. */
export function brokenHostScript(fault: HostFault): string {
  return `(() => {
  const fault = ${JSON.stringify(fault)};
  const methods = new Map();
  let receive;
  let host;
  const toPage = (text) => {
    const message = JSON.parse(text);
    if (typeof message.id === 'number' && fault.reshaped && methods.get(message.id) === fault.reshaped.method)
      text = JSON.stringify({ id: message.id, result: fault.reshaped.answer });
    if (typeof message.channel === 'string' && fault.textProgress && message.event && 's' in message.event)
      text = JSON.stringify({ channel: message.channel, event: { ...message.event, s: String(message.event.s) } });
    receive?.(text);
  };
  Object.defineProperty(window, 'TaviHostReceive', {
    configurable: true,
    get: () => (receive ? toPage : undefined),
    set: (fn) => { receive = fn; },
  });
  Object.defineProperty(window, 'TaviHost', {
    configurable: true,
    get: () => host,
    set: (real) => {
      host = {
        postMessage(text) {
          const { id, method } = JSON.parse(text);
          methods.set(id, method);
          if (method === fault.missing) {
            setTimeout(() => toPage(JSON.stringify({ id, error: { code: 'unimplemented', message: 'No method ' + method } })));
            return;
          }
          if (method === fault.textError) {
            setTimeout(() => toPage(JSON.stringify({ id, error: 'failed' })));
            return;
          }
          if (fault.early && method === fault.early.method) {
            toPage(JSON.stringify({ id, result: fault.early.answer }));
            return;
          }
          real.postMessage(text);
        },
      };
    },
  });
})();`;
}
