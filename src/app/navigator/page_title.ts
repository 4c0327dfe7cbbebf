import { observable, runInAction } from 'mobx';
import { useContext, useEffect } from 'react';
import type { PageEntry } from './navigator';
import { PageContext } from './page_context';

export const APP_NAME = '绘岚AI';

/** The names pages give themselves, by page. */
const kPageTitles = observable.map<PageEntry, string>([], { deep: false });

/**
 * Names the page the component is drawn in, for the window title ("绘岚AI - 会员中心"). Outside a
 * navigator page it does nothing.
 */
export function usePageTitle(title: string | undefined): void {
  const entry = useContext(PageContext)?.entry;
  useEffect(() => {
    if (!entry || !title) return;
    runInAction(() => kPageTitles.set(entry, title));
    return () => {
      runInAction(() => {
        if (kPageTitles.get(entry) === title) kPageTitles.delete(entry);
      });
    };
  }, [entry, title]);
}

/** The window title for a stack: the name of the top-most page that has one, after the app's name. */
export function windowTitle(stack: readonly PageEntry[]): string {
  for (let i = stack.length - 1; i >= 0; i--) {
    const title = kPageTitles.get(stack[i]);
    if (title) return `${APP_NAME} - ${title}`;
  }
  return APP_NAME;
}
