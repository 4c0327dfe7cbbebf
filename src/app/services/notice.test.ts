/*
 * Exercises the notice port's module-level sink and queue: notices wait while no sink is set, and
 * setting one hands them over before later notices arrive.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { notice, setNoticeSink } from './notice';

// The sink is module state shared by both tests, so it is taken away after each one.
afterEach(() => setNoticeSink(null));

describe('notice port', () => {
  test('notices given before the sink is filled reach it in order, then later ones follow', () => {
    const shown: string[] = [];
    notice('登录已过期，请重新登录');
    notice('登录失效，请重新登录');
    setNoticeSink((text) => shown.push(text));
    notice('third');
    expect(shown).toEqual(['登录已过期，请重新登录', '登录失效，请重新登录', 'third']);
  });

  test('a sink taken away shows nothing more; the next sink gets what waited', () => {
    const first: string[] = [];
    const second: string[] = [];
    setNoticeSink((text) => first.push(text));
    setNoticeSink(null);
    notice('a');
    setNoticeSink((text) => second.push(text));
    expect([first, second]).toEqual([[], ['a']]);
  });
});
