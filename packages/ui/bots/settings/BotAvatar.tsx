// The face of a bot: its shape in its colour, two eyes that blink and follow the pointer, an optional
// ring, the primary mark of the theme, or a status dot.
import { type CSSProperties, useEffect, useId, useRef } from "react";
import { canFollowPointer, registerBlink, trackPointerLook } from "./avatar-motion";
import {
  AVATAR_OUTLINES,
  type AvatarSource,
  avatarColor,
  avatarShapeOf,
  BOT_MARK_PATHS,
  botMarkIconKind,
  num,
  restingLook,
} from "./avatar-paths";
import { useBotTheme } from "./bot-theme";
import "./bot-avatar.css";

/** Space between the outline and the ring, px. */
export const AVATAR_RING_GAP = 2.5;
/** Thickness of the ring, px. */
export const AVATAR_RING_WIDTH = 1.5;

/**
 * What a caller may set on an avatar. The whole drawing is hidden from assistive technology, so
 * the name or status has to be given in text elsewhere.
 */
export interface BotAvatarProps {
  bot: AvatarSource;
  /**
   * Side length in px; it must be above zero because the drawing divides by it.
   */
  size?: number;
  ring?: boolean;
  /**
   * Used as a class name on the dot. A non-empty value also suppresses the mark; null and an empty
   * string draw no dot.
   */
  dot?: string | null;
  heart?: boolean;
  /**
   * Permits following the pointer, which still depends on canFollowPointer when the effect runs.
   */
  look?: boolean;
}

/**
 * Mask area in drawing units, from -60 to 160 on both axes. It has to reach past the 0 to 100 view
 * box because the ring and the mark overflow it: at 16 px the ring extends 4 × 6.25 = 25 units
 * beyond the outline.
 */
const FULL = { x: -60, y: -60, width: 220, height: 220 } as const;

export function BotAvatar({ bot, size = 32, ring = false, dot, heart = false, look = true }: BotAvatarProps) {
  // Ids are shared by the whole page, so each avatar needs its own, or url(#…) could pick up
  // another avatar's mask. Characters that would be awkward inside such a reference are dropped.
  const prefix = `bav${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  const root = useRef<HTMLSpanElement>(null);
  const { theme, variant } = useBotTheme();
  const shape = avatarShapeOf(bot);
  const colour = avatarColor(bot);
  const outline = AVATAR_OUTLINES[shape];
  // Drawing units per px, which keeps px measures constant at any size: 3.125 at 32 px.
  const d = 100 / size;
  const showMark = heart && !dot;
  // Side of the mark in px: 30% of the avatar but at least 10, so the minimum holds up to about 33
  // px.
  const p = Math.max(10, size * 0.3);
  const markPaths = BOT_MARK_PATHS[botMarkIconKind(theme, variant)];
  const scale = Math.round((p / size) * 1000) / 1000;
  // Puts the centre of the mark at 86, 86 whatever the size. At 72 px the mark is 21.6 px or 30
  // units wide, so it starts at 86 − 15 = 71.
  const shift = num(86 - (p * d) / 2);

  // Runs on mount and when look changes, and then renews the blink registration too. Each
  // registration returns its own undo function, and all of them must be called or the motion
  // module would keep an element that has left the page.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const offs = [registerBlink(el)];
    if (look && canFollowPointer()) offs.push(trackPointerLook(el));
    return () => {
      for (const off of offs) off();
    };
  }, [look]);

  // The resting look is seeded by the id, or by the name when the id is empty, so it does not
  // depend on the render.
  const style = { "--av": `${size}px`, ...restingLook(bot.id || bot.name || "") } as CSSProperties;
  // Used for both the mask and the visible mark, so that the cut-out gap stays aligned with the
  // mark. The scale applies first and the shift is therefore in avatar units.
  const markMove = `translate(${shift} ${shift}) scale(${scale})`;
  return (
    <span
      ref={root}
      className={ring ? "bot-av ring" : "bot-av"}
      data-c={colour}
      data-shape={shape}
      style={style}
      aria-hidden="true"
    >
      <svg
        className="bot-av-in"
        viewBox="0 0 100 100"
        width={size}
        height={size}
        overflow="visible"
        aria-hidden="true"
      >
        <defs>
          <clipPath id={`${prefix}c`}>
            <path d={outline} />
          </clipPath>
          {ring && (
            <mask id={`${prefix}m`} maskUnits="userSpaceOnUse" {...FULL}>
              <rect {...FULL} fill="#fff" />
              <path d={outline} fill="#000" stroke="#000" strokeWidth={num(2 * AVATAR_RING_GAP * d)} />
            </mask>
          )}
          {showMark && (
            <mask id={`${prefix}h`} maskUnits="userSpaceOnUse" {...FULL}>
              <rect {...FULL} fill="#fff" />
              <g transform={markMove}>
                {markPaths.map((m) => (
                  <path
                    key={m}
                    d={m}
                    fill="#000"
                    stroke="#000"
                    strokeWidth={num(400 / p)}
                    strokeLinejoin="round"
                  />
                ))}
              </g>
            </mask>
          )}
        </defs>
        <g mask={showMark ? `url(#${prefix}h)` : undefined}>
          {ring && (
            <path
              className="bot-av-ring"
              d={outline}
              fill="none"
              strokeWidth={num(2 * (AVATAR_RING_GAP + AVATAR_RING_WIDTH) * d)}
              mask={`url(#${prefix}m)`}
            />
          )}
          <path className="bot-av-body" d={outline} />
          <g className="bot-face" clipPath={`url(#${prefix}c)`}>
            <g className="bot-eyes">
              <rect
                className="bot-eye"
                x={35.5}
                y={38.5}
                width={11}
                height={21}
                rx={5.5}
                transform="rotate(-8 41 49)"
              />
              <rect
                className="bot-eye"
                x={54}
                y={38.5}
                width={11}
                height={21}
                rx={5.5}
                transform="rotate(-8 59.5 49)"
              />
            </g>
          </g>
        </g>
        {showMark && (
          <g className="bot-av-heart" transform={markMove}>
            {markPaths.map((m, i) => (
              <path key={m} className={i > 0 ? "b" : undefined} d={m} />
            ))}
            {markPaths.map((m, i) => (
              <path key={`e${m}`} className={i > 0 ? "edge b" : "edge"} d={m} />
            ))}
          </g>
        )}
      </svg>
      {dot && <span className={`bot-av-dot ${dot}`} />}
    </span>
  );
}

/**
 * The two flags are independent: on adds a class, while off draws a diagonal line across the mark.
 */
export interface BotMarkIconProps {
  size?: number;
  on?: boolean;
  off?: boolean;
}

/** The primary mark as an icon, for the button that makes a bot the primary one. */
export function BotMarkIcon({ size = 17, on = false, off = false }: BotMarkIconProps) {
  const { theme, variant } = useBotTheme();
  // The standard theme shows its badge here whatever the variant, whereas the avatar itself takes
  // the kind straight from botMarkIconKind.
  const kind = theme === "standard" ? "badge" : botMarkIconKind(theme, variant);
  const paths = BOT_MARK_PATHS[kind];
  return (
    <svg
      className={`bot-mark-ic ${kind}${on ? " on" : ""}`}
      width={size}
      height={size}
      viewBox="-6 -6 112 112"
      fill="none"
      stroke="currentColor"
      strokeWidth={8}
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {paths.map((m, i) => (
        <path key={m} className={i > 0 ? "b" : undefined} d={m} />
      ))}
      {off && <line x1={0} y1={0} x2={100} y2={100} strokeLinecap="round" />}
    </svg>
  );
}
