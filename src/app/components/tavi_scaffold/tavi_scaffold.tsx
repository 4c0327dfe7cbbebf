import { usePageTitle } from '@app/navigator/page_title';
import { createElement, Fragment, type ReactNode } from 'react';
import { BackIcon } from '../back_button/back_button';
import './tavi_scaffold.css';

export interface TaviScaffoldProps {
  title: string;
  /** The page's name where the bar shows no title: read by screen readers, and the window's title. */
  label?: string;
  body: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  foregroundColor?: string;
}

/**
 * The page frame: a transparent bar with the back icon, the centred title and the actions. The title
 * (or the label) also names the page in the window's title.
 */
export function TaviScaffold({
  title,
  label,
  body,
  actions,
  backgroundColor = '#fff',
  foregroundColor = '#000',
}: TaviScaffoldProps) {
  usePageTitle(title || label);
  return (
    <div className="tavi-scaffold" style={{ backgroundColor }}>
      <header className="tavi-scaffold-bar" style={{ color: foregroundColor }}>
        <div className="tavi-scaffold-leading">
          <BackIcon color={foregroundColor} />
        </div>
        <h1 className="tavi-scaffold-title">{title || <span className="visually-hidden">{label}</span>}</h1>
        {/* The actions are a fixed list, passed as separate children so that they need no keys. */}
        <div className="tavi-scaffold-actions">{createElement(Fragment, null, ...(actions ?? []))}</div>
      </header>
      <main className="tavi-scaffold-body">{body}</main>
    </div>
  );
}
