import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef } from 'react';
import { type AppNavigator, kNavigator, type PageEntry } from './navigator';
import { PageContext } from './page_context';
import './navigator_view.css';

interface PageViewProps {
  navigator: AppNavigator;
  entry: PageEntry;
  covered: boolean;
  leaving: boolean;
}

// An observer, so that a page given a new location by `go` builds again with it.
const PageView = observer(function PageView({ navigator, entry, covered, leaving }: PageViewProps) {
  const transition = entry.transition;
  const phase = leaving ? 'leave' : 'enter';
  const ms = leaving ? (transition?.reverseMs ?? 0) : (transition?.forwardMs ?? 0);
  const Frame = transition?.Frame;
  const dialogBody = useRef<HTMLDivElement>(null);
  // Keyboard and screen-reader users land in a dialog when it opens.
  useEffect(() => {
    if (!dialogBody.current?.contains(document.activeElement)) dialogBody.current?.focus();
  }, []);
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
      inert={covered || leaving}
      data-page={entry.route?.name ?? (entry.dialog ? 'dialog' : 'page')}
    >
      <PageContext.Provider value={{ navigator, entry }}>
        {entry.dialog ? (
          <>
            <div
              className="nav-barrier"
              data-testid="barrier"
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

/** Draws the page stack: every page stays mounted; pages under a full page are hidden. */
export const NavigatorView = observer(function NavigatorView({
  navigator = kNavigator,
}: {
  navigator?: AppNavigator;
}) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = navigator.top;
      if (e.key === 'Escape' && top?.dialog && top.barrierDismissible)
        void navigator.maybeClose(top, 'barrier');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  // The one entry for keys: the page on top gets them.
  useEffect(() => {
    const dispatch = (e: KeyboardEvent) => navigator.dispatchKey(e);
    window.addEventListener('keydown', dispatch);
    window.addEventListener('keyup', dispatch);
    return () => {
      window.removeEventListener('keydown', dispatch);
      window.removeEventListener('keyup', dispatch);
    };
  }, [navigator]);

  const stack = navigator.stack;
  let coverFrom = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i].dialog) {
      coverFrom = i;
      break;
    }
  }
  return (
    <div className="nav-root">
      {/* One list, so that a page going from the stack to the leaving ones keeps its mounted view. */}
      {[
        ...stack.map((entry, i) => (
          <PageView
            key={entry.key}
            navigator={navigator}
            entry={entry}
            covered={i < coverFrom}
            leaving={false}
          />
        )),
        ...navigator.leaving.map((entry) => (
          <PageView key={entry.key} navigator={navigator} entry={entry} covered={false} leaving />
        )),
      ]}
    </div>
  );
});
