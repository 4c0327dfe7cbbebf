import { ApiResponse, type DataDecoder, passThrough } from '@core/network/model/api_response';
import { DecodeError, listOf } from '@core/network/model/json_reader';
import { MapData } from '@core/network/model/map_data';
import { UserActivityInfo } from '../models/net/resp/act_data';
import { Goods } from '../models/net/resp/goods_data';
import { LoginData } from '../models/net/resp/login_data';
import { PayResource } from '../models/net/resp/pay_resource';
import { SDTemplate } from '../models/net/resp/sd_template';
import { TaskState } from '../models/net/resp/task_state';
import { UploadImagePack } from '../models/net/resp/upload_data';

const decodeBool: DataDecoder<boolean> = (json) => {
  if (typeof json !== 'boolean') throw new DecodeError('ApiResponse', 'data', 'must be a boolean');
  return json;
};

/**
 * The records the endpoints answer with, by kind. This module loads with the first request, beside
 * the HTTP library, so that the first start carries neither.
 */
export const kApiDecoders = {
  login: LoginData.fromJson,
  bool: decodeBool,
  map: (json: unknown) => MapData.fromJson(json, passThrough),
  goods: listOf('Goods', Goods.fromJson),
  payResource: PayResource.fromJson,
  activity: UserActivityInfo.fromJson,
  templates: listOf('SDTemplate', SDTemplate.fromJson),
  upload: UploadImagePack.fromJson,
  task: TaskState.fromJson,
  any: passThrough,
} satisfies Record<string, DataDecoder<unknown>>;

export type AnswerKind = keyof typeof kApiDecoders;

/** The record an answer of `kind` holds. */
export type AnswerOf<K extends AnswerKind> = ReturnType<(typeof kApiDecoders)[K]>;

/** Reads an answer's envelope, with its data as the record of `kind`. */
export function decodeAnswer<K extends AnswerKind>(json: unknown, kind: K): ApiResponse<AnswerOf<K>> {
  return ApiResponse.fromJson(json, kApiDecoders[kind] as DataDecoder<AnswerOf<K>>);
}
