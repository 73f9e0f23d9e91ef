// Test builds only: with VITE_MUSIC_STAND_IN=1 a host without a music bridge gets the stand-in engine's,
// so music features can be driven end to end without the desktop host. A release build leaves the
// variable unset, the branch folds away and the stand-in is not in the bundle.
import type { Platform } from "../shell";
import { loadMusic } from "./music-links";

/** The host record, with the stand-in music bridge added when the test build asks for it. */
export async function withMusicStandIn(platform: Platform): Promise<Platform> {
  if (import.meta.env?.VITE_MUSIC_STAND_IN !== "1" || platform.music) return platform;
  const { standInMusicBridge } = await loadMusic();
  // the stand-in engine runs in the page, so the phone build's browser page can drive it too
  platform.music = { ...standInMusicBridge(), inPage: true };
  return platform;
}
