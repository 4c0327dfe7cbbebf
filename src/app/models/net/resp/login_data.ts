/*
 * Turns an account record from JSON into an immutable object and back. Three members may be null,
 * `token`, `expiresAt` and `vipEndTime`; the others are read as required. Time is held in two
 * forms, `expiresAt` as a plain integer and `vipEndTime` as a `Date`, so only the latter needs
 * formatting on the way out.
 */
import { formatIsoDateTime } from '@core/network/model/date_time';
import { JsonReader } from '@core/network/model/json_reader';

/** The account record answered by login and account refresh. */
export class LoginData {
  readonly token: string | null;
  readonly uuid: string;
  readonly expiresAt: number | null;
  readonly id: number;
  readonly nickName: string;
  readonly avatar: string;
  readonly vipLevel: number;
  readonly vipEndTime: Date | null;
  readonly times: number;

  constructor(fields: LoginDataFields) {
    this.token = fields.token;
    this.uuid = fields.uuid;
    this.expiresAt = fields.expiresAt;
    this.id = fields.id;
    this.nickName = fields.nickName;
    this.avatar = fields.avatar;
    this.vipLevel = fields.vipLevel;
    this.vipEndTime = fields.vipEndTime;
    this.times = fields.times;
  }

  static fromJson(json: unknown): LoginData {
    const r = new JsonReader(json, 'LoginData');
    return new LoginData({
      token: r.optString('token'),
      uuid: r.string('uuid'),
      expiresAt: r.optInt('expiresAt'),
      id: r.int('id'),
      nickName: r.string('nickName'),
      avatar: r.string('avatar'),
      vipLevel: r.int('vipLevel'),
      vipEndTime: r.optDateTime('vipEndTime'),
      times: r.int('times'),
    });
  }

  /**
   * A null member keeps its key with the value null. `vipEndTime` is tested first because there is
   * no date to format for an account without an end date.
   */
  toJson(): Record<string, unknown> {
    return {
      token: this.token,
      uuid: this.uuid,
      expiresAt: this.expiresAt,
      id: this.id,
      nickName: this.nickName,
      avatar: this.avatar,
      vipLevel: this.vipLevel,
      vipEndTime: this.vipEndTime === null ? null : formatIsoDateTime(this.vipEndTime),
      times: this.times,
    };
  }
}

export type LoginDataFields = Pick<
  LoginData,
  'token' | 'uuid' | 'expiresAt' | 'id' | 'nickName' | 'avatar' | 'vipLevel' | 'vipEndTime' | 'times'
>;
