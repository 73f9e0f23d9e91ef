import "@xyflow/react/dist/style.css";
import "./map-view.css";
import { ReactFlowProvider } from "@xyflow/react";
import { useState } from "react";
import { useMapState } from "../map-host";
import { MindMapView } from "./MindMapView";

/** Props of `MindMapPane`: the floating flag (side-panel tab) and that tab's slot key. */
export interface MindMapPaneProps {
  floating?: boolean;
  slotKey?: string;
}

/**
 * One mind-map view inside the canvas kit's provider. The main pane (not floating) starts a fresh
 * view for every map it shows; a floating view keeps its slot key (the tab id) and follows the shown map.
 */
export function MindMapPane({ floating = false, slotKey }: MindMapPaneProps) {
  const [slot] = useState(() => (floating ? { floating: true, slotKey } : { floating: false }));
  const mk = useMapState((s) => s.map, null);
  return (
    <ReactFlowProvider key={floating ? "floating" : (mk ?? "")}>
      <MindMapView slot={slot} />
    </ReactFlowProvider>
  );
}
