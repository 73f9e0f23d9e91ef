// The mind map pane as the reading workspace and the side panel take it: the map view and its canvas
// library load when a map first shows, not with the first screen.
import { lazyPart } from "../../../shell";
import type { MindMapPaneProps } from "./MindMapPane";

export const MindMapPane = lazyPart<MindMapPaneProps>(() =>
  import("./MindMapPane").then((m) => m.MindMapPane),
);
