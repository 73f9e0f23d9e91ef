// The stand-in engine's door, for test builds and tests only.
export { standInMusicBridge } from "./stand-in-bridge";
export { type MethodKnob, StandInEngine, type StandInOptions } from "./stand-in-engine";
