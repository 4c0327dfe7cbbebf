/*
 * Draws the state of an OverlayService: a loading box while one is set, and the current toasts.
 * Being a MobX observer, it redraws when the toasts, the loading entry or that entry's detail line
 * change. Its close button goes through dismissLoading, so the dismiss callback runs as well.
 */
import { Spinner } from '@app/components/spinner/spinner';
import { setNoticeSink } from '@app/services/notice';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { kOverlay, type OverlayService } from './overlay_service';
import './overlay_host.css';

/** Draws the overlay service's toasts and loading overlay above every page. */
export const OverlayHost = observer(function OverlayHost({
  overlay = kOverlay,
}: {
  overlay?: OverlayService;
}) {
  const loading = overlay.loading;
  // The services' notices are shown as toasts while the host is on screen.
  useEffect(() => {
    setNoticeSink((text) => overlay.showToast(text));
    // When the overlay prop changes, React runs this cleanup before the new effect, so clearing
    // the sink cannot wipe out the new one.
    return () => setNoticeSink(null);
  }, [overlay]);
  // The toast container stays mounted even when empty, because screen readers announce changes
  // inside a live region that already exists.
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
      <div className="overlay-toasts" role="status" aria-live="polite">
        {overlay.toasts.map((t) => (
          <div key={t.id} className="overlay-toast" data-toast>
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
});
