// Small line icons of the transcript views, drawn in the current text colour.
import { LineIcon as Line } from "../../shell";

type IconProps = { size?: number };

/** A caret pointing right; turned by the style sheet when its block is open. */
export function CaretIcon({ size = 12 }: IconProps) {
  return (
    <Line size={size}>
      <path d="m9 6 6 6-6 6" />
    </Line>
  );
}

/** A turning arc: running. */
export function SpinnerIcon({ size = 13 }: IconProps) {
  return (
    <span className="tx-spin">
      <Line size={size}>
        <path d="M21 12a9 9 0 1 1-6.2-8.6" />
      </Line>
    </span>
  );
}

/** A clock: waiting its turn. */
export function ClockIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </Line>
  );
}

/** A check mark: done. */
export function CheckIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </Line>
  );
}

/** A square: stopped. */
export function StopIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <rect x="6" y="6" width="12" height="12" rx="2" />
    </Line>
  );
}

/** A cross in a circle: failed. */
export function ErrorIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="m9 9 6 6m0-6-6 6" />
    </Line>
  );
}

/** A triangle with an exclamation mark: something needs a look. */
export function AlertIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M12 4 2.5 20h19z" />
      <path d="M12 10v4.5M12 17.5v.01" />
    </Line>
  );
}

/** Three linked nodes: a multi-agent workflow. */
export function WorkflowIcon({ size = 14 }: IconProps) {
  return (
    <Line size={size}>
      <circle cx="6" cy="6" r="2.5" />
      <circle cx="18" cy="6" r="2.5" />
      <circle cx="12" cy="18" r="2.5" />
      <path d="M8 7.5 11 16M16 7.5 13 16M8.5 6h7" />
    </Line>
  );
}

/** Two overlapping sheets: copy. */
export function CopyIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8" />
    </Line>
  );
}
