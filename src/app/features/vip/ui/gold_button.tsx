/*
 * Wraps its children in a Clickable that always carries the vip-gold-button class; a caller's
 * className is added to that class and does not replace it.
 */
import { Clickable, type TapHandler } from '@app/components/clickable/clickable';
import type { ReactNode } from 'react';
import './gold_button.css';

/** The membership's 48-high gold button. */
export function GoldButton({
  children,
  onTap,
  className,
}: {
  children: ReactNode;
  onTap: TapHandler;
  className?: string;
}) {
  return (
    <Clickable className={className ? `vip-gold-button ${className}` : 'vip-gold-button'} onTap={onTap}>
      {children}
    </Clickable>
  );
}
