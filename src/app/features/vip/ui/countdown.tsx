import { usePrefersReducedMotion } from '@app/components/slideshow/reduced_motion';
import { TimerWrapper } from '@app/components/timer_wrapper/timer_wrapper';
import { useLayoutEffect, useRef } from 'react';
import { countdownText } from '../store/countdown_text';
import './countdown.css';

/** The hundredths counting down from 99 to 00, one row each, which the strip moves through. */
const HUNDREDTHS_ROWS = Array.from({ length: 100 }, (_, i) => String(99 - i).padStart(2, '0')).join('\n');

/**
 * The hundredths of the countdown, as a strip of all hundred of them that one endless animation of its
 * transform steps through once a second: the compositor runs it, so the page does no work a
 * hundredth of a second. Under the reduced-motion setting they stand at 00.
 */
function Hundredths({ endTime }: { endTime: Date }) {
  const strip = useRef<HTMLSpanElement>(null);
  const still = usePrefersReducedMotion();
  const end = endTime.getTime();
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || still || typeof el.animate !== 'function') return;
    const animation = el.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], {
      duration: 1000,
      iterations: Number.POSITIVE_INFINITY,
      easing: 'steps(100, jump-end)',
    });
    // Row k shows 99 - k: the row of the hundredths left now.
    const remaining = Math.max(0, end - Date.now());
    animation.currentTime = 999 - (remaining % 1000);
    return () => animation.cancel();
  }, [end, still]);
  return (
    <span className="countdown-hundredths" aria-hidden="true">
      {/* Drawn from the attribute, so the hundred rows are no text of the page to read or copy. */}
      <span className="countdown-hundredths-strip" ref={strip} data-rows={still ? '00' : HUNDREDTHS_ROWS} />
    </span>
  );
}

/**
 * The countdown text to `endTime` (HH:MM:SS.CC): the whole seconds are redrawn when the second
 * changes, the hundredths run on their own. Once the end is reached it reads 00:00:00.00.
 */
export function Countdown({
  endTime,
  onEnd,
  className,
}: {
  endTime: Date;
  onEnd: () => void;
  className?: string;
}) {
  return (
    <TimerWrapper
      interval={1000}
      endTime={endTime}
      onEnd={onEnd}
      builder={(ms) => {
        const text = countdownText(ms);
        return (
          <span className={className ? `countdown ${className}` : 'countdown'} data-countdown role="timer">
            {text.slice(0, -2)}
            {ms > 0 ? <Hundredths endTime={endTime} /> : text.slice(-2)}
          </span>
        );
      }}
    />
  );
}
