/*
 * Runs the tab shell in a rendered route page whose query supplies `tab`, so a tap on the bar
 * travels through the navigator and comes back as a prop. The readers from `setup` look at the
 * document alone, and two tap counters stand in for pages with state of their own.
 */
import { cleanup, click } from '@app/components/testing/render';
import { renderRoutePage } from '@app/components/testing/route_page';
import { act, useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { HomeShellRouteScreen } from './home_shell_route_screen';

afterEach(cleanup);

/** A page that counts its own taps, so a page built again would start from zero. */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-counter={name} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

function setup() {
  const { nav, container } = renderRoutePage(({ query }) => (
    <HomeShellRouteScreen
      tab={query.get('tab') ?? 'home'}
      pages={[<Counter key="h" name="home" />, <Counter key="m" name="mine" />]}
    />
  ));
  // The shown page is the one section that is not inert; a page not built yet has an empty section
  // too.
  const current = () => container.querySelector('.home-shell-page:not([inert])')?.getAttribute('data-tab');
  const selected = () => container.querySelector('.home-shell-item-on')?.textContent;
  const item = (label: string) =>
    [...container.querySelectorAll<HTMLElement>('.home-shell-item')].find((b) => b.textContent === label)!;
  const counter = (name: string) => container.querySelector<HTMLElement>(`[data-counter="${name}"]`)!;
  return { nav, current, selected, item, counter };
}

describe('tab shell', () => {
  test('the bar replaces the location; the pages keep their state across switches', () => {
    const { nav, current, selected, item, counter } = setup();
    expect([current(), selected()]).toEqual(['home', '首页']);
    click(counter('home'));
    click(item('我的'));
    // A single entry: the tap replaced the location, where a push would have left two.
    expect(nav.stack.map((e) => e.state?.location)).toEqual(['/home?tab=mine']);
    expect([current(), selected()]).toEqual(['mine', '我的']);
    click(item('首页'));
    // Still 1 from the tap before the switch; a rebuilt page would read 0.
    expect([current(), counter('home').textContent]).toEqual(['home', '1']);
  });

  test('a new tab value moves the pages; a value that is no tab changes nothing', () => {
    const { nav, current } = setup();
    act(() => nav.go('/home?tab=mine'));
    expect(current()).toBe('mine');
    // No tab route matches vip, so the index stays on mine.
    act(() => nav.go('/home?tab=vip'));
    expect(current()).toBe('mine');
    act(() => nav.go('/home'));
    expect(current()).toBe('home');
  });
});
