/*
 * Takes values out of untyped request data one key at a time and throws at the first that does not
 * fit, so a caller goes on with a known type. `asFields` makes the record that the keyed readers
 * take. The body readers convert nothing, while `queryInt` parses text.
 */
import { badRequest } from './envelope';

/** Typed readers for request bodies and queries; a wrong or missing field is a 400 envelope. */
export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  // A request without a body becomes an empty record, so a required key is then reported by name.
  if (value === undefined || value === null) return {};
  // Arrays need their own test because `typeof []` is also 'object'.
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('请求数据应为 JSON 对象');
  return value as Fields;
}

export function requireString(fields: Fields, key: string, max = 256): string {
  const value = fields[key];
  if (value === undefined || value === null || value === '') throw badRequest(`参数错误：缺少 ${key}`);
  if (typeof value !== 'string') throw badRequest(`参数错误：${key} 应为字符串`);
  if (value.length > max) throw badRequest(`参数错误：${key} 过长`);
  return value;
}

export function optionalString(fields: Fields, key: string, max = 1024): string | null {
  const value = fields[key];
  // Unlike in `requireString`, an empty string is a value here and comes back as ''.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`参数错误：${key} 应为字符串`);
  if (value.length > max) throw badRequest(`参数错误：${key} 过长`);
  return value;
}

export function optionalInt(fields: Fields, key: string, min: number, max: number): number | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  // Both bounds are allowed; the text "5" is refused, not converted.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`参数错误：${key} 应为 ${min} 到 ${max} 的整数`);
  }
  return value;
}

export function requireInt(fields: Fields, key: string, min: number, max: number): number {
  const value = optionalInt(fields, key, min, max);
  // Compared with null, so that 0 passes.
  if (value === null) throw badRequest(`参数错误：缺少 ${key}`);
  return value;
}

/** A query value that must be an integer when present (queries arrive as text). */
export function queryInt(fields: Fields, key: string, fallback: number): number {
  const raw = fields[key];
  if (raw === undefined || raw === '') return fallback;
  // Nine digits at most keep the number exact; its range is left to the caller.
  if (typeof raw !== 'string' || !/^-?\d{1,9}$/.test(raw)) throw badRequest(`参数错误：${key} 应为整数`);
  return Number(raw);
}

/** Client-made ids (task ids) hold only letters, digits and hyphens. */
export function requireId(value: unknown, key: string): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(value)) {
    throw badRequest(`参数错误：${key} 无效`);
  }
  return value;
}
