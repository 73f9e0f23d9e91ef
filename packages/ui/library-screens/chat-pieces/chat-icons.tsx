// Small line icons of the chat pieces, drawn in the current text colour.
import { LineIcon as Line } from "../../shell";

type IconProps = { size?: number };

/** Two overlapping sheets. */
export function CopyIcon({ size = 14 }: IconProps) {
  return (
    <Line size={size}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8" />
    </Line>
  );
}

/** A check mark in a circle: a finished task. */
export function TaskDoneIcon({ size = 14 }: IconProps) {
  return (
    <Line size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.5 2.7 2.7L16 9.8" />
    </Line>
  );
}
