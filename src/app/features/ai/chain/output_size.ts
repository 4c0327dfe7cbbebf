/** The long side of a generated picture. */
export const OUTPUT_LONG_SIDE = 512;

/**
 * The size a generation task asks for, from the mask's size: 512 on the long side, the other side
 * in the mask's proportion, each value cut toward zero.
 */
export function outputSize(width: number, height: number): { width: number; height: number } {
  if (width > height)
    return { width: OUTPUT_LONG_SIDE, height: Math.trunc(OUTPUT_LONG_SIDE / (width / height)) };
  if (width < height)
    return { width: Math.trunc(OUTPUT_LONG_SIDE * (width / height)), height: OUTPUT_LONG_SIDE };
  return { width: OUTPUT_LONG_SIDE, height: OUTPUT_LONG_SIDE };
}
