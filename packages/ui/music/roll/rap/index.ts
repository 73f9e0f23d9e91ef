// The rap tools' door: the rap panel beside a vocal track's roll and its switch, the slot-grid helpers,
// and the inspector's rap section.
export { RapInspectorSection } from "./RapInspectorSection";
export { RapPanelHost } from "./RapPanel";
export { rapStore, toggleRapPanel, useRapStore } from "./rap-store";
