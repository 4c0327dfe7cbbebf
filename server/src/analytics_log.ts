const capacity = 1000;
/** The most text the kept events may take together; the oldest go first beyond it. */
const capacityChars = 1024 * 1024;
/** The most text one event may take. */
export const kMaxEventChars = 8 * 1024;

/** The last events the browser host forwarded, oldest first. */
export class AnalyticsLog {
  private readonly events: { receivedAt: string; event: Record<string, unknown>; chars: number }[] = [];
  private chars = 0;

  /** Keeps an event of at most `kMaxEventChars` as JSON (the caller checks it with `sizeOf`). */
  add(event: Record<string, unknown>, chars = AnalyticsLog.sizeOf(event)): void {
    this.events.push({ receivedAt: new Date().toISOString(), event, chars });
    this.chars += chars;
    while (this.events.length > capacity || this.chars > capacityChars) {
      this.chars -= this.events.shift()!.chars;
    }
  }

  list() {
    return this.events.map(({ receivedAt, event }) => ({ receivedAt, event }));
  }

  static sizeOf(event: Record<string, unknown>): number {
    return JSON.stringify(event).length;
  }
}
