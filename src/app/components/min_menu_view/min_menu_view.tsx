import type { ReactNode } from 'react';
import { AssetImage } from '../asset_image/asset_image';
import { Clickable, type TapHandler } from '../clickable/clickable';
import './min_menu_view.css';

export interface MinMenuViewProps {
  /** Asset path of the picture at the left. */
  leading?: string;
  title: string;
  trailingText?: string;
  /** The element at the right; the arrow when not given, nothing when null. */
  trailing?: ReactNode;
  onTap?: TapHandler;
  /** Makes the row a switch with this state. */
  checked?: boolean;
}

const ARROW = (
  <AssetImage path="assets/images/ic_arrow_more.png" width={14} height={14} className="min-menu-arrow" />
);

/** One settings row: the picture, the title, and the trailing text and element; the whole row taps. */
export function MinMenuView({ leading, title, trailingText, trailing, onTap, checked }: MinMenuViewProps) {
  return (
    <Clickable
      className="min-menu"
      onTap={onTap}
      role={checked === undefined ? undefined : 'checkbox'}
      checked={checked}
    >
      {leading && <AssetImage path={leading} width={22} height={22} className="min-menu-leading" />}
      <span className="min-menu-line">
        <span className="min-menu-title">{title}</span>
        <span className="min-menu-space" />
        {trailingText !== undefined && <span className="min-menu-trailing-text">{trailingText}</span>}
        {trailing === undefined ? ARROW : trailing}
      </span>
    </Clickable>
  );
}
