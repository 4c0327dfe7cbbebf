/*
 * Checks when a tap runs its handler, when it is ignored and how its failure is told. Clicks and
 * pointer events go through rendered controls, while the `runTap` tests call the function directly
 * to see its answer and its logging. Handlers return promises that the test settles by hand or by
 * fake timers, which fixes the moment the work ends; a `flush` then lets the promise callbacks
 * release the control before the next tap.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import { FAILURE_TEXT } from '@app/failures/failure_text';
import { Level, Logger, type LogRecord } from '@core/app_logger';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, click, flush, render } from '../testing/render';
import { Clickable, runTap } from './clickable';

/** A failure that carries a request with its login token, as an HTTP failure does. */
const failure = Object.assign(new Error('请求失败'), { config: { headers: { 'x-token': 'secret-token' } } });

afterEach(() => {
  cleanup();
  // A test that fails midway would otherwise leave fake timers on for the next one.
  vi.useRealTimers();
});

const wait = (ms: number, fail = false) =>
  new Promise<void>((resolve, reject) =>
    setTimeout(() => (fail ? reject(new Error('boom')) : resolve()), ms),
  );

/**
 * Each tap changes the state, so the next render passes a new `onTap` function, and a running tap
 * can't be recognised by the handler's identity.
 */
function Counter({ work }: { work: () => Promise<void> }) {
  const [n, setN] = useState(0);
  return (
    <Clickable
      onTap={() => {
        setN(n + 1);
        return work();
      }}
    >
      {n}
    </Clickable>
  );
}

