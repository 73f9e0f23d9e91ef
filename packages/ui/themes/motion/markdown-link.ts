/*
 * Gives the markdown module's bars the spring engine and the glass filter on import, turning a
 * null filter into undefined.
 */
import { setBarMotion } from "../../markdown";
import { glassFilter } from "../glass/lens-filters";
import { makeSpring, onSpringFrame, prefersReducedMotion } from "./spring";

setBarMotion({
  makeSpring,
  onSpringFrame,
  prefersReducedMotion,
  glassFilter: (kind, width, height, radius, bleed, bend) =>
    glassFilter(kind, width, height, radius, bleed, bend) ?? undefined,
});
