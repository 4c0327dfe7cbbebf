/*
 * Pins down how strokes look and how they are recorded, by drawing on a 40 by 40 canvas and
 * reading single pixels back. The shared stroke helper lays one horizontal line whose long edges
 * fall on whole pixels, so pixels along it are covered in full and exact colours can be compared.
 * The last two groups need no canvas: they check the width of the touch ring, the members and key
 * order of a paint's JSON form, and that copies of paints and configurations are independent of
 * their source.
 */
import { describe, expect, test } from 'vitest';
import { DrawConfig } from '../draw_config';
import { DrawPath } from '../draw_path/draw_path';
import { ExPaint } from '../paint_extension/ex_paint';
import {
  BlendMode,
  BlurStyle,
  FilterQuality,
  MaskFilter,
  Paint,
  PaintingStyle,
  StrokeCap,
  StrokeJoin,
} from '../paint_extension/paint';
import { Eraser } from './eraser';
import { touchRingWidth } from './paint_content';
import { SimpleLine } from './simple_line';

const kSize = { width: 40, height: 40 };

/**
 * px answers the red, green, blue and alpha of one pixel, each 0 to 255 and not premultiplied;
 * where nothing was drawn it answers four zeros.
 */
function canvas() {
  const ctx = new OffscreenCanvas(40, 40).getContext('2d', { willReadFrequently: true })!;
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  return { ctx, px };
}

/** A horizontal line from (5, 20) to (35, 20), 8 units wide, touch point at its end. */
function stroke<T extends SimpleLine | Eraser>(content: T, width = 8): T {
  // The configuration answers a new paint on every read, so a test may change this stroke's colour
  // without touching another's.
  content.paint = new DrawConfig({ strokeWidth: width }).paint;
  // At the default width of 8 the line covers y 16 to 24 and, with its caps, x 1 to 39; the pixels
  // probed below are chosen from these edges.
  content.path.moveTo(5, 20);
  content.path.lineTo(35, 20);
  content.touchOffset = { x: 35, y: 20 };
  // ring line 2 units wide, so that the pixels at the top of the ring are covered in full
  content.sizeScale = 2;
  return content;
}

describe('DrawPath', () => {
  test('keeps steps and geometry in step, and serialises them in order', () => {
    const path = new DrawPath();
    path.moveTo(1.5, 2);
    path.lineTo(3, 4.25);
    expect(path.toJson()).toEqual({
      fillType: 0,
      steps: [
        { type: 'moveTo', x: 1.5, y: 2 },
        { type: 'lineTo', x: 3, y: 4.25 },
      ],
    });
    // toEqual ignores the order of keys, so the order is checked on its own, here and in the tests
    // below.
    expect(Object.keys(path.toJson())).toEqual(['fillType', 'steps']);
    expect(Object.keys(path.toJson().steps[0])).toEqual(['type', 'x', 'y']);
  });

  test('a single moveTo serialises with one step and draws nothing', () => {
    const line = new SimpleLine();
    line.paint = new DrawConfig({ strokeWidth: 10 }).paint;
    line.path.moveTo(20, 20);
    expect(line.path.toJson().steps).toHaveLength(1);
    const { ctx, px } = canvas();
    line.draw(ctx, kSize, true);
    // A canvas drops a subpath of a single point when stroking, so not even the line cap leaves a
    // dot.
    expect(px(20, 20)[3]).toBe(0);
  });
});

