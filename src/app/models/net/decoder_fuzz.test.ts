/*
 * Feeds generated values to a table of decoders and checks how each one answers. From a row's
 * valid record, pathsOf lists the places, mutate changes one of them, and generated mixes the
 * results with arbitrary JSON. checkSubject passes each value through decodeOrRefuse and, for rows
 * that can encode, through a round trip. A last test runs the same check on a decoder that throws
 * the wrong error, to prove that the check can fail.
 */
import { ApiResponse, passThrough } from '@core/network/model/api_response';
import { DecodeError, listOf } from '@core/network/model/json_reader';
import { MapData } from '@core/network/model/map_data';
import { AuthState, PayState, ShareState } from '@core/socials/socials_state';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { AiTaskReq } from './req/ai_task';
import { UserActivityInfo } from './resp/act_data';
import { Goods } from './resp/goods_data';
import { LoginData } from './resp/login_data';
import { BuyerInfo, PayResource, Poster, QuestionAnswer } from './resp/pay_resource';
import { ImageRes, SDTemplate } from './resp/sd_template';
import { TaskState } from './resp/task_state';
import { UploadImage, UploadImagePack } from './resp/upload_data';
import {
  makeAiTaskReq,
  makeGoods,
  makeImageRes,
  makeLoginData,
  makePayResource,
  makeSDTemplate,
  makeTaskState,
  makeUploadImagePack,
  makeUserActivityInfo,
} from './test_factories';

/**
 * Every decoder of a wire record (and of the host's answers) meets generated values: any JSON, and a
 * valid record with one member, at any depth, changed to another type, left out, set to null, made huge
 * or wrapped. Whatever arrives, a decoder answers a record or throws its own DecodeError; a record it
 * answers encodes to JSON that decodes to the same record again.
 */

const RUNS_PER_DECODER = 10_000;

/**
 * Wide enough for undefined, which mutate answers when the root itself is removed.
 */
type Json = unknown;
/**
 * Keys from the root down: a string for an object member, a number for an array index, as in
 * ['images', 0, 'url'].
 */
type Path = (string | number)[];

/**
 * One row of the table. The valid record must be accepted, which the test checks before it
 * generates anything. Without encode the round trip is skipped, and only the kind of error thrown
 * is checked.
 */
interface Subject {
  name: string;
  decode: (json: unknown) => unknown;
  /** A record the decoder accepts. */
  valid: Json;
  /** The JSON form of a decoded value, when the record has one, for the round trip. */
  encode?: (value: unknown) => Json;
}

/**
 * The cast is unchecked, so a row may use this only if its decoder answers an object with a toJson
 * method.
 */
const toJson = (value: unknown) => (value as { toJson(): Json }).toJson();
const listToJson = (value: unknown) => (value as { toJson(): Json }[]).map((v) => v.toJson());

const loginJson = makeLoginData({ token: 'token-9', expiresAt: 1_900_000_000 }).toJson();
/**
 * Puts a date-time text at vipEndTime, so that the accepted record also runs through the reading
 * and writing of dates.
 */
const loginWithEnd = { ...loginJson, vipEndTime: '2030-05-01T13:45:00.000Z' };

/**
 * The lists are rows of their own because their root is an array, which gives mutations whole
 * elements to drop or replace. The envelopes, MapData and the three host states have no encode and
 * so skip the round trip.
 */
