// Line icons of the reading workspace's toolbar, drawn in the current text colour.
import type { ReactNode } from "react";
import { LineIcon } from "../controls/LineIcon";

function Icon({ children, size = 18 }: { children: ReactNode; size?: number }) {
  return <LineIcon size={size}>{children}</LineIcon>;
}

/** The undo arrow, mirrored for redo. */
export function UndoIcon({ redo = false }: { redo?: boolean }) {
  return (
    <Icon>
      <g transform={redo ? "matrix(-1 0 0 1 24 0)" : undefined}>
        <path d="M9 14 4 9l5-5" />
        <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
      </g>
    </Icon>
  );
}

/** A magnifier. */
export function SearchIcon() {
  return (
    <Icon>
      <circle cx="11" cy="11" r="7" />
      <path d="m20 20-3.5-3.5" />
    </Icon>
  );
}

/** Arrows pointing outwards: the toolbar goes away. */
export function ImmersiveIcon() {
  return (
    <Icon>
      <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
    </Icon>
  );
}

/** A panel on the right. */
export function InspectorIcon() {
  return (
    <Icon>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M15 4v16" />
    </Icon>
  );
}

/** A spark for the assistant. */
export function AiIcon() {
  return (
    <Icon>
      <path d="M12 3v4M12 17v4M3 12h4M17 12h4M6 6l2.5 2.5M15.5 15.5 18 18M6 18l2.5-2.5M15.5 8.5 18 6" />
    </Icon>
  );
}

/** A chevron pointing down. */
export function ChevronIcon() {
  return (
    <Icon size={12}>
      <path d="m6 9 6 6 6-6" />
    </Icon>
  );
}

/** An open book, the empty collection's picture. */
export function EmptyShelfPicture() {
  return (
    <svg width="96" height="72" viewBox="0 0 96 72" fill="none" stroke="currentColor" aria-hidden="true">
      <path d="M8 14c12-6 26-6 40 2 14-8 28-8 40-2v48c-12-6-26-6-40 2-14-8-28-8-40-2Z" strokeWidth="2" />
      <path d="M48 16v48" strokeWidth="2" />
      <path
        d="M16 26c8-3 16-3 24 0M16 36c8-3 16-3 24 0M56 26c8-3 16-3 24 0"
        strokeWidth="1.5"
        opacity="0.5"
      />
    </svg>
  );
}
