// @vitest-environment node

import { ApiService } from '@app/services/api_service';
import {
  type LocalHttpServer,
  type Reply,
  type SeenRequest,
  startLocalHttpServer,
} from '@core/test_support/local_http_server';
import type { DecodedImage } from '@core/utils/decoded_image';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type UploadEncoders, uploadTaskImages } from './task_upload';

/** Requests of the test belong to no owner that ends. */
const noAbort = new AbortController().signal;

const photo: DecodedImage = { bitmap: {} as ImageBitmap, width: 4, height: 3 };
const mask: DecodedImage = { bitmap: {} as ImageBitmap, width: 4, height: 3 };
/**
 * Fixed, differing texts let a test tell from a PUT's body which picture was sent.
 */
const encoders: UploadEncoders = {
  image: async () => new Blob(['photo-png']),
  mask: async () => new Blob(['mask-png']),
};

/**
 * Whatever a scenario leaves out succeeds: both PUTs answer 200 and the targets request hands out
 * two addresses.
 */
interface Scenario {
  targets?: Reply;
  input?: number;
  mask?: number;
  /** Answer the input upload only once the mask upload has arrived. */
  holdInput?: boolean;
  /** How many of the first PUTs answer 503. */
  failingPuts?: number;
}

let scenario: Scenario = {};
let maskArrived: () => void = () => {};
let server: LocalHttpServer;
let api: ApiService;

function answer(req: SeenRequest): Reply {
  // Checked before the paths, so the count is shared by both uploads, and a mask PUT refused here
  // does not release a held input.
  if (req.method === 'PUT' && (scenario.failingPuts ?? 0) > 0) {
    scenario.failingPuts! -= 1;
    return { status: 503 };
  }
  // The keys echo the `taskId` of the query, so a result of `in/task-1` also shows that the id was
  // sent.
  if (req.path === '/sd-api/image/upload') {
    return (
      scenario.targets ?? {
        body: {
          code: 0,
          data: {
            input: { url: `${server.url}/put/input`, objKey: `in/${req.query.get('taskId')}` },
            mask: { url: `${server.url}/put/mask`, objKey: `mask/${req.query.get('taskId')}` },
          },
        },
      }
    );
  }
  if (req.path === '/put/mask') {
    maskArrived();
    return { status: scenario.mask ?? 200 };
  }
  // The promise executor runs at once, so `maskArrived` is set while this reply is being built. An
  // uploader that awaited the input before sending the mask would never get its answer.
  const held = scenario.holdInput ? new Promise<void>((r) => (maskArrived = r)) : undefined;
  return { status: scenario.input ?? 200, after: held };
}

/**
 * Repeated sends are listed too, which lets the tests count retries.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => `${r.path}=${r.body}`);

beforeAll(async () => {
  // The server comes first because the API needs its URL; `answer` reads `server.url` only when a
  // request arrives.
  server = await startLocalHttpServer(answer);
  api = new ApiService(axios.create(), server.url);
});
afterAll(() => server.close());

/**
 * The mask is wrapped in an object so that `{}` can mean no mask; a plain `undefined` argument
 * would bring the default back.
 */
function run(next: Scenario, enc = encoders, withMask: { image?: DecodedImage } = { image: mask }) {
  scenario = next;
  server.requests.length = 0;
  return uploadTaskImages(api, 'task-1', photo, withMask.image, { encoders: enc, signal: noAbort });
}

describe('uploadTaskImages', () => {
  test('uploads both pictures at once and answers their storage keys', async () => {
    expect(await run({ holdInput: true })).toEqual({ ok: true, image: 'in/task-1', mask: 'mask/task-1' });
    expect(server.requests[0].query.get('taskId')).toBe('task-1');
    // Sorted because the two uploads run together and may arrive in either order.
    expect(puts().sort()).toEqual(['/put/input=photo-png', '/put/mask=mask-png']);
  });

  const noBytes = async () => null;
  // The last column is the number of PUTs expected: 0 when the sequence stops before uploading, 2
  // when both were sent. The 201 and 204 rows show that a success status other than 200 still
  // counts as a refusal, and is not sent again.
  test.each([
    ['targets refused', { targets: { body: { code: 7, msg: 'x' } } }, encoders, '上传图片出错', 0],
    ['targets without data', { targets: { body: { code: 0 } } }, encoders, '获取图片授权出错', 0],
    ['photo not encoded', {}, { ...encoders, image: noBytes }, '图片数据出错', 0],
    [
      'photo encoder fails',
      {},
      {
        ...encoders,
        // A throwing encoder must end in the same message as one that answers null.
        image: async () => {
          throw new Error('no canvas');
        },
      },
      '图片数据出错',
      0,
    ],
    ['mask not encoded', {}, { ...encoders, mask: noBytes }, '蒙板数据出错', 0],
    ['input answered 204', { input: 204 }, encoders, '上传图片出错', 2],
    ['mask answered 201', { mask: 201 }, encoders, '上传蒙板出错', 2],
  ] as const)('%s: %s', async (_name, next, enc, message, putCount) => {
    expect(await run(next, enc as UploadEncoders)).toEqual({ ok: false, message });
    expect(puts()).toHaveLength(putCount);
  });

  test('uploads that meet a passing failure are sent again', async () => {
    expect(await run({ failingPuts: 2 })).toEqual({ ok: true, image: 'in/task-1', mask: 'mask/task-1' });
    // Two 503 answers plus one success for each picture make 4, however the failures fall between
    // the two.
    expect(puts()).toHaveLength(4);
  });

  test('a mask upload failing after the input was refused still runs to its end, sent again', async () => {
    expect(await run({ input: 204, mask: 500 })).toEqual({ ok: false, message: '上传图片出错' });
    // One input PUT and four mask sends make 5. The result is already back while the mask is still
    // being retried, hence the polling.
    await expect.poll(() => puts()).toHaveLength(5);
  });

  test('no mask picture fails before any upload', async () => {
    expect(await run({}, encoders, {})).toEqual({ ok: false, message: '蒙板数据出错' });
    // The request for addresses is still made; only PUTs are counted here.
    expect(puts()).toEqual([]);
  });

  test.each([
    ['storage refuses the input', { input: 403 }],
    ['API answers 500', { targets: { status: 500, body: {} } }],
  ])('%s: the failure is raised', async (_name, next) => {
    // These statuses reject the promise instead of giving an `ok: false` result, and the pattern
    // looks for the status in the error's message.
    await expect(run(next)).rejects.toThrow(/40[03]|500/);
  });
});
