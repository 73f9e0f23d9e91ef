import type { ReactElement } from "react";
import { type Drawing, PICTOGRAMS } from "./pictograms";
import { THEMED_ICON_SETS } from "./themed-sets";

/** Size and line width of an icon; defaults 15 px and 1.8. */
export interface IconOptions {
  size?: number;
  width?: number;
}

/**
 * The shared icon frame: a square 24 × 24 drawing in the current text colour, lines without fill,
 * rounded ends and joins, hidden from assistive technology.
 */
export function IconFrame({ size = 15, width = 1.8, draw }: IconOptions & { draw: Drawing }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {draw(width)}
    </svg>
  );
}

/** The generic bot icon, shown for the bot mode where a theme has no set. */
export function BotIcon(opts: IconOptions) {
  return <IconFrame {...opts} draw={PICTOGRAMS.bot} />;
}

/**
 * The key of the icon set for a UI theme and its variant: party → us, jp, kr, else cn; fashion →
 * queen, else breakfast; hacker → wallfacer, severance, else hacker; any other theme its own id.
 */
export function themeIconKey(theme: string, variant?: string | null): string {
  if (theme === "party") return variant === "us" || variant === "jp" || variant === "kr" ? variant : "cn";
  if (theme === "fashion") return variant === "queen" ? "queen" : "breakfast";
  if (theme === "hacker") return variant === "wallfacer" || variant === "severance" ? variant : "hacker";
  return theme;
}

/**
 * The icon of `mode` drawn in the style of the UI theme and variant; for a theme without a set the
 * generic bot icon for "bot" and nothing for any other mode (the caller then shows the mode's plain
 * icon).
 */
export function modeIcons(
  theme: string,
  variant: string | null | undefined,
  mode: string,
  opts: IconOptions = {},
): ReactElement | null {
  const set = THEMED_ICON_SETS[themeIconKey(theme, variant)];
  const draw = set?.[mode as keyof typeof set];
  if (draw) return <IconFrame {...opts} draw={draw} />;
  if (mode === "bot") return <BotIcon {...opts} />;
  return null;
}

/**
 * The themed drawing of a slot, for checks that compare drawings; undefined without one.
 * @testseam exposes a slot's themed drawing for the tests that compare drawings
 */
export function themedDrawing(key: string, mode: string): Drawing | undefined {
  const set = THEMED_ICON_SETS[key];
  return set?.[mode as keyof typeof set];
}

/** The plain line icon of a mode (no theme), or null for an unknown mode. */
export function PlainModeIcon({ mode, ...opts }: IconOptions & { mode: string }) {
  const draw = PICTOGRAMS[mode as keyof typeof PICTOGRAMS];
  return draw ? <IconFrame {...opts} draw={draw} /> : null;
}
