import type { FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { type ApiError, badRequest } from './envelope';

/** An error as the validator reports it in verbose mode: with the value and the schema it broke. */
interface VerboseError extends FastifySchemaValidationError {
  data?: unknown;
  parentSchema?: { minimum?: number; maximum?: number; minItems?: number; maxItems?: number };
}

const typeNames: Record<string, string> = {
  string: '字符串',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: 'JSON 对象',
  array: '列表',
  null: 'null',
};

/** "a 或 b", "a、b 或 c". */
function either(options: unknown[]): string {
  const words = options.map(String);
  return words.length < 2 ? words.join('') : `${words.slice(0, -1).join('、')} 或 ${words.at(-1)}`;
}

/** The member a JSON pointer names ("/events/0/name" → "events.0.name"). */
function memberOf(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
}

/** The Chinese text for the first thing a request part broke. */
export function validationMessage(error: VerboseError, part: SchemaErrorDataVar): string {
  const member = memberOf(error.instancePath);
  const { params } = error;
  if (member === '' && error.keyword === 'type')
    return part === 'body' ? '请求数据应为 JSON 对象' : '参数错误';
  switch (error.keyword) {
    case 'required':
      return `参数错误：缺少 ${String(params.missingProperty)}`;
    case 'type':
      if (error.data === null) return `参数错误：缺少 ${member}`;
      return `参数错误：${member} 应为${either(
        String(params.type)
          .split(',')
          .map((t) => typeNames[t] ?? t),
      )}`;
    case 'minLength':
      return error.data === '' ? `参数错误：缺少 ${member}` : `参数错误：${member} 过短`;
    case 'maxLength':
      return `参数错误：${member} 过长`;
    case 'minimum':
    case 'maximum': {
      const { minimum, maximum } = error.parentSchema ?? {};
      return minimum !== undefined && maximum !== undefined
        ? `参数错误：${member} 应为 ${minimum} 到 ${maximum}`
        : `参数错误：${member} 超出范围`;
    }
    case 'enum':
      return `参数错误：${member} 应为 ${either(params.allowedValues as unknown[])}`;
    case 'const':
      return `参数错误：${member} 应为 ${String(params.allowedValue)}`;
    case 'additionalProperties':
      return `参数错误：未知的字段 ${[member, String(params.additionalProperty)].filter(Boolean).join('.')}`;
    case 'minItems':
    case 'maxItems': {
      const { minItems = 0, maxItems } = error.parentSchema ?? {};
      const most = maxItems === undefined ? `至少 ${minItems}` : `${minItems} 到 ${maxItems}`;
      return `参数错误：${member || '列表'} 应有 ${most} 项`;
    }
    case 'maxProperties':
      return `参数错误：${member || '请求数据'} 最多 ${String(params.limit)} 项`;
    default:
      return `参数错误：${member || '请求数据'} 无效`;
  }
}

/** What a request refused by its schema answers: HTTP 400 with the envelope and a Chinese text. */
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  part: SchemaErrorDataVar,
): ApiError {
  return badRequest(errors[0] ? validationMessage(errors[0], part) : '参数错误');
}
