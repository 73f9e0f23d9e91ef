/*
 * Draws a connector's logo as an inline SVG chosen by `id`. One id has its own drawing in three
 * fixed colours; the others use a single path from `CONNECTOR_LOGO_PATHS`, filled with the current
 * text colour.
 */
import { CONNECTOR_LOGO_PATHS } from "../../pdf";

/** A connector's logo, or nothing when it has none (callers then show its mark). */
export function ConnectorLogo({ id, size = 22 }: { id: string; size?: number }) {
  if (id === "monday") {
    return (
      <svg width={size} height={size} viewBox="10.4 12.3 25 25" aria-hidden="true" className="conn-logo">
        <rect
          x="12"
          y="21"
          width="5.6"
          height="13"
          rx="2.8"
          transform="rotate(-30 14.8 27.5)"
          fill="#fb275d"
        />
        <rect
          x="20.4"
          y="21"
          width="5.6"
          height="13"
          rx="2.8"
          transform="rotate(-30 23.2 27.5)"
          fill="#ffcc00"
        />
        <circle cx="31.6" cy="30.6" r="3" fill="#00ca72" />
      </svg>
    );
  }
  // An own-property check keeps an id such as "constructor" from matching something every object
  // inherits.
  if (!Object.hasOwn(CONNECTOR_LOGO_PATHS, id)) return null;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="conn-logo">
      <path d={CONNECTOR_LOGO_PATHS[id]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}
