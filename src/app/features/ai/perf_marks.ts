/**
 * Timing of the removal's phases as performance measures ("removal.<phase>"), always on: they are
 * cheap, and the benchmark reads them from the page.
 */
export function measureSince(phase: string, start: number): void {
  performance.measure(`removal.${phase}`, { start, end: performance.now() });
}
