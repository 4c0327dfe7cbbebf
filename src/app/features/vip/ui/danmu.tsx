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
 * again 3 s after the finger lifts. The motion is written to the track's style directly, so the
 * strip never re-renders while it runs.
 */
export function Danmu({ buys, color, margin = '16px 16px 0' }: DanmuProps) {
  const band = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const lap = useRef<HTMLDivElement>(null);
  // Laps of the list laid one after another, enough to cover the band while one lap scrolls out.
  const [laps, setLaps] = useState(2);
  const held = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is measured anew
  useLayoutEffect(() => {
    const bandWidth = band.current?.clientWidth ?? 0;
    const lapWidth = lap.current?.offsetWidth ?? 0;
    if (lapWidth > 0) setLaps(Math.max(2, Math.ceil(bandWidth / lapWidth) + 1));
  }, [buys]);

  useEffect(() => {
    if (buys.length === 0) return;
    let offset = 0;
    let last: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      const lapWidth = lap.current?.offsetWidth ?? 0;
      if (last !== undefined && !held.current && lapWidth > 0) {
        offset = (offset + ((now - last) / 1000) * SPEED_PX_PER_S) % lapWidth;
        if (track.current) track.current.style.transform = `translate3d(${-offset}px, 0, 0)`;
      }
      last = now;
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [buys]);

  const resume = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(resume.current), []);
  const hold = () => {
    clearTimeout(resume.current);
    held.current = true;
  };
  const release = () => {
    clearTimeout(resume.current);
    resume.current = setTimeout(() => {
      held.current = false;
    }, RESUME_AFTER_MS);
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
