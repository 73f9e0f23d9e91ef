import { swallowNextClick } from "../controls/swallow-next-click";
import { appStore, useShellApp } from "./app-link";
import "./root.css";

/**
 * The backdrop behind an open sidebar or inspector (none for the inspector at full width). A press
 * closes that panel at pointer-down and swallows the click it would produce.
 */
export function PanelScrim({ which }: { which: "sidebarOpen" | "inspectorOpen" }) {
  const open = useShellApp((s) => s[which]);
  const full = useShellApp((s) => s.inspectorFull);
  if (!open || (which === "inspectorOpen" && full)) return null;
  return (
    <div
      className={which === "inspectorOpen" ? "panel-scrim insp-scrim" : "panel-scrim"}
      aria-hidden="true"
      onPointerDown={(e) => {
        e.preventDefault();
        swallowNextClick();
        appStore()
          .getState()
          .patch({ [which]: false });
      }}
    />
  );
}
