/*
 * Mounts SimpleWebView on a fixture page and looks inside its frame, which the browser allows only
 * for a page of the same origin. The tests that need the page's content go through loaded first;
 * the POST test reads the hidden form as soon as it is rendered.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render } from '../testing/render';
import { SimpleWebView } from './simple_web_view';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const PAGE = new URL('./fixtures/page.html', import.meta.url).href;

/** Waits for the page in the frame, which the dev server may be slow to serve on a busy machine. */
async function loaded(container: HTMLElement): Promise<Document> {
  const frame = container.querySelector('iframe')!;
  await vi.waitFor(
    () => {
      // The frame's blank first document has no such element, so this waits for the fixture
      // itself.
      expect(frame.contentDocument?.getElementById('outside')).toBeTruthy();
      // The load handler adopts the page before React takes the line away, so the viewport and the
      // click listener are in place once it is gone.
      expect(container.querySelector('[role="progressbar"]')).toBeNull();
    },
    { timeout: 10_000 },
  );
  return frame.contentDocument!;
}

describe('SimpleWebView', () => {
  test('shows the progress line until the page loaded, then sets a device-width viewport that zooms', async () => {
    const { container } = render(<SimpleWebView url={PAGE} title="页面" />);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    const doc = await loaded(container);
    const meta = doc.head.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    expect(meta?.content).toBe('width=device-width, initial-scale=1');
  });

  test('a link with another scheme is handed outside; an ordinary link stays in the page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { container } = render(<SimpleWebView url={PAGE} title="页面" />);
    const doc = await loaded(container);
    doc.getElementById('outside')!.click();
    expect(open).toHaveBeenCalledWith('weixin://dl/business/?t=abc', '_blank', 'noopener,noreferrer');
    doc.getElementById('inside')!.click();
    // Still the one call from the first link; the hash below shows that the second link navigated
    // within the frame.
    expect(open).toHaveBeenCalledTimes(1);
    expect(doc.location.hash).toBe('#section');
  });

  test('a POST request sends its form fields encoded', async () => {
    const { container } = render(
      <SimpleWebView
        title="页面"
        urlRequest={{ url: PAGE, method: 'POST', body: { nickname: 'a&b=c', openid: 'u1' } }}
      />,
    );
    const inputs = [...container.querySelectorAll<HTMLInputElement>('form input')].map((i) => [
      i.name,
      i.value,
    ]);
    // The & and = stay inside one value. Parsed as a query string, the same text would split into
    // nickname=a and b=c.
    expect(inputs).toEqual([
      ['nickname', 'a&b=c'],
      ['openid', 'u1'],
    ]);
    expect(container.querySelector('form')?.getAttribute('method')).toBe('post');
  });
});
