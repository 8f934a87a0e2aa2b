const RADIUS = 16;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A circular progress ring: filled to `value` (0 to 1) when the download's size is known,
 * spinning without a value when it is not.
 */
export function ProgressRing(props: { value: number | null }) {
  const { value } = props;
  const determinate = value !== null;
  const percent = determinate ? Math.round(Math.min(1, Math.max(0, value)) * 100) : undefined;
  return (
    <div
      className={`progress-ring${determinate ? '' : ' progress-ring--spinning'}`}
      role="progressbar"
      aria-label="Loading image"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
        <circle className="progress-ring__track" cx="20" cy="20" r={RADIUS} />
        <circle
          className="progress-ring__arc"
          cx="20"
          cy="20"
          r={RADIUS}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={
            determinate ? CIRCUMFERENCE * (1 - (percent ?? 0) / 100) : CIRCUMFERENCE * 0.72
          }
        />
      </svg>
    </div>
  );
}
