/*
 * Pins down the wire format of the records by example. A table holds one complete object per
 * record, and the table-driven tests derive their inputs from it by dropping, nulling or replacing
 * one key. From these they check the round trip, the refusals with their messages, and the
 * defaults of optional keys. Separate tests cover dates, lists inside an envelope, and the
 * equality, copying and text form of TaskState and AiTaskReq.
 */
import { TaskStateType } from '@contract';
import { ApiResponse } from '@core/network/model/api_response';
import { DecodeError, listOf } from '@core/network/model/json_reader';
import { describe, expect, test } from 'vitest';
import { AiTaskReq } from './req/ai_task';
import { UserActivityInfo } from './resp/act_data';
import { Goods } from './resp/goods_data';
import { LoginData } from './resp/login_data';
import { PayResource } from './resp/pay_resource';
import { SDTemplate } from './resp/sd_template';
import { TaskState } from './resp/task_state';
import { UploadImagePack } from './resp/upload_data';
import { makeAiTaskReq, makeTaskState } from './test_factories';

/**
 * The one thing the table needs from a record, so that records of different classes fit in one
 * map.
 */
interface Encodable {
  toJson(): Record<string, unknown>;
}
type Decoder = (json: unknown) => Encodable;

/**
 * Used for both the cover and the images list of the SDTemplate entry, so no test may change it in
 * place.
 */
const image = { url: 'https://img.test/1.png', width: 720, height: 960 };

// One complete wire object per record, keys in the record's own order.
const fixtures: Record<string, { decode: Decoder; json: Record<string, unknown> }> = {
  LoginData: {
    decode: LoginData.fromJson,
    json: {
      token: 't-1',
      uuid: 'u-1',
      expiresAt: 1_900_000_000,
      id: 42,
      nickName: '小岚',
      avatar: 'https://img.test/a.png',
      vipLevel: 1,
      vipEndTime: '2030-05-01T13:45:00.000Z',
      times: 2,
    },
  },
  Goods: {
    decode: Goods.fromJson,
    json: {
      goodsId: 'g1',
      name: '月卡',
      price: 1800,
      days: 30,
      vipLevel: 1,
      originPriceText: '¥30',
      salePriceText: '¥18',
      discountPriceText: '省12',
      promotionTag: '限时',
    },
  },
  UserActivityInfo: {
    decode: UserActivityInfo.fromJson,
    json: { act_id: 3, act_expired: '2030-01-02T03:04:05.006Z', act_type: 'register', free: 1 },
  },
  PayResource: {
    decode: PayResource.fromJson,
    json: {
      banner: ['https://img.test/b.png'],
      phead: '开通',
      summary: '说明',
      posters: [{ avatar: 'a', name: 'n', text: 't' }],
      qas: [{ q: '问', a: '答' }],
      buys: [{ avatar: 'a2', name: 'n2', text: 't2' }],
    },
  },
  SDTemplate: {
    decode: SDTemplate.fromJson,
    json: {
      id: 9,
      images: [image],
      cover: image,
      name: '森系',
      prompt: 'forest',
      summary: '风格',
      type: 1,
      vip_only: true,
      tag: ['新'],
    },
  },
  TaskState: {
    decode: TaskState.fromJson,
    json: {
      task_id: 'task-1',
      state: 3,
      progress: 0.25,
      eta_relative: 4.5,
      job_index: 0,
      job_count: 1,
      payed: 2,
      task_images: ['https://img.test/r1.png'],
    },
  },
  UploadImagePack: {
    decode: UploadImagePack.fromJson,
    json: { input: { url: 'http://s/in', objKey: 'k/in' }, mask: { url: 'http://s/mask', objKey: 'k/mask' } },
  },
};

/**
 * Copies before deleting, because the fixtures are shared by the tests and a key deleted from the
 * original would be missing in later ones.
 */
