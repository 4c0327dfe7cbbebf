/*
 * Shows the user's generation allowance above the prompt of the current generation. The allowance
 * part observes the account snapshot by itself, so a change of membership or remaining times
 * renders it again without the prompt card. The prompt and the tap handler come from the owner.
 */
import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable, type TapHandler } from '@app/components/clickable/clickable';
import { ShrinkText } from '@app/components/shrink_text/shrink_text';
import { useServices } from '@app/root_store';
import { observer } from 'mobx-react-lite';
import './mg_result_prompt_view.css';

export interface MGResultPromptViewProps {
  prompt: string;
  /**
   * Reached only from the bar of a known account that is not a member; the other two forms have no
   * button.
   */
  onAddTimes: TapHandler;
}

/** The allowance bar, following the account snapshot: the member's channel, or what is left. */
const AllowanceBar = observer(function AllowanceBar({ onAddTimes }: { onAddTimes: TapHandler }) {
  const info = useServices().authService.infoObs.get();
  // With no account snapshot the bar stays as an empty box, so neither a count nor a membership is
  // claimed.
  if (!info) return <div className="mg-allowance" data-testid="allowance" />;
  // Membership is checked first, so a member never sees `times`, whatever its value.
  if (info.isVip) {
    return (
      <div className="mg-allowance mg-allowance-vip" data-testid="allowance">
        <AssetImage path="assets/images/ic_text_vip.png" height={16} width={16} />
        <span className="mg-allowance-channel">专属生成通道</span>
      </div>
    );
  }
  return (
    <div className="mg-allowance mg-allowance-plain" data-testid="allowance">
      <span className="mg-allowance-left">
        剩余生成次数: <b>{info.times}</b>
      </span>
      <Clickable className="mg-add-times tap-area" onTap={onAddTimes}>
        增加次数
        <AssetImage path="assets/images/ic_plus_times.png" width={12} height={12} />
      </Clickable>
    </div>
  );
});

/** The prompt of the generation under the allowance bar. */
export function MGResultPromptView({ prompt, onAddTimes }: MGResultPromptViewProps) {
  return (
    <section className="mg-prompt-view">
      <AllowanceBar onAddTimes={onAddTimes} />
      <div className="mg-prompt-card">
        <div className="mg-prompt-head">
          <AssetImage path="assets/images/ic_tsc.png" width={16} height={16} />
          <span>提示词</span>
        </div>
        <ShrinkText className="mg-prompt-text" text={prompt} maxLines={2} fontSize={14} minFontSize={10} />
      </div>
    </section>
  );
}
