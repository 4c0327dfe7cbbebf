import { dilate, type Level } from './pyramid';

/** Half the patch side: patches are (2 * kRadius + 1) pixels square. */
export const kRadius = 3;

/** Small, fast, seeded generator so a fill is reproducible. */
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

/**
 * Nearest-neighbour field of one pyramid level: for every target pixel (one whose patch overlaps
 * the hole) the centre of the most similar source patch (one that lies inside the picture and
 * clear of the hole grown by `exclusion` pixels).
 */
export class PatchField {
  readonly targets: Int32Array;
  readonly nnf: Int32Array;
  readonly dist: Float64Array;
  readonly hasSources: boolean;
  private readonly _isTarget: Uint8Array;
  private readonly _valid: Uint8Array;
  private readonly _sources: Int32Array;
  private readonly _random: () => number;

  constructor(
    readonly level: Level,
    exclusion: number,
    seed: number,
  ) {
    const { width: w, height: h, hole } = level;
    const r = kRadius;
    this._random = xorshift(seed);
    this._isTarget = dilate(hole, w, h, r);
    const blocked = dilate(hole, w, h, r + exclusion);
    this._valid = new Uint8Array(w * h);
    const sources: number[] = [];
    const targets: number[] = [];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (this._isTarget[i]) targets.push(i);
        if (x >= r && y >= r && x < w - r && y < h - r && !blocked[i]) {
          this._valid[i] = 1;
          sources.push(i);
        }
      }
    }
    this.targets = Int32Array.from(targets);
    this._sources = Int32Array.from(sources);
    this.hasSources = sources.length > 0;
    this.nnf = new Int32Array(w * h).fill(-1);
    this.dist = new Float64Array(w * h);
  }

  /** Gives every target a random source. */
  randomise(): void {
    const n = this._sources.length;
    for (const p of this.targets) this.nnf[p] = this._sources[Math.floor(this._random() * n)];
    this.refreshDistances();
  }

  /** Takes the field of the next coarser level, scaled up, and random sources where it has none. */
  upsampleFrom(coarse: PatchField): void {
    const w = this.level.width;
    const cw = coarse.level.width;
    const n = this._sources.length;
    for (const p of this.targets) {
      const x = p % w;
      const y = (p - x) / w;
      const s = coarse.nnf[(y >> 1) * cw + (x >> 1)];
      let candidate = -1;
      if (s >= 0) {
        const sx = (s % cw) * 2 + (x & 1);
        const sy = Math.floor(s / cw) * 2 + (y & 1);
        candidate = this._nearestValid(sx, sy);
      }
      this.nnf[p] = candidate >= 0 ? candidate : this._sources[Math.floor(this._random() * n)];
    }
    this.refreshDistances();
  }

  refreshDistances(): void {
    for (const p of this.targets) this.dist[p] = this._distance(p, this.nnf[p], Number.POSITIVE_INFINITY);
  }

  /**
   * One pass of propagation and random search, forward on even passes and backward on odd ones. The
   * search starts in a window of `searchRadius` pixels (the whole picture by default).
   */
  improve(pass: number, searchRadius = Number.POSITIVE_INFINITY): void {
    const { width: w, height: h } = this.level;
    const r = kRadius;
    const forward = pass % 2 === 0;
    const step = forward ? 1 : -1;
    const targets = this.targets;
    const nnf = this.nnf;
    const dist = this.dist;
    const valid = this._valid;
    const isTarget = this._isTarget;
    const random = this._random;
    const maxRadius = Math.min(Math.max(w, h), searchRadius);
    const count = targets.length;
    for (let k = 0; k < count; k++) {
      const p = targets[forward ? k : count - 1 - k];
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

  /**
   * Rebuilds the hole's pixels: each one is the weighted mean of what the matched patches covering it
   * say, a patch weighing more the closer its match.
   */
  vote(): void {
    const { width: w, height: h, rgb, hole } = this.level;
    const r = kRadius;
    const targets = this.targets;
    const sigma2 = this._typicalDistance();
    const acc = new Float64Array(w * h * 3);
    const weights = new Float64Array(w * h);
    for (const p of targets) {
      const px = p % w;
      const py = (p - px) / w;
      const s = this.nnf[p];
      const sx = s % w;
      const sy = (s - sx) / w;
      const x0 = Math.max(-r, -px);
      const x1 = Math.min(r, w - 1 - px);
      const y0 = Math.max(-r, -py);
      const y1 = Math.min(r, h - 1 - py);
      const mean = this.dist[p] / ((x1 - x0 + 1) * (y1 - y0 + 1) * 3);
      const weight = Math.exp(-mean / (2 * sigma2));
      for (let dy = y0; dy <= y1; dy++) {
        const trow = (py + dy) * w + px;
        const srow = (sy + dy) * w + sx;
        for (let dx = x0; dx <= x1; dx++) {
          const q = trow + dx;
          if (!hole[q]) continue;
          const sp = 3 * (srow + dx);
          acc[3 * q] += weight * rgb[sp];
          acc[3 * q + 1] += weight * rgb[sp + 1];
          acc[3 * q + 2] += weight * rgb[sp + 2];
          weights[q] += weight;
        }
      }
    }
    for (let q = 0; q < hole.length; q++) {
      const wsum = weights[q];
      if (!hole[q] || wsum <= 0) continue;
      rgb[3 * q] = acc[3 * q] / wsum;
      rgb[3 * q + 1] = acc[3 * q + 1] / wsum;
      rgb[3 * q + 2] = acc[3 * q + 2] / wsum;
    }
  }

  /**
   * Sets each hole pixel to the centre of its own match. Unlike the vote this keeps the source's fine
   * grain; neighbouring matches are coherent by then, so the copy is seamless in most places.
   */
  copyCentres(): void {
    const { rgb, hole } = this.level;
    for (const p of this.targets) {
      if (!hole[p]) continue;
      const s = 3 * this.nnf[p];
      rgb[3 * p] = rgb[s];
      rgb[3 * p + 1] = rgb[s + 1];
      rgb[3 * p + 2] = rgb[s + 2];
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
    const offset = s - p;
    let d = 0;
    for (let dy = y0; dy <= y1; dy++) {
      const t = ((py + dy) * w + px + x0) * 3;
      const u = t + offset * 3;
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
    for (let reach = 0; reach <= 2; reach++) {
      for (let dy = -reach; dy <= reach; dy++) {
        for (let dx = -reach; dx <= reach; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          if (this._valid[yy * w + xx]) return yy * w + xx;
        }
      }
    }
    return -1;
  }

  /** Spread of the patch distances, per channel sample, that sets how sharply votes are weighted. */
  private _typicalDistance(): number {
    const targets = this.targets;
    const sampleStep = Math.max(1, Math.floor(targets.length / 2048));
    const samples: number[] = [];
    const side = 2 * kRadius + 1;
    for (let k = 0; k < targets.length; k += sampleStep) {
      const p = targets[k];
      samples.push(this.dist[p] / (side * side * 3));
    }
    samples.sort((a, b) => a - b);
    const q = samples[Math.floor(samples.length * 0.75)] ?? 1;
    return Math.max(q, 1);
  }
}
