// The line icons of the browser's screens.
import { useState } from "react";
import { LineIcon } from "../../shell";

/**
 * The optional `size` is used for both width and height. Every icon taking it sets its own
 * default, from 10 for the caret to 16 for the toolbar buttons, so a caller passes it just to
 * differ.
 */
type P = { size?: number };

export const GlobeIcon = ({ size = 14 }: P) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18" />
  </LineIcon>
);
export const SearchIcon = ({ size = 14 }: P) => (
  <LineIcon size={size}>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.5-3.5" />
  </LineIcon>
);
/**
 * Draws its own svg because the fill has to switch: `on` fills the star with the text colour, off
 * leaves it hollow. The stroke stays in both states, so the outline keeps its shape when a
 * bookmark is toggled.
 */
export const StarIcon = ({ size = 15, on = false }: P & { on?: boolean }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path
      d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
      fill={on ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </svg>
);
export const ClockIcon = ({ size = 14 }: P) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </LineIcon>
);
export const BackIcon = ({ size = 16 }: P) => (
  <LineIcon size={size}>
    <path d="M15 5l-7 7 7 7" />
  </LineIcon>
);
export const ForwardIcon = ({ size = 16 }: P) => (
  <LineIcon size={size}>
    <path d="M9 5l7 7-7 7" />
  </LineIcon>
);
/**
 * The arc starts at (20,11) and runs the long way round, counterclockwise, to (17.7,16.7), which
 * leaves the gap at the lower right. The arrowhead's corner sits on that same start point, so the
 * two subpaths must move together.
 */
export const ReloadIcon = ({ size = 16 }: P) => (
  <LineIcon size={size}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />
  </LineIcon>
);
export const PlusIcon = ({ size = 16 }: P) => (
  <LineIcon size={size}>
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);
export const CloseIcon = ({ size = 12 }: P) => (
  <LineIcon size={size}>
    <path d="M6 6l12 12M18 6 6 18" />
  </LineIcon>
);
export const MoreIcon = ({ size = 16 }: P) => (
  <LineIcon size={size}>
    <circle cx="5" cy="12" r="1" />
    <circle cx="12" cy="12" r="1" />
    <circle cx="19" cy="12" r="1" />
  </LineIcon>
);
export const ExpandIcon = ({ size = 16 }: P) => (
  <LineIcon size={size}>
    <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
  </LineIcon>
);
export const CheckIcon = ({ size = 13 }: P) => (
  <LineIcon size={size}>
    <path d="m5 12 5 5 9-10" />
  </LineIcon>
);
/**
 * Points down when `open` and right when closed by swapping the path, so no rotation style is
 * needed.
 */
export const CaretIcon = ({ size = 10, open }: P & { open: boolean }) => (
  <LineIcon size={size} strokeWidth={2.2}>
    <path d={open ? "m6 9 6 6 6-6" : "m9 6 6 6-6 6"} />
  </LineIcon>
);
export const PinIcon = ({ size = 11 }: P) => (
  <LineIcon size={size}>
    <path d="M9 4h6l-1 6 4 4H6l4-4zM12 14v6" />
  </LineIcon>
);
export const DesktopIcon = ({ size = 14 }: P) => (
  <LineIcon size={size}>
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <path d="M8 20h8M12 16v4" />
  </LineIcon>
);
/**
 * Has no size of its own; its look comes from the `bw-spin` class, so a place that shows it needs
 * that stylesheet.
 */
export const Spinner = () => <span className="bw-spin" aria-hidden="true" />;

/** A site's favicon; a globe without a host or when the icon fails to load. */
export function SiteIcon({ src, size = 16 }: { src: string; size?: number }) {
  // Holds the address that failed, not a flag, so a new `src` is tried at once without a reset.
  const [failed, setFailed] = useState("");
  // The globe is drawn 2 px smaller than the asked size, so the default 16 gives 14.
  if (!src || failed === src) return <GlobeIcon size={size - 2} />;
  return (
    <img className="bw-fav" src={src} alt="" width={size} height={size} onError={() => setFailed(src)} />
  );
}
export const AddToSetIcon = ({ size = 14 }: P) => (
  <LineIcon size={size}>
    <path d="M4 6h10M4 12h7M4 18h7M17 12v8M13 16h8" />
  </LineIcon>
);
export const DownloadIcon = ({ size = 14 }: P) => (
  <LineIcon size={size}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </LineIcon>
);
export const ShieldIcon = ({ size = 16 }: P) => (
  <LineIcon size={size}>
    <path d="M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6z" />
    <path d="m9 12 2 2 4-4" />
  </LineIcon>
);
export const PuzzleIcon = ({ size = 16 }: P) => (
  <LineIcon size={size}>
    <path d="M10 4a2 2 0 0 1 4 0v2h4v4h-2a2 2 0 0 0 0 4h2v4h-4v-2a2 2 0 0 0-4 0v2H6v-4h2a2 2 0 0 0 0-4H6V6h4z" />
  </LineIcon>
);
