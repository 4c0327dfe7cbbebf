import { PackagedImage } from '@app/components/asset_image/packaged_image';
// The first screen's one picture, imported by itself: the catalogue of all packaged images loads
// with the screens that use it, out of the first start.
import sloganUrl from '../../../assets/images/slogan.svg?no-inline';
import './slogan_view.css';

/** The slogan, 120 wide, a little above the centre; the splash and the home entrance show it. */
export function SloganView() {
  return (
    <div className="slogan-view">
      <PackagedImage url={sloganUrl} width={120} alt="绘岚AI" />
    </div>
  );
}
