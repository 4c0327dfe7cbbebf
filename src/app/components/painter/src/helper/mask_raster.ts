import type { MaskImage } from './mask_image';

/** A stroke ready for the mask: flat numbers, taken from the history at one moment. */
export interface MaskStroke {
  /** True for an eraser stroke, which clears what it covers. */
  erase: boolean;
  /** Line width in mask pixels. */
  width: number;
  /** x, y of every step, in order. */
  points: Float64Array;
  /** 1 where the step starts a sub-path, 0 where it draws a segment from the step before. */
  moves: Uint8Array;
}

/**
 * Draws strokes, in order, into a mask without anti-aliasing: a pixel is covered when its centre
 * lies within half the line width of the stroke's polyline, which is the round-capped,
 * round-joined line of the board. Each stroke is scanned row by row as a run of capsules (the
 * band along a segment plus the disc at its end); the spans a stroke covers in one row are
 * merged before they are written, so overlapping segments cost little.
 */
export class MaskRasterizer {
  private readonly _spanLo: Int32Array;
  private readonly _spanHi: Int32Array;
  private _rowMin = 0;
  private _rowMax = -1;
  private _erase = false;

  constructor(
    private readonly mask: MaskImage,
    /**
     * The row of the whole mask that the first row of `mask` is: a band of rows rasterised on its own
     * gets the same bits as those rows of the whole mask.
     */
    private readonly rowStart = 0,
  ) {
    this._spanLo = new Int32Array(mask.height);
    this._spanHi = new Int32Array(mask.height).fill(-1);
  }

  draw(stroke: MaskStroke): void {
    const { points, moves } = stroke;
    const r = stroke.width / 2;
    if (!(r > 0)) return;
    this._erase = stroke.erase;
    this._rowMin = this.mask.height;
    this._rowMax = -1;
    for (let i = 1; i < moves.length; i++) {
      if (moves[i]) continue;
      const ax = points[2 * i - 2];
      const ay = points[2 * i - 1];
      // a sub-path's first segment also has the disc at its start
      if (moves[i - 1]) this._capsule(ax, ay, ax, ay, r);
      this._capsule(ax, ay, points[2 * i], points[2 * i + 1], r);
    }
    for (let y = this._rowMin; y <= this._rowMax; y++) {
      if (this._spanHi[y] >= this._spanLo[y]) this._fill(y, this._spanLo[y], this._spanHi[y]);
      this._spanLo[y] = 0;
      this._spanHi[y] = -1;
    }
  }

  /** The band along a → b and the disc of radius r at b. */
  private _capsule(ax: number, ay: number, bx: number, by: number, r: number): void {
    const first = this.rowStart;
    const dx = bx - ax;
    const dy = by - ay;
    const length = Math.sqrt(dx * dx + dy * dy);
    const ux = length > 0 ? dx / length : 1;
    const uy = length > 0 ? dy / length : 0;
    const r2 = r * r;
    const y0 = Math.max(first, Math.ceil(Math.min(ay, by) - r - 0.5));
    const y1 = Math.min(first + this.mask.height - 1, Math.floor(Math.max(ay, by) + r - 0.5));
    if (y1 < y0) return;
    if (y0 - first < this._rowMin) this._rowMin = y0 - first;
    if (y1 - first > this._rowMax) this._rowMax = y1 - first;
    for (let y = y0; y <= y1; y++) {
      const cy = y + 0.5;
      let lo = Number.POSITIVE_INFINITY;
      let hi = Number.NEGATIVE_INFINITY;
      const e = cy - by;
      if (e * e <= r2) {
        const h = Math.sqrt(r2 - e * e);
        lo = bx - h;
        hi = bx + h;
      }
      if (length > 0) {
        // x - ax where the row meets the band: across the segment within r, along it within [0, length]
        const py = cy - ay;
        let bandLo = Number.NEGATIVE_INFINITY;
        let bandHi = Number.POSITIVE_INFINITY;
        if (uy !== 0) {
          const p = (ux * py - r) / uy;
          const q = (ux * py + r) / uy;
          bandLo = Math.min(p, q);
          bandHi = Math.max(p, q);
        } else if (Math.abs(ux * py) > r) {
          bandLo = 1;
          bandHi = 0;
        }
        if (ux !== 0) {
          const p = (-uy * py) / ux;
          const q = (length - uy * py) / ux;
          bandLo = Math.max(bandLo, Math.min(p, q));
          bandHi = Math.min(bandHi, Math.max(p, q));
        } else if (uy * py < 0 || uy * py > length) {
          bandLo = 1;
          bandHi = 0;
        }
        if (bandLo <= bandHi) {
          lo = Math.min(lo, ax + bandLo);
          hi = Math.max(hi, ax + bandHi);
        }
      }
      // pixels whose centres x + 0.5 lie in [lo, hi]
      const x0 = Math.ceil(lo - 0.5);
      const x1 = Math.floor(hi - 0.5);
      if (x1 >= x0) this._add(y - first, x0, x1);
    }
  }

  /** Adds a span to the pending span of row y (of `mask`), writing the pending one out when the two are apart. */
  private _add(y: number, x0: number, x1: number): void {
    const lo = this._spanLo[y];
    const hi = this._spanHi[y];
    if (hi < lo) {
      this._spanLo[y] = x0;
      this._spanHi[y] = x1;
    } else if (x0 <= hi + 1 && x1 >= lo - 1) {
      if (x0 < lo) this._spanLo[y] = x0;
      if (x1 > hi) this._spanHi[y] = x1;
    } else {
      this._fill(y, lo, hi);
      this._spanLo[y] = x0;
      this._spanHi[y] = x1;
    }
  }

  /** Sets (or, for an eraser, clears) pixels x0..x1 of row y (of `mask`). */
  private _fill(y: number, x0: number, x1: number): void {
    const { bits, stride, width } = this.mask;
    const from = Math.max(0, x0);
    const to = Math.min(width - 1, x1);
    if (to < from) return;
    const row = y * stride;
    const first = row + (from >> 3);
    const last = row + (to >> 3);
    const head = 0xff >> (from & 7);
    const tail = (0xff << (7 - (to & 7))) & 0xff;
    if (first === last) {
      this._apply(first, head & tail);
      return;
    }
    this._apply(first, head);
    if (last > first + 1) bits.fill(this._erase ? 0 : 0xff, first + 1, last);
    this._apply(last, tail);
  }

  private _apply(index: number, bitsToChange: number): void {
    const bits = this.mask.bits;
    bits[index] = this._erase ? bits[index] & ~bitsToChange : bits[index] | bitsToChange;
  }
}
