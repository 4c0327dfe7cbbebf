/*
 * Models a discount activity with an end instant and converts it between snake_case JSON and typed
 * members. `fromJson` parses `act_expired` into a `Date`, the expiry checks compare that instant
 * in milliseconds, and `toJson` formats it back as ISO text.
 */
import { formatIsoDateTime } from '@core/network/model/date_time';
import { JsonReader } from '@core/network/model/json_reader';

/** The user's current discount activity. */
export class UserActivityInfo {
  readonly actId: number;
  readonly actExpired: Date;
  readonly actType: string;
  readonly free: number;

  constructor(fields: UserActivityInfoFields) {
    this.actId = fields.actId;
    this.actExpired = fields.actExpired;
    this.actType = fields.actType;
    this.free = fields.free;
  }

  /** Ended: true only once `now` lies after `actExpired`, not at that instant itself. */
  isExpiredAt(now: Date): boolean {
    return now.getTime() > this.actExpired.getTime();
  }

  /**
   * Reads the system clock at each access, so the answer can change between two reads; pass a
   * fixed time to `isExpiredAt` for a repeatable result.
   */
  get isExpired(): boolean {
    return this.isExpiredAt(new Date());
  }

  static fromJson(json: unknown): UserActivityInfo {
    const r = new JsonReader(json, 'UserActivityInfo');
    return new UserActivityInfo({
      actId: r.int('act_id'),
      actExpired: r.dateTime('act_expired'),
      actType: r.string('act_type'),
      free: r.int('free'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      act_id: this.actId,
      act_expired: formatIsoDateTime(this.actExpired),
      act_type: this.actType,
      free: this.free,
    };
  }
}

export type UserActivityInfoFields = Pick<UserActivityInfo, 'actId' | 'actExpired' | 'actType' | 'free'>;
