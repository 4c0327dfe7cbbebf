import './spinner.css';

export interface SpinnerProps {
  /** The use's class, which sets the ring's `--spinner-*` properties. */
  className: string;
  /** Makes the ring a progress bar of this name; without one it is decoration. */
  label?: string;
}

/** The loading ring. */
export function Spinner({ className, label }: SpinnerProps) {
  const classes = `tavi-spinner ${className}`;
  return label ? (
    <span className={classes} role="progressbar" aria-label={label} />
  ) : (
    <span className={classes} aria-hidden="true" />
  );
}
