/*
 * Checks `lazyPage` through counted or hand-released loaders: what shows before the code arrives,
 * how a failed load is retried, and that one successful load serves later uses. `flush` lets the
 * pending promise and the render it causes finish before the text is read.
 */
import { cleanup, flush, render } from '@app/components/testing/render';
import { StrictMode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('lazy page', () => {
  test('empty until the code is in, then the screen with its props', async () => {
    // Holds the promise's `resolve` once the loader has run, so the test decides when the code
    // arrives.
    let arrive: (screen: typeof Hello) => void = () => {};
    const Page = lazyPage(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    const { container } = render(
      <StrictMode>
        <Page name="岚" />
      </StrictMode>,
    );
    expect(container.textContent).toBe('');
    arrive(Hello);
    await flush();
    expect(container.textContent).toBe('hello 岚');
  });

  test('a preloaded screen shows on its first build; a failed load is tried again', async () => {
    let calls = 0;
    const Page = lazyPage(async () => {
      calls++;
      if (calls === 1) throw new Error('chunk missing');
      return Hello;
    });
    await expect(Page.preload()).rejects.toThrow('chunk missing');
    await Page.preload();
    const { container } = render(<Page name="a" />);
    expect(container.textContent).toBe('hello a');
    // One failed call and one retry; the render itself adds none, as the preloaded screen is
    // already there.
    expect(calls).toBe(2);
  });

  test('the code is fetched once, whether preloaded or built', async () => {
    let calls = 0;
    const Page = lazyPage(async () => {
      calls++;
      return Hello;
    });
    const view = render(<Page name="一" />);
    await flush();
    await Page.preload();
    view.rerender(<Page name="二" />);
    expect(view.container.textContent).toBe('hello 二');
    expect(calls).toBe(1);
  });
});
