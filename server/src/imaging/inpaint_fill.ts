import { type FieldTeam, LocalTeam } from './field_team';
import { PatchField } from './patch_match';
import { diffuseFill, halveLevel, holeThickness, type Level } from './pyramid';
import { sharedBytes, sharedClamped } from './shared_memory';

/** RGB pixels (3 bytes each) and a 0/1 mask of the pixels to fill, both width × height. */
export interface FillInput {
  width: number;
  height: number;
  rgb: Uint8Array;
  mask: Uint8Array;
}

/** Smallest side a coarse level may have. */
const kMinSide = 32;

/**
 * EM iterations, search passes per EM iteration and the random search's reach per level. The finest
 * levels are the costly ones; they start from a field that the coarser levels have already settled,
 * so they search near it.
 */
function schedule(levelIndex: number): { em: number; passes: number; reach: number } {
  if (levelIndex === 0) return { em: 1, passes: 2, reach: 24 };
  if (levelIndex === 1) return { em: 2, passes: 3, reach: 96 };
  return { em: 4, passes: 3, reach: Number.POSITIVE_INFINITY };
}

/** Least context kept around the hole on each side when the fill works on a crop. */
const kMinMargin = 96;

/**
 * Fills the masked pixels with patches from the rest of the picture, coarse to fine, with the steps
 * carried out by `team`. Pixels outside the mask are returned untouched. `onProgress` hears
 * fractions from 0 to 1.
 *
 * The fill works on the hole's surroundings: its bounding box grown on every side by its longer
 * side (at least `kMinMargin` pixels). A small hole thus costs little in a large photo, and its
 * patches come from the scene around it.
 */
export async function fillHole(
  input: FillInput,
  team: FieldTeam = new LocalTeam(),
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const { width, height, rgb, mask } = input;
  const out = rgb.slice();
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) {
    onProgress?.(1);
    return out;
  }
  const margin = Math.max(kMinMargin, x1 - x0 + 1, y1 - y0 + 1);
  const left = Math.max(0, x0 - margin);
  const top = Math.max(0, y0 - margin);
  const cropW = Math.min(width, x1 + margin + 1) - left;
  const cropH = Math.min(height, y1 + margin + 1) - top;
  const cropRgb = new Uint8Array(cropW * cropH * 3);
  const cropMask = new Uint8Array(cropW * cropH);
  for (let y = 0; y < cropH; y++) {
    const from = (top + y) * width + left;
    cropRgb.set(rgb.subarray(3 * from, 3 * (from + cropW)), 3 * y * cropW);
    cropMask.set(mask.subarray(from, from + cropW), y * cropW);
  }
  const filled = await fillCrop(
    { width: cropW, height: cropH, rgb: cropRgb, mask: cropMask },
    team,
    onProgress,
  );
  for (let y = 0; y < cropH; y++) {
    for (let x = 0; x < cropW; x++) {
      const c = y * cropW + x;
      if (!cropMask[c]) continue;
      const o = 3 * ((top + y) * width + left + x);
      out[o] = filled[3 * c];
      out[o + 1] = filled[3 * c + 1];
      out[o + 2] = filled[3 * c + 2];
    }
  }
  onProgress?.(1);
  return out;
}

/** The fill proper, on a picture that holds the hole and its surroundings. */
async function fillCrop(
  input: FillInput,
  team: FieldTeam,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const { width, height, rgb, mask } = input;
  const out = rgb.slice();
  const hole = sharedBytes(width * height);
  let holeCount = 0;
  for (let i = 0; i < hole.length; i++) {
    if (mask[i]) {
      hole[i] = 1;
      holeCount++;
    }
  }
  if (holeCount === hole.length) return out;

  const finest = sharedClamped(out.length);
  finest.set(out);
  const levels: Level[] = [{ width, height, rgb: finest, hole }];
  for (;;) {
    const top = levels[levels.length - 1];
    if (Math.min(top.width, top.height) < 2 * kMinSide) break;
    if (holeThickness(top.hole, top.width, top.height) <= 2) break;
    levels.push(halveLevel(top));
  }

  // The finest level keeps two pixels between sources and the painted region, so that a stroke's
  // edge that misses a sliver of the object does not bring the object back; coarser levels one.
  const fields = levels.map((level, i) => PatchField.build(level, i === 0 ? 2 : 1));
  let total = 0;
  fields.forEach((field, i) => {
    const { em, passes } = schedule(i);
    total += field.targets.length * (em * (passes + 1) + (i === 0 ? 1 : 0));
  });
  let done = 0;
  const advance = (units: number): void => {
    done += units;
    onProgress?.(Math.min(1, done / total));
  };

  for (let i = levels.length - 1; i >= 0; i--) {
    const level = levels[i];
    const field = fields[i];
    const size = field.targets.length;
    if (i === levels.length - 1) diffuseFill(level);
    else upsampleHole(levels[i + 1], level);
    const { em, passes, reach } = schedule(i);
    if (!field.hasSources) {
      advance(size * (em * (passes + 1) + (i === 0 ? 1 : 0)));
      continue;
    }
    team.share(i, field);
    if (i < levels.length - 1 && fields[i + 1].hasSources)
      await team.run({ op: 'upsample', field: i, coarse: i + 1 });
    else await team.run({ op: 'randomise', field: i });
    for (let e = 0; e < em; e++) {
      if (e > 0) await team.run({ op: 'refresh', field: i });
      for (let pass = 0; pass < passes; pass++) {
        await team.run({ op: 'improve', field: i, pass, reach });
        advance(size);
      }
      await team.run({ op: 'weigh', field: i, sigma2: field.typicalDistance() });
      await team.run({ op: 'vote', field: i });
      advance(size);
    }
    if (i === 0) {
      // The vote averages overlapping patches and softens fine grain; the last step matches against
      // the voted picture once more and copies each match's centre pixel instead.
      await team.run({ op: 'refresh', field: i });
      await team.run({ op: 'improve', field: i, pass: passes, reach });
      await team.run({ op: 'copy', field: i });
      advance(size);
    }
  }

  for (let i = 0; i < hole.length; i++) {
    if (!hole[i]) continue;
    out[3 * i] = finest[3 * i];
    out[3 * i + 1] = finest[3 * i + 1];
    out[3 * i + 2] = finest[3 * i + 2];
  }
  return out;
}

/** Seeds the finer level's hole with the coarser level's estimate, interpolated bilinearly. */
function upsampleHole(coarse: Level, fine: Level): void {
  const { width: cw, height: ch, rgb: crgb } = coarse;
  const { width: w, height: h, rgb, hole } = fine;
  for (let y = 0; y < h; y++) {
    const fy = Math.min(ch - 1, Math.max(0, (y - 0.5) / 2));
    const y0 = Math.floor(fy);
    const y1 = Math.min(ch - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!hole[i]) continue;
      const fx = Math.min(cw - 1, Math.max(0, (x - 0.5) / 2));
      const x0 = Math.floor(fx);
      const x1 = Math.min(cw - 1, x0 + 1);
      const tx = fx - x0;
      for (let c = 0; c < 3; c++) {
        const a = crgb[3 * (y0 * cw + x0) + c] * (1 - tx) + crgb[3 * (y0 * cw + x1) + c] * tx;
        const b = crgb[3 * (y1 * cw + x0) + c] * (1 - tx) + crgb[3 * (y1 * cw + x1) + c] * tx;
        rgb[3 * i + c] = a * (1 - ty) + b * ty;
      }
    }
  }
}
