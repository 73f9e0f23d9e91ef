// Layout helpers the bots screens share: the narrow bots layout, closing the sidebar on a narrow window,
// and the header of a phone settings page.
import { useEffect, useState } from "react";
import { narrowMediaQuery, useAppStore } from "../../shell";

const NARROW_BOTS_QUERY = "(max-width: 600px)";
/** Set by the library screen while the bots sidebar is folded to a rail. */
const RAIL_KEY = "bf:bot-rail";

function matches(query: string): boolean {
  return (
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia(query).matches
  );
}

/** True on the phone layout ("mobile" root class) at most 600 px wide. */
export function isNarrowBots(): boolean {
  return document.documentElement.classList.contains("mobile") && matches(NARROW_BOTS_QUERY);
}

/** `isNarrowBots`, following changes of the width query. */
export function useNarrowBots(): boolean {
  const [on, setOn] = useState(isNarrowBots);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const query = window.matchMedia(NARROW_BOTS_QUERY);
    const check = () => setOn(isNarrowBots());
    query.addEventListener("change", check);
    check();
    return () => query.removeEventListener("change", check);
  }, []);
  return on;
}

function railShown(): boolean {
  try {
    return localStorage.getItem(RAIL_KEY) === "1";
  } catch {
    return false;
  }
}

/** Closes the app sidebar on a narrow window, unless the bots sidebar is shown as a rail. */
export function closeSidebarIfNarrow(): void {
  if (!railShown() && matches(narrowMediaQuery)) useAppStore.getState().patch({ sidebarOpen: false });
}