describe('SimpleLine.draw', () => {
  test('live: half opacity, paint colour unchanged afterwards, white touch ring', () => {
    const line = stroke(new SimpleLine());
    // The live drawing writes a half-transparent colour into this same paint for a moment, so the
    // test holds on to the number from before.
    const before = line.paint.color;
    const { ctx, px } = canvas();
    line.draw(ctx, kSize, false);
    expect(line.paint.color).toBe(before);
    const [r, g, b, a] = px(15, 20);
    expect(Math.abs(a - 128)).toBeLessThanOrEqual(1);
    // un-premultiplied colour is the brush colour 0x9FFD44
    for (const [got, want] of [
      [r, 0x9f],
      [g, 0xfd],
      [b, 0x44],
    ]) {
      // The canvas may store colours premultiplied in 8 bits, where at half alpha one stored step
      // is about two steps here, hence the tolerance.
      expect(Math.abs(got - want)).toBeLessThanOrEqual(2);
    }
    // the ring: radius 4 around (35, 20), white and opaque on its outline
    expect(px(35, 16).slice(0, 3)).toEqual([255, 255, 255]);
  });

  test('committed: full colour and never a ring, even with a touch point', () => {
    const line = stroke(new SimpleLine());
    const { ctx, px } = canvas();
    line.draw(ctx, kSize, true);
    expect(px(15, 20)).toEqual([0x9f, 0xfd, 0x44, 255]);
    // just beyond the line's end, where only the ring could reach
    expect(px(39, 20)[3]).toBe(0);
    expect(px(35, 15)[3]).toBe(0);
  });
});

describe('Eraser.draw', () => {
  // The opaque red ground makes both outcomes visible: erased pixels drop to alpha 0, and the ring
  // shows as white.
  function painted() {
    const c = canvas();
    c.ctx.fillStyle = '#f00';
    c.ctx.fillRect(0, 0, 40, 40);
    return c;
  }

  test('committed: clears what it covers, whatever its colour', () => {
    const { ctx, px } = painted();
    const eraser = stroke(new Eraser());
    eraser.paint.color = 0x01000000; // nearly transparent: must clear all the same
    eraser.draw(ctx, kSize, true);
    // applyPaint raises the alpha to 255 for the clear mode; with the recorded alpha of 1 in 255,
    // nearly all of the red would stay.
    expect(px(15, 20)[3]).toBe(0);
    expect(px(15, 5)).toEqual([255, 0, 0, 255]);
  });

  test('live: only the ring, and nothing before the first lineTo', () => {
    const { ctx, px } = painted();
    const eraser = new Eraser();
    eraser.paint = new DrawConfig({ strokeWidth: 8 }).paint;
    eraser.sizeScale = 2;
    eraser.path.moveTo(5, 20);
    // The ring depends on the touch point alone, which is still null here, so this call draws
    // nothing.
    eraser.draw(ctx, kSize, false);
    expect(px(5, 20)).toEqual([255, 0, 0, 255]);
    eraser.path.lineTo(35, 20);
    eraser.touchOffset = { x: 35, y: 20 };
    eraser.draw(ctx, kSize, false);
    // The live eraser does not draw its path, so the red under the line stays until the stroke is
    // drawn as committed.
    expect(px(15, 20)).toEqual([255, 0, 0, 255]);
    expect(px(35, 16)).toEqual([255, 255, 255, 255]);
  });

  test('serialises with its constant colour', () => {
    const json = stroke(new Eraser()).toJson();
    expect(Object.keys(json)).toEqual(['type', 'color', 'path', 'paint']);
    expect(json.type).toBe('Eraser');
    // This is 0xff000000, opaque black: the member comes from the eraser's own colour field and
    // not from its paint, which here has the brush colour.
    expect(json.color).toBe(4278190080);
  });
});

describe('touch ring width', () => {
  // A tenth of the stroke width, held between one and three times the size scale: 50 gives 5,
  // within 2 to 6; 10 gives 1, raised to 2; 100 gives 10, cut to 3.
  test.each([
    [50, 2, 5],
    [10, 2, 2],
    [100, 1, 3],
  ])('stroke width %d at size scale %d → %d', (width, sizeScale, ring) => {
    expect(touchRingWidth(width, sizeScale)).toBeCloseTo(ring, 10);
  });
});

