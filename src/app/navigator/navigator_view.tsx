import { canFocus, focusPage, holdTab, pageTitle } from '@core/utils/focus';
import { kModalStack } from '@core/utils/modal_stack';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type KeyboardEvent, type RefObject, useEffect, useId, useRef } from 'react';
import { type AppNavigator, kNavigator, type PageEntry } from './navigator';
import { PageContext } from './page_context';
import { windowTitle } from './page_title';
import './navigator_view.css';

interface PageViewProps {
  navigator: AppNavigator;
  entry: PageEntry;
  /** Under a full page: hidden. */
  covered: boolean;
  /** Under a dialog: still shown, but out of reach of keys and pointers. */
  blocked: boolean;
  leaving: boolean;
  register(entry: PageEntry, element: HTMLElement | null): void;
}

/**
 * A dialog page is a modal named by its title: Tab stays inside it, and Escape asks to close it as
 * the back action does (so a dialog that back does not close stays).
 */
function onDialogKey(e: KeyboardEvent<HTMLElement>, body: HTMLElement | null, close: () => void) {
  if (e.key === 'Escape') {
    e.stopPropagation();
    e.preventDefault();
    close();
  } else if (body) {
    holdTab(e.nativeEvent, body);
  }
}

// An observer, so that a page given a new location by `go` builds again with it.
const PageView = observer(function PageView({
  navigator,
  entry,
  covered,
  blocked,
  leaving,
  register,
}: PageViewProps) {
  const transition = entry.transition;
  const phase = leaving ? 'leave' : 'enter';
  const ms = leaving ? (transition?.reverseMs ?? 0) : (transition?.forwardMs ?? 0);
  const Frame = transition?.Frame;
  const dialogBody = useRef<HTMLDivElement>(null);
  const kind = entry.dialog ? 'fade' : 'slide';
  const classes = ['nav-page'];
  if (entry.dialog) classes.push('nav-dialog');
  if (covered) classes.push('nav-covered');
  if (leaving) classes.push('nav-leaving');
  if (transition && !Frame && ms > 0) classes.push(`nav-${kind}-${phase}`);
  const content = Frame ? (
    <Frame phase={phase} durationMs={ms}>
      {entry.render()}
    </Frame>
  ) : (
    entry.render()
  );
  return (
    <div
      className={classes.join(' ')}
      style={{ '--nav-ms': `${ms}ms` } as CSSProperties}
      aria-hidden={covered || undefined}
      inert={covered || blocked || leaving}
      data-page={entry.route?.name ?? (entry.dialog ? 'dialog' : 'page')}
      ref={(element) => register(entry, element)}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && !leaving) navigator.releaseReplaced();
      }}
      onKeyDown={
        entry.dialog
          ? (e) => onDialogKey(e, dialogBody.current, () => void navigator.maybeClose(entry, 'back'))
          : undefined
      }
    >
      <PageContext.Provider value={{ navigator, entry }}>
        {entry.dialog ? (
          <>
            <div
              className="nav-barrier"
              data-testid="barrier"
              // A tap on the barrier keeps the focus in the dialog's page, where its keys are heard.
              tabIndex={-1}
              style={entry.barrierColor ? { background: entry.barrierColor } : undefined}
              onClick={() => {
                if (entry.barrierDismissible) void navigator.maybeClose(entry, 'barrier');
              }}
            />
            <div className="nav-dialog-body" role="dialog" aria-modal="true" tabIndex={-1} ref={dialogBody}>
              {content}
            </div>
          </>
        ) : (
          content
        )}
      </PageContext.Provider>
    </div>
  );
});

/** Names a dialog by its title, giving the title an id when it has none. */
function labelDialog(page: HTMLElement, fallbackId: string): void {
  const body = page.querySelector<HTMLElement>(':scope > .nav-dialog-body');
  const title = body && pageTitle(body);
  if (!body || !title) return;
  if (!title.id) title.id = fallbackId;
  body.setAttribute('aria-labelledby', title.id);
}

/**
 * Follows the top of the stack with the keyboard focus: a page that comes on top takes the focus (its
 * title, or its first control, once its content is there); a page that is uncovered gets it back on
 * the control it last had focused, the one that opened the page above it. Focus that is on something
 * shown above the pages (a host's sheet) is left where it is.
 */
