/*
 * Runs `anySignal` and `throwIfAborted` against the engine's own helpers and again with those
 * helpers removed, expecting the same results both times. Each table row's `older` changes the
 * engine when called and returns a callback, which `onTestFinished` runs once the test ends, so
 * the change has to come before the code under test.
 */
import { removeFeature } from '@app/components/testing/older_engine';
import { describe, expect, onTestFinished, test } from 'vitest';
import { anySignal, throwIfAborted } from './abort_signals';

const ENGINES = [
  { engine: 'an engine with AbortSignal.any', older: () => () => {} },
  { engine: 'an engine without it', older: () => removeFeature(AbortSignal, 'any') },
];

describe.each(ENGINES)('anySignal on $engine', ({ older }) => {
  test('aborts with the reason of the first of its signals to abort, and only then', () => {
    onTestFinished(older());
    const [a, b] = [new AbortController(), new AbortController()];
    const combined = anySignal([a.signal, b.signal]);
    expect(combined.aborted).toBe(false);
    // `b` aborts first though it stands second in the list, so the expected reason shows that time
    // decides, not position; the later abort of `a` must leave the reason alone.
    b.abort('second');
    a.abort('first');
    expect([combined.aborted, combined.reason]).toEqual([true, 'second']);
  });

  test('is aborted at once when one of its signals already is', () => {
    onTestFinished(older());
    const done = new AbortController();
    done.abort('early');
    const combined = anySignal([new AbortController().signal, done.signal]);
    expect([combined.aborted, combined.reason]).toEqual([true, 'early']);
  });
});

describe.each([
  { engine: 'an engine with throwIfAborted and reasons', older: () => () => {} },
  {
    engine: 'an engine with neither (Chromium 87)',
    older: () => {
      const [method, reason] = [
        removeFeature(AbortSignal.prototype, 'throwIfAborted'),
        removeFeature(AbortSignal.prototype, 'reason'),
      ];
      return () => {
        method();
        reason();
      };
    },
  },
])('throwIfAborted on $engine', ({ older }) => {
  test('passes a live signal or none, and throws an abort for an aborted one', () => {
    onTestFinished(older());
    const live = new AbortController();
    throwIfAborted(live.signal);
    throwIfAborted(undefined);
    live.abort();
    let thrown: unknown;
    try {
      throwIfAborted(live.signal);
    } catch (error) {
      thrown = error;
    }
    // Aborting without an argument makes the engine's own reason an AbortError; where `reason` is
    // removed, the fallback DOMException bears the same name.
    expect(thrown).toMatchObject({ name: 'AbortError' });
  });
});
