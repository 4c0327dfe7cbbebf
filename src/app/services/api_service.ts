import { type HttpClient, requestUrl } from '@core/network/http_client';
import { ApiResponse, type DataDecoder, passThrough } from '@core/network/model/api_response';
import { DecodeError, listOf } from '@core/network/model/json_reader';
import { MapData } from '@core/network/model/map_data';
import type { Method } from 'axios';
import type { AiTaskReq } from '../models/net/req/ai_task';
import { UserActivityInfo } from '../models/net/resp/act_data';
import { Goods } from '../models/net/resp/goods_data';
import { LoginData } from '../models/net/resp/login_data';
import { PayResource } from '../models/net/resp/pay_resource';
import { SDTemplate } from '../models/net/resp/sd_template';
import { TaskState } from '../models/net/resp/task_state';
import { UploadImagePack } from '../models/net/resp/upload_data';

interface RequestParts {
  /** Ends the request at once when it aborts; the request then fails with `RequestAbortedError`. */
  signal: AbortSignal;
  /**
   * Copied into the URL's query in the order written here.
   */
  query?: Record<string, unknown>;
  /**
   * A null value means the header is skipped, so it neither adds a header nor removes the default
   * content type.
   */
  headers?: Record<string, string | null>;
  /**
   * Serialised as JSON when present; undefined stands for a request with an empty body, while null
   * would be sent as the text "null".
   */
  body?: unknown;
}

const decodeBool: DataDecoder<boolean> = (json) => {
  // No coercion: an answer such as 1 or "true" fails the operation instead of passing for success.
  if (typeof json !== 'boolean') throw new DecodeError('ApiResponse', 'data', 'must be a boolean');
  return json;
};

/**
 * Used where the data has no record class; the values stay unchecked, so the caller must verify
 * the members it reads.
 */
const decodeMap: DataDecoder<MapData<unknown>> = (json) => MapData.fromJson(json, passThrough);

// Path parameters are letters, digits and hyphens; encoding keeps any other text from changing the path.
const segment = (value: string) => encodeURIComponent(value);

/**
 * The API server's endpoints. Each operation is one request through the shared HTTP client; its
 * `signal`, which every operation takes, is its owner's (a page, the account, the app) and ends the
 * request at once when it aborts.
 */
export class ApiService {
  constructor(
    readonly httpClient: HttpClient,
    readonly baseUrl: string,
  ) {}

  loginWith(
    type: string,
    fields: Record<string, string>,
    signal: AbortSignal,
  ): Promise<ApiResponse<LoginData>> {
    return this._send('POST', `/user/login/${segment(type)}`, LoginData.fromJson, { body: fields, signal });
  }

  updateUserInfo(signal: AbortSignal): Promise<ApiResponse<LoginData>> {
    return this._send('GET', '/user/get', LoginData.fromJson, { signal });
  }

  logout(signal: AbortSignal): Promise<ApiResponse<boolean>> {
    return this._send('POST', '/user/logout', decodeBool, { signal });
  }

  destroyUser(signal: AbortSignal): Promise<ApiResponse<boolean>> {
    return this._send('POST', '/user/destroy', decodeBool, { signal });
  }

  listGoods(signal: AbortSignal): Promise<ApiResponse<Goods[]>> {
    return this._send('GET', '/order/goods', listOf('Goods', Goods.fromJson), { signal });
  }

  payResource(signal: AbortSignal): Promise<ApiResponse<PayResource>> {
    return this._send('GET', '/order/pay/resource', PayResource.fromJson, { signal });
  }

  getUserActivity(actType: string, signal: AbortSignal): Promise<ApiResponse<UserActivityInfo>> {
    return this._send('GET', '/activity/user/get', UserActivityInfo.fromJson, {
      query: { act_type: actType },
      signal,
    });
  }

  /** `fields` holds "goods_id" and "pay_way"; the data carries "orderNo" and "payStr". */
  pay(
    fields: { goods_id: string; pay_way: number },
    signal: AbortSignal,
  ): Promise<ApiResponse<MapData<unknown>>> {
    return this._send('POST', '/order/pay', decodeMap, { body: { ...fields }, signal });
  }

  /** The data carries "orderState". */
  checkOrder(orderNo: string, signal: AbortSignal): Promise<ApiResponse<MapData<unknown>>> {
    return this._send('GET', '/order/check', decodeMap, { query: { orderNo }, signal });
  }

  getSDTemplateList(
    pageSize: number,
    sessionId: string,
    signal: AbortSignal,
  ): Promise<ApiResponse<SDTemplate[]>> {
    return this._send('GET', '/sd-api/template/list', listOf('SDTemplate', SDTemplate.fromJson), {
      query: { sessionId, pageSize },
      signal,
    });
  }

  uploadTaskImage(taskId: string, signal: AbortSignal): Promise<ApiResponse<UploadImagePack>> {
    return this._send('POST', '/sd-api/image/upload', UploadImagePack.fromJson, {
      query: { taskId },
      signal,
    });
  }

  commitTask(task: AiTaskReq, signal: AbortSignal): Promise<ApiResponse<unknown>> {
    return this._send('POST', '/sd-api/task', passThrough, {
      body: task.toJson(),
      headers: { 'Content-Type': 'application/json' },
      signal,
    });
  }

  stateTask(taskId: string, signal: AbortSignal): Promise<ApiResponse<TaskState>> {
    return this._send('GET', `/sd-api/task/${segment(taskId)}/state`, TaskState.fromJson, { signal });
  }

  cancelTask(taskId: string, signal: AbortSignal): Promise<ApiResponse<unknown>> {
    return this._send('POST', `/sd-api/task/${segment(taskId)}/cancel`, passThrough, { signal });
  }

  private async _send<T>(
    method: Method,
    path: string,
    decode: DataDecoder<T>,
    parts: RequestParts,
  ): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(parts.headers ?? {})) {
      if (value !== null) headers[name] = value;
    }
    const response = await this.httpClient.request({
      method,
      url: requestUrl(this.baseUrl, path),
      params: { ...parts.query },
      headers,
      // The HTTP library drops the content type of a request without data; an empty body, sent as it
      // is, keeps it.
      data: parts.body === undefined ? '' : JSON.stringify(parts.body),
      transformRequest: (data: string) => data,
      responseType: 'json',
      signal: parts.signal,
    });
    return ApiResponse.fromJson(response.data, decode);
  }
}
