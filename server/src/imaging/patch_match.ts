import { dilate, type Level } from './pyramid';
import { sharedBytes, sharedFloats, sharedInts, sharedIntsFrom } from './shared_memory';

/** Half the patch side: patches are (2 * kRadius + 1) pixels square. */
export const kRadius = 3;

/** Small, fast, seeded generator; each thread of a fill has its own. */
export function xorshift(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** Everything a field consists of; all on shared memory, so it can be handed to other threads. */
export interface FieldParts {
  level: Level;
  /** Pixels whose patch overlaps the hole, in raster order. */
  targets: Int32Array;
  /** The hole's pixels, in raster order. */
  holes: Int32Array;
  isTarget: Uint8Array;
  /** Centres of patches inside the picture and clear of the (grown) hole. */
  valid: Uint8Array;
  sources: Int32Array;
  /** Per pixel: centre of the matched source patch, its distance, and its weight in the vote. */
  nnf: Int32Array;
  dist: Float32Array;
  weight: Float32Array;
}

/**
 * Nearest-neighbour field of one pyramid level: for every target pixel the centre of the most
 * similar source patch. Every operation works on a band of targets or hole pixels, so that several
 * threads can share one field; bands of one operation may run at the same time.
 */
export class PatchField {
  readonly level: Level;
  readonly targets: Int32Array;
  readonly holes: Int32Array;
  readonly nnf: Int32Array;
  readonly dist: Float32Array;
  private readonly _parts: FieldParts;

  constructor(parts: FieldParts) {
    this._parts = parts;
    this.level = parts.level;
    this.targets = parts.targets;
    this.holes = parts.holes;
    this.nnf = parts.nnf;
    this.dist = parts.dist;
  }

  /** Builds the field of a level whose sources keep `exclusion` pixels away from the hole. */
  static build(level: Level, exclusion: number): PatchField {
    const { width: w, height: h, hole } = level;
    const r = kRadius;
    const isTarget = sharedBytes(w * h);
    isTarget.set(dilate(hole, w, h, r));
    const blocked = dilate(hole, w, h, r + exclusion);
    const valid = sharedBytes(w * h);
    const sources: number[] = [];
    const targets: number[] = [];
    const holes: number[] = [];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (isTarget[i]) targets.push(i);
        if (hole[i]) holes.push(i);
        if (x >= r && y >= r && x < w - r && y < h - r && !blocked[i]) {
          valid[i] = 1;
          sources.push(i);
        }
      }
    }
    const nnf = sharedInts(w * h);
    nnf.fill(-1);
    return new PatchField({
      level,
      targets: sharedIntsFrom(targets),
      holes: sharedIntsFrom(holes),
      isTarget,
      valid,
      sources: sharedIntsFrom(sources),
      nnf,
      dist: sharedFloats(w * h),
      weight: sharedFloats(w * h),
    });
  }

  get parts(): FieldParts {
    return this._parts;
  }

  get hasSources(): boolean {
    return this._parts.sources.length > 0;
  }

  /** Gives targets [from, to) random sources. */
  randomise(from: number, to: number, random: () => number): void {
    const { sources, nnf } = this._parts;
    for (let k = from; k < to; k++) nnf[this.targets[k]] = sources[Math.floor(random() * sources.length)];
    this.refreshDistances(from, to);
  }

  /** Takes the coarser level's matches, scaled up, for targets [from, to); random ones where it has none. */
  upsampleFrom(coarse: PatchField, from: number, to: number, random: () => number): void {
    const { sources, nnf } = this._parts;
    const w = this.level.width;
    const cw = coarse.level.width;
    for (let k = from; k < to; k++) {
      const p = this.targets[k];
      const x = p % w;
      const y = (p - x) / w;
      const s = coarse.nnf[(y >> 1) * cw + (x >> 1)];
      let candidate = -1;
      if (s >= 0) {
        const sx = (s % cw) * 2 + (x & 1);
        const sy = Math.floor(s / cw) * 2 + (y & 1);
        candidate = this._nearestValid(sx, sy);
      }
      nnf[p] = candidate >= 0 ? candidate : sources[Math.floor(random() * sources.length)];
    }
    this.refreshDistances(from, to);
  }

  refreshDistances(from: number, to: number): void {
    const { nnf, dist } = this._parts;
    for (let k = from; k < to; k++) {
      const p = this.targets[k];
      dist[p] = this._distance(p, nnf[p], Number.POSITIVE_INFINITY);
    }
  }

  /**
   * One pass of propagation and random search over targets [from, to), forward on even passes and
   * backward on odd ones. The search starts in a window of `searchRadius` pixels.
   */
  improve(pass: number, searchRadius: number, from: number, to: number, random: () => number): void {
    const { width: w, height: h } = this.level;
    const r = kRadius;
    const forward = pass % 2 === 0;
    const step = forward ? 1 : -1;
    const { nnf, dist, valid, isTarget } = this._parts;
    const targets = this.targets;
    const maxRadius = Math.min(Math.max(w, h), searchRadius);
    for (let k = 0; k < to - from; k++) {
      const p = targets[forward ? from + k : to - 1 - k];
      const px = p % w;
      const py = (p - px) / w;
      let best = nnf[p];
      let bestDist = dist[p];
      // Propagation: the neighbour's match, shifted by one pixel.
      const nx = px - step;
      if (nx >= 0 && nx < w && isTarget[p - step]) {
        const c = nnf[p - step] + step;
        const cx = c % w;
        if (cx >= r && cx < w - r && valid[c] && c !== best) {
          const d = this._distance(p, c, bestDist);
          if (d < bestDist) {
            best = c;
            bestDist = d;
          }
        }
      }
      const ny = py - step;
      if (ny >= 0 && ny < h && isTarget[p - step * w]) {
        const c = nnf[p - step * w] + step * w;
        if (c >= 0 && c < valid.length && valid[c] && c !== best) {
          const d = this._distance(p, c, bestDist);
          if (d < bestDist) {
            best = c;
            bestDist = d;
          }
        }
      }
      // Random search in windows halving around the best match so far.
      const bx = best % w;
      const by = (best - bx) / w;
      for (let radius = maxRadius; radius >= 1; radius >>= 1) {
        const cx = Math.min(w - 1 - r, Math.max(r, bx + Math.floor((random() * 2 - 1) * radius)));
        const cy = Math.min(h - 1 - r, Math.max(r, by + Math.floor((random() * 2 - 1) * radius)));
        const c = cy * w + cx;
        if (!valid[c] || c === best) continue;
        const d = this._distance(p, c, bestDist);
        if (d < bestDist) {
          best = c;
          bestDist = d;
        }
      }
      nnf[p] = best;
      dist[p] = bestDist;
    }
  }

  /** Spread of the patch distances, per channel sample, that sets how sharply votes are weighted. */
  typicalDistance(): number {
    const targets = this.targets;
    const sampleStep = Math.max(1, Math.floor(targets.length / 2048));
    const samples: number[] = [];
    const side = 2 * kRadius + 1;
    for (let k = 0; k < targets.length; k += sampleStep)
      samples.push(this.dist[targets[k]] / (side * side * 3));
    samples.sort((a, b) => a - b);
    return Math.max(samples[Math.floor(samples.length * 0.75)] ?? 1, 1);
  }

  /** Vote weights of targets [from, to): the closer a patch's match, the more it counts. */
  weigh(sigma2: number, from: number, to: number): void {
    const { width: w, height: h } = this.level;
    const r = kRadius;
    const { dist, weight } = this._parts;
    for (let k = from; k < to; k++) {
      const p = this.targets[k];
      const px = p % w;
      const py = (p - px) / w;
      const cols = Math.min(r, w - 1 - px) - Math.max(-r, -px) + 1;
      const rows = Math.min(r, h - 1 - py) - Math.max(-r, -py) + 1;
      weight[p] = Math.exp(-dist[p] / (cols * rows * 3) / (2 * sigma2));
    }
  }

  /**
   * Rebuilds hole pixels [from, to) of the hole list: each is the weighted mean of what the matched
   * patches covering it say. Reads only source pixels, which never change, so bands can run together.
   */
  vote(from: number, to: number): void {
    const { width: w, height: h, rgb } = this.level;
    const r = kRadius;
    const { nnf, weight } = this._parts;
    for (let k = from; k < to; k++) {
      const q = this.holes[k];
      const qx = q % w;
      const qy = (q - qx) / w;
      let sr = 0;
      let sg = 0;
      let sb = 0;
      let wsum = 0;
      for (let dy = -r; dy <= r; dy++) {
        const py = qy - dy;
        if (py < 0 || py >= h) continue;
        for (let dx = -r; dx <= r; dx++) {
          const px = qx - dx;
          if (px < 0 || px >= w) continue;
          // Patch centred at p covers q at offset (dx, dy); its match says what is there.
          const p = py * w + px;
          const wp = weight[p];
          const s = 3 * (nnf[p] + dy * w + dx);
          sr += wp * rgb[s];
          sg += wp * rgb[s + 1];
          sb += wp * rgb[s + 2];
          wsum += wp;
        }
      }
      if (wsum <= 0) continue;
      rgb[3 * q] = sr / wsum;
      rgb[3 * q + 1] = sg / wsum;
      rgb[3 * q + 2] = sb / wsum;
    }
  }

  /**
   * Sets hole pixels [from, to) to the centre of their own match. Unlike the vote this keeps the
   * source's fine grain; neighbouring matches are coherent by then, so the copy is seamless in most
   * places.
   */
  copyCentres(from: number, to: number): void {
    const { rgb } = this.level;
    for (let k = from; k < to; k++) {
      const q = this.holes[k];
      const s = 3 * this.nnf[q];
      rgb[3 * q] = rgb[s];
      rgb[3 * q + 1] = rgb[s + 1];
      rgb[3 * q + 2] = rgb[s + 2];
    }
  }

  /** Squared colour distance of the patches at target `p` and source `s`; stops early past `limit`. */
  private _distance(p: number, s: number, limit: number): number {
    const { width: w, height: h, rgb } = this.level;
    const r = kRadius;
    const px = p % w;
    const py = (p - px) / w;
    const x0 = Math.max(-r, -px);
    const x1 = Math.min(r, w - 1 - px);
    const y0 = Math.max(-r, -py);
    const y1 = Math.min(r, h - 1 - py);
    const span = (x1 - x0 + 1) * 3;
    const offset = (s - p) * 3;
    let d = 0;
    for (let dy = y0; dy <= y1; dy++) {
      const t = ((py + dy) * w + px + x0) * 3;
      const u = t + offset;
      for (let k = 0; k < span; k++) {
        const diff = rgb[t + k] - rgb[u + k];
        d += diff * diff;
      }
      if (d >= limit) return d;
    }
    return d;
  }

  /** The valid source nearest to (x, y) within a few pixels, or -1. */
  private _nearestValid(x: number, y: number): number {
    const { width: w, height: h } = this.level;
    const valid = this._parts.valid;
    for (let reach = 0; reach <= 2; reach++) {
      for (let dy = -reach; dy <= reach; dy++) {
        for (let dx = -reach; dx <= reach; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          if (valid[yy * w + xx]) return yy * w + xx;
        }
      }
    }
    return -1;
  }
}
