import type { PageTransition, TransitionPhase } from '@app/navigator/navigator';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { SloganView } from '../splash/slogan_view';
import './home_entrance.css';

export const HOME_FORWARD_MS = 1200;
export const HOME_REVERSE_MS = 300;

/**
 * Opening the home shell repeats the splash: the slogan on the background grows from 1 to 3 and
 * fades out over the page; touches wait until half of it has run. Closing plays it backwards.
 */
export function HomeEntrance({
  phase,
  durationMs,
  children,
}: {
  phase: TransitionPhase;
  durationMs: number;
  children: ReactNode;
}) {
  const [stage, setStage] = useState<'blocked' | 'fading' | 'done'>(phase === 'enter' ? 'blocked' : 'done');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance runs once, when the page opens
  useEffect(() => {
    if (phase !== 'enter') return;
    const half = setTimeout(() => setStage('fading'), durationMs / 2);
    const end = setTimeout(() => setStage('done'), durationMs);
    return () => {
      clearTimeout(half);
      clearTimeout(end);
    };
  }, []);
  const cover = phase === 'leave' || stage !== 'done';
  return (
    <>
      {children}
      {cover && (
        <div
          className={`home-entrance home-entrance-${phase}`}
          style={{ '--home-entrance-ms': `${durationMs}ms` } as CSSProperties}
          data-testid="home-entrance"
          aria-hidden="true"
        >
          <SloganView />
        </div>
      )}
      {phase === 'enter' && stage === 'blocked' && (
        <div className="home-entrance-blocker" data-testid="home-blocker" />
      )}
    </>
  );
}

export const kHomeEntrance: PageTransition = {
  forwardMs: HOME_FORWARD_MS,
  reverseMs: HOME_REVERSE_MS,
  Frame: HomeEntrance,
};
