/*
 * Checks that masks made in workers match those drawn on the page, bit for bit and as PNG bytes,
 * and that the page takes over when workers fail. The same strokes go through differently built
 * exporters: real workers, a factory that throws, and small broken scripts served from blob URLs.
 */
import { describe, expect, test } from 'vitest';
import { MaskExporter } from './mask_exporter';
import type { MaskImage } from './mask_image';
import { encodeMaskPng, maskPng } from './mask_png';
import type { MaskStroke } from './mask_raster';

/** A few strokes over a 301 × 203 mask: wavy brush lines and an eraser across them. */
function strokes(): MaskStroke[] {
  const wave = (width: number, v: number, erase = false): MaskStroke => {
    const n = 40;
    const points = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      points[2 * i] = 5 + i * 7.3;
      points[2 * i + 1] = v + 20 * Math.sin(i / 3);
    }
    const moves = new Uint8Array(n);
    // Only the first point is a move, so the 40 points form one connected line.
    moves[0] = 1;
    return { erase, width, points, moves };
  };
  return [wave(25, 50), wave(17.5, 120), wave(9, 85, true), wave(31, 170)];
}

const bytes = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** The mask and its PNG through an exporter. */
async function exported(exporter: MaskExporter): Promise<{ mask: MaskImage; png: Uint8Array }> {
  const mask = await exporter.rasterize(301, 203, strokes());
  return { mask, png: await bytes(await encodeMaskPng(mask)) };
}

/**
 * A throwing factory makes the exporter settle on having no workers, so this one draws on the
 * page.
 */
const here = () =>
  new MaskExporter(() => {
    throw new Error('no workers here');
  });

describe('mask export off the page', () => {
  // The 203 rows split unevenly among several workers: three get 68, 68 and 67, which tests the
  // joining of a shorter last band.
  test.each([1, 3, 4])(
    '%d workers answer the same bits and the same PNG as the page makes',
    async (workers) => {
      const inWorkers = await exported(new MaskExporter(undefined, workers));
      const onPage = await exported(here());
      // Only the worker path attaches a PNG to the mask, which shows which path ran.
      expect(inWorkers.mask.png).not.toBeNull();
      expect(onPage.mask.png).toBeNull();
      expect(inWorkers.mask.bits).toEqual(onPage.mask.bits);
      expect(inWorkers.mask.bits.some((b) => b !== 0)).toBe(true);
      expect(inWorkers.png).toEqual(onPage.png);
      expect(inWorkers.png).toEqual(await bytes(await maskPng(inWorkers.mask)));
    },
  );

  test('a worker that fails leaves the mask to the page, then and afterwards', async () => {
    const broken = URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' }));
    let started = 0;
    const exporter = new MaskExporter(() => {
      started++;
      return new Worker(broken);
    }, 2);
    const want = await exported(here());
    for (let run = 0; run < 2; run++) {
      const got = await exported(exporter);
      expect(got.mask.bits).toEqual(want.mask.bits);
      expect(got.png).toEqual(want.png);
    }
    // Both workers were started in the first run; after the failure the exporter keeps to the page
    // and starts none in the second.
    expect(started).toBe(2);
    URL.revokeObjectURL(broken);
  });

  test('a worker that fails on the PNG leaves it to the page', async () => {
    // answers every band with no pixels set, and fails when asked for a PNG
    const script = `onmessage = ({ data }) => {
      if (data.bits) throw new Error('no PNG here');
      postMessage({ id: data.id, bits: new Uint8Array(Math.ceil(data.width / 8) * data.rows) });
    };`;
    const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
    const { mask, png } = await exported(new MaskExporter(() => new Worker(url), 2));
    // Real strokes would set some bits, so an empty mask proves that the workers' bands were used
    // and only the PNG fell back to the page.
    expect(mask.bits.every((b) => b === 0)).toBe(true);
    expect(png).toEqual(await bytes(await maskPng(mask)));
    URL.revokeObjectURL(url);
  });
});
