// Hands the root the home screen, the search palette, and which modes have a home screen in this
// build. Loaded with the library screens' door.
import { type AppMode, registerRootParts } from "../../shell";
import { SearchPalette } from "../search-palette/SearchPalette";
import { LibraryScreen } from "./LibraryScreen";
import { libraryScreenParts } from "./screen-parts";

/** True when the home screen of `mode` has its main area here (asked when the modes are listed). */
export function hasModeScreen(mode: AppMode): boolean {
  const parts = libraryScreenParts();
  switch (mode) {
    case "vuvidu":
      // always offered; its home says so while the coding workspace is not in the build
      return true;
    case "browser":
      return parts.BrowserView !== undefined;
    case "coding":
      return parts.CodingView !== undefined;
    case "music":
      return parts.MusicView !== undefined;
    case "bot":
      return parts.BotsHome !== undefined;
    default:
      return true;
  }
}

registerRootParts({ LibraryScreen, SearchPalette, hasModeScreen });
