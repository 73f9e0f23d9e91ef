// The window-blur amount the tone model reads: a spring from 0 (window focused) to 1 (blurred), fed by
// the root class "win-blur".
import { makeSpring, type Spring } from "../motion/spring";

let spring: Spring | null = null;

/** The spring, made on first use at 1 when the root carries "win-blur", else 0. */
export function windowBlurSpring(): Spring {
  if (!spring) {
    const blurred =
      typeof document !== "undefined" && document.documentElement.classList.contains("win-blur");
    spring = makeSpring(blurred ? 1 : 0, 0.24, 1);
  }
  return spring;
}

/** The current amount, 0..1 while the spring settles. */
export function windowBlurAmount(): number {
  return windowBlurSpring().x;
}
