import { PopButton } from '@app/components/back_button/back_button';
import { Clickable } from '@app/components/clickable/clickable';
import { AITaskRequest, RequestMode } from '@app/models/ai_task_request';
import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { type PageHandle, usePage } from '@app/navigator/page_context';
import { usePageTitle } from '@app/navigator/page_title';
import { AppAnalysis } from '@core/app_analysis';
import { kAppLog, stackOf } from '@core/app_logger';
import { Assets } from '@gen/assets_gen';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AITaskManager } from '../chain/ai_task_manager';
import { TemplateSlideshow } from './template_slideshow';
import './template_detail.css';

/** The prompt as the detail shows it: each ASCII and then each full-width comma becomes "/". */
export function detailPrompt(prompt: string): string {
  // Only the commas are replaced, so a space after one stays: "forest, soft light，mist" becomes
  // "forest/ soft light/mist".
  return prompt.replaceAll(',', '/').replaceAll('，', '/');
}

/** Loads every picture into the browser's cache, in order, so the slideshow shows them at once. */
function preloadPictures(template: SDTemplate): void {
  // The requests start in list order without waiting for one another, and a picture that fails to
  // load is ignored here.
  for (const image of template.images) {
    const img = new Image();
    img.src = image.url;
  }
}

/** "做同款": the generation flow seeded with the template; the tap's work lasts until the flow ends. */
async function makeSame(page: PageHandle, template: SDTemplate): Promise<void> {
  AppAnalysis.reportEvent('ai.make.same');
  try {
    await AITaskManager.perform(page, new AITaskRequest({ template, method: RequestMode.img2img }));
  } catch (error) {
    kAppLog.severe(`make same failed for template ${template.id}`, error, stackOf(error));
  }
}

/** One template in full: its pictures turning, its prompt and "做同款". */
export const TemplateDetailScreen = observer(function TemplateDetailScreen({
  template,
}: {
  template: SDTemplate;
}) {
  const page = usePage();
  const onTop = page.entry.scope.isTop;
  usePageTitle(template.name);
  useEffect(() => preloadPictures(template), [template]);
  return (
    <div className="template-detail">
      {Assets.images.bg_home_top.image({ className: 'template-detail-bg', fit: 'none' })}
      <div className="template-detail-show">
        <TemplateSlideshow images={template.images} playing={onTop} />
      </div>
      <div className="template-detail-bottom">
        <div className="template-detail-prompt">
          {Assets.images.tsc_tag.image({ className: 'template-detail-tag' })}
          {Assets.images.ic_quote.image({ width: 20, height: 20 })}
          <p className="template-detail-prompt-text">{detailPrompt(template.prompt)}</p>
          {Assets.images.ic_quote.image({ width: 20, height: 20, className: 'template-detail-quote-end' })}
        </div>
        <div className="template-detail-gap" />
        <Clickable className="template-detail-make" onTap={() => makeSame(page, template)}>
          做同款
        </Clickable>
      </div>
      <header className="template-detail-bar">
        <div className="template-detail-leading">
          <PopButton />
        </div>
        <h1 className="template-detail-title">{template.name}</h1>
      </header>
    </div>
  );
});
