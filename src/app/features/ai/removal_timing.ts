/**
 * Timing of a removal as performance measures, always on: they are cheap, and the benchmark reads
 * them from the page. Each step is measured as "removal.<step>"; "removal.total" runs from the tap
 * on "消除" until its result is the shown image. The code that does the work only names its steps.
 */
export const REMOVAL_STEPS = [
  'mask',
  'encode.image',
  'encode.mask',
  'upload.targets',
  'upload',
  'task',
  'download',
  'decode',
  'total',
] as const;

export type RemovalStep = (typeof REMOVAL_STEPS)[number];

/** The name of a step's measure. */
export const measureName = (step: RemovalStep) => `removal.${step}`;

const START_MARK = 'removal.start';

/** Runs `work` and measures it as `step`. */
export async function timed<T>(step: RemovalStep, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  performance.measure(measureName(step), { start, end: performance.now() });
  return result;
}

/** A removal starts now. */
export function removalStarted(): void {
  performance.mark(START_MARK);
}

/** The started removal's result is the shown image: measures the total once. */
export function removalShown(): void {
  if (!performance.getEntriesByName(START_MARK).length) return;
  performance.measure(measureName('total'), START_MARK);
  performance.clearMarks(START_MARK);
}
