// Hands the app's start-up the Windows font fallbacks and the CJK font loader. Loaded with the door.
import { registerRootParts } from "../../shell";
import { installCjkFontLoader } from "./cjk-font-loader";
import { installWindowsFontFallbacks } from "./win-font-fallbacks";

registerRootParts({ installs: [installCjkFontLoader], installWindowsFontFallbacks });
