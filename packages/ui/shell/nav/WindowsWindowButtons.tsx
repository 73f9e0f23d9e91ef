import { useEffect, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { useAppStore } from "../store/app-store";

/** The Windows desktop host's window controls. */
export interface WinControls {
  /** "state" answers whether the window is maximised; "max" toggles and answers the new state. */
  ctl(command: "state" | "full" | "min" | "max" | "close"): Promise<unknown>;
  onMaxed(callback: (maxed: boolean) => void): () => void;
  onFull?(callback: (full: boolean) => void): () => void;
}

// The toolbars whose colour the buttons take when they lie over them.
const UNDER =
  ".toolbar, .inspector-head, .practice-head, .side-panel-head, .vibe-side-head, .feed-top, .modal-backdrop";
const COLOUR_MS = 700;

function ignore(): void {}

function winControls(platform: unknown): WinControls | null {
  const w = (platform as { winControls?: Partial<WinControls> } | null)?.winControls;
  return w && typeof w.ctl === "function" && typeof w.onMaxed === "function" ? (w as WinControls) : null;
}

/**
 * The in-page window buttons of the Windows desktop build (minimise, maximise or restore, close), drawn
 * with the system's window-control glyphs in the colour of whatever lies under them. Nothing without
 * the host record's `winControls`; failed commands leave the state as it is.
 */
export function WindowsWindowButtons() {
  const platform = useAppStore((s) => s.platform);
  const wc = winControls(platform);
  const [maxed, setMaxed] = useState(false);
  const self = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!wc) return;
    let live = true;
    wc.ctl("state").then((m) => live && setMaxed(Boolean(m)), ignore);
    const offMax = wc.onMaxed((m) => setMaxed(Boolean(m)));
    const root = document.documentElement;
    let offFull = ignore;
    if (wc.onFull) {
      wc.ctl("full").then((f) => live && root.classList.toggle("wc-full", Boolean(f)), ignore);
      offFull = wc.onFull((f) => root.classList.toggle("wc-full", Boolean(f)));
    }
    return () => {
      live = false;
      offMax();
      offFull();
      root.classList.remove("wc-full");
    };
  }, [wc]);

  // take the text colour of the toolbar under the buttons
  useEffect(() => {
    if (!wc) return;
    const root = document.documentElement;
    const pick = () => {
      const mine = self.current;
      const x = window.innerWidth - 200;
      const hit = (document.elementsFromPoint?.(x, 20) ?? []).find((el) => !mine?.contains(el));
      if (!hit) return;
      const box = hit.closest(UNDER) ?? hit;
      const btn = box.querySelector(".icon-btn:not(:disabled), .ib:not(:disabled)") ?? box;
      const colour = getComputedStyle(btn).color;
      if (colour && root.style.getPropertyValue("--wc-fg") !== colour)
        root.style.setProperty("--wc-fg", colour);
    };
    pick();
    const timer = setInterval(pick, COLOUR_MS);
    return () => clearInterval(timer);
  }, [wc]);

  if (!wc) return null;
  const run = (command: "min" | "close") => () => void wc.ctl(command).catch(ignore);
  const maxLabel = translate(maxed ? "还原" : "最大化");
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps double-clicks from the page
    <div ref={self} className="win-buttons" onDoubleClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        className="wb"
        title={translate("最小化")}
        aria-label={translate("最小化")}
        onClick={run("min")}
      >
        {"\uE921"}
      </button>
      <button
        type="button"
        className="wb"
        title={maxLabel}
        aria-label={maxLabel}
        onClick={() => {
          wc.ctl("max").then((m) => setMaxed(Boolean(m)), ignore);
        }}
      >
        {maxed ? "\uE923" : "\uE922"}
      </button>
      <button
        type="button"
        className="wb close"
        title={translate("关闭")}
        aria-label={translate("关闭")}
        onClick={run("close")}
      >
        {"\uE8BB"}
      </button>
    </div>
  );
}
