// Test builds only: with VITE_TEX_STAND_IN=1 the browser page gets the stand-in TeX engine. It knows only
// Latin-1 text, so a release build offers no engine and a TeX export falls back to the reading layout.
import { texStandIn } from "../reader";

/** The TeX engine this build hands the browser page: the stand-in in a test build, else none. */
export function texEngineOfBuild(): typeof texStandIn | undefined {
  return import.meta.env?.VITE_TEX_STAND_IN === "1" ? texStandIn : undefined;
}
