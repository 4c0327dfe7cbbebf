// The contract the client, the browser host and the local service share: numbers and names that
// travel between them. Nothing here depends on either side.

/** The state of an AI task, sent as its integer. */
export const TaskStateType = { inited: 0, queued: 1, start: 2, running: 3, done: 4, cancel: 5 } as const;
export type TaskStateType = (typeof TaskStateType)[keyof typeof TaskStateType];

/** The envelope's answer codes. */
export const AnswerCode = {
  ok: 0,
  /** The submission was refused because the account has no allowance left. */
  noAllowance: 1000,
} as const;

/** The state of a membership order, as the order check answers it under "orderState". */
export const OrderState = { open: 0, paid: 1, cancelled: 2 } as const;

/**
 * The "errorCode" of a payment's answer from the host. Only `failed`, `notSent` and `cancelled` end
 * the payment in the app; every other code (0 paid, `pending` when the outcome is not known, a host's
 * own failure) has the app ask the service for the order's state.
 */
export const PayErrorCode = { paid: 0, failed: -1, cancelled: -2, notSent: -3, pending: 1 } as const;

/** The request header with the login token, and the answer header with a renewed one. */
export const TOKEN_HEADER = 'x-token';
export const NEW_TOKEN_HEADER = 'new-token';

/** The host's method channel and its upgrade event channel. */
export const HOST_CHANNEL = 'fplugin.base/channel';
export const UPGRADE_EVENT_CHANNEL = 'app.upgrade/events';

/** Key-value stores the host fills, with the keys it writes. */
export const KvStore = { appConfig: 'app_config', deviceInfo: 'device_info' } as const;
export const PRIVACY_AGREE_KEY = 'privacy_agree';

/** The PNG file signature. */
export const PNG_SIGNATURE: readonly number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export { builtInPayResource, type PayResourceAvatars } from './pay_resource';
