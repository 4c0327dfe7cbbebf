import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable } from '@app/components/clickable/clickable';
import { showConfirmDialog } from '@app/components/confirm_dialog/confirm_dialog';
import { usePageStore } from '@app/components/page_store/use_page_store';
import { Spinner } from '@app/components/spinner/spinner';
import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import type { AITaskRequest } from '@app/models/ai_task_request';
import { loadOnce } from '@app/navigator/lazy_page';
import type { AppNavigator } from '@app/navigator/navigator';
import { useBackHandler, usePage, usePageScope } from '@app/navigator/page_context';
import { useServices } from '@app/root_store';
import { apiOf } from '@app/services/app_api';
import { TaskStateType } from '@contract';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { markMoment } from '../perf_marks';
import { isTaskGoing, TaskProgressTask } from '../progress/task_progress_task';
import { MGResultItemView } from './mg_result_item_view';
import { MGResultPromptView } from './mg_result_prompt_view';
import { resultTiles, type TileTap } from './result_tiles';
import './mg_result_screen.css';

/**
 * The dynamic `import()` keeps the preview module out of what this screen loads up front; it is
 * requested when a preview tile is tapped.
 */
const loadPreviewScreen = loadOnce(() =>
  import('../preview/ai_preview_screen').then((m) => m.AIPreviewScreen),
);

/**
 * An undefined `tap` matches neither branch, so the call ends without navigating. For a preview,
 * the module is awaited before the push; if loading fails the promise rejects and no page is
 * pushed.
 */
async function openTile(navigator: AppNavigator, tap: TileTap): Promise<void> {
  if (tap?.kind === 'unlock') await navigator.push('/vip/buy?source=unlock');
  if (tap?.kind === 'preview') {
    const AIPreviewScreen = await loadPreviewScreen();
    const url = tap.url;
    await navigator.pushPage(() => <AIPreviewScreen url={url} />);
  }
}

const ResultGrid = observer(function ResultGrid({
  task,
  request,
}: {
  task: TaskProgressTask;
  request: AITaskRequest;
}) {
  const { navigator } = usePage();
  // Reading the notifier during render is what subscribes this observer. The value can be
  // undefined before a first state arrives, and `resultTiles` then still gives four tiles, each
  // with progress 0.
  const state = task.stateNotifier.get();
  const tiles = resultTiles(state);
  const done = state?.state === TaskStateType.done;
  // The effect depends on the boolean and not on the state object, so further states that are also
  // done do not mark the moment again. A task already done at mount is marked right then.
  useEffect(() => {
    if (done) markMoment('generation.done');
  }, [done]);
  return (
    <div className="mg-grid">
      {tiles.map((tile, i) => (
        <MGResultItemView
          key={tile.key}
          index={i}
          origin={request.originImage}
          progress={tile.progress}
          url={tile.url}
          locked={tile.locked}
          onTap={tile.tap && (() => openTile(navigator, tile.tap))}
        />
      ))}
    </div>
  );
});

/** What comes under the prompt: the busy row while the task runs, the way on once it is done. */
const StatusArea = observer(function StatusArea({ task }: { task: TaskProgressTask }) {
  const { navigator, entry } = usePage();
  const auth = useServices().authService;
  const state = task.stateNotifier.get();
  if (!state || isTaskGoing(state.state)) {
    const vip = auth.isVip;
    return (
      <div className="mg-status">
        <div className="mg-busy" role="status">
          {vip ? (
            <AssetImage path="assets/images/speeding.png" width={25} height={25} />
          ) : (
            <Spinner className="mg-spinner" />
          )}
          <span>{vip ? 'AI制作中' : 'AI制作中, 开通VIP可享受加速生成'}</span>
        </div>
      </div>
    );
  }
  if (state.state !== TaskStateType.done) return <div className="mg-status" />;
  const createAgain = () => {
    if (auth.hasTimes) {
      navigator.close(entry, false);
      return undefined;
    }
    return navigator.push('/vip/buy?source=continue');
  };
  return (
    <div className="mg-status mg-status-done">
      <div className="mg-flex-1" />
      {!auth.hasTimes && (
        <>
          <Clickable
            className="mg-over-times tap-area"
            onTap={() => navigator.push('/vip/buy?source=over_times')}
          >
            <AssetImage path="assets/images/ic_plus_times.png" width={14} height={14} />
            生成次数己用完
          </Clickable>
          <div className="mg-flex-1" />
        </>
      )}
      <Clickable className="mg-continue" onTap={createAgain}>
        <AssetImage path="assets/images/ic_paint_continue.png" width={18} height={18} />
        继续创造
      </Clickable>
      <div className="mg-flex-3" />
    </div>
  );
});

function taskEnded(task: TaskProgressTask): boolean {
  const state = task.stateNotifier.get();
  return state !== undefined && state !== null && !isTaskGoing(state.state);
}

function MGResultBody({ request, task }: { request: AITaskRequest; task: TaskProgressTask }) {
  const { navigator, entry } = usePage();

  // The back icon and the system's back both come here; the screen itself decides how it closes.
  useBackHandler(async () => {
    if (!taskEnded(task)) {
      const confirmed = await showConfirmDialog(
        { title: '确认提示', content: '任务执行中，确实要取消？', confirmText: '确认', cancelText: '取消' },
        navigator,
        // A task that ends meanwhile leaves nothing to cancel: the question goes and the result stays.
        { barrierDismissible: false, closeWhen: () => taskEnded(task) },
      );
      if (confirmed === true) navigator.close(entry, false);
    } else {
      navigator.close(entry, true);
    }
    return false;
  });

  return (
    <div className="mg-result">
      <AssetImage className="asset-image-header" path="assets/images/bg_home_top.png" />
      <TaviScaffold
        title="魔改照片"
        backgroundColor="transparent"
        foregroundColor="#fff"
        body={
          <div className="mg-result-column">
            <ResultGrid task={task} request={request} />
            <MGResultPromptView
              prompt={request.prompt ?? ''}
              onAddTimes={() => navigator.push('/vip/buy?source=plus_prompt')}
            />
            <StatusArea task={task} />
          </div>
        }
      />
    </div>
  );
}

/**
 * The result of a generation: four tiles that follow the task's state, the prompt with the
 * allowance, and the way on. Closes with true when the user leaves an ended task, false when a
 * running task is left after confirming or the user creates again (the task is then cancelled).
 */
export function MGResultScreen({ request }: { request: AITaskRequest }) {
  // The polling belongs to the result screen's page: it ends when the page leaves, or sooner when
  // the view goes.
  const { signal } = usePageScope();
  const services = useServices();
  const task = usePageStore(
    () => new TaskProgressTask(request.taskId ?? '', { api: () => apiOf(services), signal }),
    (t) => t.cancel(),
  );
  useEffect(() => markMoment('generation.screen'), []);
  if (!task) return null;
  return <MGResultBody request={request} task={task} />;
}
