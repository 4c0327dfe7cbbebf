import { usePage } from '@app/navigator/page_context';

export const VIP_BUY_PATH = '/vip/buy';

/** The location of the membership centre opened from `source`. */
export function vipBuyLocation(source: string): string {
  return `${VIP_BUY_PATH}?source=${encodeURIComponent(source)}`;
}

/** Pushes onto the stack of the page this piece sits on. */
export function usePush(): (location: string) => Promise<unknown> {
  const { navigator } = usePage();
  return (location) => navigator.push(location);
}
