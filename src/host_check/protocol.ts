import { isJsonObject } from '@core/network/model/json_reader';
import { CUSTOMER_SERVICE, QQ_GROUP_KEY } from '@core/socials/socials';
import { AuthState, PayState, ShareState } from '@core/socials/socials_state';
import type { Outcome } from './probe';

/**
 * The host protocol as the check page tests it: each method with the arguments the app sends, what a
 * host must answer, and what it may answer to arguments the app never sends. The answers are read
 * with the app's own readers, so a host that passes here is read by the app as the check read it.
 */

/** Why an outcome is not what the protocol asks for; null when it is. */
export type Verdict = string | null;

/**
 * `plain` calls change nothing the user sees; `sheet` calls open a native screen (platform login,
 * payment, sharing, another app) and `ends` calls end or restart the app, so the page asks first.
 */
export type CallKind = 'plain' | 'sheet' | 'ends';

/** What a case may use: the scratch picture the page wrote into the shared directory, if any. */
export interface CaseContext {
  sharedPicture?: string;
}

export interface Case {
  /** "valid": what the app sends; "invalid": what it never sends, answered with a failure. */
  label: 'valid' | 'invalid';
  args(context: CaseContext): unknown;
  expected: string;
  verify(outcome: Outcome): Verdict;
}

export interface MethodContract {
  method: string;
  kind: CallKind;
  cases: Case[];
}

export const show = (value: unknown): string => {
  const text = value === undefined ? 'nothing' : JSON.stringify(value);
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
};

/** An error answer is a map with a text "code" and a text "message". */
export function errorShape(error: unknown): Verdict {
  if (!isJsonObject(error)) return `the error ${show(error)} is not a map {code, message}`;
  if (typeof error.code !== 'string') return `the error's "code" ${show(error.code)} is not text`;
  if (typeof error.message !== 'string') return `the error's "message" ${show(error.message)} is not text`;
  return null;
}

function answered(outcome: Outcome, check: (value: unknown) => Verdict): Verdict {
  if (outcome.kind === 'none') return outcome.why;
  if (outcome.kind === 'error') return errorShape(outcome.error) ?? `an error ${show(outcome.error)}`;
  return check(outcome.value);
}

