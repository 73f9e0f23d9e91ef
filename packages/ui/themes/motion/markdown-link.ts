import { setBarMotion } from "../../markdown";
import { makeSpring, onSpringFrame, prefersReducedMotion } from "./spring";

setBarMotion({ makeSpring, onSpringFrame, prefersReducedMotion });
