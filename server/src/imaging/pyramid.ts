import { sharedBytes, sharedClamped } from './shared_memory';

/** One level of the fill's image pyramid: RGB pixels (3 bytes each) and the hole (1 = to fill). */
export interface Level {
  width: number;
  height: number;
  rgb: Uint8ClampedArray;
  hole: Uint8Array;
}

/**
 * Halves a level. A coarse pixel is a hole when any of its four fine pixels is one; its colour is the
 * mean of the known fine pixels under it.
 */
export function halveLevel(level: Level): Level {
  const { width: w, height: h, rgb, hole } = level;
  const cw = (w + 1) >> 1;
  const ch = (h + 1) >> 1;
  const out = sharedClamped(cw * ch * 3);
  const outHole = sharedBytes(cw * ch);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      let anyHole = 0;
      for (let dy = 0; dy < 2; dy++) {
        const y = 2 * cy + dy;
        if (y >= h) continue;
        for (let dx = 0; dx < 2; dx++) {
          const x = 2 * cx + dx;
          if (x >= w) continue;
          const i = y * w + x;
          if (hole[i]) {
            anyHole = 1;
            continue;
          }
          r += rgb[3 * i];
          g += rgb[3 * i + 1];
          b += rgb[3 * i + 2];
          n++;
        }
      }
      const o = cy * cw + cx;
      outHole[o] = anyHole;
      if (n > 0) {
        out[3 * o] = r / n;
        out[3 * o + 1] = g / n;
        out[3 * o + 2] = b / n;
      }
    }
  }
  return { width: cw, height: ch, rgb: out, hole: outHole };
}

/** Square (Chebyshev) dilation of a 0/1 mask by `radius` pixels. */
export function dilate(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  if (radius <= 0) return mask.slice();
  const horizontal = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let count = 0;
    // count holds the number of set pixels in [x - radius, x + radius] of this row
    for (let x = 0; x <= Math.min(radius, width - 1); x++) count += mask[row + x];
    for (let x = 0; x < width; x++) {
      horizontal[row + x] = count > 0 ? 1 : 0;
      const enter = x + radius + 1;
      const leave = x - radius;
      if (enter < width) count += mask[row + enter];
      if (leave >= 0) count -= mask[row + leave];
    }
  }
  const out = new Uint8Array(mask.length);
  for (let x = 0; x < width; x++) {
    let count = 0;
    for (let y = 0; y <= Math.min(radius, height - 1); y++) count += horizontal[y * width + x];
    for (let y = 0; y < height; y++) {
      out[y * width + x] = count > 0 ? 1 : 0;
      const enter = y + radius + 1;
      const leave = y - radius;
      if (enter < height) count += horizontal[enter * width + x];
      if (leave >= 0) count -= horizontal[leave * width + x];
    }
  }
  return out;
}

/** Largest city-block distance from a hole pixel to the nearest known pixel (0 for no hole). */
export function holeThickness(hole: Uint8Array, width: number, height: number): number {
  const far = width + height;
  const d = new Int32Array(hole.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!hole[i]) continue;
      const up = y > 0 ? d[i - width] : far;
      const left = x > 0 ? d[i - 1] : far;
      d[i] = Math.min(up, left) + 1;
    }
  }
  let max = 0;
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      if (!hole[i]) continue;
      const down = y < height - 1 ? d[i + width] + 1 : far;
      const right = x < width - 1 ? d[i + 1] + 1 : far;
      const v = Math.min(d[i], down, right);
      d[i] = v;
      if (v > max) max = v;
    }
  }
  return max;
}

/**
 * Fills the hole ring by ring from its border inwards, each pixel taking the mean of its already
 * known 8-neighbours. Pixels that no known pixel can reach keep their value.
 */
export function diffuseFill(level: Level): void {
  const { width: w, height: h, rgb } = level;
  const known = new Uint8Array(w * h);
  for (let i = 0; i < known.length; i++) known[i] = level.hole[i] ? 0 : 1;
  let ring: number[] = [];
  const queued = new Uint8Array(w * h);
  const enqueueNeighbours = (i: number, into: number[]): void =>
    forEachNeighbour(i, w, h, (j) => {
      if (!known[j] && !queued[j]) {
        queued[j] = 1;
        into.push(j);
      }
    });
  for (let i = 0; i < known.length; i++) {
    if (!level.hole[i]) continue;
    let touchesKnown = false;
    forEachNeighbour(i, w, h, (j) => {
      if (known[j]) touchesKnown = true;
    });
    if (touchesKnown) {
      queued[i] = 1;
      ring.push(i);
    }
  }
  while (ring.length > 0) {
    for (const i of ring) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      forEachNeighbour(i, w, h, (j) => {
        if (!known[j]) return;
        r += rgb[3 * j];
        g += rgb[3 * j + 1];
        b += rgb[3 * j + 2];
        n++;
      });
      if (n > 0) {
        rgb[3 * i] = r / n;
        rgb[3 * i + 1] = g / n;
        rgb[3 * i + 2] = b / n;
      }
    }
    const next: number[] = [];
    for (const i of ring) known[i] = 1;
    for (const i of ring) enqueueNeighbours(i, next);
    ring = next;
  }
}

/** Visits the pixels of the 3 × 3 block around pixel `i` (itself included) that lie inside the picture. */
function forEachNeighbour(i: number, w: number, h: number, visit: (j: number) => void): void {
  const x = i % w;
  const y = (i - x) / w;
  for (let yy = Math.max(0, y - 1); yy <= Math.min(h - 1, y + 1); yy++) {
    for (let xx = Math.max(0, x - 1); xx <= Math.min(w - 1, x + 1); xx++) visit(yy * w + xx);
  }
}
