import { kNavigator } from '@app/navigator/navigator';
import { PageContext } from '@app/navigator/page_context';
import { Assets } from '@gen/assets_gen';
import { useContext } from 'react';
import { Clickable } from '../clickable/clickable';
import './back_button.css';

/** The back icon in `color`; a tap closes the page it sits on, if that page may close. */
export function BackIcon({ color = '#fff' }: { color?: string }) {
  const scope = useContext(PageContext);
  const back = () => (scope ? scope.navigator.maybeClose(scope.entry) : kNavigator.back());
  return (
    <Clickable className="back-button" label="返回" onTap={back}>
      {Assets.images.ic_back_white.image({ width: 24, height: 24, color })}
    </Clickable>
  );
}

/** The back icon tinted white. */
export function PopButton() {
  return <BackIcon />;
}