const without = (json: Record<string, unknown>, key: string) => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe('wire records', () => {
  test.each(Object.entries(fixtures))(
    '%s encodes the keys it decodes, in the same order',
    (_, { decode, json }) => {
      const encoded = decode(json).toJson();
      // toEqual ignores key order and keys set to undefined, so the key lists are compared as
      // arrays as well. A member named differently in the record must also return to its wire key,
      // as images does to task_images.
      expect(Object.keys(encoded)).toEqual(Object.keys(json));
      expect(encoded).toEqual(json);
    },
  );

  // [record, key, a value of the wrong type]
  const required: [string, string, unknown][] = [
    ['LoginData', 'uuid', 5],
    ['LoginData', 'id', 1.5],
    ['LoginData', 'nickName', false],
    ['LoginData', 'avatar', []],
    ['LoginData', 'vipLevel', '1'],
    ['LoginData', 'times', '3'],
    ['Goods', 'goodsId', 1],
    ['Goods', 'name', null],
    ['Goods', 'price', '18'],
    ['Goods', 'days', 30.5],
    ['Goods', 'vipLevel', true],
    ['Goods', 'originPriceText', 30],
    ['Goods', 'salePriceText', 18],
    ['Goods', 'discountPriceText', {}],
    ['UserActivityInfo', 'act_id', '3'],
    ['UserActivityInfo', 'act_expired', 'next week'],
    ['UserActivityInfo', 'act_type', 1],
    ['UserActivityInfo', 'free', false],
    ['PayResource', 'banner', [1]],
    ['PayResource', 'phead', 1],
    ['PayResource', 'summary', 1],
    ['PayResource', 'posters', {}],
    ['PayResource', 'qas', [{ q: 'only a question' }]],
    ['PayResource', 'buys', 'none'],
    ['SDTemplate', 'id', '9'],
    ['SDTemplate', 'images', [{ url: 'u', width: 1 }]],
    ['SDTemplate', 'cover', 'https://img.test/1.png'],
    ['SDTemplate', 'name', 1],
    ['SDTemplate', 'prompt', 1],
    ['SDTemplate', 'summary', 1],
    ['SDTemplate', 'type', 'x'],
    ['SDTemplate', 'vip_only', 1],
    ['TaskState', 'task_id', 1],
    ['TaskState', 'state', 7],
    ['TaskState', 'progress', '0.5'],
    ['TaskState', 'eta_relative', null],
    ['TaskState', 'job_index', 0.5],
    ['TaskState', 'job_count', '1'],
    ['TaskState', 'payed', false],
    ['UploadImagePack', 'input', { url: 'http://s/in' }],
    ['UploadImagePack', 'mask', 'http://s/mask'],
  ];

  // Some wrong values have the right JSON type but break a narrower rule: state 7 is a number,
  // 'next week' is a string, and id 1.5 is not whole. Each must be refused like a plain type
  // error.
  test.each(required)('%s refuses an absent, null or mistyped "%s"', (record, key, wrong) => {
    const { decode, json } = fixtures[record];
    // For the price of Goods these are the object without price, with price null, and with price
    // '18'.
    for (const bad of [without(json, key), { ...json, [key]: null }, { ...json, [key]: wrong }]) {
      expect(() => decode(bad)).toThrow(DecodeError);
    }
    // A string given to toThrow matches as a substring, so the wording after the key is free. Only
    // the absent key is matched by text, since a bad nested value can be reported under the inner
    // record's name.
    expect(() => decode(without(json, key))).toThrow(`${record}: "${key}"`);
  });

  test('a nested record names its own record and key', () => {
    // The cover has url and width, so height is the key left to complain about, and the message
    // names ImageRes rather than SDTemplate.
    const { json } = fixtures.SDTemplate;
    expect(() => SDTemplate.fromJson({ ...json, cover: { url: 'u', width: 1 } })).toThrow(
      'ImageRes: "height"',
    );
    // With a root that is no object there is no key to name, so the message gives the record
    // alone.
    expect(() => PayResource.fromJson('not an object')).toThrow('PayResource: must be a JSON object');
  });

  // [record, key, value given (undefined: key absent), member, expected]
  const defaults: [string, string, unknown, string, unknown][] = [
    ['LoginData', 'token', null, 'token', null],
    ['LoginData', 'expiresAt', undefined, 'expiresAt', null],
    ['LoginData', 'vipEndTime', null, 'vipEndTime', null],
    ['Goods', 'promotionTag', undefined, 'promotionTag', ''],
    ['Goods', 'promotionTag', null, 'promotionTag', ''],
    ['SDTemplate', 'tag', null, 'tag', []],
    ['SDTemplate', 'tag', undefined, 'tag', []],
    ['TaskState', 'task_images', undefined, 'images', []],
  ];

  test.each(defaults)('%s with "%s" = %s reads %s as %j', (record, key, given, member, expected) => {
    const { decode, json } = fixtures[record];
    // Absent and null are different inputs that must lead to the same default: promotionTag reads
    // as '' and tag as [] either way.
    const input = given === undefined ? without(json, key) : { ...json, [key]: given };
    // The member can differ from the wire key, as with task_images and images. The cast is needed
    // because Encodable declares only toJson.
    expect((decode(input) as unknown as Record<string, unknown>)[member]).toEqual(expected);
  });

  test('optional members still refuse another type', () => {
    // The default covers absence and null only: a 5 is refused and does not become the empty text.
    expect(() => Goods.fromJson({ ...fixtures.Goods.json, promotionTag: 5 })).toThrow(
      'Goods: "promotionTag"',
    );
    expect(() => SDTemplate.fromJson({ ...fixtures.SDTemplate.json, tag: [1] })).toThrow('SDTemplate: "tag"');
  });

  test('date-times read with or without a zone and are written as ISO text with milliseconds', () => {
    const info = UserActivityInfo.fromJson({
      ...fixtures.UserActivityInfo.json,
      act_expired: '2030-01-02 03:04',
    });
    // A text without a zone is read as local time. The expected date is built from local parts
    // too, so the test holds in any time zone; months count from 0, which makes 0 January.
    expect(info.actExpired.getTime()).toBe(new Date(2030, 0, 2, 3, 4).getTime());
    const zoned = UserActivityInfo.fromJson({
      ...fixtures.UserActivityInfo.json,
      act_expired: '2030-01-02T11:04:00+08:00',
    });
    // 11:04 at +08:00 is 03:04 in UTC. The written text ends in Z, so the original offset is not
    // kept.
    expect(zoned.toJson().act_expired).toBe('2030-01-02T03:04:00.000Z');
  });

  test('a list with one bad element fails as a whole', () => {
    const good = fixtures.Goods.json;
    // The good element comes first, so the failure shows that decoding does not stop with, or
    // keep, the part that was fine.
    const envelope = { code: 0, data: [good, without(good, 'price')] };
    expect(() => ApiResponse.fromJson(envelope, listOf('Goods', Goods.fromJson))).toThrow('Goods: "price"');
    // The same envelope with the good element alone decodes, which pins the failure above on the
    // second element.
    expect(
      ApiResponse.fromJson({ code: 0, data: [good] }, listOf('Goods', Goods.fromJson)).data,
    ).toHaveLength(1);
  });
});

