// Builders of wire records with plausible values, for tests. Each takes overrides of any member.

import { TaskStateType } from '@contract';
import { AiTaskReq, type AiTaskReqFields } from './req/ai_task';
import { UserActivityInfo, type UserActivityInfoFields } from './resp/act_data';
import { Goods, type GoodsFields } from './resp/goods_data';
import { LoginData, type LoginDataFields } from './resp/login_data';
import { BuyerInfo, PayResource, type PayResourceFields, Poster, QuestionAnswer } from './resp/pay_resource';
import { ImageRes, SDTemplate, type SDTemplateFields } from './resp/sd_template';
import { TaskState, type TaskStateFields } from './resp/task_state';
import { UploadImage, UploadImagePack } from './resp/upload_data';

/**
 * `overrides` is spread last so that it wins over the defaults, here and in the other builders
 * that spread. A key passed as undefined also wins and removes the default.
 */
export function makeLoginData(overrides: Partial<LoginDataFields> = {}): LoginData {
  return new LoginData({
    token: 'token-1',
    uuid: 'u-0001',
    expiresAt: null,
    id: 1,
    nickName: '用户0001',
    avatar: 'https://img.test/avatar.png',
    vipLevel: 0,
    vipEndTime: null,
    times: 3,
    ...overrides,
  });
}

/**
 * The defaults agree with one another: 1800 in `price` goes with the sale text ¥18, and 30 less 18
 * gives the 12 of the discount text. Overriding `price` does not recompute the texts, so a test
 * that shows both must set both.
 */
export function makeGoods(overrides: Partial<GoodsFields> = {}): Goods {
  return new Goods({
    goodsId: 'g-month',
    name: '月度会员',
    price: 1800,
    days: 30,
    vipLevel: 1,
    originPriceText: '¥30',
    salePriceText: '¥18',
    discountPriceText: '立省12元',
    promotionTag: '',
    ...overrides,
  });
}

/**
 * `isExpired` compares the default end with the real clock; a test about expiry should set
 * `actExpired` or call `isExpiredAt` with a fixed time.
 */
export function makeUserActivityInfo(overrides: Partial<UserActivityInfoFields> = {}): UserActivityInfo {
  return new UserActivityInfo({
    actId: 7,
    actExpired: new Date('2030-01-01T00:00:00.000Z'),
    actType: 'register',
    free: 0,
    ...overrides,
  });
}

export function makePayResource(overrides: Partial<PayResourceFields> = {}): PayResource {
  return new PayResource({
    banner: ['https://img.test/banner.png'],
    phead: '开通会员',
    summary: '无限次生成',
    posters: [new Poster('https://img.test/p.png', '小明', '好用')],
    qas: [new QuestionAnswer('如何退款？', '联系客服')],
    buys: [new BuyerInfo('https://img.test/b.png', '小红', '刚刚开通了会员')],
    ...overrides,
  });
}

/**
 * Destructuring defaults apply to undefined, unlike a spread, while 0 is kept: `{ width: 0 }`
 * gives 0 by 960.
 */
export function makeImageRes(overrides: Partial<Pick<ImageRes, 'url' | 'width' | 'height'>> = {}): ImageRes {
  const { url = 'https://img.test/t1.png', width = 720, height = 960 } = overrides;
  return new ImageRes(url, width, height);
}

export function makeSDTemplate(overrides: Partial<SDTemplateFields> = {}): SDTemplate {
  return new SDTemplate({
    id: 1,
    images: [makeImageRes()],
    cover: makeImageRes(),
    name: '森系',
    prompt: 'forest, soft light',
    summary: '一键森系风格',
    type: 1,
    vipOnly: false,
    tag: [],
    ...overrides,
  });
}

export function makeTaskState(overrides: Partial<TaskStateFields> = {}): TaskState {
  return new TaskState({
    taskId: 'task-1',
    state: TaskStateType.running,
    progress: 0.5,
    etaRelative: 3,
    jobIndex: 0,
    jobCount: 1,
    payedCount: 0,
    images: [],
    ...overrides,
  });
}

/**
 * `url` and `objKey` share their tail: for `task-2` the input has the key `task-2/input.png`, and
 * its `url` is `base`, a slash and that key.
 */
export function makeUploadImagePack(base = 'http://127.0.0.1/storage', taskId = 'task-1'): UploadImagePack {
  return new UploadImagePack(
    new UploadImage(`${base}/${taskId}/input.png`, `${taskId}/input.png`),
    new UploadImage(`${base}/${taskId}/mask.png`, `${taskId}/mask.png`),
  );
}

/**
 * The two picture keys match those of `makeUploadImagePack` with its default task, and do not
 * follow an overridden `taskId`. Members not listed become null in the constructor.
 */
export function makeAiTaskReq(overrides: Partial<AiTaskReqFields> = {}): AiTaskReq {
  return new AiTaskReq({
    image: 'task-1/input.png',
    mask: 'task-1/mask.png',
    taskId: 'task-1',
    type: 'clean',
    ...overrides,
  });
}
