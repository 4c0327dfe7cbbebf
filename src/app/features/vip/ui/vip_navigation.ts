import { kNavigator } from '@app/navigator/navigator';
import { PageContext } from '@app/navigator/page_context';
import { useContext } from 'react';

export const VIP_BUY_PATH = '/vip/buy';

/** The location of the membership centre opened from `source`. */
export function vipBuyLocation(source: string): string {
  return `${VIP_BUY_PATH}?source=${encodeURIComponent(source)}`;
}

/** Pushes onto the stack of the page this piece sits on (the app's navigator outside a page). */
export function usePush(): (location: string) => Promise<unknown> {
  const navigator = useContext(PageContext)?.navigator ?? kNavigator;
  return (location) => navigator.push(location);
}
