import { statfs } from 'node:fs/promises';
import type { AppContext } from './context';
import { ApiError, Code } from './envelope';

export const quotaFull = '您的存储空间已满，请等待已完成的任务过期后再上传';
export const diskFull = '服务器存储空间不足，请稍后再试';

/** Bytes of pictures the user has stored: uploads and task results. */
export function storedBytes(ctx: AppContext, userId: number): number {
  const row = ctx.db
    .prepare('SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM objects WHERE user_id = ?')
    .get(userId) as { n: number };
  return row.n;
}

/**
 * Refuses a user whose stored pictures and `adding` more bytes would pass the quota, with `status`
 * (200 where the client reads the message, an HTTP error for a storage upload).
 */
export function checkQuota(ctx: AppContext, userId: number, adding: number, status: number): void {
  const used = storedBytes(ctx, userId);
  const quota = ctx.settings.storageQuotaBytes;
  if (adding === 0 ? used >= quota : used + adding > quota)
    throw new ApiError(Code.quotaExceeded, quotaFull, status);
}

/** Refuses uploads while the data folder's disk has less free space than the floor. */
export async function checkDiskRoom(ctx: AppContext, status: number): Promise<void> {
  const folder = ctx.settings.dataDir;
  if (!folder) return;
  const disk = await statfs(folder);
  if (disk.bavail * disk.bsize < ctx.settings.diskFreeFloorBytes)
    throw new ApiError(Code.busy, diskFull, status);
}
