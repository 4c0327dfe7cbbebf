import { AnswerCode } from '../../contract/index';

/** The answer wrapper every API endpoint uses. */
export interface Envelope {
  code: number;
  msg?: string;
  data?: unknown;
  hasMore?: boolean;
  sessionId?: string;
}

/** Envelope codes with a meaning of their own. */
export const Code = {
  ok: 0,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  /** A request that changes state came without the JSON content type. */
  unsupportedType: 415,
  /** Too many failed logins or registrations: answered with HTTP 429. */
  tooManyAttempts: 429,
  busy: 503,
  /** The user has neither allowance nor membership for a generation. */
  noAllowance: AnswerCode.noAllowance,
  wrongCredentials: 1001,
  authRejected: 1002,
  /** The user already has as many running and queued tasks as allowed. */
  tooManyTasks: 1003,
  /** The user's stored pictures have reached the storage quota. */
  quotaExceeded: 1004,
} as const;

export function ok(data: unknown, extra?: { hasMore?: boolean; sessionId?: string }): Envelope {
  return { code: Code.ok, msg: 'success', data, ...extra };
}

/**
 * A refusal that reaches the client as an envelope with a Chinese message. `status` is the HTTP
 * status: 200 for refusals the user should read, 4xx for requests no correct client sends.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
    /** Seconds after which the request may be made again (the Retry-After header). */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string) => new ApiError(Code.badRequest, msg, 400);
export const refused = (code: number, msg: string) => new ApiError(code, msg, 200);
