// Hands the search palette the query translation. Loaded with the settings' door.
import { registerLibraryScreenParts } from "../../library-screens";
import { cachedQueryTranslation, isSearchTranslateOn, translateSearchQuery } from "./query-translation";

registerLibraryScreenParts({
  translateSearchQuery,
  cachedQueryTranslation,
  isSearchTranslateOn,
});
