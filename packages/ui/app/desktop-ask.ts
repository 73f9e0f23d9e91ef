// Whether a test build's page asks for the desktop stand-in (desktop-stand-in.ts), apart from the
// stand-in itself so that the first screen can lay out as a desktop host's without loading it.
const STORAGE_KEY = "bf:desktop-stand-in";

/** Whether the test build asks for the desktop stand-in on this page. */
export function desktopStandInAsked(): boolean {
  if (import.meta.env?.VITE_DESKTOP_STAND_IN !== "page") return false;
  try {
    return globalThis.localStorage?.getItem(STORAGE_KEY) === "1";
  } catch {
    return false;
  }
}
