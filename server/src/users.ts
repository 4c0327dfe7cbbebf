import { randomUUID } from 'node:crypto';
import type { Db } from './db';

export interface UserRow {
  id: number;
  uuid: string;
  user_name: string | null;
  /** The name's normal form (see account_names), by which logins find the account. */
  name_key: string | null;
  /** What the name looks like (see account_names); a new name may not share an account's. */
  name_skeleton: string | null;
  password_hash: string | null;
  wechat_subject: string | null;
  qq_open_id: string | null;
  nick_name: string;
  avatar_index: number;
  vip_level: number;
  vip_end_time: number | null;
  times: number;
  created_at: number;
}

export const VipLevel = { none: 0, monthly: 1, yearly: 2, lifetime: 3 } as const;

export const avatarCount = 6;

/** The furthest a time may lie from 1970 in either direction and still be a date (±100 million days). */
export const kMaxTimeMs = 8.64e15;

export function isVip(user: UserRow, now = Date.now()): boolean {
  if (user.vip_level === VipLevel.lifetime) return true;
  if (user.vip_level < 1) return false;
  return user.vip_end_time !== null && user.vip_end_time > now;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The account of a typed name: the one registered with exactly that spelling (names registered
 * before names were compared in their normal form keep working as they were typed), otherwise the
 * one whose name has the same normal form.
 */
export function findByAccountName(db: Db, userName: string, nameKey: string | null): UserRow | undefined {
  const exact = db.prepare('SELECT * FROM users WHERE user_name = ?').get(userName) as UserRow | undefined;
  if (exact || nameKey === null) return exact;
  return db.prepare('SELECT * FROM users WHERE name_key = ?').get(nameKey) as UserRow | undefined;
}

/**
 * Whether the name of another account than the one of `nameKey` looks like one with this skeleton
 * (an account of the same name is refused as taken, not as a look-alike).
 */
export function nameLookAlikeTaken(db: Db, skeleton: string, nameKey: string): boolean {
  const row = db
    .prepare('SELECT 1 FROM users WHERE name_skeleton = ? AND (name_key IS NULL OR name_key <> ?)')
    .get(skeleton, nameKey);
  return row !== undefined;
}

type Identity =
  | { userName: string; nameKey: string; nameSkeleton: string; passwordHash: string }
  | { wechatSubject: string }
  | { qqOpenId: string };

export function createUser(db: Db, identity: Identity, times: number): UserRow {
  const uuid = randomUUID();
  const avatar = Number.parseInt(uuid.slice(0, 2), 16) % avatarCount;
  const nick = 'userName' in identity ? identity.userName : `绘岚用户${uuid.slice(0, 4).toUpperCase()}`;
  const info = db
    .prepare(
      `INSERT INTO users (uuid, user_name, name_key, name_skeleton, password_hash, wechat_subject, qq_open_id,
         nick_name, avatar_index, times, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uuid,
      'userName' in identity ? identity.userName : null,
      'nameKey' in identity ? identity.nameKey : null,
      'nameSkeleton' in identity ? identity.nameSkeleton : null,
      'passwordHash' in identity ? identity.passwordHash : null,
      'wechatSubject' in identity ? identity.wechatSubject : null,
      'qqOpenId' in identity ? identity.qqOpenId : null,
      nick,
      avatar,
      times,
      Date.now(),
    );
  return findUser(db, Number(info.lastInsertRowid))!;
}

/**
 * Raises the membership for a paid plan: lifetime stays lifetime; a timed plan extends the running
 * membership (or starts now) by its days and never lowers the level.
 */
export function raiseMembership(db: Db, userId: number, level: number, days: number, now = Date.now()): void {
  const user = findUser(db, userId);
  if (!user) return;
  if (level === VipLevel.lifetime || user.vip_level === VipLevel.lifetime) {
    db.prepare('UPDATE users SET vip_level = ?, vip_end_time = NULL WHERE id = ?').run(
      VipLevel.lifetime,
      userId,
    );
    return;
  }
  const active = isVip(user, now);
  const start = active && user.vip_end_time ? user.vip_end_time : now;
  const newLevel = active ? Math.max(user.vip_level, level) : level;
  db.prepare('UPDATE users SET vip_level = ?, vip_end_time = ? WHERE id = ?').run(
    newLevel,
    start + days * 24 * 3600 * 1000,
    userId,
  );
}
