import { afterPaint } from '@core/utils/after_paint';

let painted: () => void = () => {};

/**
 * Settles once the start's first screen has been painted: the consent dialog on a first start, the
 * splash when consent was given before. What follows it (the screens fetched ahead, the kept editing,
 * the offline shell's worker) waits for it, so that nothing competes with the first screen.
 */
export const firstScreenShown: Promise<void> = new Promise((resolve) => {
  painted = resolve;
});

/** The first screen is in the document: it counts as shown once the browser has painted it. */
export function firstScreenUp(): void {
  void afterPaint().then(painted);
}
