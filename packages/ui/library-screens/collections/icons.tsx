// Small line icons of the library screens, drawn in the current text colour.
import { LineIcon as Line } from "../../shell";

type IconProps = { size?: number };

/** A closed folder. */
export function FolderIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <path d="M3 7.5A1.5 1.5 0 0 1 4.5 6h4l2 2h9A1.5 1.5 0 0 1 21 9.5v8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z" />
    </Line>
  );
}

/** An open folder. */
export function FolderOpenIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <path d="M3 17.5v-10A1.5 1.5 0 0 1 4.5 6h4l2 2h7A1.5 1.5 0 0 1 19 9.5V11" />
      <path d="M3 17.5 5.6 12a1.5 1.5 0 0 1 1.4-1h13.2a1 1 0 0 1 .9 1.4l-2.5 5.7a1.5 1.5 0 0 1-1.4.9H4.5A1.5 1.5 0 0 1 3 17.5z" />
    </Line>
  );
}

/** A chevron pointing right (rotate it for other directions). */
export function ChevronIcon({ size = 12 }: IconProps) {
  return (
    <Line size={size}>
      <path d="m9 6 6 6-6 6" />
    </Line>
  );
}

/** A chevron pointing down, for pickers. */
export function ChevronDownIcon({ size = 12 }: IconProps) {
  return (
    <Line size={size}>
      <path d="m6 9 6 6 6-6" />
    </Line>
  );
}

/** A magnifying glass. */
export function SearchIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5" />
    </Line>
  );
}

/** A plus sign. */
export function PlusIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <path d="M12 5v14M5 12h14" />
    </Line>
  );
}

/** Three dots in a row. */
export function MoreIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <circle cx="6" cy="12" r="1" fill="currentColor" />
      <circle cx="12" cy="12" r="1" fill="currentColor" />
      <circle cx="18" cy="12" r="1" fill="currentColor" />
    </Line>
  );
}

/** A page with a folded corner. */
export function FileIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <path d="M14 3H7.5A1.5 1.5 0 0 0 6 4.5v15A1.5 1.5 0 0 0 7.5 21h9a1.5 1.5 0 0 0 1.5-1.5V7z" />
      <path d="M14 3v4h4" />
    </Line>
  );
}

/** A card with two text lines. */
export function CardIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <path d="M8 10h8M8 14h5" />
    </Line>
  );
}

/** A cog wheel. */
export function GearIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
    </Line>
  );
}

/** A stack of books: the library itself. */
export function VaultIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <path d="M5 4h3v16H5zM10 4h3v16h-3z" />
      <path d="m15.5 5.2 2.9-.8 3.2 14.9-2.9.7z" />
    </Line>
  );
}

/** An arrow leaving a box: show in the file manager. */
export function RevealIcon({ size }: IconProps) {
  return (
    <Line size={size}>
      <path d="M14 4h6v6M20 4l-8 8" />
      <path d="M18 14v4.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10" />
    </Line>
  );
}

/** A check mark. */
export function CheckIcon({ size = 14 }: IconProps) {
  return (
    <Line size={size}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </Line>
  );
}

/** A cross. */
export function CloseIcon({ size = 14 }: IconProps) {
  return (
    <Line size={size}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Line>
  );
}

/** A spinning ring (its style sheet turns it). */
export function Spinner({ size = 16 }: IconProps) {
  return (
    <svg className="lib-spin" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2.2" opacity="0.2" />
      <path
        d="M21 12a9 9 0 0 0-9-9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}
