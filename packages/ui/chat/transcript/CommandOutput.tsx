// The output of a command with its exit code and a copy button; follows new output while the reader
// stays at the bottom.
import { useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import { CheckIcon, CopyIcon } from "./transcript-icons";

/** Within this distance of the bottom the box keeps following new output. */
const STICK_PX = 8;
const COPIED_MS = 1200;

function copyThroughTextArea(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyThroughTextArea(text);
  }
}

/** A command's output; "没有输出" when a finished command printed nothing. */
export function CommandOutput({ text, exit, running }: { text: string; exit?: number; running: boolean }) {
  const box = useRef<HTMLPreElement>(null);
  const sticking = useRef(true);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Where the box was last put at the bottom: a render may come before the scroll event of a user who
  // just scrolled up, and must not pull the box back down.
  const placed = useRef<{ top: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const last = placed.current;
    if (sticking.current && last && el.scrollTop < last.top - 1) {
      sticking.current = last.height - el.scrollTop - el.clientHeight <= STICK_PX;
    }
    if (!sticking.current) return;
    el.scrollTop = el.scrollHeight;
    placed.current = { top: el.scrollTop, height: el.scrollHeight };
  });
  useLayoutEffect(() => () => clearTimeout(timer.current), []);

  const onScroll = () => {
    const el = box.current;
    if (el) sticking.current = el.scrollHeight - el.scrollTop - el.clientHeight <= STICK_PX;
  };
  const copy = () => {
    void copyText(text).then((ok) => {
      if (!ok) return;
      setCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    });
  };

  const hasHead = exit !== undefined || text !== "";
  return (
    <div className="cmd-out">
      {hasHead && (
        <div className="cmd-head">
          {exit !== undefined && (
            <span className={exit === 0 ? "cmd-exit" : "cmd-exit bad"}>
              {translate("退出码 {code}", { code: exit })}
            </span>
          )}
          {text !== "" && (
            <button type="button" className="cmd-copy" title={translate("复制")} onClick={copy}>
              {copied ? <CheckIcon /> : <CopyIcon />}
            </button>
          )}
        </div>
      )}
      {text !== "" ? (
        <pre className="cmd-box" ref={box} onScroll={onScroll}>
          {text}
        </pre>
      ) : (
        !running && <div className="cmd-empty">{translate("没有输出")}</div>
      )}
    </div>
  );
}
