// Test builds only: with VITE_VESSIK_STAND_IN=1 a host without external coding shells gets the
// stand-in shells, so the shell dials, settings, updates and transfers can be driven without the desktop
// host. A release build leaves the variable unset and shows no vessik kernel.
import type { Platform } from "../shell";
import { createVessikStandIn } from "../workspace";

/** The host record, with the stand-in shells added when the test build asks for them. */
export function withVessikStandIn(platform: Platform): Platform {
  if (import.meta.env?.VITE_VESSIK_STAND_IN !== "1") return platform;
  const host = platform as unknown as { agent?: Record<string, unknown> };
  if (host.agent?.vessik) return platform;
  host.agent = { ...(host.agent ?? {}), vessik: createVessikStandIn() };
  return platform;
}
