/*
 * Checks how a generation is submitted, what the user is told and what follows when the result
 * page closes. The action gets stubs for the service, account, upload and task ids, while the
 * navigator and chain are real. The stubs and the wrapped toast and push functions write to one
 * log, so the tests can check the order of effects across them. A successful submission stays
 * pending until the test pops the result page, and the popped value decides whether the task is
 * cancelled.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import { AITaskRequest, RequestMode } from '@app/models/ai_task_request';
import type { AiTaskReq } from '@app/models/net/req/ai_task';
import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { makeSDTemplate } from '@app/models/net/test_factories';
import { AppNavigator } from '@app/navigator/navigator';
import { ScriptedHost } from '@app/services/testing/scripted_host';
import { ApiResponse, passThrough } from '@core/network/model/api_response';
import type { DecodedImage } from '@core/utils/decoded_image';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AITaskChain } from '../ai_action';
import { Img2ImgResultAction } from './img2img_result_action';

/**
 * Only the sides are filled in; that is enough because the upload is stubbed and no pixels are
 * read.
 */
const picture = (width: number, height: number) => ({ width, height }) as DecodedImage;

/** A navigator with the purchase page, and the log of what the action did, in order. */
function setup(commitCode: number, ids = ['task-1', 'task-2']) {
  const log: string[] = [];
  const navigator = new AppNavigator();
  // The initial route gives the navigator its first page, which `run` passes as the action's
  // entry. A stack length of 2 therefore means that one more page has opened.
  navigator.configure({
    routes: [
      { path: '/base', name: 'base', guard: 'open', initial: true, build: () => null },
      { path: '/vip/buy', name: 'vip', guard: 'open', build: () => null },
    ],
    errorPage: () => null,
  });
  const bodies: AiTaskReq[] = [];
  const envelope = (code: number, msg = '') => ApiResponse.fromJson({ code, msg, data: null }, passThrough);
  const action = new Img2ImgResultAction({
    api: () => ({
      uploadTaskImage: () => Promise.reject(new Error('not used')),
      commitTask: async (body) => {
        bodies.push(body);
        return envelope(commitCode, commitCode === 1000 ? '次数不足' : '');
      },
      cancelTask: async (id) => {
        log.push(`cancel ${id}`);
        return envelope(0);
      },
    }),
    auth: () => ({
      update: async () => {
        log.push('account refresh');
        return { success: true, msg: '' };
      },
    }),
    // Both names contain the task id, so the committed body shows that upload and commit used the
    // same one.
    upload: async (_api, taskId) => ({ ok: true, image: `in-${taskId}`, mask: `mask-${taskId}` }),
    // Once the list is used up the id is empty, which the action refuses.
    newTaskId: () => ids.shift() ?? '',
  });
  const toasts = () => kOverlay.toasts.map((t) => t.text);
  // Logs first, then calls the real toast through the copy bound at module level, so the text also
  // reaches `kOverlay.toasts`.
  kOverlay.showToast = (text: string) => {
    log.push(`toast ${text}`);
    showToast(text);
  };
  const origPush = navigator.push.bind(navigator);
  navigator.push = <T>(location: string, args?: unknown) => {
    log.push(`push ${location}`);
    return origPush<T>(location, args);
  };
  return { navigator, action, bodies, log, toasts };
}

/**
 * Null means no template; undefined would bring the default template back.
 */
const request = (template: SDTemplate | null = makeSDTemplate({ id: 42 })) =>
  new AITaskRequest({
    method: RequestMode.img2img,
    template: template ?? undefined,
    inputImage: picture(1000, 333),
    maskImage: picture(1000, 333),
    prompt: '夜景',
  });

const run = (s: ReturnType<typeof setup>, req: AITaskRequest) =>
  s.action.handle(
    { navigator: s.navigator, entry: s.navigator.top! },
    new AITaskChain('ai.make.mg', [s.action], req),
  );

/** Waits for `check`; loading the result screen's module can take a while on a busy machine. */
const until = async (check: () => boolean) => {
  // Gives up after 2000 waits of at least 5 ms, about ten seconds, without throwing; the
  // expectation after it then reports the failure.
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

/**
 * Bound once at load, before `setup` replaces the method, so wrappers do not pile up from test to
 * test.
 */
const showToast = kOverlay.showToast.bind(kOverlay);
beforeEach(() => {
  new ScriptedHost().on('analysis:event', () => true).install();
  kOverlay.toasts = [];
});
afterEach(() => {
  kOverlay.showToast = showToast;
});

describe('submitting a generation', () => {
  test('the body carries the template id, the size from the mask and no Chinese prompt; leaving after the end answers true', async () => {
    const s = setup(0);
    const done = run(s, request());
    await until(() => s.navigator.stack.length === 2);
    // The longer side becomes 512 and the other follows: 1000 × 333 scales by 0.512, and 333 ×
    // 0.512 = 170.496 is sent as 170.
    expect(s.bodies.map((b) => b.toJson())).toEqual([
      {
        image: 'in-task-1',
        mask: 'mask-task-1',
        taskId: 'task-1',
        type: 'img2img',
        templateId: 42,
        prompt: '夜景',
        promptCn: null,
        width: 512,
        height: 170,
      },
    ]);
    // The result page is already on the stack, yet no push is logged: it does not open through the
    // wrapped `push`.
    expect(s.log).toEqual(['account refresh', 'toast 提交任务成功']);
    s.navigator.pop(true);
    await expect(done).resolves.toBe(true);
    expect(s.log).not.toContain('cancel task-1');
  });

  test('without a template the id is null; a result screen closed with false cancels the task, then refreshes the account', async () => {
    const s = setup(0);
    const done = run(s, request(null));
    await until(() => s.navigator.stack.length === 2);
    expect(s.bodies[0].templateId).toBeNull();
    // Emptied in place because the stubs hold this same array; what remains afterwards comes from
    // closing the page alone.
    s.log.length = 0;
    s.navigator.pop(false);
    await expect(done).resolves.toBe(false);
    expect(s.log).toEqual(['cancel task-1', 'account refresh']);
  });

  test('each submission is a new task', async () => {
    const s = setup(7);
    // With code 7 no page has to be popped: each run settles by itself and can be awaited
    // directly.
    await run(s, request());
    await run(s, request());
    expect(s.bodies.map((b) => b.taskId)).toEqual(['task-1', 'task-2']);
  });

  test('no allowance opens the purchase page first, then shows the message, and answers false', async () => {
    const s = setup(1000);
    await expect(run(s, request())).resolves.toBe(false);
    expect(s.log).toEqual(['push /vip/buy?source=mg_submit', 'toast 次数不足']);
    // The action has answered while the purchase page is still on top, so it does not wait for
    // that page to close.
    expect(s.navigator.topLocation).toBe('/vip/buy?source=mg_submit');
  });

  test.each([
    ['a missing task id', { ids: [''] }, '生成任务Id出错'],
    ['no picture', { input: false }, '请先上传图片'],
  ])('%s is refused with its text', async (_name, opts, text) => {
    // Undefined selects the default ids, so the picture case fails for its missing picture and not
    // for its id.
    const s = setup(0, 'ids' in opts ? opts.ids : undefined);
    const req = 'input' in opts ? new AITaskRequest({ method: RequestMode.img2img, prompt: 'x' }) : request();
    await expect(run(s, req)).resolves.toBe(false);
    expect(s.toasts()).toContain(text);
    // Both refusals come before the commit, so no task is sent.
    expect(s.bodies).toEqual([]);
  });
});
