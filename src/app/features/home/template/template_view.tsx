import { Clickable, type TapHandler } from '@app/components/clickable/clickable';
import type { ImageRes, SDTemplate } from '@app/models/net/resp/sd_template';
import './template_view.css';

/** The card's caption: the prompt with each full-width comma shown as " / ". */
export function templateCaption(prompt: string): string {
  return prompt.replaceAll('，', ' / ');
}

/** The caption's height: two lines of 20 with 4 above and below, whatever the prompt's length. */
export const TEMPLATE_CAPTION_HEIGHT = 48;

/** Width over height of a picture; a picture without a size counts as square. */
export function aspectOf(image: ImageRes): number {
  return image.width > 0 && image.height > 0 ? image.width / image.height : 1;
}

/**
 * One card of the template grid: the cover in a box of its own aspect ratio and the caption of at
 * most two lines in a box of two, so that the card has its height before it is laid out or its
 * picture arrives.
 */
export function TemplateView({ template, onTap }: { template: SDTemplate; onTap?: TapHandler }) {
  return (
    <Clickable className="template-view" onTap={onTap}>
      <span className="template-view-cover" style={{ aspectRatio: aspectOf(template.cover) }}>
        {/* a new picture in a new element: a card reused for another template never shows the old one */}
        <img
          key={template.cover.url}
          src={template.cover.url}
          alt={template.name}
          decoding="async"
          draggable={false}
        />
      </span>
      {/* marked for the floating badge, which never lies over it */}
      <span className="template-view-caption" data-keep-clear="">
        {templateCaption(template.prompt)}
      </span>
    </Clickable>
  );
}
