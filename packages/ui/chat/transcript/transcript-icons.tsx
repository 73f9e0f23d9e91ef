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

/** Two arrows chasing each other: a repeating loop. */
export function RepeatIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M17 2l3 3-3 3M4 11V9a4 4 0 0 1 4-4h12M7 22l-3-3 3-3M20 13v2a4 4 0 0 1-4 4H4" />
    </Line>
  );
}

/** An alarm clock: a wake-up the AI set. */
export function AlarmIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <circle cx="12" cy="13" r="7.5" />
      <path d="M12 9.5V13l2.5 1.5M4 4.5 6.5 2M20 4.5 17.5 2" />
    </Line>
  );
}

/** A prompt in a window: a shell command. */
export function TerminalIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="m7 9 3 3-3 3M12.5 15H17" />
    </Line>
  );
}

/** A robot head: a sub-agent. */
export function BotIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <rect x="5" y="8" width="14" height="11" rx="3" />
      <path d="M12 4v4M9.5 13h.01M14.5 13h.01M3 13v2M21 13v2" />
    </Line>
  );
}

/** A calendar page: a scheduled task. */
export function CalendarIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </Line>
  );
}

/** A sheet with lines: an attached card. */
export function NoteIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M6 3h9l4 4v14H6z" />
      <path d="M9 11h6M9 15h6" />
    </Line>
  );
}

/** An empty circle: a to-do item not started. */
export function CircleIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <circle cx="12" cy="12" r="8" />
    </Line>
  );
}

/** A puzzle-like square: a widget. */
export function WidgetIcon({ size = 13 }: IconProps) {
  return (
    <Line size={size}>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
    </Line>
  );
}
