// The mixing assistants' door: the dialog hosts the music view mounts, what opens them, and the mix
// quality card.
export { AmpCabHost } from "./AmpCabDialog";
export { MasterChainHost } from "./MasterChainDialog";
export { MixingDialogs } from "./MixingDialogs";
export { MixQualityCard } from "./MixQualityCard";
export { openMixingDialog } from "./mixing-dialog-store";
