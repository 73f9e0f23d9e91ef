// Line icons of the reading assistant's panel and the inspector.
import { LineIcon as Line } from "../../shell";

type IconProps = { size?: number };

/** The assistant's sparkle. */
export function AiIcon({ size = 16 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M12 3.5 13.8 9l5.7 1.9-5.7 1.9L12 18.5l-1.8-5.7L4.5 10.9 10.2 9z" />
      <path d="M18.5 3v3m-1.5-1.5h3" />
    </Line>
  );
}

/** A plus: a new chat. */
export function PlusIcon({ size = 15 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M12 5v14M5 12h14" />
    </Line>
  );
}

/** An arrow up: send. */
export function SendIcon({ size = 15 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M12 19V5m-6 6 6-6 6 6" />
    </Line>
  );
}

/** A cross: remove or close. */
export function CrossIcon({ size = 12 }: IconProps) {
  return (
    <Line size={size}>
      <path d="m6 6 12 12M18 6 6 18" />
    </Line>
  );
}

/** An arrow down to a line: back to the newest. */
export function DownIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M12 5v12m-5-5 5 5 5-5M6 20h12" />
    </Line>
  );
}

/** Two outward arrows: fill the middle area. */
export function ExpandIcon({ size = 14 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M4 10V4h6M20 14v6h-6M4 4l6 6m10 10-6-6" />
    </Line>
  );
}

/** Two inward arrows: back to the stored width. */
export function ShrinkIcon({ size = 14 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M10 4v6H4m10 10v-6h6M4 4l6 6m10 10-6-6" />
    </Line>
  );
}

/** A panel edge with an arrow: fold the side panel away. */
export function FoldIcon({ size = 14 }: IconProps) {
  return (
    <Line size={size}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path d="M15 4.5v15M9 10l2 2-2 2" />
    </Line>
  );
}

/** A card with a fold: an attached card. */
export function CardIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <rect x="4.5" y="4.5" width="15" height="15" rx="2.5" />
      <path d="M8 9.5h8M8 13h5" />
    </Line>
  );
}
