import type { Platform } from "../platform/platform";
import { AppShell } from "./AppShell";
import { rootParts } from "./root-parts";
import { uiHostRole } from "./ui-host-role";

/**
 * The root the host start-up renders once with the host record: the headless UI host (no visible
 * interface) for a page opened with `?role=uihost`, the application otherwise.
 */
export function AppRoot({ platform }: { platform: Platform }) {
  if (!uiHostRole) return <AppShell platform={platform} />;
  const UiHost = rootParts().HeadlessUiHost;
  return UiHost ? <UiHost platform={platform} /> : null;
}
