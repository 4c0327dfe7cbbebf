import type { ReactNode } from 'react';
import { TaviScaffold } from '../../components/tavi_scaffold/tavi_scaffold';
import './plain_page.css';

/** A white page in the common frame with a short text body. */
export function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  return <TaviScaffold title={title} body={<div className="plain-page-body">{children}</div>} />;
}