describe('Clickable', () => {
  test('two quick taps on a handler that waits 2 s run it once; a tap after it finished runs it again', async () => {
    vi.useFakeTimers();
    const handler = vi.fn(() => wait(2000));
    const { container } = render(<Clickable onTap={handler}>登录</Clickable>);
    const button = container.querySelector('button');
    click(button);
    click(button);
    expect(handler).toHaveBeenCalledTimes(1);
    // The work ends exactly at 2000 ms; until then both the running-taps map and the control's own
    // `busy` flag hold back a tap.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    click(button);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  test('a handler that fails asynchronously does not leave the control dead', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection comes after 10 ms. `runTap` turns it into a report and a fulfilled promise, so
    // the same clean-up runs as after a success.
    const handler = vi.fn(() => wait(10, true));
    const { container } = render(<Clickable onTap={handler}>x</Clickable>);
    click(container.querySelector('button'));
    await vi.advanceTimersByTimeAsync(10);
    await flush();
    click(container.querySelector('button'));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  test('a synchronous handler is never blocked', () => {
    const handler = vi.fn();
    const { container } = render(<Clickable onTap={handler}>x</Clickable>);
    for (let i = 0; i < 3; i++) click(container.querySelector('button'));
    // A handler that returns no promise is never entered in the running map, so all three taps get
    // through.
    expect(handler).toHaveBeenCalledTimes(3);
  });

  test('the same handler on two controls runs once at a time', async () => {
    let finish!: () => void;
    const handler = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(
      <>
        <Clickable onTap={handler}>a</Clickable>
        <Clickable onTap={handler}>b</Clickable>
      </>,
    );
    const [a, b] = container.querySelectorAll('button');
    click(a);
    // The second control's own `busy` flag is still false; the shared handler, used as the key, is
    // what stops this tap.
    click(b);
    expect(handler).toHaveBeenCalledTimes(1);
    finish();
    await flush();
    click(b);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  test('an inline handler re-created by a re-render stays blocked while its work runs', async () => {
    let finish!: () => void;
    const work = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(<Counter work={work} />);
    click(container.querySelector('button'));
    // The 1 proves that the re-render took place, so the next click reaches a new handler function
    // and only the control's `busy` ref can block it.
    expect(container.textContent).toBe('1');
    click(container.querySelector('button'));
    expect(work).toHaveBeenCalledTimes(1);
    finish();
    await flush();
    click(container.querySelector('button'));
    expect(work).toHaveBeenCalledTimes(2);
  });

  test('without a handler it is plain content; the inset pads it', () => {
    const { container } = render(<Clickable inset={{ left: 8 }}>x</Clickable>);
    expect(container.querySelector('button')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.paddingLeft).toBe('8px');
  });
});

describe('runTap', () => {
  test.each([
    [
      'throws',
      () => {
        throw failure;
      },
    ],
    ['rejects', () => Promise.reject(failure)],
  ])(
    "a handler that %s is logged as text, never as the error object with its request, and told once in the app's words",
    async (_, handler) => {
      const toast = vi.spyOn(kOverlay, 'showToast');
      const records: LogRecord[] = [];
      const stop = Logger.onRecord((r) => records.push(r));
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      // For the throwing handler `runTap` answers undefined, as the report is already made; for
      // the rejecting one the await lasts until the rejection is reported.
      await runTap(handler);
      stop();
      expect(records.map((r) => r.level)).toEqual([Level.SEVERE]);
      // The log record keeps the error object itself; only what is printed to the console must be
      // free of it.
      expect(records[0].error).toBe(failure);
      for (const args of consoleError.mock.calls) expect(args).not.toContain(failure);
      consoleError.mockRestore();
      expect(toast.mock.calls).toEqual([[FAILURE_TEXT.unknown]]);
      toast.mockRestore();
    },
  );

  test('the same method bound to the same object can share one key', async () => {
    let finish!: () => void;
    const store = { login: vi.fn(() => new Promise<void>((r) => (finish = r))) };
    // Each call passes a new arrow function, so without the shared key `store.login` the second
    // would run as well.
    expect(runTap(() => store.login(), store.login)).toBeInstanceOf(Promise);
    expect(runTap(() => store.login(), store.login)).toBeUndefined();
    expect(store.login).toHaveBeenCalledTimes(1);
    finish();
    await flush();
    runTap(() => store.login(), store.login);
    expect(store.login).toHaveBeenCalledTimes(2);
  });
});

// The pointer id stays the same because a lift counts only for the finger that landed, and the
// events bubble because React listens at the root container. With y fixed at 10, the distance
// moved is the difference in x.
describe('a finger on a Clickable', () => {
  const finger = (type: string, x: number, y = 10) =>
    new PointerEvent(type, {
      pointerType: 'touch',
      pointerId: 7,
      isPrimary: true,
      clientX: x,
      clientY: y,
      bubbles: true,
    });

  // Landing is at x = 10. Lifting at 12 is 2 px away, within the 16 px slop, and counts as a tap;
  // lifting at 40 is 30 px away and does not.
  test.each([
    { name: 'a tap the browser makes no click of runs once', moveTo: 12, click: false, runs: 1 },
    { name: 'a tap followed by its click runs once', moveTo: 12, click: true, runs: 1 },
    {
      name: 'a finger that slid off is no tap (its click, if any, still is)',
      moveTo: 40,
      click: false,
      runs: 0,
    },
  ])('$name', ({ moveTo, click: clicks, runs }) => {
    const handler = vi.fn();
    const { container } = render(<Clickable onTap={handler}>下一步</Clickable>);
    const button = container.querySelector('button')!;
    button.dispatchEvent(finger('pointerdown', 10));
    button.dispatchEvent(finger('pointerup', moveTo));
    // `detail: 1` marks a pointer's click. It comes well within 700 ms of the finger's tap, so it
    // is taken for the same tap and swallowed.
    if (clicks) button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(handler).toHaveBeenCalledTimes(runs);
  });

  test('a click from the keyboard right after a finger tap is a tap of its own', () => {
    const handler = vi.fn();
    const { container } = render(<Clickable onTap={handler}>下一步</Clickable>);
    const button = container.querySelector('button')!;
    button.dispatchEvent(finger('pointerdown', 10));
    button.dispatchEvent(finger('pointerup', 10));
    // A click made by a key has `detail` 0, which skips the 700 ms comparison, so the handler runs
    // once for the finger and once for the key.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
