import { TimerWrapper } from '@app/components/timer_wrapper/timer_wrapper';
import { countdownText } from '../store/countdown_text';

/** The countdown text to `endTime`, redrawn alone every 10 ms. */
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
      interval={10}
      endTime={endTime}
      onEnd={onEnd}
      builder={(ms) => (
        <span className={className} data-countdown>
          {countdownText(ms)}
        </span>
      )}
    />
  );
}
