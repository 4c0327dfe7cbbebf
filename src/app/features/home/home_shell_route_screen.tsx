import { Clickable } from '@app/components/clickable/clickable';
import { usePage } from '@app/navigator/page_context';
import { usePageTitle } from '@app/navigator/page_title';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Assets } from '../../../gen/assets_gen';
import './home_shell_route_screen.css';

/** The tab routes, by index. */
export const TAB_ROUTES = ['home', 'mine'] as const;

const TAB_ITEMS = [
  { label: '首页', idle: Assets.images.ic_tab_home_unactive, active: Assets.images.ic_tab_home_active },
  { label: '我的', idle: Assets.images.ic_tab_mine_unactive, active: Assets.images.ic_tab_mine_active },
];

/**
 * The two tabs over a bottom bar. A page is built the first time it is shown and stays built; the
 * bar goes through "/home?tab=" and the page area moves to a new `tab` in 200 ms. The shell starts
 * on the home tab.
 */
export function HomeShellRouteScreen({
  tab,
  pages,
}: {
  tab: string;
  pages: readonly [ReactNode, ReactNode];
}) {
  const { navigator } = usePage();
  const [index, setIndex] = useState(0);
  // A page is built when it is first shown and kept from then on.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false]);
  if (!built[index]) setBuilt(built.map((b, i) => b || i === index));
  const shownTab = useRef(tab);
  usePageTitle(TAB_ITEMS[index].label);

  useEffect(() => {
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    const i = TAB_ROUTES.indexOf(tab as (typeof TAB_ROUTES)[number]);
    if (i >= 0) setIndex(i);
  }, [tab]);

  useEffect(() => {
    for (const item of TAB_ITEMS) {
      void item.idle.provider();
      void item.active.provider();
    }
  }, []);

  const select = (i: number) => {
    navigator.go(`/home?tab=${TAB_ROUTES[i]}`);
    // The location already names this tab (the shell started elsewhere): move without a change.
    if (TAB_ROUTES[i] === tab) setIndex(i);
  };

  return (
    <div className="home-shell">
      <div className="home-shell-pages">
        <div className="home-shell-track" style={{ transform: `translateX(${-index * 100}%)` }}>
          {pages.map((page, i) => (
            <section
              key={TAB_ROUTES[i]}
              className="home-shell-page"
              data-tab={TAB_ROUTES[i]}
              inert={i !== index}
              aria-hidden={i !== index || undefined}
            >
              {built[i] && page}
            </section>
          ))}
        </div>
      </div>
      <nav className="home-shell-bar">
        {TAB_ITEMS.map((item, i) => (
          <Clickable
            key={item.label}
            className={i === index ? 'home-shell-item home-shell-item-on' : 'home-shell-item'}
            onTap={() => select(i)}
            tapKey={`home-tab-${i}`}
          >
            {(i === index ? item.active : item.idle).image({ width: 24, height: 24 })}
            <span className="home-shell-label">{item.label}</span>
          </Clickable>
        ))}
      </nav>
    </div>
  );
}
