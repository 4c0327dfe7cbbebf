import { Clickable } from '@app/components/clickable/clickable';
import { AITaskRequest, RequestMode } from '@app/models/ai_task_request';
import { kNavigator } from '@app/navigator/navigator';
import './ai_edit.css';

/** Starts the object-removal flow; its screens load on the first tap. */
async function startRemoval(): Promise<void> {
  const { AITaskManager } = await import('../chain/ai_task_manager');
  await AITaskManager.perform(kNavigator, new AITaskRequest({ method: RequestMode.removeObj }));
}

/** The home page's entry to "AI消除". */
export function RemoveObjEntry() {
  return (
    <Clickable className="ai-entry" onTap={startRemoval}>
      AI消除
    </Clickable>
  );
}
