/*
 * Tests runInLoading, the overlay service and the host that draws its state. The runInLoading
 * tests work on the app-wide kOverlay, because the function writes to it directly, so the hook
 * after each test has to leave it without a loading overlay. The tests under OverlayHost build a
 * service of their own instead. Promises settled by hand decide when work ends, and fake timers
 * decide when toasts expire.
 */
import { AppFailure, FAILURE_TEXT } from '@app/failures/failure_text';
import {
  HttpStatusError,
  NetworkError,
  REFUSED_FALLBACK_TEXT,
  RefusedError,
  RequestAbortedError,
} from '@core/network/api_errors';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, click, flush, render } from '../testing/render';
import { OverlayHost } from './overlay_host';
import { kOverlay, OverlayService, TOAST_MS } from './overlay_service';
import { runInLoading } from './run_in_loading';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // kOverlay outlives each test, so an overlay left open by a failed expectation would still be
  // there for the next one. With none open this changes nothing.
  kOverlay.dismissLoading();
});

describe('runInLoading', () => {
  test('shows "加载中..." by default and answers the task result after closing the overlay', async () => {
    // The Promise constructor runs its callback at once, so finish is assigned before runInLoading
    // is even called.
    let finish!: (v: number) => void;
    const running = runInLoading(new Promise<number>((r) => (finish = r)));
    // The overlay opens before the first await inside runInLoading, so it can be checked without
    // waiting.
    expect(kOverlay.loading?.text).toBe('加载中...');
    finish(7);
    await expect(running).resolves.toBe(7);
    expect(kOverlay.loading).toBeNull();
  });

  test.each([
    // An exception's own message is never shown: the app's text for an unnamed failure is.
    ['an error of its own words', () => Promise.reject(new Error('network down')), FAILURE_TEXT.unknown],
    [
      "a decoder's DOMException",
      () => Promise.reject(new DOMException('The source image cannot be decoded.', 'InvalidStateError')),
      FAILURE_TEXT.unknown,
    ],
    ['a thrown text', () => Promise.reject('file = null'), FAILURE_TEXT.unknown],
    ['a failure the app names', () => Promise.reject(new AppFailure('readPhoto')), '读取文件失败'],
    ['a refusal without a text', () => Promise.reject(new RefusedError(7, '')), REFUSED_FALLBACK_TEXT],
    ['an HTTP status', () => Promise.reject(new HttpStatusError(503)), '请求失败（503），请稍后重试'],
    ['no answer at all', () => Promise.reject(new NetworkError()), '网络异常，请检查网络后重试'],
    ['a time-out', () => Promise.reject(new NetworkError(true)), '网络超时，请稍后重试'],
    ['a refusal', () => Promise.reject(new RefusedError(7, '次数不足')), '次数不足'],
  ])('a failure with %s becomes a toast and an undefined answer', async (_, task, text) => {
    // The spy still calls the real method, so toasts stay in kOverlay beyond the test. Checking
    // the call rather than the list keeps rows apart that expect the same text.
    const toast = vi.spyOn(kOverlay, 'showToast');
    // Each task is a function, so its rejection arises inside runInLoading's try and not while the
    // table is built, where nothing would handle it.
    await expect(runInLoading(task, '正在登录...')).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith(text);
    expect(kOverlay.loading).toBeNull();
  });
});

