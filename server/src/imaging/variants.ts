import type { RgbImage } from './decode';

/** A look repaints one pixel of the masked region; it may read the whole photo around it. */
type Look = (
  photo: RgbImage,
  palette: Palette,
  seed: number,
) => (x: number, y: number, out: Float64Array) => void;

/** Four colours, dark to light, as [r, g, b]. */
type Palette = readonly (readonly [number, number, number])[];

const kPalettes: readonly Palette[] = [
  [
    [28, 24, 64],
    [122, 52, 140],
    [236, 94, 120],
    [255, 214, 160],
  ],
  [
    [10, 42, 54],
    [22, 120, 128],
    [120, 206, 170],
    [240, 250, 212],
  ],
  [
    [52, 26, 12],
    [160, 72, 30],
    [236, 160, 60],
    [255, 236, 180],
  ],
  [
    [16, 20, 40],
    [50, 88, 170],
    [120, 180, 240],
    [230, 244, 255],
  ],
  [
    [40, 12, 30],
    [190, 40, 80],
    [250, 150, 90],
    [255, 240, 200],
  ],
  [
    [20, 36, 20],
    [70, 120, 50],
    [180, 210, 90],
    [250, 248, 200],
  ],
];

/** 32-bit FNV-1a of the prompt's UTF-8 bytes. */
export function promptHash(prompt: string): number {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(prompt)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const luma = (rgb: Uint8Array, i: number): number => 0.299 * rgb[i] + 0.587 * rgb[i + 1] + 0.114 * rgb[i + 2];

/** Maps brightness onto the palette's four colours in hard bands. */
const posterise: Look =
  ({ width, rgb }, palette) =>
  (x, y, out) => {
    const band = Math.min(3, Math.floor(luma(rgb, 3 * (y * width + x)) / 64));
    out.set(palette[band]);
  };

/** Rotates hues by an angle from the prompt and lifts saturation, tinted towards the palette. */
const colourShift: Look = ({ width, rgb }, palette, seed) => {
  const angle = ((seed % 300) + 30) * (Math.PI / 180);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const tint = palette[2];
  return (x, y, out) => {
    const i = 3 * (y * width + x);
    const r = rgb[i];
    const g = rgb[i + 1];
    const b = rgb[i + 2];
    // Rotation about the grey axis in YIQ space.
    const yy = 0.299 * r + 0.587 * g + 0.114 * b;
    const ii = (0.596 * r - 0.274 * g - 0.322 * b) * 1.4;
    const qq = (0.211 * r - 0.523 * g + 0.312 * b) * 1.4;
    const i2 = ii * cos - qq * sin;
    const q2 = ii * sin + qq * cos;
    out[0] = 0.8 * (yy + 0.956 * i2 + 0.621 * q2) + 0.2 * tint[0];
    out[1] = 0.8 * (yy - 0.272 * i2 - 0.647 * q2) + 0.2 * tint[1];
    out[2] = 0.8 * (yy - 1.106 * i2 + 1.703 * q2) + 0.2 * tint[2];
  };
};

/** Dark strokes along edges (Sobel on brightness) on paper of the palette's lightest colour. */
const pencil: Look = ({ width, height, rgb }, palette) => {
  const ink = palette[0];
  const paper = palette[3];
  const at = (x: number, y: number): number =>
    luma(rgb, 3 * (Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))));
  return (x, y, out) => {
    const gx =
      at(x + 1, y - 1) +
      2 * at(x + 1, y) +
      at(x + 1, y + 1) -
      at(x - 1, y - 1) -
      2 * at(x - 1, y) -
      at(x - 1, y + 1);
    const gy =
      at(x - 1, y + 1) +
      2 * at(x, y + 1) +
      at(x + 1, y + 1) -
      at(x - 1, y - 1) -
      2 * at(x, y - 1) -
      at(x + 1, y - 1);
    const t = Math.min(1, Math.hypot(gx, gy) / 255);
    // light hatching so flat areas are not blank paper
    const hatch = (x + y) % 6 === 0 ? 0.12 : 0;
    const k = Math.max(t, hatch);
    for (let c = 0; c < 3; c++) out[c] = paper[c] * (1 - k) + ink[c] * k;
  };
};

