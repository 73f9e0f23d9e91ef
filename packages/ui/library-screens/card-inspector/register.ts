// Puts the inspector into the reading workspace and the relation menu into the map view.
import { registerWorkspaceParts } from "../../shell";
import { mapPanelSlots } from "../map/view/map-panel-slots";
import { RelationMenu } from "../relation-editing/RelationMenu";
import "../relation-editing/relation-editing.css";
import "./card-inspector.css";
import { hasInspectorTab, InspectorPanel } from "./InspectorPanel";

registerWorkspaceParts({ InspectorPanel, hasInspectorTab });
mapPanelSlots.RelationMenu = RelationMenu;
