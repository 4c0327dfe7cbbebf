import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import { Assets } from '@gen/assets_gen';
import type { ReactNode } from 'react';
import './plain_page.css';

/** A white page in the common frame: the app's mark with a short text under it. */
export function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <TaviScaffold
      title={title}
      body={
        <div className="plain-page-body">
          {Assets.images.about_logo.image({ width: 70, alt: '' })}
          <div className="plain-page-text">{children ?? title}</div>
        </div>
      }
    />
  );
}
