/** Blend modes; the numeric values are the indexes written in the JSON form. */
export enum BlendMode {
  clear,
  src,
  dst,
  srcOver,
  dstOver,
  srcIn,
  dstIn,
  srcOut,
  dstOut,
  srcATop,
  dstATop,
  xor,
  plus,
  modulate,
  screen,
  overlay,
  darken,
  lighten,
  colorDodge,
  colorBurn,
  hardLight,
  softLight,
  difference,
  exclusion,
  multiply,
  hue,
  saturation,
  color,
  luminosity,
}

export enum FilterQuality {
  none,
  low,
  medium,
  high,
}

export enum StrokeCap {
  butt,
  round,
  square,
}

export enum StrokeJoin {
  miter,
  round,
  bevel,
}

export enum PaintingStyle {
  fill,
  stroke,
}

export enum PathFillType {
  nonZero,
  evenOdd,
}

export enum BlurStyle {
  normal,
  solid,
  outer,
  inner,
}

/** A blur applied to the coverage of what is drawn. */
export class MaskFilter {
  constructor(
    readonly style: BlurStyle,
    readonly sigma: number,
  ) {}

  toString(): string {
    return `MaskFilter.blur(${BlurStyle[this.style]}, ${this.sigma.toFixed(1)})`;
  }
}

/** Opaque black, the colour of a new paint. */
export const kBlack = 0xff000000;
export const kDefaultMiterLimit = 10;

/**
 * How to draw: colour (32-bit ARGB), blend mode, stroke geometry and optional filters.
 * Colour and image filters are CSS filter functions, for example "grayscale(1)" or "blur(2px)".
 */
export class Paint {
  blendMode = BlendMode.srcOver;
  color = kBlack;
  colorFilter: string | null = null;
  filterQuality = FilterQuality.none;
  imageFilter: string | null = null;
  invertColors = false;
  isAntiAlias = true;
  maskFilter: MaskFilter | null = null;
  shader: CanvasGradient | CanvasPattern | null = null;
  strokeCap = StrokeCap.butt;
  strokeJoin = StrokeJoin.miter;
  strokeMiterLimit = kDefaultMiterLimit;
  strokeWidth = 0;
  style = PaintingStyle.fill;

  constructor(init?: Partial<Paint>) {
    if (init) Object.assign(this, init);
  }
}

/** The same colour with its alpha replaced (0–255). */
export function colorWithAlpha(color: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}
