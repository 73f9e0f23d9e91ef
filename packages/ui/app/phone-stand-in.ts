// Test builds only: with VITE_PHONE_STAND_IN=1 a browser page offers the stand-in phone as its "Phone"
// plugin, so phone control starts there as on Android; with VITE_PHONE_STAND_IN=page only a page whose
// storage holds a stand-in script under "bf:phone-stand-in" does, so other browser tests keep a plain
// page. A release build leaves the variable unset, the branch folds away and no user meets the stand-in.
import { createWebPhoneStandIn, type WebPhoneScript } from "../phone-control";
import { type OpenPlugin, setWebPhone } from "../phone-host";

const SCRIPT_KEY = "bf:phone-stand-in";

function storedScript(): WebPhoneScript | null {
  try {
    const text = globalThis.localStorage?.getItem(SCRIPT_KEY);
    if (!text) return null;
    const value = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as WebPhoneScript) : null;
  } catch {
    return null;
  }
}

/** Hands in the stand-in phone when the test build asks for it; call before the phone build starts. */
export function handInPhoneStandIn(): void {
  const mode = import.meta.env?.VITE_PHONE_STAND_IN;
  if (mode !== "1" && mode !== "page") return;
  const script = storedScript();
  if (mode === "page" && !script) return;
  setWebPhone(() => createWebPhoneStandIn(script ?? {}) as unknown as OpenPlugin);
}
