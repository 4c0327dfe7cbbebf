import { localIsoString } from './utils/local_iso_time';

export class Level {
  static readonly FINE = new Level('FINE', 500);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  time: Date;
  sequenceNumber: number;
  error?: unknown;
  stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

/** Records below this level are dropped. */
const THRESHOLD = Level.INFO;

let nextSequence = 0;
const loggers = new Map<string, Logger>();
const listeners = new Set<RecordListener>();

function textOf(message: unknown): string {
  const value = typeof message === 'function' ? message() : message;
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * A named logger. Accepted records are published on the root record stream; stack traces are only
 * recorded when the caller passes one.
 */
export class Logger {
  private constructor(readonly name: string) {}

  /** The logger with this name; the same name gives the same logger. */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  /** Subscribes to every accepted record of every logger; answers the unsubscribe function. */
  static onRecord(listener: RecordListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  isLoggable(level: Level): boolean {
    return level.value >= THRESHOLD.value && level.value < Level.OFF.value;
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message: textOf(message),
      loggerName: this.name,
      time: new Date(),
      sequenceNumber: nextSequence++,
      error,
      stackTrace,
    };
    for (const listener of listeners) {
      try {
        listener(record);
      } catch {
        // A failing subscriber must not break the code that logs.
      }
    }
  }

  fine(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }

  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }

  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }

  severe(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
}

/** The application's own logger. */
export const kAppLog = Logger.get('AppLog');

/** The name under which a record shows in the developer log: logger name, "@", record time. */
export function recordName(record: LogRecord): string {
  return `${record.loggerName}@${localIsoString(record.time)}`;
}

/** The stack of an error value, when it carries one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

let unsubscribe: (() => void) | undefined;

/** Forwards every accepted record to the developer console; calling it again changes nothing. */
export function initAppLogger(): void {
  if (unsubscribe) return;
  unsubscribe = Logger.onRecord((record) => {
    const line = `[${recordName(record)}] ${record.level.name}(${record.level.value}) #${record.sequenceNumber} ${record.message}`;
    // The error goes out as its text form: an HTTP failure object carries its request, login token included.
    const error = record.error === undefined ? undefined : textOf(record.error);
    const extra = [error, record.stackTrace].filter((v) => v !== undefined);
    if (record.level.value >= Level.SEVERE.value) console.error(line, ...extra);
    else if (record.level.value >= Level.WARNING.value) console.warn(line, ...extra);
    else console.info(line, ...extra);
  });
}
