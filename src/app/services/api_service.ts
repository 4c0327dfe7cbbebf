import { type HttpClient, requestUrl } from '@core/network/http_client';
import type { ApiResponse } from '@core/network/model/api_response';
import type { MapData } from '@core/network/model/map_data';
import { requestModule } from '@core/network/request_module';
import type { Method } from 'axios';
import type { AiTaskReq } from '../models/net/req/ai_task';
import type { UserActivityInfo } from '../models/net/resp/act_data';
import type { Goods } from '../models/net/resp/goods_data';
import type { LoginData } from '../models/net/resp/login_data';
import type { PayResource } from '../models/net/resp/pay_resource';
import type { SDTemplate } from '../models/net/resp/sd_template';
import type { TaskState } from '../models/net/resp/task_state';
import type { UploadImagePack } from '../models/net/resp/upload_data';
import type { AnswerKind, AnswerOf } from './api_decoders';

// The answers' records load with the first request, beside the HTTP library.
const decoders = requestModule(() => import('./api_decoders'));

interface RequestParts {
  /** Ends the request at once when it aborts; the request then fails with `RequestAbortedError`. */
  signal: AbortSignal;
  query?: Record<string, unknown>;
  headers?: Record<string, string | null>;
  body?: unknown;
}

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
    return this._send('POST', `/user/login/${segment(type)}`, 'login', { body: fields, signal });
  }

  updateUserInfo(signal: AbortSignal): Promise<ApiResponse<LoginData>> {
    return this._send('GET', '/user/get', 'login', { signal });
  }

  logout(signal: AbortSignal): Promise<ApiResponse<boolean>> {
    return this._send('POST', '/user/logout', 'bool', { signal });
  }

  destroyUser(signal: AbortSignal): Promise<ApiResponse<boolean>> {
    return this._send('POST', '/user/destroy', 'bool', { signal });
  }

  listGoods(signal: AbortSignal): Promise<ApiResponse<Goods[]>> {
    return this._send('GET', '/order/goods', 'goods', { signal });
  }

  payResource(signal: AbortSignal): Promise<ApiResponse<PayResource>> {
    return this._send('GET', '/order/pay/resource', 'payResource', { signal });
  }

  getUserActivity(actType: string, signal: AbortSignal): Promise<ApiResponse<UserActivityInfo>> {
    return this._send('GET', '/activity/user/get', 'activity', {
      query: { act_type: actType },
      signal,
    });
  }

  /** `fields` holds "goods_id" and "pay_way"; the data carries "orderNo" and "payStr". */
  pay(
    fields: { goods_id: string; pay_way: number },
    signal: AbortSignal,
  ): Promise<ApiResponse<MapData<unknown>>> {
    return this._send('POST', '/order/pay', 'map', { body: { ...fields }, signal });
  }

  /** The data carries "orderState". */
  checkOrder(orderNo: string, signal: AbortSignal): Promise<ApiResponse<MapData<unknown>>> {
    return this._send('GET', '/order/check', 'map', { query: { orderNo }, signal });
  }

  getSDTemplateList(
    pageSize: number,
    sessionId: string,
    signal: AbortSignal,
  ): Promise<ApiResponse<SDTemplate[]>> {
    return this._send('GET', '/sd-api/template/list', 'templates', {
      query: { sessionId, pageSize },
      signal,
    });
  }

  uploadTaskImage(taskId: string, signal: AbortSignal): Promise<ApiResponse<UploadImagePack>> {
    return this._send('POST', '/sd-api/image/upload', 'upload', {
      query: { taskId },
      signal,
    });
  }

  commitTask(task: AiTaskReq, signal: AbortSignal): Promise<ApiResponse<unknown>> {
    return this._send('POST', '/sd-api/task', 'any', {
      body: task.toJson(),
      headers: { 'Content-Type': 'application/json' },
      signal,
    });
  }

  stateTask(taskId: string, signal: AbortSignal): Promise<ApiResponse<TaskState>> {
    return this._send('GET', `/sd-api/task/${segment(taskId)}/state`, 'task', { signal });
  }

  cancelTask(taskId: string, signal: AbortSignal): Promise<ApiResponse<unknown>> {
    return this._send('POST', `/sd-api/task/${segment(taskId)}/cancel`, 'any', { signal });
  }

  private async _send<K extends AnswerKind>(
    method: Method,
    path: string,
    kind: K,
    parts: RequestParts,
  ): Promise<ApiResponse<AnswerOf<K>>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(parts.headers ?? {})) {
      if (value !== null) headers[name] = value;
    }
    const [response, { decodeAnswer }] = await Promise.all([
      this.httpClient.request({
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
      }),
      decoders(),
    ]);
    return decodeAnswer(response.data, kind);
  }
}
