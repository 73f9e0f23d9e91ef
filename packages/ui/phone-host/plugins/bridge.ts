import { Capacitor } from "@capacitor/core";

/** Where the page runs, as the bridge reports it: "web" is a plain browser page. */
export type BridgePlatform = "ios" | "android" | "web";

/** What start-up needs to know of its surroundings; tests pass their own. */
export interface PhoneEnv {
  platform: BridgePlatform;
  /** True inside the native app shell. */
  native: boolean;
}

/** The bridge's report of the platform and of the native shell, read once. */
export function detectPhoneEnv(): PhoneEnv {
  const p = Capacitor.getPlatform();
  return { platform: p === "ios" || p === "android" ? p : "web", native: Capacitor.isNativePlatform() };
}
