/*
 * Draws two buttons that move the stored chat text size one step and turn themselves off at the
 * ends of the range. The state copy exists so that a click redraws the buttons, while the stored
 * preference remains the value each step counts from.
 */
import { useState } from "react";
import { translate } from "../../shell";
import { chatDisplayPrefs } from "../prefs/ai-prefs";

const SMALLEST = 11;
const LARGEST = 20;

/** "A−" and "A+": the chat text size one step down or up within 11 to 20, stored with the chat width. */
export function ChatFontButtons() {
  const [size, setSize] = useState(() => chatDisplayPrefs.size);
  const step = (by: number) => {
    // Both bounds are applied before storing: from 20, a step of +1 gives 21 and is cut back to
    // 20.
    const next = Math.min(LARGEST, Math.max(SMALLEST, chatDisplayPrefs.size + by));
    chatDisplayPrefs.set(next, chatDisplayPrefs.width);
    setSize(next);
  };
  return (
    <span className="rap-font">
      <button
        type="button"
        className="rap-icon-btn"
        title={translate("缩小字号")}
        aria-label={translate("缩小字号")}
        disabled={size <= SMALLEST}
        onClick={() => step(-1)}
      >
        A−
      </button>
      <button
        type="button"
        className="rap-icon-btn"
        title={translate("放大字号")}
        aria-label={translate("放大字号")}
        disabled={size >= LARGEST}
        onClick={() => step(1)}
      >
        A+
      </button>
    </span>
  );
}
