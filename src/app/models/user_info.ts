/** The membership level that counts as a member whatever the end date. */
export const PERMANENT_VIP_LEVEL = 3;

/** The in-memory account snapshot that screens watch. */
export class UserInfo {
  constructor(
    readonly avatar: string,
    readonly nickName: string,
    readonly vipLevel: number,
    readonly vipEndTime: Date | undefined,
    readonly times: number,
  ) {}

  /** A member: level 3, or a level of at least 1 whose end date lies after `now`. */
  isVipAt(now: Date): boolean {
    if (this.vipLevel < 1) return false;
    if (this.vipLevel === PERMANENT_VIP_LEVEL) return true;
    return this.vipEndTime !== undefined && this.vipEndTime.getTime() > now.getTime();
  }

  get isVip(): boolean {
    return this.isVipAt(new Date());
  }
}
