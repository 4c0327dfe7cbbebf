import { createElement, Fragment, type ReactNode } from 'react';
import { BackIcon } from '../back_button/back_button';
import './tavi_scaffold.css';

export interface TaviScaffoldProps {
  title: string;
  body: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  foregroundColor?: string;
}

/** The page frame: a transparent bar with the back icon, the centred title and the actions. */
export function TaviScaffold({
  title,
  body,
  actions,
  backgroundColor = '#fff',
  foregroundColor = '#000',
}: TaviScaffoldProps) {
  return (
    <div className="tavi-scaffold" style={{ backgroundColor }}>
      <header className="tavi-scaffold-bar" style={{ color: foregroundColor }}>
        <div className="tavi-scaffold-leading">
          <BackIcon color={foregroundColor} />
        </div>
        <h1 className="tavi-scaffold-title">{title}</h1>
        {/* The actions are a fixed list, passed as separate children so that they need no keys. */}
        <div className="tavi-scaffold-actions">{createElement(Fragment, null, ...(actions ?? []))}</div>
      </header>
      <main className="tavi-scaffold-body">{body}</main>
    </div>
  );
}