describe('paint record', () => {
  test('a brush paint serialises with the indexes of its attributes', () => {
    const line = new SimpleLine();
    line.paint = ExPaint.copyWith(new DrawConfig().paint, { strokeWidth: 12.5 });
    line.path.moveTo(0, 0);
    const json = line.toJson();
    expect(Object.keys(json)).toEqual(['type', 'path', 'paint']);
    // The colour is 0xff9ffd44 as an unsigned number, the opaque brush colour that the drawing
    // tests read back as pixels.
    expect(json.paint).toEqual({
      blendMode: 3,
      color: 4288675140,
      filterQuality: 3,
      invertColors: false,
      isAntiAlias: false,
      strokeCap: 1,
      strokeJoin: 1,
      strokeWidth: 12.5,
      style: 1,
    });
    // toEqual also passes over members that are undefined, so this list is what proves that unset
    // filters leave no key behind.
    expect(Object.keys(json.paint as object)).toEqual([
      'blendMode',
      'color',
      'filterQuality',
      'invertColors',
      'isAntiAlias',
      'strokeCap',
      'strokeJoin',
      'strokeWidth',
      'style',
    ]);
  });

  test('filters are written where set, in key order', () => {
    const paint = new Paint({
      colorFilter: 'grayscale(1)',
      imageFilter: 'blur(2px)',
      maskFilter: new MaskFilter(BlurStyle.normal, 3),
    });
    expect(Object.keys(ExPaint.toJson(paint))).toEqual([
      'blendMode',
      'color',
      'colorFilter',
      'filterQuality',
      'imageFilter',
      'invertColors',
      'isAntiAlias',
      'maskFilter',
      'strokeCap',
      'strokeJoin',
      'strokeWidth',
      'style',
    ]);
    // A whole sigma is written with a decimal, 3 as 3.0; the pattern in stroke_json.ts that reads
    // this text back has to accept it.
    expect(ExPaint.toJson(paint).maskFilter).toBe('MaskFilter.blur(normal, 3.0)');
  });

  test('copyWith copies every attribute but the miter limit, and is independent of its source', () => {
    const source = new Paint({
      blendMode: BlendMode.multiply,
      color: 0x80112233,
      colorFilter: 'sepia(1)',
      filterQuality: FilterQuality.medium,
      imageFilter: 'blur(1px)',
      invertColors: true,
      isAntiAlias: false,
      maskFilter: new MaskFilter(BlurStyle.outer, 2),
      strokeCap: StrokeCap.square,
      strokeJoin: StrokeJoin.bevel,
      strokeMiterLimit: 2,
      strokeWidth: 7,
      style: PaintingStyle.stroke,
    });
    const copy = ExPaint.copyWith(source);
    expect(copy).not.toBe(source);
    // The miter limit is set to the source's 2 on both sides, so this line compares all the other
    // attributes; the next one shows that the copy has the default limit.
    expect({ ...copy, strokeMiterLimit: 2 }).toEqual({ ...source });
    expect(copy.strokeMiterLimit).toBe(new Paint().strokeMiterLimit);
    copy.color = 0xffffffff;
    copy.strokeWidth = 1;
    expect(source.color).toBe(0x80112233);
    expect(source.strokeWidth).toBe(7);
    const changed = ExPaint.copyWith(source, {
      blendMode: BlendMode.clear,
      color: 0xff000000,
      strokeWidth: 3,
    });
    // The square cap was not among the changes, so it shows that attributes left out come from the
    // source and not from the defaults.
    expect([changed.blendMode, changed.color, changed.strokeWidth, changed.strokeCap]).toEqual([
      BlendMode.clear,
      0xff000000,
      3,
      StrokeCap.square,
    ]);
  });

  test('a configuration paint has no filters and a new record on every read', () => {
    const config = new DrawConfig();
    // Strokes rely on this: SimpleLine changes its paint's colour while it draws, which would show
    // in every stroke sharing the record.
    expect(config.paint).not.toBe(config.paint);
    const json = ExPaint.toJson(config.paint);
    for (const key of ['colorFilter', 'imageFilter', 'maskFilter']) expect(json).not.toHaveProperty(key);
  });

  test('DrawConfig.copyWith replaces only the given fields', () => {
    const config = new DrawConfig();
    const next = config.copyWith({ contentType: Eraser, strokeWidth: 9, size: { width: 3, height: 4 } });
    expect([next.contentType, next.strokeWidth, next.size, next.enabled]).toEqual([
      Eraser,
      9,
      { width: 3, height: 4 },
      true,
    ]);
    // The source still has its defaults, so whoever holds the old configuration sees no change.
    expect([config.contentType, config.strokeWidth, config.size]).toEqual([SimpleLine, 4, null]);
    expect(next.copyWith({ enabled: false }).strokeWidth).toBe(9);
  });
});
