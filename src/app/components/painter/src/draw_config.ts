/*
 * Holds the drawing settings as one frozen record and derives paint records from it. The
 * constructor lays the given fields over a full set of defaults and freezes the result, so a
 * change goes through `copyWith`, which builds a new instance from the old one's fields. Reading
 * `paint` turns the current settings into a fresh `Paint`.
 */
import type { Size } from './helper/geometry';
import type { PaintContent } from './paint_contents/paint_content';
import { SimpleLine } from './paint_contents/simple_line';
import {
  BlendMode,
  FilterQuality,
  Paint,
  PaintingStyle,
  StrokeCap,
  StrokeJoin,
} from './paint_extension/paint';

/**
 * A content class used as a value. The abstract signature also admits abstract classes, so
 * TypeScript rejects `new` on it.
 */
export type PaintContentType = abstract new () => PaintContent;

export interface DrawConfigFields {
  contentType: PaintContentType;
  blendMode: BlendMode;
  /**
   * Alpha in the top byte, then red, green and blue: the default 0xff9ffd44 is opaque with red
   * 0x9f, green 0xfd and blue 0x44.
   */
  color: number;
  colorFilter: string | null;
  filterQuality: FilterQuality;
  imageFilter: string | null;
  invertColors: boolean;
  isAntiAlias: boolean;
  maskFilter: Paint['maskFilter'];
  shader: Paint['shader'];
  strokeCap: StrokeCap;
  strokeJoin: StrokeJoin;
  /** View points; strokes store it converted into board units. */
  strokeWidth: number;
  style: PaintingStyle;
  angle: number;
  fingerCount: number;
  /** The board's laid-out size, once known. */
  size: Size | null;
  /** False hides the stroke layers. */
  enabled: boolean;
}

/**
 * Typed as the complete field set, so a field added without a default fails to compile.
 */
const kDefaults: DrawConfigFields = {
  contentType: SimpleLine,
  blendMode: BlendMode.srcOver,
  color: 0xff9ffd44,
  colorFilter: null,
  filterQuality: FilterQuality.high,
  imageFilter: null,
  invertColors: false,
  isAntiAlias: false,
  maskFilter: null,
  shader: null,
  strokeCap: StrokeCap.round,
  strokeJoin: StrokeJoin.round,
  strokeWidth: 4.0,
  style: PaintingStyle.stroke,
  angle: 0,
  fingerCount: 0,
  size: null,
  enabled: true,
};

/** The immutable drawing configuration from which every stroke takes its paint. */
export class DrawConfig implements Readonly<DrawConfigFields> {
  /**
   * The `!` is needed because `Object.assign` in the constructor fills these fields, which the
   * compiler cannot see.
   */
  readonly contentType!: PaintContentType;
  readonly blendMode!: BlendMode;
  readonly color!: number;
  readonly colorFilter!: string | null;
  readonly filterQuality!: FilterQuality;
  readonly imageFilter!: string | null;
  readonly invertColors!: boolean;
  readonly isAntiAlias!: boolean;
  readonly maskFilter!: Paint['maskFilter'];
  readonly shader!: Paint['shader'];
  readonly strokeCap!: StrokeCap;
  readonly strokeJoin!: StrokeJoin;
  readonly strokeWidth!: number;
  readonly style!: PaintingStyle;
  readonly angle!: number;
  readonly fingerCount!: number;
  readonly size!: Size | null;
  readonly enabled!: boolean;

  constructor(fields: Partial<DrawConfigFields> = {}) {
    // Later sources win: `{ strokeWidth: 10 }` replaces 4, while a field left out keeps its
    // default.
    Object.assign(this, kDefaults, fields);
    // The freeze is shallow: an object held in a field, such as `size`, is not frozen by it.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; absent fields are kept. */
  copyWith(changes: Partial<DrawConfigFields>): DrawConfig {
    // The spread takes own fields only, so the `paint` getter on the prototype is not evaluated or
    // copied.
    const fields: Partial<DrawConfigFields> = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      // Null counts as absent too: `copyWith({ size: null })` keeps the present size, whereas 0
      // and false are applied.
      if (value !== undefined && value !== null) Object.assign(fields, { [key]: value });
    }
    return new DrawConfig(fields);
  }

  /** A new paint record from this configuration, without filters or shader. */
  get paint(): Paint {
    // `strokeWidth` is passed on unconverted, still in view points.
    return new Paint({
      blendMode: this.blendMode,
      color: this.color,
      filterQuality: this.filterQuality,
      invertColors: this.invertColors,
      isAntiAlias: this.isAntiAlias,
      strokeCap: this.strokeCap,
      strokeJoin: this.strokeJoin,
      strokeWidth: this.strokeWidth,
      style: this.style,
    });
  }
}