/** Square tiles of the mean colour, tile size from the prompt, nudged to the palette. */
const mosaic: Look = ({ width, height, rgb }, palette, seed) => {
  const size = 8 + (seed % 17);
  const cache = new Map<number, [number, number, number]>();
  const tile = (tx: number, ty: number): [number, number, number] => {
    const key = ty * width + tx;
    let mean = cache.get(key);
    if (mean) return mean;
    mean = [0, 0, 0];
    let n = 0;
    for (let y = ty * size; y < Math.min(height, (ty + 1) * size); y++) {
      for (let x = tx * size; x < Math.min(width, (tx + 1) * size); x++) {
        const i = 3 * (y * width + x);
        mean[0] += rgb[i];
        mean[1] += rgb[i + 1];
        mean[2] += rgb[i + 2];
        n++;
      }
    }
    for (let c = 0; c < 3; c++) mean[c] = mean[c] / n;
    cache.set(key, mean);
    return mean;
  };
  return (x, y, out) => {
    const mean = tile(Math.floor(x / size), Math.floor(y / size));
    const edge = x % size === 0 || y % size === 0;
    for (let c = 0; c < 3; c++) out[c] = edge ? palette[0][c] : 0.75 * mean[c] + 0.25 * palette[1][c];
  };
};

/** A soft bloom: a blurred copy screened over the photo in the palette's bright colour. */
const glow: Look = ({ width, height, rgb }, palette) => {
  const blurred = boxBlur(rgb, width, height, 6);
  const light = palette[3];
  return (x, y, out) => {
    const i = 3 * (y * width + x);
    for (let c = 0; c < 3; c++) {
      const base = rgb[i + c] / 255;
      const bloom = (blurred[i + c] / 255) * (light[c] / 255);
      out[c] = 255 * (1 - (1 - base) * (1 - bloom * 0.9));
    }
  };
};

const kLooks: readonly Look[] = [posterise, colourShift, pencil, mosaic, glow];

/**
 * Four variants of the photo, each repainting only the masked pixels in another look; the prompt picks
 * the looks, their order and the palettes. Pixels outside the mask are the photo's own.
 */
export function renderLooks(
  photo: RgbImage,
  mask: Uint8Array,
  prompt: string,
  onProgress?: (fraction: number) => void,
): Uint8Array[] {
  const hash = promptHash(prompt);
  const order = kLooks.map((_, i) => i);
  let s = hash || 1;
  for (let i = order.length - 1; i > 0; i--) {
    s = Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) >>> 0;
    const j = s % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  const { width, height } = photo;
  const px = new Float64Array(3);
  const results: Uint8Array[] = [];
  for (let v = 0; v < 4; v++) {
    const palette = kPalettes[(hash + v * 7) % kPalettes.length];
    const paint = kLooks[order[v]](photo, palette, (hash >>> (v * 5)) & 0x3ff);
    const out = photo.rgb.slice();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        if (!mask[i]) continue;
        paint(x, y, px);
        for (let c = 0; c < 3; c++) out[3 * i + c] = Math.max(0, Math.min(255, Math.round(px[c])));
      }
    }
    results.push(out);
    onProgress?.((v + 1) / 4);
  }
  return results;
}

/** Separable box blur of an RGB picture, edges clamped. */
function boxBlur(rgb: Uint8Array, width: number, height: number, radius: number): Float64Array {
  const pass = (src: ArrayLike<number>, horizontal: boolean): Float64Array => {
    const dst = new Float64Array(src.length);
    const lines = horizontal ? height : width;
    const length = horizontal ? width : height;
    for (let line = 0; line < lines; line++) {
      for (let c = 0; c < 3; c++) {
        const idx = (k: number): number => {
          const kk = Math.min(length - 1, Math.max(0, k));
          return 3 * (horizontal ? line * width + kk : kk * width + line) + c;
        };
        let sum = 0;
        for (let k = -radius; k <= radius; k++) sum += src[idx(k)];
        for (let k = 0; k < length; k++) {
          dst[idx(k)] = sum / (2 * radius + 1);
          sum += src[idx(k + radius + 1)] - src[idx(k - radius)];
        }
      }
    }
    return dst;
  };
  return pass(pass(rgb, true), false);
}
