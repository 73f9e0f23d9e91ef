// The music mode's door: what the rest of the app may use of the music subsystems.
export {
  type ConnectionState,
  EngineClient,
  type EngineClientOptions,
  MUSIC_ENGINE_EN,
  mirrorHooks,
  ProjectMirror,
  ProjectSession,
  TessaroError,
} from "./engine";
export { StandInEngine, standInMusicBridge } from "./engine/stand-in";
