/*
 * Checks how `resultTiles` turns a task state into four tiles, using states built by
 * `makeTaskState`. Done states cover a partial and a zero `payedCount`; the table covers no state,
 * running and cancelled.
 */
import { makeTaskState } from '@app/models/net/test_factories';
import { TaskStateType } from '@contract';
import { describe, expect, test } from 'vitest';
import { resultTiles } from './result_tiles';

/**
 * Picture names count from 1, so `pics(2)[0]` ends in `r1.png`.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://127.0.0.1/r${i + 1}.png`);
/**
 * Missing urls and taps become null, so a row shows their absence explicitly.
 */
const summary = (tiles: ReturnType<typeof resultTiles>) =>
  tiles.map((t) => [t.key, t.url ?? null, t.locked, t.tap?.kind ?? null]);

describe('result tiles', () => {
  test('done with 2 pictures and payed 1: the first opens the preview, the second is locked, the rest do nothing', () => {
    const tiles = resultTiles(
      makeTaskState({ state: TaskStateType.done, progress: 1, payedCount: 1, images: pics(2) }),
    );
    // With `payedCount` 1, indexes 1 to 3 are locked. Tiles 2 and 3 have no picture, yet still
    // lead to unlock, because the lock is tested before the url.
    expect(summary(tiles)).toEqual([
      ['result-0', pics(2)[0], false, 'preview'],
      ['result-1', pics(2)[1], true, 'unlock'],
      ['result-2', null, true, 'unlock'],
      ['result-3', null, true, 'unlock'],
    ]);
    expect(tiles[0].tap).toEqual({ kind: 'preview', url: pics(2)[0] });
    expect(tiles.every((t) => t.progress === 1)).toBe(true);
  });

  test('payed 0 with 4 pictures locks none', () => {
    const tiles = resultTiles(
      makeTaskState({ state: TaskStateType.done, progress: 1, payedCount: 0, images: pics(4) }),
    );
    expect(tiles.map((t) => t.locked)).toEqual([false, false, false, false]);
    expect(tiles.map((t) => t.tap?.kind)).toEqual(['preview', 'preview', 'preview', 'preview']);
  });

  // The running row has 4 pictures and `payedCount` 1, so tiles 1 to 3 are locked, but no tap is
  // set before done.
  test.each([
    ['no state yet', undefined, 0],
    [
      'running',
      makeTaskState({ state: TaskStateType.running, progress: 0.5, payedCount: 1, images: pics(4) }),
      0.5,
    ],
    ['cancelled', makeTaskState({ state: TaskStateType.cancel, progress: 0.2, payedCount: 4 }), 0.2],
  ])('%s: no tile leads anywhere', (_name, state, progress) => {
    const tiles = resultTiles(state);
    expect(tiles.map((t) => t.tap)).toEqual([undefined, undefined, undefined, undefined]);
    expect(tiles.map((t) => t.progress)).toEqual([progress, progress, progress, progress]);
  });
});
