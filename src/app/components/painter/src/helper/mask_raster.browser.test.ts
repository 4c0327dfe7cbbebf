/*
 * Checks the mask rasterizer against two independent references: the exact distance from each
 * pixel centre to the stroke's polyline, and the same strokes painted by Canvas 2D. Each case
 * draws its strokes in order into an empty 100 × 100 mask, so an eraser acts on what earlier
 * strokes left. Smaller tests pin down the pixel-centre rule, strokes that draw nothing, and masks
 * assembled from separately drawn bands.
 */
import { describe, expect, test } from 'vitest';
import { MaskImage } from './mask_image';
import { MaskRasterizer, type MaskStroke } from './mask_raster';

type Step = [x: number, y: number, move?: 'move'];

/**
 * The first step is a move whether tagged or not, since no step precedes it to draw from. Four
 * steps with the third tagged 'move' give moves 1, 0, 1, 0: two separate segments.
 */
function maskStroke(width: number, steps: Step[], erase = false): MaskStroke {
  return {
    erase,
    width,
    points: Float64Array.from(steps.flatMap((step) => [step[0], step[1]])),
    moves: Uint8Array.from(steps.map(([, , move], i) => (i === 0 || move ? 1 : 0))),
  };
}

/** The same strokes drawn by Canvas 2D with round caps and joins, anti-aliased. */
function canvasAlpha(width: number, height: number, strokes: MaskStroke[]): Uint8ClampedArray {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#fff';
  for (const s of strokes) {
    const path = new Path2D();
    s.moves.forEach((move, i) => {
      if (move) path.moveTo(s.points[2 * i], s.points[2 * i + 1]);
      else path.lineTo(s.points[2 * i], s.points[2 * i + 1]);
    });
    // With 'destination-out' the stroke removes the alpha it covers, the counterpart of clearing
    // bits, so stroke order matters here as it does in the mask.
    ctx.globalCompositeOperation = s.erase ? 'destination-out' : 'source-over';
    ctx.lineWidth = s.width;
    ctx.stroke(path);
  }
  const rgba = ctx.getImageData(0, 0, width, height).data;
  // Keeps the fourth byte of each RGBA group, so the alpha of pixel (x, y) ends up at y * width +
  // x.
  return rgba.filter((_, i) => i % 4 === 3);
}

/** Distance from (px, py) to the stroke's polyline; Infinity when it draws nothing. */
function distance(s: MaskStroke, px: number, py: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < s.moves.length; i++) {
    if (s.moves[i]) continue;
    const [ax, ay, bx, by] = [s.points[2 * i - 2], s.points[2 * i - 1], s.points[2 * i], s.points[2 * i + 1]];
    const dx = bx - ax;
    const dy = by - ay;
    // t is the position along the segment of the point nearest to (px, py). Clamping it to 0..1
    // makes distances beyond an end count from that end, which gives the round caps. A zero-length
    // segment takes t = 0, avoiding 0 / 0, and acts as a single point.
    const t =
      dx || dy ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy))) : 0;
    best = Math.min(best, Math.hypot(px - ax - t * dx, py - ay - t * dy));
  }
  return best;
}

function rasterize(width: number, height: number, strokes: MaskStroke[]): MaskImage {
  const mask = MaskImage.empty(width, height);
  const rasterizer = new MaskRasterizer(mask);
  // One rasterizer draws all the strokes, so spans left over from one stroke would show up in the
  // next.
  for (const s of strokes) rasterizer.draw(s);
  return mask;
}

