/**
 * Timing of a flow's phases as performance measures ("<flow>.<phase>", such as "removal.upload" or
 * "generation.poll"), always on: they are cheap, and the benchmarks read them from the page.
 */
export function measureSince(phase: string, start: number, flow = 'removal'): void {
  performance.measure(`${flow}.${phase}`, { start, end: performance.now() });
}

/** Marks a moment of a flow ("generation.done") for the benchmarks. */
export function markMoment(name: string): void {
  performance.mark(name);
}
