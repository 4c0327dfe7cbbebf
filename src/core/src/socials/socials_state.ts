import { textForm } from '@core/utils/text_form';
import { DecodeError, isJsonObject, type JsonObject, JsonReader } from '../network/model/json_reader';

/**
 * This code and the message below mark a result made on this side, when the host gave no usable
 * answer.
 */
export const FAILURE_CODE = -100000;
export const FAILURE_MSG = '发生异常';

/** Secrets show in a text form only as this mask. */
const HIDDEN = '******';

/**
 * Null stays null, so the text form tells a missing secret from a hidden one.
 */
const secret = (value: string | null) => (value === null ? null : HIDDEN);

/**
 * Reads an optional map: a missing key and an explicit null both give null, while a value of
 * another type, such as the text "x", throws and so fails the whole record.
 */
function optObject(reader: JsonReader, key: string): JsonObject | null {
  const value = reader.raw(key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new DecodeError(reader.record, key, 'must be a map');
  return value;
}

/** What every answer of an external platform carries: the outcome, its error code and message. */
class PlatformAnswer {
  constructor(
    readonly success: boolean,
    readonly errorCode: number,
    readonly msg: string,
  ) {}

  /** The answer for a call that failed on this side (no platform, or an answer that does not read). */
  static failure<T>(this: new (success: boolean, errorCode: number, msg: string) => T): T {
    return new this(false, FAILURE_CODE, FAILURE_MSG);
  }

  /** The text form of the answer: the common members, then `members`. */
  protected _textForm(className: string, members: ReadonlyArray<readonly [string, unknown]>): string {
    return textForm(className, [
      ['success', this.success],
      ['errorCode', this.errorCode],
      ['msg', this.msg],
      ...members,
    ]);
  }
}

/** The result of an authorisation by an external platform. */
export class AuthState extends PlatformAnswer {
  constructor(
    success: boolean,
    errorCode: number,
    msg: string,
    readonly authCode: string | null = null,
    readonly accessToken: string | null = null,
    readonly openId: string | null = null,
  ) {
    super(success, errorCode, msg);
  }

  /** Reads the host's answer; a missing or mistyped required key throws. */
  static fromMap(json: unknown): AuthState {
    const r = new JsonReader(json, 'AuthState');
    const state = new AuthState(
      r.bool('success'),
      r.int('errorCode'),
      r.string('msg'),
      r.optString('authCode'),
      r.optString('accessToken'),
      r.optString('openId'),
    );
    // Called only for its check: a rawData that is not a map throws here, and a valid one is
    // dropped because the state has no member for it.
    optObject(r, 'rawData');
    return state;
  }

  /** The auth code and the access token are masked: the text form goes to logs. */
  toString(): string {
    return this._textForm('AuthState', [
      ['authCode', secret(this.authCode)],
      ['accessToken', secret(this.accessToken)],
      ['openId', this.openId],
    ]);
  }
}

/** The result of a payment. */
export class PayState extends PlatformAnswer {
  constructor(
    success: boolean,
    errorCode: number,
    msg: string,
    readonly resultCode: string | null = null,
    readonly resultData: JsonObject | null = null,
  ) {
    super(success, errorCode, msg);
  }

  /**
   * Only success is required. {"success": true} gives errorCode 0 and msg "", but a present value
   * of the wrong type, such as errorCode "0", throws. {"success": false} also ends with errorCode
   * 0, so judge the outcome by success and not by the code.
   */
  static fromMap(json: unknown): PayState {
    const r = new JsonReader(json, 'PayState');
    return new PayState(
      r.bool('success'),
      r.optInt('errorCode') ?? 0,
      r.optString('msg') ?? '',
      r.optString('resultCode'),
      optObject(r, 'resultData'),
    );
  }

  toString(): string {
    return this._textForm('PayState', [
      ['resultCode', this.resultCode],
      ['resultData', this.resultData],
    ]);
  }
}

/** The result of a share. */
export class ShareState extends PlatformAnswer {
  /**
   * Follows the payment's rule: success must be there, and a missing errorCode or msg falls back
   * to 0 or "".
   */
  static fromMap(json: unknown): ShareState {
    const r = new JsonReader(json, 'ShareState');
    return new ShareState(r.bool('success'), r.optInt('errorCode') ?? 0, r.optString('msg') ?? '');
  }

  toString(): string {
    return this._textForm('ShareState', []);
  }
}
