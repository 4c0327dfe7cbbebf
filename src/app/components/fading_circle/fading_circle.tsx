import type { CSSProperties } from 'react';
import './fading_circle.css';

const DOTS = Array.from({ length: 12 }, (_, i) => i);

/** Twelve dots on a circle that light up one after the other, one turn per `periodMs`. */
export function FadingCircle({
  size = 50,
  color = '#f00',
  periodMs = 1200,
}: {
  size?: number;
  color?: string;
  periodMs?: number;
}) {
  return (
    <div
      className="fading-circle"
      role="progressbar"
      style={{ width: size, height: size, '--fading-ms': `${periodMs}ms`, color } as CSSProperties}
    >
      {DOTS.map((i) => (
        <span
          key={i}
          className="fading-circle-dot"
          style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${((i - 12) * periodMs) / 12}ms` }}
        />
      ))}
    </div>
  );
}
