import type { Ref } from "react";
import { useAppStore } from "../../shell";
import { DesktopWebSurface } from "./DesktopWebSurface";
import { PaneWebSurface } from "./PaneWebSurface";
import type { WebSurfaceHandle, WebSurfaceProps } from "./surface-types";
import "./surface.css";

/**
 * The one way the app shows a live web page: a native web pane on the phone build, a web-view element
 * on the desktop build. Both inject the page script and give the same handle through `ref`.
 */
export function WebSurface(props: WebSurfaceProps & { ref?: Ref<WebSurfaceHandle> }) {
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  return phone ? <PaneWebSurface {...props} /> : <DesktopWebSurface {...props} />;
}
