/*
 * Draws a button that writes a message's text to the clipboard and confirms it for a moment. A
 * click awaits the write; success changes the label and starts a timer that changes it back, while
 * failure is logged and shown as a toast with the label untouched.
 */
import { useEffect, useRef, useState } from "react";
import { CopyIcon } from "../../chat";
import { translate, useAppStore } from "../../shell";
import { CheckIcon } from "../collections/icons";
import "./chat-pieces.css";

/** How long the button reads "已复制" after a copy. */
const COPIED_MS = 1200;

/** The copy button of a message: writes its Markdown text to the clipboard as plain text. */
export function CopyMarkdownButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  // Held in a ref because changing it must not cause a render, and later clicks and the unmount
  // need the current id.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending reset when the button unmounts.
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    try {
      // Browsers leave `navigator.clipboard` undefined outside secure contexts; throwing sends
      // that case through the same catch as a refused write.
      if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
      await navigator.clipboard.writeText(text);
    } catch (err) {
      console.error("[copy message]", err);
      useAppStore.getState().showToast(translate("复制失败"));
      return;
    }
    setCopied(true);
    // A second copy restarts the full time; without this the first timer would end the new
    // confirmation early.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <button
      type="button"
      className={`chat-copy${copied ? " copied" : ""}`}
      title={translate("复制（Markdown）")}
      onClick={() => void copy()}
    >
      {copied ? <CheckIcon size={13} /> : <CopyIcon size={13} />}
      <span>{copied ? translate("已复制") : translate("复制")}</span>
    </button>
  );
}
