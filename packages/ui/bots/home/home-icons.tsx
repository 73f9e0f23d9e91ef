// The line icons of the bots screens: drawn, so they show on a system without an emoji font.
import { LineIcon } from "../../shell";

/**
 * In this and the icons below, size goes to LineIcon alone and the coordinates stay fixed. The
 * ring's edge lies near 15.6 on the diagonal, so the handle from 16,16 starts just outside it.
 */
export function SearchIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5" />
    </LineIcon>
  );
}

export function PlusIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M12 5v14M5 12h14" />
    </LineIcon>
  );
}

/**
 * The bars run from y 5.5 to 18.5, the same height as PlayIcon's triangle, so swapping the two
 * keeps the height; change them together.
 */
export function PauseIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M9 5.5v13M15 5.5v13" />
    </LineIcon>
  );
}

export function PlayIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M7.5 5.5v13l11-6.5z" />
    </LineIcon>
  );
}

/**
 * Eight separate spokes around a hub of radius 3. The upright one ends at y 5.7 and the hub begins
 * at y 9, which leaves a gap.
 */
export function GearIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6" />
    </LineIcon>
  );
}

/**
 * The dot of the exclamation mark is a stroke only 0.3 long, so it relies on the line width to be
 * seen.
 */
export function WarningIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M12 4 21 19.5H3z" />
      <path d="M12 10v4.5M12 17.2v.3" />
    </LineIcon>
  );
}

export function ComputerIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="3.5" y="4.5" width="17" height="11.5" rx="1.8" />
      <path d="M8.5 20h7M12 16v4" />
    </LineIcon>
  );
}

export function GroupIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="9" cy="9" r="3.2" />
      <path d="M3.5 19c.6-3 2.8-4.6 5.5-4.6s4.9 1.6 5.5 4.6" />
      <circle cx="16.5" cy="8" r="2.6" />
      <path d="M15.5 13.6c2.6-.2 4.5 1.2 5 3.9" />
    </LineIcon>
  );
}

/**
 * The bars start at y 16, above the base line at 19.5, and rise 5, 9 and 3 units.
 */
export function ChartIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M4.5 19.5h15M7.5 16v-5M12 16V7M16.5 16v-3" />
    </LineIcon>
  );
}

export function ShieldIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M12 3.5 19 6v5.5c0 4.3-2.9 7.6-7 9-4.1-1.4-7-4.7-7-9V6z" />
    </LineIcon>
  );
}

/**
 * The arc's first flag picks the long way round, from 19.5,12 clockwise to 17.3,6.7; with 0 there
 * only a short piece would be drawn.
 */
export function RefreshIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4h-4" />
    </LineIcon>
  );
}

/**
 * The face is centred on y 13, which makes room for the bar at y 3; the hands meet at that centre.
 */
export function ClockIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="13" r="7.5" />
      <path d="M12 9v4l2.5 2M9.5 3h5" />
    </LineIcon>
  );
}

export function BotIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="4.5" y="7.5" width="15" height="11" rx="3" />
      <path d="M12 4v3.5M9.5 12.5v1M14.5 12.5v1M2.5 12v2.5M21.5 12v2.5" />
    </LineIcon>
  );
}

/**
 * The lower arrow is the upper one turned by half around 12,12: the tip at 16.5,8 becomes 7.5,16.
 * Move both together.
 */
export function HandoffIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M4 8h12.5M13 4.5 16.5 8 13 11.5" />
      <path d="M20 16H7.5M11 12.5 7.5 16l3.5 3.5" />
    </LineIcon>
  );
}

export function ScreenIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="3" y="4" width="18" height="13" rx="1.5" />
      <path d="M3 7.5h18M9 21h6M12 17v4" />
    </LineIcon>
  );
}

export function MailIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="3.5" y="5.5" width="17" height="13" rx="1.8" />
      <path d="m4 7 8 6 8-6" />
    </LineIcon>
  );
}

/**
 * The shaft starts on the ring's edge at 11,11, and both teeth start at points on the shaft,
 * 16.5,5.5 and 14,8.
 */
export function KeyIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="8" cy="14" r="4" />
      <path d="m11 11 8.5-8.5M16.5 5.5l2.5 2.5M14 8l2 2" />
    </LineIcon>
  );
}

export function PhoneIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="7" y="3" width="10" height="18" rx="2" />
      <path d="M11 18h2" />
    </LineIcon>
  );
}

/**
 * Differs from PhoneIcon only in the body's width, 15 against 10, and the matching left edge;
 * height and bottom mark are equal.
 */
export function TabletIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="4.5" y="3" width="15" height="18" rx="2" />
      <path d="M11 18h2" />
    </LineIcon>
  );
}
