// The stand-in engine's door, for test builds and tests only.

export { type StandInBridgeOptions, type StandInMusicBridge, standInMusicBridge } from "./stand-in-bridge";
export { seedDemoCatalog } from "./stand-in-catalog";
export { DEMO_PROJECT_PATH, demoProjectTables, seedDemoProject } from "./stand-in-demo";
export { type MethodKnob, StandInEngine, type StandInOptions } from "./stand-in-engine";
export { seedDemoDownloads } from "./stand-in-library-downloads";
export { seedDemoMissingPack } from "./stand-in-missing-packs";
