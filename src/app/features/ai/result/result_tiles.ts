import type { TaskState } from '@app/models/net/resp/task_state';
import { TaskStateType } from '@contract';

export const TILE_COUNT = 4;

/** Where a tap on a tile leads: the preview of its picture, the purchase page, or nowhere. */
export type TileTap = { kind: 'preview'; url: string } | { kind: 'unlock' } | undefined;

export interface TileModel {
  key: string;
  url: string | undefined;
  locked: boolean;
  progress: number;
  tap: TileTap;
}

/**
 * The four tiles of a generation from the latest task state (or none yet): tile i shows picture i
 * when there is one, is locked from the `payedCount`-th picture on (never with `payedCount` 0),
 * and leads somewhere only once the task is done.
 */
export function resultTiles(state: TaskState | undefined): TileModel[] {
  return Array.from({ length: TILE_COUNT }, (_, i) => {
    const url = state && state.images.length > i ? state.images[i] : undefined;
    const locked = state !== undefined && state.payedCount > 0 && i >= state.payedCount;
    let tap: TileTap;
    if (state?.state === TaskStateType.done) {
      if (locked) tap = { kind: 'unlock' };
      else if (url) tap = { kind: 'preview', url };
    }
    return { key: `result-${i}`, url, locked, progress: state?.progress ?? 0, tap };
  });
}
