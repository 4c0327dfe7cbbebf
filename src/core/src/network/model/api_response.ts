import { type RefusedError, refusalOf } from '../api_errors';
import { DecodeError, isJsonObject, JsonReader } from './json_reader';

/** Decodes the `data` member of an envelope into the endpoint's record. */
export type DataDecoder<T> = (json: unknown) => T;

/** Passes a value through unchanged, for endpoints whose data the client does not interpret. */
export const passThrough: DataDecoder<unknown> = (json) => json;

/** The envelope every API answer comes in. `code` 0 is success; any other code carries its reason in `msg`. */
export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly data: T | undefined,
    readonly msg: string | undefined,
    readonly hasMore: boolean = false,
    readonly sessionId: string = '',
  ) {}

  /** True exactly when the server accepted the request and sent data. */
  get hasContentAndSuccess(): boolean {
    return this.code === 0 && this.data !== undefined;
  }

  /** The typed refusal for a code other than 0 (`NoAllowanceError` for 1000); none for success. */
  get refusal(): RefusedError | undefined {
    return this.code === 0 ? undefined : refusalOf(this.code, this.msg);
  }

  static fromJson<T>(json: unknown, decodeData: DataDecoder<T>): ApiResponse<T> {
    const r = new JsonReader(json, 'ApiResponse');
    const code = r.int('code');
    const rawData = r.raw('data');
    const data = rawData === undefined || rawData === null ? undefined : decodeData(rawData);
    const msg = r.optString('msg') ?? undefined;
    const hasMore = r.optBool('hasMore') ?? false;
    const sessionId = r.optString('sessionId') ?? '';
    checkHttpHeaders(r.raw('http_headers'));
    if (r.raw('error') !== undefined && r.raw('error') !== null) {
      throw new DecodeError('ApiResponse', 'error', 'must be null');
    }
    return new ApiResponse(code, data, msg, hasMore, sessionId);
  }
}

// Accepted for compatibility and discarded: an object whose values are lists of strings.
function checkHttpHeaders(value: unknown): void {
  if (value === undefined || value === null) return;
  const ok =
    isJsonObject(value) &&
    Object.values(value).every((v) => Array.isArray(v) && v.every((s) => typeof s === 'string'));
  if (!ok) throw new DecodeError('ApiResponse', 'http_headers', 'must map names to lists of strings');
}
