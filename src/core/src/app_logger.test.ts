/*
 * Checks the logger's record stream and its forwarding to the console. Most tests subscribe with
 * `capture`, log, unsubscribe and then look at the collected records. Listeners and sequence
 * numbers are shared by the whole module, so tests remove their own listeners and compare sequence
 * numbers only with each other.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { initAppLogger, kAppLog, Level, Logger, type LogRecord } from './app_logger';
import { localIsoString } from './utils/local_iso_time';

function capture(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  return { records, stop: Logger.onRecord((r) => records.push(r)) };
}

afterEach(() => vi.restoreAllMocks());

describe('Logger', () => {
  test('the same name gives the same logger; kAppLog is "AppLog"', () => {
    expect(Logger.get('Socials')).toBe(Logger.get('Socials'));
    expect(kAppLog).toBe(Logger.get('AppLog'));
  });

  test.each([
    ['fine', Level.FINE, false],
    ['info', Level.INFO, true],
    ['warning', Level.WARNING, true],
    ['severe', Level.SEVERE, true],
  ] as const)('%s (%o) reaches the record stream: %s', (method, level, published) => {
    // Subscribed before logging, since records are not kept for later listeners.
    const { records, stop } = capture();
    Logger.get('L')[method]('hello');
    stop();
    expect(records.map((r) => r.level)).toEqual(published ? [level] : []);
  });

  test('a record carries message text, name, time, a rising sequence, and the given error and stack', () => {
    const { records, stop } = capture();
    const error = new Error('boom');
    Logger.get('AppOnlineConfig').warning({ key: 1 }, error, 'at x');
    // A function message is called and its result turned into text, giving '42'.
    Logger.get('AppOnlineConfig').info(() => 42);
    stop();
    expect(records[0]).toMatchObject({
      message: '{"key":1}',
      loggerName: 'AppOnlineConfig',
      error,
      stackTrace: 'at x',
    });
    expect(records[1].message).toBe('42');
    expect(records[1].stackTrace).toBeUndefined();
    expect(records[1].sequenceNumber).toBe(records[0].sequenceNumber + 1);
    expect(records[0].time).toBeInstanceOf(Date);
  });

  test('a throwing subscriber neither breaks the caller nor starves the others', () => {
    const stopBad = Logger.onRecord(() => {
      throw new Error('subscriber');
    });
    // Listeners run in the order they were added, so the throwing one goes first and this one must
    // still get the record.
    const { records, stop } = capture();
    expect(() => kAppLog.info('still logged')).not.toThrow();
    stop();
    stopBad();
    expect(records.map((r) => r.message)).toEqual(['still logged']);
  });
});

describe('initAppLogger', () => {
  test('forwards records to the console under name "@" time, with error text and stack; once only', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Its console listener has no way to be removed here and stays for the rest of the run; a
    // second one would print each record twice, which the single info call below rules out.
    initAppLogger();
    initAppLogger();
    const { records, stop } = capture();
    const failure = new Error('net');
    Logger.get('AppOnlineConfig').info('开始更新');
    Logger.get('AppOnlineConfig').warning('更新失败', failure, 'stack-text');
    Logger.get('Socials').severe('auth failed', failure);
    // FINE lies below the INFO threshold, so it never reaches a listener or the console.
    Logger.get('AppOnlineConfig').fine('更新成功');
    stop();
    expect(info).toHaveBeenCalledTimes(1);
    const line = String(info.mock.calls[0][0]);
    // The time is taken from the captured record, because the console listener was given that same
    // record object.
    expect(line).toContain(`AppOnlineConfig@${localIsoString(records[0].time)}`);
    expect(line).toContain('开始更新');
    // The error arrives as text, not as the object, followed by the stack passed by the caller.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('更新失败'), 'Error: net', 'stack-text');
    // No stack was passed, so the console gets just two arguments; the error's own stack is not
    // used instead.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Socials@'), 'Error: net');
  });
});
