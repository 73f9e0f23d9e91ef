import { useEffect, useRef, useState } from "react";
import { PaneResizer, type Platform, translate, useAppStore } from "../../shell";
import { ExpandIcon, FoldIcon, ShrinkIcon } from "./panel-icons";
import { chatPanelParts } from "./panel-parts";
import { InspectorAiTab } from "./ReadingAssistantPanel";
import "./inspector.css";

const MIN_W = 260;
const DEFAULT_W = 320;
/** A drag this close to the middle area's left edge fills it. */
const FULL_MARGIN = 240;

type Tab = "card" | "ai" | "web";

/** True where the host can show web pages beside the reader: off the phone, with web panes, or remote. */
export function webTabAvailable(platform: Platform | null): boolean {
  if (!platform) return false;
  return platform.shell !== "mobile" || platform.webPane !== undefined || platform.viaRemote !== undefined;
}

/**
 * The width a drag of the inspector to `w` gives: full when it comes within 240 px of the parent's left
 * edge (keeping the old width, limited to what leaves that margin), else that width.
 */
export function inspectorWidthPatch(
  w: number,
  parentW: number,
  oldW: number,
): { inspectorFull: boolean; inspectorW: number } {
  if (w > parentW - FULL_MARGIN) {
    const limit = Math.max(MIN_W, parentW - FULL_MARGIN);
    return { inspectorFull: true, inspectorW: Math.min(limit, Math.max(MIN_W, oldW)) };
  }
  return { inspectorFull: false, inspectorW: w };
}

function parentWidth(panel: HTMLElement | null): number {
  const area = panel?.closest(".rw-panes") ?? panel?.parentElement;
  return area?.clientWidth || globalThis.innerWidth || DEFAULT_W;
}

/**
 * The inspector on the right of the reading workspace: the card, AI and (where pages can show) "网页"
 * tabs, a resizer on its left edge, full-width and close buttons. It stays in the page while closed; the
 * web page, once shown, stays mounted across tab switches.
 */
export function InspectorPanel() {
  const open = useAppStore((s) => s.inspectorOpen);
  const chosen = useAppStore((s) => s.inspectorTab) as Tab;
  const width = useAppStore((s) => s.inspectorW);
  const full = useAppStore((s) => s.inspectorFull);
  const webOk = useAppStore((s) => webTabAvailable(s.platform));
  const tab: Tab = chosen === "web" && !webOk ? "card" : chosen;
  const [webMounted, setWebMounted] = useState(false);
  const panel = useRef<HTMLElement>(null);
  const [areaW, setAreaW] = useState(0);
  const patch = useAppStore.getState().patch;
  const { CardInspector, SideWebPanel } = chatPanelParts();

  useEffect(() => {
    if (tab === "web") setWebMounted(true);
  }, [tab]);

  useEffect(() => {
    const area = panel.current?.closest(".rw-panes") ?? panel.current?.parentElement;
    const measure = () => setAreaW(parentWidth(panel.current));
    measure();
    if (!area || typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(measure);
    watch.observe(area);
    return () => watch.disconnect();
  }, []);

  const tabs: { id: Tab; label: string }[] = [
    { id: "card", label: "卡片" },
    { id: "ai", label: "AI" },
  ];
  if (webOk) tabs.push({ id: "web", label: "网页" });
  const shownW = full ? areaW || parentWidth(panel.current) : width;

  return (
    <section
      ref={panel}
      className={full ? "inspector insp-panel full" : "inspector insp-panel"}
      aria-label={translate("检查器")}
      hidden={!open}
      style={{ "--insp-w": `${shownW}px` } as React.CSSProperties}
    >
      <PaneResizer
        side="left"
        slide
        value={shownW}
        min={MIN_W}
        max={Math.max(MIN_W, parentWidth(panel.current))}
        fallback={DEFAULT_W}
        storageKey="bf:inspector-w"
        onChange={(w) =>
          patch(inspectorWidthPatch(w, parentWidth(panel.current), useAppStore.getState().inspectorW))
        }
        onReset={() => patch({ inspectorFull: false, inspectorW: DEFAULT_W })}
      />
      <div className="insp-head">
        <fieldset className="insp-seg" aria-label={translate("检查器")}>
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              aria-pressed={t.id === tab}
              onClick={() => patch({ inspectorTab: t.id })}
            >
              {translate(t.label)}
            </button>
          ))}
        </fieldset>
        <span className="insp-grow" />
        <button
          type="button"
          className="insp-icon-btn"
          title={translate(full ? "还原宽度" : "铺满：右边栏占满中间区域")}
          aria-label={translate(full ? "还原宽度" : "铺满：右边栏占满中间区域")}
          onClick={() => patch({ inspectorFull: !full })}
        >
          {full ? <ShrinkIcon /> : <ExpandIcon />}
        </button>
        <button
          type="button"
          className="insp-icon-btn"
          title={translate("收起侧栏")}
          aria-label={translate("收起侧栏")}
          onClick={() => patch({ inspectorOpen: false })}
        >
          <FoldIcon />
        </button>
      </div>
      <div className={tab === "ai" ? "insp-main insp-main-ai" : "insp-main"}>
        {tab === "card" && CardInspector && (
          <div className="insp-body">
            <CardInspector />
          </div>
        )}
        {tab === "ai" && <InspectorAiTab />}
        {webOk && webMounted && SideWebPanel && <SideWebPanel visible={open && tab === "web"} />}
      </div>
    </section>
  );
}
