import { Clickable } from '@app/components/clickable/clickable';
import { AITaskRequest, RequestMode } from '@app/models/ai_task_request';
import { kNavigator } from '@app/navigator/navigator';
import './ai_edit.css';

/** Starts the flow of `method`; its screens load on the first tap. */
async function startFlow(method: RequestMode): Promise<void> {
  const { AITaskManager } = await import('../chain/ai_task_manager');
  await AITaskManager.perform(kNavigator, new AITaskRequest({ method }));
}

const startRemoval = () => startFlow(RequestMode.removeObj);
const startGeneration = () => startFlow(RequestMode.img2img);

/** The home page's entry to "AI消除". */
export function RemoveObjEntry() {
  return (
    <Clickable className="ai-entry" onTap={startRemoval}>
      AI消除
    </Clickable>
  );
}

/** The home page's entry to "魔改照片". */
export function GenerationEntry() {
  return (
    <Clickable className="ai-entry" onTap={startGeneration}>
      魔改照片
    </Clickable>
  );
}
