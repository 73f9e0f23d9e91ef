// Hands the search palette the query translation. Loaded with the settings' door.
import { registerLibraryScreenParts } from "../../library-screens";
import { cachedSearchTranslation, crossLanguageSearchOn, translateSearchQuery } from "./query-translation";

registerLibraryScreenParts({
  translateSearchQuery,
  cachedSearchTranslation,
  crossLanguageSearchOn,
});
