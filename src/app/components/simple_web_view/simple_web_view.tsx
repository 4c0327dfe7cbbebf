import { Logger } from '@core/app_logger';
import { useEffect, useId, useRef, useState } from 'react';
import './simple_web_view.css';

export interface UrlRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** Form fields of a POST; sent form-encoded. */
  body?: URLSearchParams | Record<string, string>;
}

export interface SimpleWebViewProps {
  urlRequest?: UrlRequest;
  url?: string;
  /** What the page is, for screen readers (the frame's title). */
  title: string;
}

const kLog = Logger.get('SimpleWebView');
const IN_PAGE_SCHEMES = new Set(['http:', 'https:', 'file:', 'chrome:', 'data:', 'javascript:', 'about:']);
// Shown at device width; the reader may still pinch to zoom.
const VIEWPORT = 'width=device-width, initial-scale=1';

/** Whether a link target is handed to another app instead of loading inside the page. */
export function opensOutside(href: string): boolean {
  try {
    return !IN_PAGE_SCHEMES.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

/**
 * Same-origin pages get the device-width viewport, their console forwarded to the log and links with other
 * schemes handed to the system. A cross-origin page keeps its own behaviour: the browser does not
 * let the app look into it.
 */
function adoptPage(frame: HTMLIFrameElement): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    return;
  }
  if (!doc?.head) return;
  const meta = doc.createElement('meta');
  meta.name = 'viewport';
  meta.content = VIEWPORT;
  doc.head.appendChild(meta);
  doc.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (link && opensOutside(link.href)) {
        e.preventDefault();
        window.open(link.href, '_blank', 'noopener,noreferrer');
      }
    },
    true,
  );
  const console = (frame.contentWindow as (Window & typeof globalThis) | null)?.console;
  if (console) {
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      const original = console[level].bind(console);
      console[level] = (...args: unknown[]) => {
        kLog.info(`console.${level}: ${args.map(String).join(' ')}`);
        original(...args);
      };
    }
  }
}

/** The empty page a frame shows before its first request; a cross-origin page is never it. */
function isBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

/** An embedded web page with a thin progress line while it loads. */
export function SimpleWebView({ urlRequest, url, title }: SimpleWebViewProps) {
  const name = `web-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const frame = useRef<HTMLIFrameElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const [progress, setProgress] = useState(0);
  const creep = useRef<ReturnType<typeof setInterval>>(undefined);
  const request: UrlRequest | undefined = urlRequest ?? (url ? { url } : undefined);
  const post = request?.method === 'POST';
  const fields = post ? [...new URLSearchParams(request.body as Record<string, string>).entries()] : [];

  const latest = useRef(request);
  latest.current = request;

  // Loads the request whenever a different request object (or a different address) arrives.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new request object or address reloads
  useEffect(() => {
    const request = latest.current;
    if (!request) return;
    setProgress(0.05);
    if (request.method === 'POST') form.current?.submit();
    else if (frame.current) frame.current.src = request.url;
    // The page reports no progress of its own: creep towards the end until it has loaded.
    const id = setInterval(() => setProgress((p) => p + (0.9 - p) * 0.12), 120);
    creep.current = id;
    return () => clearInterval(id);
  }, [urlRequest, urlRequest ? undefined : url]);

  return (
    <div className="simple-web-view">
      {post && (
        <form ref={form} method="post" action={request.url} target={name} hidden>
          {fields.map(([k, v]) => (
            <input key={`${k}=${v}`} type="hidden" name={k} value={v} />
          ))}
        </form>
      )}
      <iframe
        ref={frame}
        name={name}
        title={title}
        className="simple-web-view-frame"
        onLoad={() => {
          if (!frame.current || isBlank(frame.current)) return;
          clearInterval(creep.current);
          setProgress(1);
          adoptPage(frame.current);
        }}
      />
      {progress < 1 && (
        <div
          className="simple-web-view-progress"
          role="progressbar"
          aria-label="加载中"
          aria-valuenow={Math.round(progress * 100)}
        >
          <div style={{ width: `${progress * 100}%` }} />
        </div>
      )}
    </div>
  );
}