describe('mask rasterizer', () => {
  // A pixel is set when its centre lies within half the width of the last stroke that reaches it
  // and that stroke is a brush. Canvas 2D, which anti-aliases, must agree wherever it covers a
  // pixel almost fully or hardly at all.
  test.each<[string, MaskStroke[]]>([
    [
      'horizontal and vertical lines',
      [
        maskStroke(9, [
          [5, 10],
          [90, 10],
        ]),
        maskStroke(12, [
          [40, 5],
          [40, 95],
        ]),
      ],
    ],
    [
      'diagonals and sharp turns',
      [
        maskStroke(15, [
          [5, 5],
          [90, 60],
          [10, 70],
          [80, 95],
          [81, 20],
        ]),
      ],
    ],
    [
      'a wavy line of many points',
      [
        maskStroke(
          21,
          Array.from({ length: 60 }, (_, i): Step => [5 + i * 1.5, 50 + 20 * Math.sin(i / 4)]),
        ),
      ],
    ],
    [
      'sub-paths and a zero-length segment',
      [
        maskStroke(10, [
          [10, 80],
          [30, 90],
          [60, 20, 'move'],
          [80, 30],
          [70, 70, 'move'],
          [70, 70],
        ]),
      ],
    ],
    [
      'strokes running off the mask',
      [
        maskStroke(30, [
          [-20, -10],
          [120, 40],
        ]),
        maskStroke(8, [
          [50, 90],
          [50, 140],
        ]),
      ],
    ],
    [
      'eraser between brush strokes',
      [
        maskStroke(30, [
          [10, 50],
          [90, 50],
        ]),
        maskStroke(
          12,
          [
            [50, 0],
            [55, 100],
          ],
          true,
        ),
        maskStroke(6, [
          [20, 20],
          [80, 80],
        ]),
      ],
    ],
    [
      'a thin line',
      [
        maskStroke(1.5, [
          [3.3, 7.7],
          [96.1, 91.2],
        ]),
      ],
    ],
  ])('%s: same figure as the canvas', (_name, strokes) => {
    const mask = rasterize(100, 100, strokes);
    const alpha = canvasAlpha(100, 100, strokes);
    let set = 0;
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 100; x++) {
        let expected: boolean | null = false;
        // The last stroke that reaches the pixel decides; one that misses it leaves the earlier
        // result alone. A later stroke that clearly covers the pixel also replaces a null from an
        // earlier edge.
        for (const s of strokes) {
          const margin = distance(s, x + 0.5, y + 0.5) - s.width / 2;
          // Rounding differs between this formula and the rasterizer's row spans, so a centre this
          // close to the edge may fall on either side.
          if (Math.abs(margin) < 1e-9)
            expected = null; // on the edge: either way
          else if (margin < 0) expected = !s.erase;
        }
        if (expected !== null) expect(mask.isSet(x, y), `(${x}, ${y})`).toBe(expected);
        const a = alpha[y * 100 + x];
        // Alpha from 6 to 249 means partial cover, where the canvas cannot tell which side the
        // centre is on; only the distance check applies there.
        if (a >= 250) expect(mask.isSet(x, y), `(${x}, ${y}) covered, alpha ${a}`).toBe(true);
        if (a <= 5) expect(mask.isSet(x, y), `(${x}, ${y}) uncovered, alpha ${a}`).toBe(false);
        if (mask.isSet(x, y)) set++;
      }
    }
    expect(set).toBeGreaterThan(0);
  });

  // With radius 1 around y = 4, the centres of rows 3 and 4 (3.5 and 4.5) are 0.5 away and are
  // set, while those of rows 2 and 5 are 1.5 away and are not.
  test('pixel centres decide: a 2-wide line along a pixel boundary sets exactly two rows', () => {
    const mask = rasterize(16, 8, [
      maskStroke(2, [
        [2, 4],
        [14, 4],
      ]),
    ]);
    const rows = Array.from({ length: 8 }, (_, y) => mask.isSet(8, y));
    expect(rows).toEqual([false, false, false, true, true, false, false, false]);
    // the round cap reaches one unit past each end
    expect([mask.isSet(1, 3), mask.isSet(0, 3), mask.isSet(14, 4), mask.isSet(15, 4)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  // A single step has no segment to scan, and a zero width is turned away before any scanning.
  test('a lone moveTo and a zero width draw nothing', () => {
    const mask = rasterize(20, 20, [
      maskStroke(10, [[10, 10]]),
      maskStroke(0, [
        [2, 2],
        [18, 18],
      ]),
    ]);
    expect(mask.bits.every((b) => b === 0)).toBe(true);
  });

  test('bands of rows drawn on their own make the whole mask, bit for bit', () => {
    const strokes = [
      maskStroke(
        21,
        Array.from({ length: 60 }, (_, i): Step => [5 + i * 1.5, 50 + 40 * Math.sin(i / 4)]),
      ),
      maskStroke(
        12,
        [
          [50, -5],
          [55.5, 105],
        ],
        true,
      ),
      maskStroke(7.5, [
        [3.3, 97.7],
        [96.1, 1.2],
      ]),
    ];
    const whole = rasterize(100, 100, strokes);
    // The second set of cuts includes bands of a single row at the top and bottom, and uneven ones
    // between.
    for (const cuts of [
      [0, 50, 100],
      [0, 1, 37, 63, 99, 100],
    ]) {
      const bits = new Uint8Array(whole.bits.length);
      for (let b = 0; b + 1 < cuts.length; b++) {
        const band = MaskImage.empty(100, cuts[b + 1] - cuts[b]);
        // Strokes keep the coordinates of the whole mask; the row offset alone places the band
        // among them.
        const rasterizer = new MaskRasterizer(band, cuts[b]);
        for (const s of strokes) rasterizer.draw(s);
        // Rows occupy whole bytes and the band has the same width, so its bytes can be copied in
        // one piece: at 13 bytes a row, the band from row 37 starts at byte 481.
        bits.set(band.bits, cuts[b] * whole.stride);
      }
      expect(bits).toEqual(whole.bits);
    }
    // Blank masks would match too, so the strokes must have left something.
    expect(whole.bits.some((b) => b !== 0)).toBe(true);
  });
});
