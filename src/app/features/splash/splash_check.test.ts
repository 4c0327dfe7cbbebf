/*
 * Checks which steps the splash takes and in what order, without a screen, host or clock. `deps`
 * builds fakes that append to one shared `calls` list, so comparing a single array proves both
 * what ran and its sequence. An override replaces a fake together with its recording, so an
 * overridden dialog leaves no 'dialog' entry.
 */
import { describe, expect, test, vi } from 'vitest';
import { runSplashCheck, type SplashCheckDeps } from './splash_check';

function deps(overrides: Partial<SplashCheckDeps> = {}) {
  const calls: string[] = [];
  const d: SplashCheckDeps = {
    isPrivacyAgree: () => false,
    showPrivacyDialog: async () => {
      calls.push('dialog');
      return true;
    },
    setPrivacyAgree: () => {
      calls.push('agree');
      return new Promise(() => {}); // the host never answers: the splash must not wait for it
    },
    refreshOnlineConfig: async () => {
      calls.push('refresh');
    },
    exitApp: (code) => calls.push(`exit ${code}`),
    // Resolves at once, so the tests read the requested time instead of spending it.
    wait: async (ms) => {
      calls.push(`wait ${ms}`);
    },
    isShown: () => true,
    goHome: () => calls.push('home'),
    ...overrides,
  };
  return { d, calls };
}

describe('splash check', () => {
  test('consent given before: waits 500 ms and goes home, without dialog or refresh', async () => {
    const { d, calls } = deps({ isPrivacyAgree: () => true });
    await runSplashCheck(d);
    expect(calls).toEqual(['wait 500', 'home']);
  });

  test('agreement tells the host without waiting, waits for the refresh, then goes home', async () => {
    const { d, calls } = deps();
    await runSplashCheck(d);
    expect(calls).toEqual(['dialog', 'agree', 'refresh', 'home']);
  });

  test.each([
    ['refused', false],
    ['dismissed', undefined],
  ])('a %s dialog ends the app with code 1', async (_, answer) => {
    const { d, calls } = deps({ showPrivacyDialog: async () => answer });
    await runSplashCheck(d);
    // The exact list also proves that neither the consent was stored nor home opened.
    expect(calls).toEqual(['exit 1']);
  });

  test('a failed refresh still goes home; a splash that went away does not', async () => {
    const failing = deps({ refreshOnlineConfig: () => Promise.reject(new Error('offline')) });
    await runSplashCheck(failing.d);
    expect(failing.calls.at(-1)).toBe('home');

    const goHome = vi.fn();
    // An overriding `goHome` no longer writes to `calls`, hence the separate mock.
    await runSplashCheck(deps({ isPrivacyAgree: () => true, isShown: () => false, goHome }).d);
    expect(goHome).not.toHaveBeenCalled();
  });
});
