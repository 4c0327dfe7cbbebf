import type { AppNavigator } from './navigator';

/** The locations where a user has nothing under way: the start's splash and home. */
const AT_REST = new Set(['/splash', '/home']);

/** Whether the stack shows only the splash or home, so that leaving the page now loses nothing. */
export function noFlowOpen(navigator: AppNavigator): boolean {
  const [only, ...above] = navigator.stack;
  return only !== undefined && above.length === 0 && AT_REST.has(only.state?.path ?? '');
}
