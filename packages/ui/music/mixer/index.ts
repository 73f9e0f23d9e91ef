// The mixer's door: the strip model, routing and levels, the mixer commands and the effect catalogue.

export { watchAutomationClock } from "./automation/automation-clock";
export { ChannelStrip } from "./strips/ChannelStrip";
export { effectCatalog } from "./strips/effect-catalog";
export { isFolderRow } from "./strips/folder-rows";
export { insertLabel } from "./strips/insert-params";
export { MeterLayer } from "./strips/MeterLayer";
export { MixerPopoverHost } from "./strips/MixerPopover";
export { MixerView } from "./strips/MixerView";
export { addMixerStrip, setRecordArmCommand } from "./strips/mixer-commands";
export { busesOf, listMixerStrips } from "./strips/mixer-model";
export type { MixerStripEntry, MixerTrackRow, ProjectMixer, StripRow } from "./strips/mixer-types";