describe('runInLoading with a signal', () => {
  /** Work that ends, like a request, with an abort error when its signal aborts. */
  const abortable = (seen: AbortSignal[]) => (_report: unknown, signal: AbortSignal) =>
    new Promise<number>((_resolve, reject) => {
      // The work is called before runInLoading first waits, so the test can read signals[0] as
      // soon as the call returns.
      seen.push(signal);
      // Aborting a signal does not settle a promise by itself; the work has to listen and reject.
      signal.addEventListener('abort', () => reject(new RequestAbortedError()));
    });

  test("the owner's abort closes the overlay at once, ends the work's signal, and shows nothing", async () => {
    const toast = vi.spyOn(kOverlay, 'showToast');
    const page = new AbortController();
    const signals: AbortSignal[] = [];
    const onDismiss = vi.fn();
    const running = runInLoading(abortable(signals), '正在提交任务...', { signal: page.signal, onDismiss });
    expect(kOverlay.loading?.text).toBe('正在提交任务...');
    // Abort listeners run synchronously: the overlay closes first, then the work's signal aborts,
    // so the next two checks need no await.
    page.abort();
    expect(kOverlay.loading).toBeNull();
    expect(signals[0].aborted).toBe(true);
    await expect(running).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    // The callback belongs to dismissLoading alone; the close function used for a departed owner
    // clears the overlay without calling it.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('closing the overlay runs the dismiss callback and aborts the work, which ends without a toast', async () => {
    const toast = vi.spyOn(kOverlay, 'showToast');
    const signals: AbortSignal[] = [];
    const onDismiss = vi.fn();
    const running = runInLoading(abortable(signals), undefined, { onDismiss });
    // This clears the overlay, then runs the caller's onDismiss, then aborts the work. No owner
    // signal exists here, so the error does reach showFailure, and the missing toast depends on
    // how that treats a RequestAbortedError.
    kOverlay.dismissLoading();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(signals[0].aborted).toBe(true);
    await expect(running).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  test('work whose owner is gone before it starts does not start', async () => {
    const page = new AbortController();
    // An already aborted signal fires no further abort event, so runInLoading has to test the flag
    // up front, before it opens an overlay.
    page.abort();
    const work = vi.fn(async () => 1);
    await expect(runInLoading(work, undefined, { signal: page.signal })).resolves.toBeUndefined();
    expect(work).not.toHaveBeenCalled();
    expect(kOverlay.loading).toBeNull();
  });

  test("a failure after the owner left is not shown; the work's own result still is answered", async () => {
    const toast = vi.spyOn(kOverlay, 'showToast');
    const page = new AbortController();
    let fail!: (e: unknown) => void;
    const failing = runInLoading(() => new Promise<number>((_r, reject) => (fail = reject)), undefined, {
      signal: page.signal,
    });
    // This work ignores its signal, so it stays pending after the abort until fail is called. The
    // NetworkError would give a toast if the owner were still there.
    page.abort();
    fail(new NetworkError());
    await expect(failing).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    // Work that does not look at the signal ends as it ends; its answer is its own.
    await expect(
      runInLoading(async () => 5, undefined, { signal: new AbortController().signal }),
    ).resolves.toBe(5);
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
    // Fake timers must be on before the first toast, since showToast starts the expiry timer the
    // moment it puts a toast up.
    vi.useFakeTimers();
    const overlay = new OverlayService();
    const { container } = render(<OverlayHost overlay={overlay} />);
    overlay.showToast('登录已过期，请重新登录');
    overlay.showToast('登录失效，请重新登录');
    await flush();
    const texts = [...container.querySelectorAll('[data-toast]')].map((e) => e.textContent);
    expect(texts).toEqual(['登录已过期，请重新登录', '登录失效，请重新登录']);
    // Both toasts started at the same instant and last 2000 ms, so 2500 ms is past the end of
    // both.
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
    // At 1500 ms "a" gets a new id and a timer ending at 3500 ms. Its first timer still fires at
    // 2000 ms, but finds no toast with the old id and so lets no waiting text in.
    overlay.showToast('a');
    overlay.showToast('c');
    overlay.showToast('d');
    overlay.showToast('d');
    expect(texts()).toEqual(['a', 'b', 'c']);
    // "b" goes first; the waiting "d" (once) takes its place, and the repeated "a" stays its full time.
    await vi.advanceTimersByTimeAsync(500);
    expect(texts()).toEqual(['a', 'c', 'd']);
    // The clock is now at 3500 ms: "a" and "c" end together, while "d", which only came on screen
    // at 2000 ms, lasts until 4000 ms.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 500);
    expect(texts()).toEqual(['d']);
    await vi.advanceTimersByTimeAsync(500);
    expect(texts()).toEqual([]);
    vi.useRealTimers();
  });
});