const subjects: Subject[] = [
  { name: 'LoginData', decode: LoginData.fromJson, valid: loginWithEnd, encode: toJson },
  { name: 'Goods', decode: Goods.fromJson, valid: makeGoods().toJson(), encode: toJson },
  {
    name: 'List<Goods>',
    decode: listOf('Goods', Goods.fromJson),
    valid: [makeGoods().toJson(), makeGoods({ goodsId: 'g-year' }).toJson()],
    encode: listToJson,
  },
  {
    name: 'UserActivityInfo',
    decode: UserActivityInfo.fromJson,
    valid: makeUserActivityInfo().toJson(),
    encode: toJson,
  },
  { name: 'PayResource', decode: PayResource.fromJson, valid: makePayResource().toJson(), encode: toJson },
  { name: 'Poster', decode: Poster.fromJson, valid: { avatar: 'a', name: 'n', text: 't' }, encode: toJson },
  {
    name: 'BuyerInfo',
    decode: BuyerInfo.fromJson,
    valid: { avatar: 'a', name: 'n', text: 't' },
    encode: toJson,
  },
  { name: 'QuestionAnswer', decode: QuestionAnswer.fromJson, valid: { q: 'q', a: 'a' }, encode: toJson },
  { name: 'ImageRes', decode: ImageRes.fromJson, valid: makeImageRes().toJson(), encode: toJson },
  {
    name: 'SDTemplate',
    decode: SDTemplate.fromJson,
    valid: makeSDTemplate({ tag: ['新'], images: [makeImageRes(), makeImageRes()] }).toJson(),
    encode: toJson,
  },
  {
    name: 'List<SDTemplate>',
    decode: listOf('SDTemplate', SDTemplate.fromJson),
    valid: [makeSDTemplate().toJson()],
    encode: listToJson,
  },
  {
    name: 'TaskState',
    decode: TaskState.fromJson,
    valid: makeTaskState({ images: ['https://img.test/r1.png'] }).toJson(),
    encode: toJson,
  },
  {
    name: 'UploadImage',
    decode: UploadImage.fromJson,
    valid: makeUploadImagePack().input.toJson(),
    encode: toJson,
  },
  {
    name: 'UploadImagePack',
    decode: UploadImagePack.fromJson,
    valid: makeUploadImagePack().toJson(),
    encode: toJson,
  },
  {
    name: 'AiTaskReq',
    decode: AiTaskReq.fromJson,
    valid: makeAiTaskReq({ prompt: '水彩' }).toJson(),
    encode: toJson,
  },
  {
    name: 'ApiResponse<LoginData>',
    // The envelope takes the decoder of its data as second argument, so a change inside data is
    // met by LoginData.fromJson.
    decode: (json) => ApiResponse.fromJson(json, LoginData.fromJson),
    valid: {
      code: 0,
      data: loginWithEnd,
      msg: 'ok',
      hasMore: false,
      sessionId: 's-1',
      http_headers: { 'x-a': ['1'] },
      error: null,
    },
  },
  {
    name: 'ApiResponse<unknown>',
    decode: (json) => ApiResponse.fromJson(json, passThrough),
    valid: { code: 1003, data: { any: [1, 'x'] }, msg: '任务太多' },
  },
  {
    name: 'ApiResponse<MapData>',
    decode: (json) => ApiResponse.fromJson(json, (data) => MapData.fromJson(data, passThrough)),
    valid: { code: 0, data: { pay_resource: '{}', ad_show: true, n: 2 } },
  },
  {
    name: 'MapData<Goods>',
    decode: (json) => MapData.fromJson(json, Goods.fromJson),
    valid: { month: makeGoods().toJson(), year: makeGoods({ goodsId: 'g-year' }).toJson() },
  },
  {
    name: 'AuthState',
    decode: AuthState.fromMap,
    valid: {
      success: true,
      errorCode: 0,
      msg: '',
      authCode: 'code-1',
      accessToken: 'access-1',
      openId: 'open-1',
      rawData: { k: 'v' },
    },
  },
  {
    name: 'PayState',
    decode: PayState.fromMap,
    valid: { success: false, errorCode: -2, msg: '取消', resultCode: '6001', resultData: { k: 1 } },
  },
  { name: 'ShareState', decode: ShareState.fromMap, valid: { success: true, errorCode: 0, msg: '' } },
];

/** Every place in a JSON tree where a value sits (the root is the empty path). */
function pathsOf(json: Json, path: Path = []): Path[] {
  // Containers count as places as well as leaves, each parent before its children: { a: [1] }
  // gives [], ['a'] and ['a', 0].
  const inner: Path[] = [];
  // The type of null is 'object' as well, and Object.entries would throw on it.
  if (json !== null && typeof json === 'object') {
    const entries = Array.isArray(json) ? json.map((v, i) => [i, v] as const) : Object.entries(json);
    for (const [k, v] of entries) inner.push(...pathsOf(v, [...path, k]));
  }
  return [path, ...inner];
}

/**
 * A wrap turns the value v into [v] when inArray is set, otherwise into { value: v }.
 */
type Mutation = { kind: 'set'; value: Json } | { kind: 'remove' } | { kind: 'wrap'; inArray: boolean };

/** A copy of `json` with the value at `path` changed; the root itself is only ever replaced or wrapped. */
function mutate(json: Json, path: Path, mutation: Mutation): Json {
  // The recursion ends here for a set or a wrap at any depth. A removal arrives only when the root
  // was picked, and gives undefined because no parent exists to drop it from.
  if (path.length === 0) {
    if (mutation.kind === 'set') return mutation.value;
    if (mutation.kind === 'wrap') return mutation.inArray ? [json] : { value: json };
    return undefined;
  }
  const [head, ...rest] = path;
  // A removal is carried out by the parent, one step before the path ends. For ['a', 0] the outer
  // call recurses into a, and the inner call splices out index 0.
  const remove = rest.length === 0 && mutation.kind === 'remove';
  if (Array.isArray(json)) {
    // Only the containers along the path are copied; the siblings stay shared with the valid
    // record. That record serves every run, so it must not be written to.
    const copy = [...json];
    // splice closes the gap and shortens the array, where delete would leave a hole.
    if (remove) copy.splice(head as number, 1);
    else copy[head as number] = mutate(copy[head as number], rest, mutation);
    return copy;
  }
  const copy: Record<string, Json> = { ...(json as object) };
  if (remove) delete copy[head];
  else copy[head] = mutate(copy[head], rest, mutation);
  return copy;
}

