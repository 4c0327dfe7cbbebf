import { HttpStatusError, NetworkError, RefusedError } from '@core/network/api_errors';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, click, flush, render } from '../testing/render';
import { OverlayHost } from './overlay_host';
import { kOverlay, OverlayService, TOAST_MS } from './overlay_service';
import { runInLoading } from './run_in_loading';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  kOverlay.dismissLoading();
});

describe('runInLoading', () => {
  test('shows "加载中..." by default and answers the task result after closing the overlay', async () => {
    let finish!: (v: number) => void;
    const running = runInLoading(new Promise<number>((r) => (finish = r)));
    expect(kOverlay.loading?.text).toBe('加载中...');
    finish(7);
    await expect(running).resolves.toBe(7);
    expect(kOverlay.loading).toBeNull();
  });

  test.each([
    ['an error', () => Promise.reject(new Error('网络异常')), '网络异常'],
    ['a thrown text', () => Promise.reject('登录失败'), '登录失败'],
    ['an HTTP status', () => Promise.reject(new HttpStatusError(503)), '请求失败（503），请稍后重试'],
    ['no answer at all', () => Promise.reject(new NetworkError()), '网络异常，请检查网络后重试'],
    ['a time-out', () => Promise.reject(new NetworkError(true)), '网络超时，请稍后重试'],
    ['a refusal', () => Promise.reject(new RefusedError(7, '次数不足')), '次数不足'],
  ])('a failure with %s becomes a toast and an undefined answer', async (_, task, text) => {
    const toast = vi.spyOn(kOverlay, 'showToast');
    await expect(runInLoading(task, '正在登录...')).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith(text);
    expect(kOverlay.loading).toBeNull();
  });
});

describe('OverlayHost', () => {
  test('the user closes the loading overlay, which calls its dismiss callback', async () => {
    const overlay = new OverlayService();
    const onDismiss = vi.fn();
    overlay.showLoading('登录中...', onDismiss);
    const { container } = render(<OverlayHost overlay={overlay} />);
    expect(container.textContent).toContain('登录中...');
    click(container.querySelector('button[aria-label="关闭"]'));
    await flush();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[role="alertdialog"]')).toBeNull();
  });

  test('toasts are shown in order and go away', async () => {
    vi.useFakeTimers();
    const overlay = new OverlayService();
    const { container } = render(<OverlayHost overlay={overlay} />);
    overlay.showToast('登录已过期，请重新登录');
    overlay.showToast('登录失效，请重新登录');
    await flush();
    const texts = [...container.querySelectorAll('[data-toast]')].map((e) => e.textContent);
    expect(texts).toEqual(['登录已过期，请重新登录', '登录失效，请重新登录']);
    await vi.advanceTimersByTimeAsync(2500);
    await flush();
    expect(container.querySelectorAll('[data-toast]')).toHaveLength(0);
    vi.useRealTimers();
  });

  test('a repeated text starts over in its place; beyond three, toasts wait for a place', async () => {
    vi.useFakeTimers();
    const overlay = new OverlayService();
    const texts = () => overlay.toasts.map((t) => t.text);
    overlay.showToast('a');
    overlay.showToast('b');
    await vi.advanceTimersByTimeAsync(TOAST_MS - 500);
    overlay.showToast('a');
    overlay.showToast('c');
    overlay.showToast('d');
    overlay.showToast('d');
    expect(texts()).toEqual(['a', 'b', 'c']);
    // "b" goes first; the waiting "d" (once) takes its place, and the repeated "a" stays its full time.
    await vi.advanceTimersByTimeAsync(500);
    expect(texts()).toEqual(['a', 'c', 'd']);
    await vi.advanceTimersByTimeAsync(TOAST_MS - 500);
    expect(texts()).toEqual(['d']);
    await vi.advanceTimersByTimeAsync(500);
    expect(texts()).toEqual([]);
    vi.useRealTimers();
  });
});
