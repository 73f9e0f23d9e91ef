// Installs the glass look's page-level parts once, at the themes' load: the clarity property, the lens
// engine with light glass and the pointer light plugged in, the window-focus class, the sidebar edge
// bleed, the interaction runtime, the press highlight, the switch and slider knob, the segmented
// controls' thumbs, the glass tooltips and the popup morph.
import { installGlassClarity } from "./clarity";
import { installEdgeBleed } from "./edge-bleed";
import { installKnobs } from "./knob";
import { engineQualifies, installGlassLenses, setGlassLensHooks } from "./lens-filters";
import { isLightGlass, onLightGlassChange, setLiteStage, startLightGlassMonitor } from "./light-glass";
import { addPointerLight, forgetPointerLightBox, removePointerLight } from "./pointer-light";
import { installPopupMorph } from "./popup-morph";
import { installPressHighlight } from "./press";
import { installGlassRuntime } from "./runtime";
import { installSegmentDrag } from "./seg-drag";
import { installSegmentThumbs } from "./seg-thumb";
import { installGlassTooltips } from "./tooltips";
import "./glass.css";

/** Installs every page-level part of the glass look; later calls do nothing. */
export function installGlassLook(): void {
  if (typeof window === "undefined" || typeof document === "undefined") return;
  installGlassClarity();
  setGlassLensHooks({
    isLightGlass,
    onLightGlassChange,
    setLiteStage: (filter, _kind, tone) => setLiteStage(filter, tone),
    addPointerLight,
    removePointerLight,
    forgetPointerLightBox,
  });
  installGlassLenses();
  const ua = typeof navigator === "undefined" ? "" : navigator.userAgent;
  if (engineQualifies(ua)) startLightGlassMonitor(ua.includes("Android"));
  installEdgeBleed();
  installGlassRuntime();
  installPressHighlight();
  installKnobs();
  installSegmentDrag();
  installSegmentThumbs();
  installGlassTooltips();
  installPopupMorph();
}
