// Gives the assistant chat's media the SVG sanitiser, the collection asset URLs, the near-view wait and
// the drawing of diagram blocks.
import { linkMediaServices } from "../chat";
import { resolveAssetUrl } from "./card/asset-url";
import { mountDiagrams } from "./diagrams/diagram-blocks";
import { whenVisible } from "./near-view";
import { sanitizeSvg } from "./svg/sanitize-svg";

linkMediaServices({ sanitizeSvg: (text) => sanitizeSvg(text), resolveAssetUrl, whenVisible, mountDiagrams });