const HUGE_TEXT = 'x'.repeat(200_000);
/**
 * Wraps 0 in 2,000 nested arrays, one per step of reduce. Array.from fills the array with
 * undefined; reduce would skip the holes of a bare new Array(2_000).
 */
const DEEP = Array.from({ length: 2_000 }).reduce<Json>((inner) => [inner], 0);
/**
 * Extremes of length, size and depth. The last three are date texts at the edge or beyond it, such
 * as 30 February at hour 25: a date reader has to refuse them or answer a date whose written form
 * reads back to the same text.
 */
const huge = fc.constantFrom<Json>(
  HUGE_TEXT,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  Number.MIN_VALUE,
  -0,
  Array.from({ length: 20_000 }, (_, i) => i),
  Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`k${i}`, i])),
  DEEP,
  '9999-12-31T23:59:59.999+14:00',
  '0000-01-01',
  '2024-02-30T25:61:61',
);

const anyJson = fc.jsonValue({ maxDepth: 4 });

/**
 * The branches weigh the same, so about three in five changes set a value, one removes and one
 * wraps.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  // Another value: usually of another type, sometimes null, sometimes huge.
  fc.record({ kind: fc.constant('set' as const), value: anyJson }),
  fc.record({ kind: fc.constant('set' as const), value: fc.constant(null) }),
  fc.record({ kind: fc.constant('set' as const), value: huge }),
  fc.record({ kind: fc.constant('remove' as const) }),
  fc.record({ kind: fc.constant('wrap' as const), inArray: fc.boolean() }),
);

function generated(valid: Json): fc.Arbitrary<Json> {
  const mutated = fc
    .tuple(fc.constantFrom(...pathsOf(valid)), mutation)
    .map(([path, change]) => mutate(valid, path, change));
  // About three values in four are the valid record with one change. Arbitrary JSON rarely
  // resembles a record, so on its own it would seldom get past a decoder's first checks.
  return fc.oneof({ arbitrary: anyJson, weight: 1 }, { arbitrary: mutated, weight: 3 });
}

/** Decodes `json` and answers what the decoder answered: fails on a throw that is not a DecodeError. */
function decodeOrRefuse(subject: Subject, json: Json): { value: unknown } | undefined {
  // The answer is boxed in an object, so that a decoder which answers undefined is not mistaken
  // for one that refused.
  try {
    return { value: subject.decode(json) };
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    // For a TypeError, String(error) begins with that name, which gives the 'Careless threw
    // TypeError' text matched by the last test.
    throw new Error(`${subject.name} threw ${String(error)}`);
  }
}

/** Runs the property; a failure is reported with its first counterexample cut short. */
function checkSubject(subject: Subject, runs: number): void {
  // fc.check returns the outcome where fc.assert would throw, which leaves room to shorten the
  // report: HUGE_TEXT alone has 200,000 characters.
  const details = fc.check(
    fc.property(generated(subject.valid), (json) => {
      const decoded = decodeOrRefuse(subject, json);
      // A refusal passes, and so does an accepted value whose row cannot encode.
      if (decoded === undefined || subject.encode === undefined) return;
      const encoded = subject.encode(decoded.value);
      // The two encodings are compared, not the records. This second decode runs outside
      // decodeOrRefuse on purpose of the rule: a DecodeError here fails the property, since a
      // decoder must accept what its own record wrote.
      expect(subject.encode(subject.decode(encoded))).toEqual(encoded);
    }),
    { numRuns: runs },
  );
  if (!details.failed) return;
  // The counterexample is the list of the property's arguments, hence the [0]. JSON.stringify
  // answers undefined for a removed root, which the optional call lets through.
  const example = JSON.stringify(details.counterexample?.[0])?.slice(0, 300);
  const cause =
    details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
  throw new Error(`${cause.slice(0, 500)}\n(seed ${details.seed}, value ${example})`);
}

describe('wire record decoders under generated values', () => {
  test.each(subjects.map((s) => [s.name, s] as const))('%s', (_, subject) => {
    // If the valid record were refused, its mutations would mostly be refused too, and the
    // property would pass without testing much.
    expect(decodeOrRefuse(subject, subject.valid)).toBeDefined();
    checkSubject(subject, RUNS_PER_DECODER);
  });

  test('a decoder that throws a TypeError is caught', () => {
    const careless: Subject = {
      name: 'Careless',
      // Once a is removed or set to null, reading b throws a TypeError, the kind of error a
      // decoder must not let out.
      decode: (json) => (json as { a: { b: unknown } }).a.b,
      valid: { a: { b: 1 } },
    };
    expect(() => checkSubject(careless, 200)).toThrow(/Careless threw TypeError/);
  });
});
