// Test builds only: with VITE_TERMINAL_STAND_IN set to the browser tests' loopback terminal server, a
// host without a terminal service gets one. A release build leaves the variable unset.
import type { Platform } from "../shell";
import { createTerminalStandIn, terminalStandInUrl } from "../workspace";

/** The host record with the stand-in terminal service when the build names a server. */
export function withTerminalStandIn(platform: Platform): Platform {
  const url = terminalStandInUrl(import.meta.env.VITE_TERMINAL_STAND_IN);
  if (!url || platform.terminal) return platform;
  return Object.assign(platform, { terminal: createTerminalStandIn(url) });
}
