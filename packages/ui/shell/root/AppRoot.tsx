import type { Platform } from "../platform/platform";
import { AppShell } from "./AppShell";
import { HeadlessUiHost } from "./stand-in/later-screens";
import { uiHostRole } from "./ui-host-role";

/**
 * The root the host start-up renders once with the host record: the headless UI host (no visible
 * interface) for a page opened with `?role=uihost`, the application otherwise.
 */
export function AppRoot({ platform }: { platform: Platform }) {
  return uiHostRole ? <HeadlessUiHost platform={platform} /> : <AppShell platform={platform} />;
}