/** The answer must read with `read` (which throws on a missing or mistyped key). */
function readsAs(read: (value: unknown) => unknown): (value: unknown) => Verdict {
  return (value) => {
    try {
      read(value);
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  };
}

const exactly =
  (expected: unknown) =>
  (value: unknown): Verdict =>
    value === expected ? null : `${show(value)} is not ${show(expected)}`;

const aBoolean = (value: unknown): Verdict =>
  typeof value === 'boolean' ? null : `${show(value)} is not true or false`;

const anything = (): Verdict => null;

/** An error {code, message}, or else an answer that `check` accepts as a failure. */
function failure(outcome: Outcome, check: (value: unknown) => Verdict): Verdict {
  if (outcome.kind === 'error') return errorShape(outcome.error);
  return answered(outcome, check);
}

const failedState =
  (read: (value: unknown) => { success: boolean }) =>
  (value: unknown): Verdict => {
    const shape = readsAs(read)(value);
    if (shape) return shape;
    return read(value).success ? 'a success for arguments the app never sends' : null;
  };

function valid(args: Case['args'], expected: string, check: (value: unknown) => Verdict): Case {
  return { label: 'valid', args, expected, verify: (o) => answered(o, check) };
}

function invalid(args: Case['args'], expected: string, check: (value: unknown) => Verdict): Case {
  return { label: 'invalid', args, expected, verify: (o) => failure(o, check) };
}

const none = () => null;
const FALSE_OR_ERROR = 'false, or an error {code, message}';

function manifest(value: unknown): Verdict {
  if (!isJsonObject(value)) return `${show(value)} is not a map`;
  const { apiServer } = value;
  if (typeof apiServer !== 'string') return `"apiServer" ${show(apiServer)} is not text`;
  try {
    const url = new URL(apiServer);
    if (url.protocol === 'http:' || url.protocol === 'https:') return null;
  } catch {
    // Told below.
  }
  return `"apiServer" ${show(apiServer)} is not an http(s) address`;
}

function sharedPath(value: unknown): Verdict {
  if (typeof value !== 'string' || value === '') return `${show(value)} is not a path as text`;
  return value.startsWith('/') ? null : `${show(value)} is not an absolute path`;
}

/** The methods of the channel, in the order the page calls them. */
export const METHOD_CONTRACTS: MethodContract[] = [
  {
    method: 'manifest:getAll',
    kind: 'plain',
    cases: [valid(none, 'a map whose "apiServer" is an http(s) address', manifest)],
  },
  {
    method: 'path:shared',
    kind: 'plain',
    cases: [valid(none, 'the shared directory as an absolute path', sharedPath)],
  },
  {
    method: 'analysis:event',
    kind: 'plain',
    cases: [
      valid(
        () => ({ ev: 'host.check', arg: { step: '1' } }),
        'any answer (the app does not read it)',
        anything,
      ),
      invalid(() => ({ ev: 7 }), 'any answer, or an error {code, message}', anything),
    ],
  },
  {
    method: 'socials:isInstall',
    kind: 'plain',
    cases: [
      valid(() => ({ platform: 0 }), 'true or false', aBoolean),
      valid(() => ({ platform: 1 }), 'true or false', aBoolean),
      invalid(() => ({ platform: 'qq' }), FALSE_OR_ERROR, exactly(false)),
    ],
  },
  {
    method: 'host.check:noSuchMethod',
    kind: 'plain',
    cases: [
      {
        label: 'invalid',
        args: none,
        expected: 'an error {code, message}: the method does not exist',
        verify: (o) => (o.kind === 'error' ? errorShape(o.error) : `${show(o)} instead of an error`),
      },
    ],
  },
  {
    method: 'agreePrivacy',
    kind: 'plain',
    cases: [valid(none, 'true, with "privacy_agree" true in "app_config" (then put back)', exactly(true))],
  },
  {
    method: 'socials:auth',
    kind: 'sheet',
    cases: [
      valid(
        () => ({ platform: 0 }),
        'a map read as AuthState (refusing is fine)',
        readsAs(AuthState.fromMap),
      ),
      invalid(
        () => ({ platform: 99 }),
        'an error, or an AuthState with success false',
        failedState(AuthState.fromMap),
      ),
    ],
  },
  {
    method: 'socials:pay',
    kind: 'sheet',
    cases: [
      valid(
        () => ({ platform: 0, payString: 'host-check.not-an-order' }),
        'a map read as PayState (the pay string is no order: a failure)',
        readsAs(PayState.fromMap),
      ),
      invalid(
        () => ({ platform: 99, payString: 'host-check' }),
        'an error, or a PayState with success false',
        failedState(PayState.fromMap),
      ),
    ],
  },
  {
    method: 'socials:share',
    kind: 'sheet',
    cases: [
      valid(
        ({ sharedPicture }) => ({
          platform: 0,
          data: { type: 0, text: '', title: '绘岚AI', description: '', image: sharedPicture },
        }),
        'a map read as ShareState (cancelling is fine)',
        readsAs(ShareState.fromMap),
      ),
      invalid(
        () => ({ platform: 0, data: { type: 0, text: '', title: '绘岚AI', description: '' } }),
        'an error, or a ShareState with success false: no picture',
        failedState(ShareState.fromMap),
      ),
    ],
  },
  {
    method: 'socials:joinGroup',
    kind: 'sheet',
    cases: [
      valid(() => ({ platform: 1, joinStr: QQ_GROUP_KEY }), 'true or false', aBoolean),
      invalid(() => ({ platform: 1 }), FALSE_OR_ERROR, exactly(false)),
    ],
  },
  {
    method: 'socials:openCustomService',
    kind: 'sheet',
    cases: [
      valid(() => ({ joinStr: CUSTOMER_SERVICE, platform: 0 }), 'true or false', aBoolean),
      invalid(() => ({ platform: 0 }), FALSE_OR_ERROR, exactly(false)),
    ],
  },
  {
    method: 'app:download',
    kind: 'ends',
    cases: [
      invalid(() => ({ version: '0.0.1' }), `${FALSE_OR_ERROR}: no "url"`, exactly(false)),
      valid(
        () => ({ url: new URL('/host-check.html', location.href).href, version: '0.0.1' }),
        'true or false (or an error when the package does not install), with progress events',
        aBoolean,
      ),
    ],
  },
  {
    method: 'app:exit',
    kind: 'ends',
    cases: [valid(() => ({ code: 0 }), 'the app ends; a host that cannot end it answers', anything)],
  },
];

/** The value kinds of the stores the host writes. */
export type StoreKind = 'string' | 'int' | 'boolean';

/** "device_info": every key the app reads, each optional (a missing one reads as "" or 0). */
export const DEVICE_INFO_KEYS: Record<string, StoreKind> = {
  appv: 'string',
  appc: 'int',
  osv: 'int',
  os: 'string',
  deviceId: 'string',
  from: 'string',
  model: 'string',
  brand: 'string',
  imei: 'string',
  aid: 'string',
  mac: 'string',
  imsi: 'string',
  oper: 'string',
  oaid: 'string',
  vaid: 'string',
  aaid: 'string',
  sw: 'int',
  sh: 'int',
  pushtoken: 'string',
  idfa: 'string',
  idfv: 'string',
};

/** Whether a stored value is of `kind`. */
export function storeKindOf(value: unknown): StoreKind | 'other' {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number' && Number.isSafeInteger(value)) return 'int';
  return 'other';
}

/** One event of "app.upgrade/events": a map whose "s" is a number (up to 1 running, above 1 done). */
export function upgradeEventShape(event: unknown): Verdict {
  if (!isJsonObject(event)) return `the event ${show(event)} is not a map`;
  const { s } = event;
  if (typeof s !== 'number' || !Number.isFinite(s)) return `"s" is ${show(s)}, not a number`;
  return null;
}

/** How long a call may go unanswered: a native screen waits for its user. */
export const ANSWER_WAIT_MS: Record<CallKind, number> = { plain: 10_000, sheet: 120_000, ends: 60_000 };
