/** A circular progress indicator: determinate for a value in 0..1, spinning when the value is unknown. */
export function ProgressRing({ value, size = 28 }: { value?: number; size?: number }) {
  const r = 10;
  // The circumference, about 62.83 in viewBox units, is the length of both the dash and its gap.
  // Shifting it by c * (1 - value) leaves that share drawn: 0.25 gives an offset of about 47.1 and
  // a quarter arc. An unknown value uses 0.7, a fixed 30% arc.
  const c = 2 * Math.PI * r;
  // Compared with undefined, so that 0 still counts as a known value.
  const determinate = value !== undefined;
  return (
    <svg
      className={determinate ? 'progress-ring' : 'progress-ring progress-ring-spin'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
    >
      <circle cx="12" cy="12" r={r} fill="none" stroke="rgba(127,127,127,0.25)" strokeWidth="2.5" />
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke="#01ff83"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray={c}
        strokeDashoffset={determinate ? c * (1 - value) : c * 0.7}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}
