// The stand-in engine's door, for test builds and tests only.

export { standInMusicBridge } from "./stand-in-bridge";
export { seedDemoCatalog } from "./stand-in-catalog";
export { seedDemoProject } from "./stand-in-demo";
export { StandInEngine } from "./stand-in-engine";
export { seedDemoDownloads } from "./stand-in-library-downloads";
export { seedDemoMissingPack } from "./stand-in-missing-packs";
