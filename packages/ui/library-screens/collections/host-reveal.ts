import type { Platform } from "../../shell";
import { translate } from "../../shell";

type RevealHost = { reveal?: (path: string) => Promise<unknown> };

/** The host's "show in the file manager" for a library path, or null when the host has none. */
export function revealOf(platform: Platform | null): ((path: string) => Promise<unknown>) | null {
  const reveal = (platform as RevealHost | null)?.reveal;
  return typeof reveal === "function" ? (path) => reveal.call(platform, path) : null;
}

/** The menu text of revealing: the Finder on macOS, the file manager elsewhere. */
export function revealLabel(platform: Platform | null): string {
  return platform?.os === "mac" ? translate("在访达中显示") : translate("在文件夹中显示");
}
