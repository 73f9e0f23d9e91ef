/** The phone layout's breakpoint as a media query. */
export const narrowMediaQuery = "(max-width: 760px)";

/** True when the window is at most 760 px wide (the phone layout). */
export function isNarrowScreen(): boolean {
  return typeof window !== "undefined" && window.innerWidth <= 760;
}
