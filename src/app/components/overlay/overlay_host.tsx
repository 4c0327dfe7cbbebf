import { Spinner } from '@app/components/spinner/spinner';
import { setNoticeSink } from '@app/services/notice';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { kOverlay, type OverlayService } from './overlay_service';
import './overlay_host.css';

/** Draws the overlay service's toasts and loading overlay above every page. */
export const OverlayHost = observer(function OverlayHost({
  overlay = kOverlay,
}: {
  overlay?: OverlayService;
}) {
  const loading = overlay.loading;
  const toasts = useRef<HTMLDivElement>(null);
  // The services' notices are shown as toasts while the host is on screen.
  useEffect(() => {
    setNoticeSink((text) => overlay.showToast(text));
    return () => setNoticeSink(null);
  }, [overlay]);
  useEffect(() => {
    if (!loading) return;
    // Captured first, so that Escape closes the overlay and not also the dialog under it. A sheet that
    // the host shows above the app (its cashier) has the keys aimed at it for itself.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const app = toasts.current?.parentElement;
      if (app && e.target instanceof Node && e.target !== document.body && !app.contains(e.target)) return;
      e.stopPropagation();
      overlay.dismissLoading();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [loading, overlay]);

  return (
    <>
      {loading && (
        <div className="overlay-loading" role="alertdialog" aria-modal="true" aria-label={loading.text}>
          <div className="overlay-loading-box">
            <button
              type="button"
              className="overlay-loading-close tap-area"
              aria-label="关闭"
              onClick={() => overlay.dismissLoading()}
            >
              ×
            </button>
            <Spinner className="overlay-spinner" />
            <div className="overlay-loading-text">{loading.text}</div>
            {loading.detail && (
              <div className="overlay-loading-detail" aria-live="polite">
                {loading.detail}
              </div>
            )}
          </div>
        </div>
      )}
      <div className="overlay-toasts" role="status" aria-live="polite" ref={toasts}>
        {overlay.toasts.map((t) => (
          <div key={t.id} className="overlay-toast" data-toast>
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
});
