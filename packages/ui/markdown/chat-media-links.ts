// Gives the assistant chat's image resolution the SVG sanitiser and the collection asset URLs.
import { linkMediaServices } from "../chat";
import { resolveAssetUrl } from "./card/asset-url";
import { sanitizeSvg } from "./svg/sanitize-svg";

linkMediaServices({ sanitizeSvg: (text) => sanitizeSvg(text), resolveAssetUrl });
