import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable, type TapHandler } from '@app/components/clickable/clickable';
import { SmartImageView } from '@app/components/smart_image_view/smart_image_view';
import type { DecodedImage } from '@core/utils/decoded_image';
import { BlurredOrigin } from './blurred_origin';
import './mg_result_item_view.css';

export interface MGResultItemViewProps {
  /** The tile's place, from 0; it names the picture ("第1张生成结果"). */
  index: number;
  origin: DecodedImage | undefined;
  /** 0 to 1; 0 while there is no state. */
  progress: number;
  url: string | undefined;
  locked: boolean;
  onTap?: TapHandler;
}

/**
 * One result tile: the blurred photo, the result picture over it once there is one (blurred and
 * covered by the lock and the call to unlock while the user may not open it), and a progress bar
 * that fades out when the task is complete.
 */
export function MGResultItemView({ index, origin, progress, url, locked, onTap }: MGResultItemViewProps) {
  const complete = progress === 1;
  return (
    <Clickable className={locked ? 'mg-tile mg-tile-locked' : 'mg-tile'} onTap={onTap}>
      <BlurredOrigin image={origin} />
      {url && (
        <div className="mg-tile-picture">
          <SmartImageView key={url} url={url} fit="cover" showProgress alt={`第${index + 1}张生成结果`} />
        </div>
      )}
      {/* A locked picture is covered, not shown sharp under a small badge: the tile says it is locked. */}
      {locked && (
        <div className="mg-tile-lock">
          <AssetImage path="assets/images/over_img.png" width={64} height={52} alt="次数已用完" />
          <span className="mg-tile-unlock">开通会员解锁</span>
        </div>
      )}
      <div className={complete ? 'mg-tile-bar mg-tile-bar-faded' : 'mg-tile-bar'} data-progress={progress}>
        <div
          className="mg-tile-fill"
          style={{
            width: `${Math.min(1, Math.max(0, progress)) * 100}%`,
            visibility: progress === 0 ? 'hidden' : undefined,
          }}
        />
      </div>
    </Clickable>
  );
}
