import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Faults the reliability tests switch on; all off by default. */
export interface Faults {
  /** Extra delay before every API and storage answer. */
  latencyMs?: number;
  /** Share (0–1) of API and storage requests answered with HTTP 503. */
  failRate?: number;
  /** Refuse every token issued before the fault was set. */
  expireTokens?: boolean;
  /** Keep submitted tasks queued until the fault is cleared. */
  stallTasks?: boolean;
  /** Answer every storage upload with HTTP 503. */
  refuseUploads?: boolean;
}

export interface Settings {
  host: string;
  port: number;
  /** Database file, or ":memory:". */
  db: string;
  /** Folder for the database file and the signing secret; null keeps everything in memory. */
  dataDir: string | null;
  /** The built client served at "/". */
  clientDir: string;
  /** Origin used in absolute addresses; by default the loopback origin the request came to. */
  publicUrl: string | null;
  /** Outside origins the client's web view may show and post to (agreement, feedback pages). */
  frameOrigins: string[];
  /** A token older than this is renewed through the "new-token" header. */
  tokenRenewAfterS: number;
  /** How long a renewed token keeps working. */
  tokenGraceS: number;
  /** Absolute lifetime of a token. */
  tokenTtlS: number;
  /** Lifetime of a sandbox authorisation grant. */
  authGrantTtlS: number;
  uploadUrlTtlS: number;
  resultUrlTtlS: number;
  uploadMaxBytes: number;
  /** How long a task waits in "queued" before it runs. */
  taskQueueMs: number;
  taskConcurrency: number;
  /** Running and queued tasks one user may have; a submission beyond them is refused. */
  taskLimitPerUser: number;
  /** Generations a new user gets. */
  newUserTimes: number;
  /** Templates the database holds at least (40 of their own, repeated past that). */
  seedTemplates: number;
  /** Failed logins of one account name from one client address allowed per window. */
  loginFailuresPerNameAndAddress: number;
  /** Failed logins of one account name, from any address, before each further check waits. */
  loginDelayAfterFailures: number;
  /** The longest wait between checks of an account name that keeps failing. */
  loginDelayMaxS: number;
  /** Failed logins from one client address (any names, many users behind it) allowed per window. */
  loginFailuresPerAddress: number;
  loginFailureWindowS: number;
  /** New accounts from one client address allowed per window. */
  registrationsPerAddress: number;
  registrationWindowS: number;
  /** Addresses or ranges of the reverse proxies whose forwarded client address is believed. */
  trustProxy: string[];
  /** The sandbox endpoints (platform stand-ins, fault switches, test set-up) are served. */
  sandbox: boolean;
  /** How long an ended task, its pictures and its results are kept. */
  taskTtlS: number;
  /** A task whose state nobody has read for this long is given up. */
  taskAbandonS: number;
  /** How often expired tasks and unused uploads are swept away. */
  sweepIntervalS: number;
  // Resources one client or user may take: stored bytes, disk, connections, sweep steps, picture sides.
  /** Bytes of pictures (uploads and results) one user may have stored; more uploads are refused. */
  storageQuotaBytes: number;
  /** Uploads are refused while the data folder's disk has less free space than this. */
  diskFreeFloorBytes: number;
  /** Bytes of pictures the expiry sweep deletes (or pages it gives back) in one step between requests. */
  sweepBatchBytes: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** A request whose headers have not all come in this long is answered 408 and closed. */
  headersTimeoutMs: number;
  /** A request whose body has not all come in this long is answered 408 and closed. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request for this long is closed. */
  keepAliveTimeoutMs: number;
  /** Requests one connection may carry before it is closed. */
  maxRequestsPerSocket: number;
  /** Connections open at once; more are closed as they come. */
  maxConnections: number;
  /** The longest side of a picture, in pixels; longer ones are refused before they are decoded. */
  imageMaxSide: number;
  cacheIntervalMin: number;
  upgradeVersion: string;
  upgradeUrl: string;
  upgradeDesc: string;
  upgradeForce: boolean;
  /** JSON text of a pay resource document for the online configuration; null leaves it out. */
  payResource: string | null;
  faults: Faults;
  // Sign-in and sandbox hardening.
  /** Secret that signs device cookies; null keeps one generated in the database. */
  deviceCookieSecret: string | null;
  /** How long a device cookie exempts its device from its account's waits. */
  deviceCookieTtlS: number;
  /** Failed logins with one device cookie per login window before the cookie is not believed. */
  deviceCookieFailures: number;
  /** The deepest nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: number;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8787,
  db: path.join(serverDir, 'data', 'tavi.sqlite'),
  dataDir: path.join(serverDir, 'data'),
  clientDir: path.resolve(serverDir, '..', 'dist'),
  publicUrl: null,
  frameOrigins: [],
  tokenRenewAfterS: 24 * 3600,
  tokenGraceS: 60,
  tokenTtlS: 30 * 24 * 3600,
  authGrantTtlS: 300,
  uploadUrlTtlS: 15 * 60,
  resultUrlTtlS: 24 * 3600,
  uploadMaxBytes: 20 * 1024 * 1024,
  taskQueueMs: 400,
  taskConcurrency: 2,
  taskLimitPerUser: 3,
  newUserTimes: 3,
  seedTemplates: 40,
  loginFailuresPerNameAndAddress: 5,
  loginDelayAfterFailures: 3,
  loginDelayMaxS: 30,
  loginFailuresPerAddress: 300,
  loginFailureWindowS: 15 * 60,
  registrationsPerAddress: 200,
  registrationWindowS: 3600,
  trustProxy: [],
  sandbox: true,
  taskTtlS: 24 * 3600,
  taskAbandonS: 60,
  sweepIntervalS: 600,
  storageQuotaBytes: 512 * 1024 * 1024,
  diskFreeFloorBytes: 1024 * 1024 * 1024,
  sweepBatchBytes: 4 * 1024 * 1024,
  idleTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1000,
  maxConnections: 1024,
  imageMaxSide: 10_000,
  cacheIntervalMin: 5,
  upgradeVersion: '1.0.0',
  upgradeUrl: '',
  upgradeDesc: '',
  upgradeForce: false,
  payResource: null,
  faults: {},
  deviceCookieSecret: null,
  deviceCookieTtlS: 180 * 24 * 3600,
  deviceCookieFailures: 5,
  jsonMaxDepth: 32,
};

type Env = Record<string, string | undefined>;

function num(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

function bool(env: Env, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function str(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function defined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Settings named by environment variables; unset ones are left out so defaults apply. */
export function settingsFromEnv(env: Env = process.env): Partial<Settings> {
  const faults = defined<Faults>({
    latencyMs: num(env, 'TAVI_FAULT_LATENCY_MS'),
    failRate: num(env, 'TAVI_FAULT_FAIL_RATE'),
    expireTokens: bool(env, 'TAVI_FAULT_EXPIRE_TOKENS'),
    stallTasks: bool(env, 'TAVI_FAULT_STALL_TASKS'),
    refuseUploads: bool(env, 'TAVI_FAULT_REFUSE_UPLOADS'),
  });
  return defined<Partial<Settings>>({
    host: str(env, 'HOST'),
    port: num(env, 'PORT'),
    db: str(env, 'TAVI_DB'),
    dataDir: str(env, 'TAVI_DATA_DIR'),
    clientDir: str(env, 'TAVI_CLIENT_DIR'),
    publicUrl: str(env, 'TAVI_PUBLIC_URL'),
    frameOrigins: str(env, 'TAVI_FRAME_ORIGINS')?.split(/\s+/).filter(Boolean),
    tokenRenewAfterS: num(env, 'TAVI_TOKEN_RENEW_AFTER_S'),
    tokenGraceS: num(env, 'TAVI_TOKEN_GRACE_S'),
    tokenTtlS: num(env, 'TAVI_TOKEN_TTL_S'),
    authGrantTtlS: num(env, 'TAVI_AUTH_GRANT_TTL_S'),
    uploadUrlTtlS: num(env, 'TAVI_UPLOAD_URL_TTL_S'),
    resultUrlTtlS: num(env, 'TAVI_RESULT_URL_TTL_S'),
    taskQueueMs: num(env, 'TAVI_TASK_QUEUE_MS'),
    taskConcurrency: num(env, 'TAVI_TASK_CONCURRENCY'),
    taskLimitPerUser: num(env, 'TAVI_TASK_LIMIT_PER_USER'),
    newUserTimes: num(env, 'TAVI_NEW_USER_TIMES'),
    seedTemplates: num(env, 'TAVI_SEED_TEMPLATES'),
    loginFailuresPerNameAndAddress: num(env, 'TAVI_LOGIN_FAILURES_PER_NAME_ADDRESS'),
    loginDelayAfterFailures: num(env, 'TAVI_LOGIN_DELAY_AFTER_FAILURES'),
    loginDelayMaxS: num(env, 'TAVI_LOGIN_DELAY_MAX_S'),
    loginFailuresPerAddress: num(env, 'TAVI_LOGIN_FAILURES_PER_ADDRESS'),
    loginFailureWindowS: num(env, 'TAVI_LOGIN_FAILURE_WINDOW_S'),
    registrationsPerAddress: num(env, 'TAVI_REGISTRATIONS_PER_ADDRESS'),
    registrationWindowS: num(env, 'TAVI_REGISTRATION_WINDOW_S'),
    trustProxy: str(env, 'TAVI_TRUST_PROXY')
      ?.split(/[\s,]+/)
      .filter(Boolean),
    sandbox: bool(env, 'TAVI_SANDBOX'),
    taskTtlS: num(env, 'TAVI_TASK_TTL_S'),
    taskAbandonS: num(env, 'TAVI_TASK_ABANDON_S'),
    sweepIntervalS: num(env, 'TAVI_SWEEP_INTERVAL_S'),
    storageQuotaBytes: num(env, 'TAVI_STORAGE_QUOTA_BYTES'),
    diskFreeFloorBytes: num(env, 'TAVI_DISK_FREE_FLOOR_BYTES'),
    sweepBatchBytes: num(env, 'TAVI_SWEEP_BATCH_BYTES'),
    idleTimeoutMs: num(env, 'TAVI_IDLE_TIMEOUT_MS'),
    headersTimeoutMs: num(env, 'TAVI_HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: num(env, 'TAVI_REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs: num(env, 'TAVI_KEEP_ALIVE_TIMEOUT_MS'),
    maxRequestsPerSocket: num(env, 'TAVI_MAX_REQUESTS_PER_SOCKET'),
    maxConnections: num(env, 'TAVI_MAX_CONNECTIONS'),
    imageMaxSide: num(env, 'TAVI_IMAGE_MAX_SIDE'),
    cacheIntervalMin: num(env, 'TAVI_CACHE_INTERVAL'),
    upgradeVersion: str(env, 'TAVI_UPGRADE_VERSION'),
    upgradeUrl: str(env, 'TAVI_UPGRADE_URL'),
    upgradeDesc: str(env, 'TAVI_UPGRADE_DESC'),
    upgradeForce: bool(env, 'TAVI_UPGRADE_FORCE'),
    payResource: str(env, 'TAVI_PAY_RESOURCE'),
    faults: Object.keys(faults).length > 0 ? faults : undefined,
    deviceCookieSecret: str(env, 'TAVI_DEVICE_COOKIE_SECRET'),
    deviceCookieTtlS: num(env, 'TAVI_DEVICE_COOKIE_TTL_S'),
    deviceCookieFailures: num(env, 'TAVI_DEVICE_COOKIE_FAILURES'),
    jsonMaxDepth: num(env, 'TAVI_JSON_MAX_DEPTH'),
  });
}
