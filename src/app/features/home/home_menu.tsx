/*
 * Draws the same HOME_ENTRIES list twice, as a large panel and as small buttons, so an entry added
 * there appears in both. A tap hands the current page to the entry's start function, and that same
 * function serves as the tapKey: the onTap arrows are new on each render, while entry.start is one
 * reference shared by both views.
 */
import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable } from '@app/components/clickable/clickable';
import { usePage } from '@app/navigator/page_context';
import { HOME_ENTRIES } from './home_actions';
import './home_menu.css';

/** The main menu: the two flows on their panel. */
export function HomeMenu() {
  // Taken during render because a hook cannot be called inside the tap handler.
  const page = usePage();
  return (
    <div className="home-menu">
      {HOME_ENTRIES.map((entry) => (
        <Clickable
          key={entry.label}
          className="home-menu-entry"
          onTap={() => entry.start(page)}
          tapKey={entry.start}
        >
          <AssetImage path={entry.picture} width={44} height={44} />
          <span className="home-menu-label">{entry.label}</span>
        </Clickable>
      ))}
    </div>
  );
}

/** The compact bar of the collapsed header: the same flows as small buttons. */
export function HomeCompactBar() {
  const page = usePage();
  return (
    <div className="home-compact">
      {HOME_ENTRIES.map((entry) => (
        <Clickable
          key={entry.label}
          className="home-compact-button"
          onTap={() => entry.start(page)}
          tapKey={entry.start}
        >
          <AssetImage path={entry.compactPicture} width={20} height={20} />
          <span>{entry.label}</span>
        </Clickable>
      ))}
    </div>
  );
}
