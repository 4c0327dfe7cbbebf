import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, flush, render } from '../components/testing/render';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

function counted() {
  let loads = 0;
  const Page = lazyPage(async () => {
    loads++;
    return ({ text }: { text: string }) => <p>{text}</p>;
  });
  return { Page, loads: () => loads };
}

describe('lazyPage', () => {
  test('a preloaded screen shows in its first frame; its code is fetched once', async () => {
    const { Page, loads } = counted();
    await Page.preload();
    const { container } = render(<Page text="登录" />);
    expect(container.textContent).toBe('登录');
    await Page.preload();
    expect(loads()).toBe(1);
  });

  test('without a preload the screen shows once its code has arrived, and takes new props', async () => {
    const { Page, loads } = counted();
    const view = render(<Page text="一" />);
    expect(view.container.textContent).toBe('');
    await flush();
    expect(view.container.textContent).toBe('一');
    view.rerender(<Page text="二" />);
    expect(view.container.textContent).toBe('二');
    expect(loads()).toBe(1);
  });
});
