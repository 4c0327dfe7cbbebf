/*
 * Drives `BoardSurfaces` with lists of ops and reads single pixels back from the committed and
 * live canvases. A helper builds a fresh board for each test, and small builders turn plain
 * numbers into stroke and live-point ops. At resolution 1 a board coordinate is also a pixel
 * coordinate, so expected values follow from stroke widths and ring radii. The live ops depend on
 * order: `live` sets the line and ring that later `live-points` use, and `live-end` or `resize`
 * drops the line.
 */
import { describe, expect, test } from 'vitest';
import { BoardSurfaces, type LayerOp, liveLinePaint } from './layer_ops';
import { BlendMode, Paint, PaintingStyle, StrokeCap, StrokeJoin } from './paint_extension/paint';

/** The board's surfaces on 100 × 100 canvases at one pixel per board unit, as a worker or the page holds them. */
function surfaces() {
  const make = () => {
    const canvas = new OffscreenCanvas(1, 1);
    return { canvas, ctx: canvas.getContext('2d', { willReadFrequently: true })! };
  };
  const committed = make();
  const live = make();
  // `make` is also the buffer factory, so the live line's hidden buffer is the same kind of
  // canvas. All three start at 1 × 1 and get their real size and transform from the resize op
  // below.
  const board = new BoardSurfaces(committed, live, make);
  board.draw([{ kind: 'resize', width: 100, height: 100, resolution: 1 }]);
  const at = (layer: typeof committed) => (x: number, y: number) =>
    Array.from(layer.ctx.getImageData(x, y, 1, 1).data);
  return { board, committedAt: at(committed), liveAt: at(live) };
}

const brush = (width: number, blendMode = BlendMode.srcOver) =>
  new Paint({
    blendMode,
    color: 0xff9ffd44,
    strokeWidth: width,
    strokeCap: StrokeCap.round,
    strokeJoin: StrokeJoin.round,
    style: PaintingStyle.stroke,
  });

/**
 * `moves` stays all zeros: `polyline` starts a sub-path at index 0 anyway, so the points form one
 * connected line.
 */
const line = (paint: Paint, ...points: number[]): LayerOp => ({
  kind: 'stroke',
  coords: Float64Array.from(points),
  moves: new Uint8Array(points.length / 2),
  paint,
});

const points = (touch: [number, number] | null, ...coords: number[]): LayerOp => ({
  kind: 'live-points',
  coords: Float64Array.from(coords),
  touch,
});

const kBrush = [0x9f, 0xfd, 0x44];
/**
 * Half-transparent pixels are stored with premultiplied colour, so reading them back can round a
 * channel; a difference of 2 is allowed.
 */
const near = (got: number[], want: number[]) => want.every((v, i) => Math.abs(got[i] - v) <= 2);

describe('board surfaces', () => {
  test('committed: strokes, an eraser that clears what it covers, and a clear', () => {
    const { board, committedAt } = surfaces();
    board.draw([line(brush(10), 10, 50, 90, 50), line(brush(10, BlendMode.clear), 50, 10, 50, 90)]);
    expect(committedAt(20, 50)).toEqual([...kBrush, 255]);
    expect(committedAt(50, 50)[3]).toBe(0);
    expect(committedAt(20, 60)[3]).toBe(0);
    board.draw([{ kind: 'clear' }]);
    expect(committedAt(20, 50)[3]).toBe(0);
  });

  test('live: the line at half opacity, never darker where it crosses itself, and the ring that follows the finger', () => {
    const { board, liveAt } = surfaces();
    board.draw([{ kind: 'live', line: liveLinePaint(brush(6)), ring: { radius: 12, line: 2 } }]);
    // A single point draws no segment, but it is kept as `_last`. The next op, with only (50, 50),
    // must join to it, or (30, 50) would stay empty.
    board.draw([points(null, 10, 50)]);
    board.draw([points([50, 50], 50, 50)]);
    const half = (x: number, y: number) => near(liveAt(x, y), [...kBrush, 128]);
    expect(half(30, 50)).toBe(true);
    // the ring: a white outline 12 from the finger, above the line where they cross
    expect(liveAt(50, 38)).toEqual([255, 255, 255, 255]);
    expect(liveAt(38, 50)).toEqual([255, 255, 255, 255]);
    expect(liveAt(50, 30)[3]).toBe(0);
    // on to the right, then back over the line: the old ring goes, the line under it stays
    board.draw([points([90, 50], 90, 50)]);
    board.draw([points([30, 50], 30, 50)]);
    expect(liveAt(50, 38)[3]).toBe(0);
    expect(liveAt(90, 38)[3]).toBe(0);
    // The first ring's left edge crossed the line here; the pixel is restored from the buffer. The
    // ring now at (30, 50) has its right edge near x = 42, so it doesn't cover 38 or 45.
    expect(half(38, 50)).toBe(true);
    expect(half(70, 50)).toBe(true);
    expect(half(45, 50)).toBe(true);
    expect(liveAt(30, 38)).toEqual([255, 255, 255, 255]);
    board.draw([{ kind: 'live-end' }]);
    expect(liveAt(70, 50)[3]).toBe(0);
    expect(liveAt(30, 38)[3]).toBe(0);
  });

  test('live for an eraser: only the ring', () => {
    const { board, liveAt } = surfaces();
    // With `line` null the coordinates are ignored and only the ring's box is redrawn.
    board.draw([
      { kind: 'live', line: null, ring: { radius: 10, line: 2 } },
      points([50, 50], 10, 50, 50, 50),
    ]);
    expect(liveAt(30, 50)[3]).toBe(0);
    expect(liveAt(50, 40)).toEqual([255, 255, 255, 255]);
  });

  test('a new size clears both layers and keeps board units', () => {
    const { board, committedAt, liveAt } = surfaces();
    board.draw([
      line(brush(10), 10, 50, 90, 50),
      { kind: 'live', line: liveLinePaint(brush(6)), ring: { radius: 5, line: 2 } },
      points([90, 20], 10, 20, 90, 20),
    ]);
    board.draw([{ kind: 'resize', width: 50, height: 50, resolution: 0.5 }]);
    expect(committedAt(10, 25)[3]).toBe(0);
    expect(liveAt(25, 10)[3]).toBe(0);
    board.draw([line(brush(10), 10, 50, 90, 50)]);
    // Board point (50, 50) now falls on pixel (25, 25), and the 10-unit line is 5 pixels thick,
    // from 22.5 to 27.5, so row 28 is empty.
    expect(committedAt(25, 25)).toEqual([...kBrush, 255]);
    expect(committedAt(25, 28)[3]).toBe(0);
  });
});
