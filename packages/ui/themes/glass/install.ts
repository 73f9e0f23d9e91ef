// Installs the glass look's page-level parts once, at the themes' load: the clarity property, the lens
// engine, the window-focus class and the sidebar edge bleed.
import { installGlassClarity } from "./clarity";
import { installEdgeBleed } from "./edge-bleed";
import { installGlassLenses } from "./lens-filters";
import "./glass.css";

/** Installs every page-level part of the glass look; later calls do nothing. */
export function installGlassLook(): void {
  if (typeof window === "undefined" || typeof document === "undefined") return;
  installGlassClarity();
  installGlassLenses();
  installEdgeBleed();
}
