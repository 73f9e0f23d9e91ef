// The privacy gate's merge folds the reducer's privacy hits.
import { mergePrivacyHit } from "./privacy-gate";
import { linkReducerFeatures } from "./reducer-links";

linkReducerFeatures({
  mergePrivacyHit: (privacy, event) => mergePrivacyHit(privacy, event as Record<string, unknown>),
});
