/*
 * Draws a static page in the common frame, with the logo, product name and version above and the
 * notice of rights below. It keeps no state: the version is read from DeviceInfo on render, and
 * the two notice lines from web_pages are joined by a line break.
 */
import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import { DeviceInfo } from '@core/device_info';
import { Assets } from '../../../gen/assets_gen';
import { RIGHTS_NOTICE } from './web_pages';
import './about_screen.css';

/** The about page: the mark, the name and the installed version, and the notice of rights. */
export function AboutScreen() {
  return (
    <TaviScaffold
      title="关于我们"
      body={
        <div className="about-body">
          <div className="about-main">
            {Assets.images.about_logo.image({ width: 70, height: 48, fit: 'contain', alt: '' })}
            <h2 className="about-name">绘岚AI</h2>
            <p className="about-version">版本号:V{DeviceInfo.appv}</p>
          </div>
          <p className="about-rights">
            {RIGHTS_NOTICE[0]}
            <br />
            {RIGHTS_NOTICE[1]}
          </p>
        </div>
      }
    />
  );
}
