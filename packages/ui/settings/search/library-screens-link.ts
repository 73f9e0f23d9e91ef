// Hands the search palette the query translation and the way to the search settings. Loaded with the
// settings' door.
import { registerLibraryScreenParts } from "../../library-screens";
import { openSettings } from "../../shell";
import { cachedSearchTranslation, crossLanguageSearchOn, translateSearchQuery } from "./query-translation";

registerLibraryScreenParts({
  translateSearchQuery,
  cachedSearchTranslation,
  crossLanguageSearchOn,
  openSettings,
});
