import { showFailure } from '@app/failures/failure_text';
import { kAppLog, stackOf } from '@core/app_logger';
import { type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode, useRef } from 'react';
import './clickable.css';

export type TapHandler = () => unknown;

/** How far a finger may move between landing and lifting for it to be a tap (CSS pixels). */
export const TAP_SLOP_PX = 16;
/** A click this soon after a finger's tap was taken from its pointer events is that same tap. */
const SAME_TAP_MS = 700;

export type Inset = number | { top?: number; right?: number; bottom?: number; left?: number };

/**
 * A tap's failure goes to the app log, which prints errors as text: an HTTP failure object carries
 * its request, login token included, and must not reach the console whole.
 */
/** A tap's work that failed with nobody to catch it: logged, and told like any failure. */
function reportTapFailure(error: unknown): void {
  kAppLog.severe('tap handler failed', error, stackOf(error));
  showFailure(error);
}

/** Handlers whose work is running, by the handler's identity. */
const kRunningTaps = new Map<unknown, Promise<unknown>>();

export function isTapRunning(key: unknown): boolean {
  return kRunningTaps.has(key);
}

/**
 * Runs `handler` unless the work of the same handler (or of `key` when given) is still running.
 * Answers the settling of its work when the handler answered a promise; undefined when the tap was
 * ignored or the handler finished at once.
 */
export function runTap(handler: TapHandler, key: unknown = handler): Promise<void> | undefined {
  if (kRunningTaps.has(key)) return undefined;
  let result: unknown;
  try {
    result = handler();
  } catch (error) {
    reportTapFailure(error);
    return undefined;
  }
  if (!(result instanceof Promise)) return undefined;
  const marker = result.then(
    () => {},
    (error) => reportTapFailure(error),
  );
  kRunningTaps.set(key, marker);
  return marker.finally(() => {
    if (kRunningTaps.get(key) === marker) kRunningTaps.delete(key);
  });
}

export function insetStyle(inset: Inset | undefined): CSSProperties | undefined {
  if (inset === undefined) return undefined;
  if (typeof inset === 'number') return { padding: inset };
  return {
    paddingTop: inset.top,
    paddingRight: inset.right,
    paddingBottom: inset.bottom,
    paddingLeft: inset.left,
  };
}

export interface ClickableProps {
  children?: ReactNode;
  onTap?: TapHandler;
  inset?: Inset;
  /** Running-work key shared by every control that starts the same work; defaults to `onTap`. */
  tapKey?: unknown;
  /** Accessible name when the content has no text of its own. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** For a control that is a switch: `role="checkbox"` with its state. */
  role?: 'checkbox' | 'link';
  checked?: boolean;
  /** "submit" makes the control its form's default button, so Enter in a field taps it. */
  type?: 'button' | 'submit';
  /** A control that is there but cannot be used now: a button that takes no taps. */
  disabled?: boolean;
}

/**
 * The tap wrapper: a tap is ignored while the work of the previous tap on the same handler, or on
 * this control, still runs. A handler that answers a promise counts as running until it settles.
 */
export function Clickable({
  children,
  onTap,
  inset,
  tapKey,
  label,
  className,
  style,
  role,
  checked,
  type = 'button',
  disabled = false,
}: ClickableProps) {
  // The control's own work counts too: an inline handler is a new function on every render.
  const busy = useRef(false);
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  const fingerTapAt = useRef(Number.NEGATIVE_INFINITY);
  const merged = { ...insetStyle(inset), ...style };
  if (disabled) {
    return (
      <button
        type="button"
        className={className ? `clickable ${className}` : 'clickable'}
        style={merged}
        disabled
      >
        {children}
      </button>
    );
  }
  if (!onTap) {
    return (
      <div className={className} style={merged}>
        {children}
      </div>
    );
  }
  // The innermost control takes the tap, as nested tap areas do on a phone.
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    if (busy.current) return;
    const work = runTap(onTap, tapKey ?? onTap);
    if (!work) return;
    busy.current = true;
    void work.finally(() => {
      busy.current = false;
    });
  };
  // A finger's tap is taken from its own pointer events: the browser makes no click of a touch that
  // it counts as the end of an earlier gesture (a fling after a quick stroke elsewhere), and the
  // click that does follow is then the same tap. Mice, pens on a desktop and keys go by the click.
  const land = (e: PointerEvent) => {
    press.current =
      e.pointerType === 'touch' && e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
  };
  const lift = (e: PointerEvent) => {
    const landed = press.current;
    press.current = null;
    if (!landed || landed.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - landed.x, e.clientY - landed.y) > TAP_SLOP_PX) return;
    fingerTapAt.current = e.timeStamp;
    tap(e);
  };
  const click = (e: MouseEvent) => {
    if (e.detail > 0 && e.timeStamp - fingerTapAt.current < SAME_TAP_MS) {
      e.stopPropagation();
      return;
    }
    tap(e);
  };
  return (
    <button
      type={type}
      className={className ? `clickable ${className}` : 'clickable'}
      style={merged}
      aria-label={label}
      {...(role === 'checkbox' ? { role, 'aria-checked': checked } : { role })}
      onPointerDown={land}
      onPointerUp={lift}
      onPointerCancel={() => {
        press.current = null;
      }}
      onClick={click}
    >
      {children}
    </button>
  );
}
