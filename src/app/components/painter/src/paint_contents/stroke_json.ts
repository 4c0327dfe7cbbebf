/*
 * Reads strokes back from their JSON form in two stages. parseStrokeJson checks an unknown value,
 * first its type, then the path, then the paint, and throws at the first wrong member.
 * strokeFromJson then builds the stroke and replays the steps into its path. Both go through
 * paintOf, but the steps are checked only in the first stage, so the second needs its result.
 */
import type { DrawPathJson } from '../draw_path/draw_path';
import type { StepJson } from '../draw_path/operation_step';
import type { PaintJson } from '../paint_extension/ex_paint';
import {
  BlendMode,
  BlurStyle,
  FilterQuality,
  MaskFilter,
  Paint,
  PaintingStyle,
  PathFillType,
  StrokeCap,
  StrokeJoin,
} from '../paint_extension/paint';
import { Eraser } from './eraser';
import type { PaintContent } from './paint_content';
import { SimpleLine } from './simple_line';

/** The JSON form of a recorded stroke, as `PaintContent.toJson` writes it. */
export interface StrokeJson {
  type: 'SimpleLine' | 'Eraser';
  path: DrawPathJson;
  paint: PaintJson;
}

/** A stroke's JSON form that cannot be read back; the message says which member is wrong. */
export class StrokeJsonError extends Error {
  override readonly name = 'StrokeJsonError';
}

/**
 * The declared return type never lets the compiler narrow a value after a failed check, so the
 * code below can use it without a cast.
 */
function fail(what: string): never {
  throw new StrokeJsonError(what);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function enumValue(value: unknown, count: number, what: string): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) >= count) fail(what);
  return value as number;
}

/**
 * A numeric enum also maps its numbers back to names at run time: three members give three names
 * and three numbers, so only the numbers are counted. enumValue then accepts 0 to 2, which needs
 * values without gaps.
 */
const enumSize = (e: object) => Object.values(e).filter((v) => typeof v === 'number').length;

/**
 * An absent member means no filter and gives null, while a member that is present but null is
 * refused.
 */
function optionalString(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined) return null;
  if (typeof value !== 'string') fail(`paint.${key}`);
  return value;
}

/**
 * Takes the form that ExPaint.toJson writes: "MaskFilter.blur(normal, 3.0)" gives the style normal
 * and the sigma 3. Signs and exponents do not match.
 */
const MASK_FILTER = /^MaskFilter\.blur\((\w+), (\d+(?:\.\d+)?)\)$/;

function maskFilterOf(text: string | null): MaskFilter | null {
  if (text === null) return null;
  const match = MASK_FILTER.exec(text);
  const style = match ? BlurStyle[match[1] as keyof typeof BlurStyle] : undefined;
  if (!match || style === undefined) fail('paint.maskFilter');
  return new MaskFilter(style, Number(match[2]));
}

/** The paint of a stroke's JSON form; unknown members are ignored, wrong ones refused. */
function paintOf(json: unknown): Paint {
  if (!isRecord(json)) fail('paint');
  const color = json.color;
  if (!Number.isInteger(color) || (color as number) < 0 || (color as number) > 0xffffffff)
    fail('paint.color');
  const width = json.strokeWidth;
  // A canvas ignores a line width of zero, so such a stroke would be drawn with whatever width the
  // context had before.
  if (!isFiniteNumber(width) || width <= 0) fail('paint.strokeWidth');
  for (const key of ['invertColors', 'isAntiAlias']) {
    if (typeof json[key] !== 'boolean') fail(`paint.${key}`);
  }
  return new Paint({
    blendMode: enumValue(json.blendMode, enumSize(BlendMode), 'paint.blendMode'),
    color: color as number,
    colorFilter: optionalString(json, 'colorFilter'),
    filterQuality: enumValue(json.filterQuality, enumSize(FilterQuality), 'paint.filterQuality'),
    imageFilter: optionalString(json, 'imageFilter'),
    invertColors: json.invertColors as boolean,
    isAntiAlias: json.isAntiAlias as boolean,
    maskFilter: maskFilterOf(optionalString(json, 'maskFilter')),
    strokeCap: enumValue(json.strokeCap, enumSize(StrokeCap), 'paint.strokeCap'),
    strokeJoin: enumValue(json.strokeJoin, enumSize(StrokeJoin), 'paint.strokeJoin'),
    strokeWidth: width,
    style: enumValue(json.style, enumSize(PaintingStyle), 'paint.style'),
  });
}

function stepsOf(json: unknown): StepJson[] {
  if (!isRecord(json)) fail('path');
  // Only the range is checked here; the index is not passed on, and parseStrokeJson writes
  // nonZero.
  enumValue(json.fillType, enumSize(PathFillType), 'path.fillType');
  const steps = json.steps;
  if (!Array.isArray(steps) || steps.length === 0) fail('path.steps');
  return steps.map((step, i) => {
    if (!isRecord(step) || (step.type !== 'moveTo' && step.type !== 'lineTo')) fail(`path.steps[${i}].type`);
    // The list is not empty at this point, so every accepted path starts with a moveTo.
    if (i === 0 && step.type !== 'moveTo') fail('path.steps[0].type');
    if (!isFiniteNumber(step.x) || !isFiniteNumber(step.y)) fail(`path.steps[${i}]`);
    return { type: step.type, x: step.x, y: step.y };
  });
}

/**
 * Checks a stroke's JSON form without drawing anything, and answers it with only the members that
 * are read back. Throws `StrokeJsonError` naming the first wrong member.
 */
export function parseStrokeJson(json: unknown): StrokeJson {
  if (!isRecord(json)) fail('stroke');
  if (json.type !== 'SimpleLine' && json.type !== 'Eraser') fail('type');
  const steps = stepsOf(json.path);
  // Called only for its checks; the paint it builds is dropped.
  paintOf(json.paint);
  // The steps are new objects, but the paint is the one passed in, so a later change to it reaches
  // strokeFromJson.
  return { type: json.type, path: { fillType: PathFillType.nonZero, steps }, paint: json.paint as PaintJson };
}

/** The stroke a checked JSON form describes, ready to be drawn. */
export function strokeFromJson(json: StrokeJson): PaintContent {
  // The touch point stays null, so a stroke read back shows no ring even when drawn live.
  const content = json.type === 'Eraser' ? new Eraser() : new SimpleLine();
  content.paint = paintOf(json.paint);
  const path = content.path;
  for (const step of json.path.steps) {
    if (step.type === 'moveTo') path.moveTo(step.x, step.y);
    else path.lineTo(step.x, step.y);
  }
  return content;
}
