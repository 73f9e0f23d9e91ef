/*
 * Copies a text on click and swaps the icon for a check mark for a short while. The copied flag
 * drives both the icon and the data-copied attribute, and one pending timer resets it.
 */
import { useEffect, useRef, useState } from "react";
import { copyText } from "../../bots";
import { translate } from "../../shell";

/** How long the check mark stays after a copy, in ms. */
export const COPIED_MS = 1400;

/** An icon button that copies `text`; a check mark shows until 1.4 s after the last good copy. */
export function CopyTextButton({ text, className }: { text: string; className?: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending reset when the button unmounts.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    // After a failed copy nothing changes, and an earlier check mark runs out on its own timer.
    if (!(await copyText(text))) return;
    // Restarts the wait: copies at 0 and 1000 ms clear the mark at 2400 ms, not at 1400.
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  return (
    <button
      type="button"
      className={`btn s icon copy-text${className ? ` ${className}` : ""}`}
      title={translate("复制")}
      aria-label={translate("复制")}
      data-copied={copied ? "1" : undefined}
      onClick={() => void copy()}
    >
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
        {copied ? (
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
          />
        ) : (
          <path
            d="M9 9h10v11H9zM5 15V4h10"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinejoin="round"
          />
        )}
      </svg>
    </button>
  );
}