describe('TaskState', () => {
  test('equality compares every member, the images element by element', () => {
    const a = makeTaskState({ images: ['x', 'y'] });
    expect(a.equals(makeTaskState({ images: ['x', 'y'] }))).toBe(true);
    // Each row differs from the base record in one member, so a comparison that overlooked it
    // would answer true and fail the test. The two images rows cover a shorter list and one of
    // equal length with another last element.
    for (const change of [
      { images: ['x'] },
      { images: ['x', 'z'] },
      { progress: 0.6 },
      { state: TaskStateType.done },
      { payedCount: 1 },
      { etaRelative: 2 },
    ]) {
      // The change is spread last, so an images row replaces the list given before it.
      expect(a.equals(makeTaskState({ images: ['x', 'y'], ...change }))).toBe(false);
    }
  });

  test('copyWith replaces only what it is given', () => {
    const a = makeTaskState();
    const b = a.copyWith({ progress: 0.99 });
    expect(b.progress).toBe(0.99);
    expect(a.progress).toBe(0.5);
    // A copy with no changes must keep each member, so passing through copyWith({}) first makes no
    // difference to the result.
    expect(b.equals(a.copyWith({}).copyWith({ progress: 0.99 }))).toBe(true);
  });

  test('text form lists the members in order', () => {
    // The state is printed by name, although the wire carries a number, as in the TaskState
    // fixture.
    expect(makeTaskState({ images: ['r1'] }).toString()).toBe(
      'TaskState(taskId: task-1, state: running, progress: 0.5, etaRelative: 3, jobIndex: 0, jobCount: 1, payedCount: 0, images: [r1])',
    );
  });
});

describe('AiTaskReq', () => {
  test('an object-removal body writes all nine keys, unset ones as null', () => {
    // Comparing text fixes both the key order and the nulls: JSON.stringify drops a member that is
    // undefined but writes one that is null.
    expect(JSON.stringify(makeAiTaskReq().toJson())).toBe(
      '{"image":"task-1/input.png","mask":"task-1/mask.png","taskId":"task-1","type":"clean",' +
        '"templateId":null,"prompt":null,"promptCn":null,"width":null,"height":null}',
    );
  });

  test('decodes what it encodes and compares by every member', () => {
    const req = makeAiTaskReq({ type: 'img2img', templateId: 3, prompt: 'p', width: 768, height: 1024 });
    // Goes through real JSON text, so only what survives serialisation reaches the decoder.
    const back = AiTaskReq.fromJson(JSON.parse(JSON.stringify(req.toJson())));
    expect(back.equals(req)).toBe(true);
    // Here height is left out, and that single difference is enough to make the requests unequal.
    expect(back.equals(makeAiTaskReq({ type: 'img2img', templateId: 3, prompt: 'p', width: 768 }))).toBe(
      false,
    );
    // The other keys are absent as well, yet the error names width, the one with a wrong type.
    expect(() => AiTaskReq.fromJson({ width: '768' })).toThrow('AiTaskReq: "width"');
  });

  test('text form', () => {
    // Built with the constructor, not the factory, so the members not passed are unset and print
    // as null.
    expect(new AiTaskReq({ taskId: 't', type: 'clean' }).toString()).toBe(
      'AiTaskReq(image: null, mask: null, taskId: t, type: clean, templateId: null, prompt: null, promptCn: null, width: null, height: null)',
    );
  });
});
