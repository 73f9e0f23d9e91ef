// Test builds only: with VITE_PHONE_STAND_IN=1 a browser page offers the stand-in phone as its "Phone"
// plugin, so phone control starts there as on Android. A release build leaves the variable unset, the
// branch folds away and no user meets the stand-in's apps.
import { createWebPhoneStandIn } from "../phone-control";
import { type OpenPlugin, setWebPhone } from "../phone-host";

/** Hands in the stand-in phone when the test build asks for it; call before the phone build starts. */
export function handInPhoneStandIn(): void {
  if (import.meta.env?.VITE_PHONE_STAND_IN !== "1") return;
  setWebPhone(() => createWebPhoneStandIn() as unknown as OpenPlugin);
}
