import { translate } from "../../../shell";
import { setMapToolsHidden, useMapToolsHidden } from "./map-tools-hidden";

// a chevron pointing down (expand) or up (collapse)
function ChevronIcon({ up }: { up: boolean }) {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path
        d={up ? "M3 7.5 6 4.5 9 7.5" : "M3 4.5 6 7.5 9 4.5"}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The pill that hides or shows the other tool pills of every map and note view; the host draws it first
 * and leaves its other pills out while the tools are hidden.
 */
export function MapToolsToggle() {
  const hidden = useMapToolsHidden();
  return (
    <button
      type="button"
      className="map-tool map-tools-toggle"
      title={hidden ? translate("展开工具栏") : translate("收起工具栏")}
      aria-expanded={!hidden}
      onClick={() => setMapToolsHidden(!hidden)}
    >
      <ChevronIcon up={!hidden} />
      <span>{hidden ? translate("展开") : translate("收起")}</span>
    </button>
  );
}
