import { usePrefersReducedMotion } from '@app/components/slideshow/reduced_motion';
import { SmartImageView } from '@app/components/smart_image_view/smart_image_view';
import type { BuyerInfo } from '@app/models/net/resp/pay_resource';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './danmu.css';

const SPEED_PX_PER_S = 30;
const RESUME_AFTER_MS = 3000;

export interface DanmuProps {
  buys: readonly BuyerInfo[];
  /** The pills' background. */
  color: string;
  /** Outer margin; 16 left, right and top by default. */
  margin?: CSSProperties['margin'];
}

/**
 * The recent buyers, scrolling endlessly from right to left at 30 px/s. A touch stops it; it starts
 * again 3 s after the finger lifts. The motion is one endless animation of the track's transform,
 * which the compositor runs: the page does no work while the strip moves. Under the reduced-motion
 * setting the strip stands still.
 */
export function Danmu({ buys, color, margin = '16px 16px 0' }: DanmuProps) {
  const band = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const lap = useRef<HTMLDivElement>(null);
  // Laps of the list laid one after another, enough to cover the band while one lap scrolls out.
  const [laps, setLaps] = useState(2);
  const [lapWidth, setLapWidth] = useState(0);
  const motion = useRef<Animation | null>(null);
  const still = usePrefersReducedMotion();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is measured anew
  useLayoutEffect(() => {
    const bandWidth = band.current?.clientWidth ?? 0;
    const width = lap.current?.offsetWidth ?? 0;
    setLapWidth(width);
    if (width > 0) setLaps(Math.max(2, Math.ceil(bandWidth / width) + 1));
  }, [buys]);

  // One lap scrolls out in lapWidth / speed seconds, and the next lap stands where the first began.
  useEffect(() => {
    const el = track.current;
    if (!el || lapWidth === 0 || still || typeof el.animate !== 'function') return;
    const animation = el.animate(
      [{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(${-lapWidth}px, 0, 0)` }],
      { duration: (lapWidth / SPEED_PX_PER_S) * 1000, iterations: Number.POSITIVE_INFINITY },
    );
    motion.current = animation;
    return () => {
      animation.cancel();
      motion.current = null;
    };
  }, [lapWidth, still]);

  const resume = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(resume.current), []);
  const hold = () => {
    clearTimeout(resume.current);
    motion.current?.pause();
  };
  const release = () => {
    clearTimeout(resume.current);
    resume.current = setTimeout(() => motion.current?.play(), RESUME_AFTER_MS);
  };

  if (buys.length === 0) return null;
  const pills = (lapIndex: number) =>
    buys.map((buyer, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: entries repeat; their place is their identity
      <div className="danmu-pill" style={{ backgroundColor: color }} key={`${lapIndex}-${i}`}>
        <SmartImageView url={buyer.avatar} width={20} height={20} oval fit="fill" />
        <span className="danmu-name">{buyer.name}</span>
        <span className="danmu-text">{buyer.text}</span>
      </div>
    ));
  return (
    <div
      className="danmu"
      style={{ margin }}
      ref={band}
      data-danmu
      onPointerDown={hold}
      onPointerUp={release}
      onPointerCancel={release}
    >
      <div className="danmu-track" ref={track}>
        {Array.from({ length: laps }, (_, lapIndex) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: laps are copies of one list, told apart by place
          <div className="danmu-lap" ref={lapIndex === 0 ? lap : undefined} key={lapIndex}>
            {pills(lapIndex)}
          </div>
        ))}
      </div>
    </div>
  );
}
