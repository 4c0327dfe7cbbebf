import { AssetImage } from '@app/components/asset_image/asset_image';
import { usePage } from '@app/navigator/page_context';
import { checkUpgrade } from '@app/upgrade/upgrade';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { HEADER_COLLAPSED_BELOW_INSET, useCollapsingHeader } from './collapsing_header';
import { HomeCompactBar, HomeMenu } from './home_menu';
import { useStandAside } from './stand_aside';
import './home_screen.css';

export interface HomeScreenProps {
  /** The member badge at the right of the title bar. */
  tagView?: ReactNode;
  /** The offer badge floating over the page. */
  floatBar?: ReactNode;
  /** The template grid, laid out inside the page's scroller (none until the page has it). */
  grid?: (scroller: HTMLElement | null) => ReactNode;
}

/**
 * The home tab: a pinned header that collapses from 280 to the title bar with a compact action bar
 * as the page scrolls, then the template grid. The header follows the scroll through its style
 * alone; no view is built again while scrolling. The floating badge steps aside for the cards'
 * captions.
 */
export function HomeScreen({ tagView, floatBar, grid }: HomeScreenProps) {
  const scope = usePage();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [header, setHeader] = useState<HTMLDivElement | null>(null);
  const [float, setFloat] = useState<HTMLDivElement | null>(null);
  const titleBar = useRef<HTMLDivElement>(null);
  useCollapsingHeader(
    scroller,
    header,
    () => (titleBar.current?.offsetTop ?? 0) + HEADER_COLLAPSED_BELOW_INSET,
  );
  useStandAside(scroller, float);

  // The silent upgrade check, once the first frame is on screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the tab starts
  useEffect(() => {
    const frame = requestAnimationFrame(() => void checkUpgrade(scope));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="home-screen">
      <div className="home-scroll" ref={setScroller}>
        <div className="home-header" ref={setHeader}>
          <AssetImage path="assets/images/bg_home_top.png" fit="cover" className="home-header-bg" />
          <div className="home-header-menu-clip">
            <div className="home-header-menu-column">
              <HomeMenu />
              <AssetImage
                path="assets/images/img_mg_tab.png"
                width={96}
                height={28}
                className="home-section-tab"
              />
            </div>
          </div>
          <div className="home-title-bar" ref={titleBar}>
            <AssetImage path="assets/images/logo_green.png" width={110} height={27} alt="绘岚AI" />
            {tagView}
          </div>
          <div className="home-compact-slot">
            <HomeCompactBar />
          </div>
        </div>
        <div className="home-content">
          <div className="home-content-top">
            <AssetImage
              path="assets/images/ic_main_content_top.png"
              fit="fill"
              className="home-content-top-picture"
            />
          </div>
          {grid?.(scroller)}
        </div>
      </div>
      {floatBar && (
        <div className="home-float" ref={setFloat}>
          {floatBar}
        </div>
      )}
    </div>
  );
}