function useFocusFollowsTop(
  navigator: AppNavigator,
  root: RefObject<HTMLDivElement | null>,
  elements: Map<PageEntry, HTMLElement>,
): void {
  const titleId = useId();
  const lastFocused = useRef(new WeakMap<PageEntry, Element>());
  const previous = useRef<{ top?: PageEntry; stack: readonly PageEntry[] }>({ stack: [] });

  useEffect(() => {
    const onFocus = (e: FocusEvent) => {
      for (const [entry, page] of elements) {
        if (page.contains(e.target as Node)) lastFocused.current.set(entry, e.target as Element);
      }
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [elements]);

  const top = navigator.top;
  useEffect(() => {
    const before = previous.current;
    previous.current = { top, stack: [...navigator.stack] };
    if (!top || top === before.top) return;
    const page = elements.get(top);
    if (!page) return;
    const ours = () => {
      const active = document.activeElement;
      return !active || active === document.body || !!root.current?.contains(active);
    };
    if (before.stack.includes(top)) {
      // Uncovered: back to the control that opened the page that closed.
      if (!ours()) return;
      const opener = lastFocused.current.get(top);
      if (opener && page.contains(opener) && canFocus(opener)) opener.focus({ preventScroll: true });
      else focusPage(page);
      return;
    }
    const settle = () => {
      if (top.dialog) labelDialog(page, `${titleId}-${top.key}`);
      return !ours() || focusPage(page);
    };
    if (settle()) return;
    // The page's content is still on its way (a screen whose code loads first).
    const watch = new MutationObserver(() => {
      if (settle()) watch.disconnect();
    });
    watch.observe(page, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [top, navigator, elements, root, titleId]);
}

/** Draws the page stack: every page stays mounted; pages under a full page are hidden. */
export const NavigatorView = observer(function NavigatorView({
  navigator = kNavigator,
}: {
  navigator?: AppNavigator;
}) {
  // The one entry for keys: the page on top gets them, unless a modal layer (the loading overlay, a
  // host's sheet) covers the pages; Escape then closes that layer only.
  useEffect(() => {
    const dispatch = (e: globalThis.KeyboardEvent) => {
      if (!kModalStack.isOpen) navigator.dispatchKey(e);
    };
    const unbindModalKeys = kModalStack.bindKeys(window);
    window.addEventListener('keydown', dispatch);
    window.addEventListener('keyup', dispatch);
    return () => {
      unbindModalKeys();
      window.removeEventListener('keydown', dispatch);
      window.removeEventListener('keyup', dispatch);
    };
  }, [navigator]);
  const root = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<PageEntry, HTMLElement>()).current;
  const register = (entry: PageEntry, element: HTMLElement | null) => {
    if (element) elements.set(entry, element);
    else elements.delete(entry);
  };
  useFocusFollowsTop(navigator, root, elements);

  const stack = navigator.stack;
  const title = windowTitle(stack);
  useEffect(() => {
    document.title = title;
  }, [title]);

  let coverFrom = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i].dialog) {
      coverFrom = i;
      break;
    }
  }
  const topIndex = stack.length - 1;
  const topIsDialog = stack[topIndex]?.dialog ?? false;
  return (
    <div className="nav-root" ref={root}>
      {/* One list, so that a page going from the stack to the leaving ones keeps its mounted view. */}
      {[
        // Under everything: what a `go` replaced, shown still while the new page enters over it.
        ...navigator.replaced.map((entry) => (
          <PageView
            key={entry.key}
            navigator={navigator}
            entry={entry}
            covered={false}
            blocked
            leaving={false}
            register={register}
          />
        )),
        ...stack.map((entry, i) => (
          <PageView
            key={entry.key}
            navigator={navigator}
            entry={entry}
            covered={i < coverFrom}
            blocked={topIsDialog && i < topIndex}
            leaving={false}
            register={register}
          />
        )),
        ...navigator.leaving.map((entry) => (
          <PageView
            key={entry.key}
            navigator={navigator}
            entry={entry}
            covered={false}
            blocked={false}
            leaving
            register={register}
          />
        )),
      ]}
    </div>
  );
});
