/*
 * Copies a paint with a few attributes replaced, and flattens one into a plain record for JSON.
 * Both methods only read the paint they are given. The record holds enum values as numeric indexes
 * and has no entry for the shader or the miter limit.
 */
import type { BlendMode } from './paint';
import { Paint } from './paint';

export interface PaintChanges {
  blendMode?: BlendMode;
  color?: number;
  strokeWidth?: number;
}

export type PaintJson = Record<string, number | string | boolean>;

/** Operations on any paint record. */
export const ExPaint = {
  /** A new paint with every drawing attribute copied (the miter limit stays at its default). */
  copyWith(source: Paint, changes: PaintChanges = {}): Paint {
    // `??` falls back only on null or undefined, so a width of 0 or BlendMode.clear, which is 0,
    // still replaces the source's value.
    return new Paint({
      blendMode: changes.blendMode ?? source.blendMode,
      color: changes.color ?? source.color,
      colorFilter: source.colorFilter,
      filterQuality: source.filterQuality,
      imageFilter: source.imageFilter,
      invertColors: source.invertColors,
      isAntiAlias: source.isAntiAlias,
      maskFilter: source.maskFilter,
      shader: source.shader,
      strokeCap: source.strokeCap,
      strokeJoin: source.strokeJoin,
      strokeWidth: changes.strokeWidth ?? source.strokeWidth,
      style: source.style,
    });
  },

  toJson(paint: Paint): PaintJson {
    // `>>> 0` makes a signed 32-bit colour unsigned: -16777216 is written as 4278190080, opaque
    // black.
    const json: PaintJson = { blendMode: paint.blendMode, color: paint.color >>> 0 };
    if (paint.colorFilter !== null) json.colorFilter = paint.colorFilter;
    json.filterQuality = paint.filterQuality;
    if (paint.imageFilter !== null) json.imageFilter = paint.imageFilter;
    json.invertColors = paint.invertColors;
    json.isAntiAlias = paint.isAntiAlias;
    if (paint.maskFilter !== null) json.maskFilter = paint.maskFilter.toString();
    json.strokeCap = paint.strokeCap;
    json.strokeJoin = paint.strokeJoin;
    json.strokeWidth = paint.strokeWidth;
    json.style = paint.style;
    return json;
  },
};
