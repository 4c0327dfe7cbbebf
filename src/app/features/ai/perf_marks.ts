/**
 * Timing of the AI flows as performance measures ("<flow>.<step>", such as "removal.upload" or
 * "generation.submit") and marks, always on: they are cheap, and the benchmarks read them from the
 * page. The code that does the work only names its steps.
 */

/** The measured steps of a removal; "total" runs from the tap on "消除" until its result shows. */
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

/** The name of a step's measure. */
export const measureName = (step: string, flow = 'removal') => `${flow}.${step}`;

export function measureSince(step: string, start: number, flow = 'removal'): void {
  performance.measure(measureName(step, flow), { start, end: performance.now() });
}

/** Runs `work` and measures it as `step` of `flow`. */
export async function timed<T>(step: string, work: () => Promise<T>, flow = 'removal'): Promise<T> {
  const start = performance.now();
  const result = await work();
  measureSince(step, start, flow);
  return result;
}

/** Marks a moment of a flow ("generation.done") for the benchmarks. */
export function markMoment(name: string): void {
  performance.mark(name);
}

const REMOVAL_START = 'removal.start';

/** A removal starts now. */
export function removalStarted(): void {
  markMoment(REMOVAL_START);
}

/** The started removal's result is the shown image: measures the total once. */
export function removalShown(): void {
  if (!performance.getEntriesByName(REMOVAL_START).length) return;
  performance.measure(measureName('total'), REMOVAL_START);
  performance.clearMarks(REMOVAL_START);
}
