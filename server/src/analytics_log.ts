const capacity = 1000;

/** The last events the browser host forwarded, oldest first. */
export class AnalyticsLog {
  private readonly events: { receivedAt: string; event: Record<string, unknown> }[] = [];

  add(event: Record<string, unknown>): void {
    this.events.push({ receivedAt: new Date().toISOString(), event });
    if (this.events.length > capacity) this.events.splice(0, this.events.length - capacity);
  }

  list() {
    return [...this.events];
  }
}
