import { Assets } from '@gen/assets_gen';
import './slogan_view.css';

/** The slogan, 120 wide, a little above the centre; the splash and the home entrance show it. */
export function SloganView() {
  return <div className="slogan-view">{Assets.images.slogan.image({ width: 120, alt: '绘岚AI' })}</div>;
}
