import { AITaskRequest, RequestMode } from '@app/models/ai_task_request';
import type { PageHandle } from '@app/navigator/page_context';

/**
 * Starts a flow from `page` (the home screen); its screens load on the first tap. The tap counts as
 * running until it ends.
 */
async function perform(page: PageHandle, method: RequestMode): Promise<void> {
  const { AITaskManager } = await import('../ai/chain/ai_task_manager');
  await AITaskManager.perform(page, new AITaskRequest({ method }));
}

// One handler per flow, shared by the large menu and the compact bar, so that a running flow
// ignores taps on both.
export const startImg2Img = (page: PageHandle) => perform(page, RequestMode.img2img);
export const startRemoveObj = (page: PageHandle) => perform(page, RequestMode.removeObj);

export interface HomeEntry {
  label: string;
  picture: string;
  compactPicture: string;
  start: (page: PageHandle) => Promise<void>;
}

export const HOME_ENTRIES: readonly HomeEntry[] = [
  {
    label: '魔改照片',
    picture: 'assets/images/ic_mg.png',
    compactPicture: 'assets/images/ic_min_mg.png',
    start: startImg2Img,
  },
  {
    label: 'AI消除',
    picture: 'assets/images/ic_clean.png',
    compactPicture: 'assets/images/ic_min_clean.png',
    start: startRemoveObj,
  },
];
