// Gives the assistant chat's media the SVG sanitiser, the collection asset URLs and the near-view wait.
import { linkMediaServices } from "../chat";
import { resolveAssetUrl } from "./card/asset-url";
import { whenNearView } from "./near-view";
import { sanitizeSvg } from "./svg/sanitize-svg";

linkMediaServices({ sanitizeSvg: (text) => sanitizeSvg(text), resolveAssetUrl, whenNearView });
