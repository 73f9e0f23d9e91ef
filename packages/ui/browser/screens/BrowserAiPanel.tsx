// The browser's Vuvidu sidebar: the coding chat in its browser variant beside the web view, and the
// toolbar button that opens and closes it.
import type { CSSProperties } from "react";
import { setBrowserAiOpen, setBrowserAiWidth, useBrowserAiPanel } from "../../chat";
import { LineIcon, PaneResizer, translate } from "../../shell";
import { VibeChatView } from "../../workspace";
import { useBrowserAiAvailable } from "../data/ai-tabs";

const MIN_WIDTH = 300;
const DEFAULT_WIDTH = 400;

const SparkIcon = () => (
  <LineIcon size={15}>
    <path d="M12 3v4M12 17v4M3 12h4M17 12h4M6.5 6.5l2.5 2.5M15 15l2.5 2.5M6.5 17.5 9 15M15 9l2.5-2.5" />
  </LineIcon>
);

/** The toolbar's Vuvidu button; nothing where the host offers no browser assistant. */
export function BrowserAiToggle() {
  const open = useBrowserAiPanel().open;
  if (!useBrowserAiAvailable()) return null;
  return (
    <button
      type="button"
      className={`bw-btn${open ? " on" : ""}`}
      aria-pressed={open}
      title={translate(open ? "收起 Vuvidu" : "Vuvidu：和 AI 一起看这个网页")}
      aria-label={translate(open ? "收起 Vuvidu" : "打开 Vuvidu")}
      onClick={() => setBrowserAiOpen(!open)}
    >
      <SparkIcon />
    </button>
  );
}

/** The sidebar beside the browser view while it is open and the host allows it. */
export function BrowserAiPanel() {
  const { open, width } = useBrowserAiPanel();
  const allowed = useBrowserAiAvailable();
  if (!open || !allowed) return null;
  // never wider than the window leaves for the page beside it
  const most = Math.max(MIN_WIDTH, window.innerWidth - MIN_WIDTH);
  return (
    <aside
      className="browser-ai"
      style={{ "--browser-ai-w": `${Math.min(width, most)}px` } as CSSProperties}
      aria-label="Vuvidu"
    >
      <PaneResizer
        value={Math.min(width, most)}
        min={MIN_WIDTH}
        max={most}
        fallback={DEFAULT_WIDTH}
        side="left"
        storageKey="bf:browser-ai-w"
        onChange={setBrowserAiWidth}
      />
      <VibeChatView variant="browser" />
    </aside>
  );
}
