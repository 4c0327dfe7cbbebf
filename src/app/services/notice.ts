/**
 * The port through which services tell the user something (a login that ended, for example) without
 * knowing how it is shown. The overlay host fills it at start; notices given before that wait for it,
 * in their order.
 */
export type NoticeSink = (text: string) => void;

let sink: NoticeSink | null = null;
const waiting: string[] = [];

/** Shows the notices from now on with `next`, first those that waited; null takes the sink away. */
export function setNoticeSink(next: NoticeSink | null): void {
  sink = next;
  if (sink) for (const text of waiting.splice(0)) sink(text);
}

/** Tells the user `text`. */
export function notice(text: string): void {
  if (sink) sink(text);
  else waiting.push(text);
}
