import { type RefObject, useState } from "react";
import { localizeKeyHint } from "../i18n/key-glyphs";
import { translate } from "../i18n/translate";
import { useChromeMetrics } from "../nav/chrome-metrics";
import type { ReadingView } from "../root/key-handlers";
import { SplitLayoutButton } from "../split/SplitLayoutButton";
import { READING_VIEWS } from "../store/app-modes";
import { useAppStore } from "../store/app-store";
import { AiIcon, ChevronIcon, ImmersiveIcon, InspectorIcon, SearchIcon } from "./toolbar-icons";
import { UndoRedoButtons } from "./UndoRedoButtons";
import { type MenuAnchor, ViewMenu } from "./ViewMenu";
import { setReadingView, toggleImmersiveReading } from "./workspace-parts";

/** Properties of the toolbar: what the frame derived for it. */
export interface WorkspaceToolbarProps {
  toolbar: RefObject<HTMLDivElement | null>;
  title: string;
  subtitle: string;
  view: ReadingView;
  immersive: boolean;
  hidden: boolean;
  inset: boolean;
  onLeave: () => void;
}

/** The reading workspace's toolbar: title, views, search, undo, immersive, inspector and AI. */
export function WorkspaceToolbar(p: WorkspaceToolbarProps) {
  const inspectorOpen = useAppStore((s) => s.inspectorOpen);
  const aiOpen = useAppStore((s) => s.inspectorOpen && s.inspectorTab === "ai");
  const [menu, setMenu] = useState<MenuAnchor | null>(null);
  // An inset toolbar starts where the window chrome's group ends.
  const chromeNeed = useChromeMetrics().need;
  const insetNow = p.inset || p.immersive;
  const patch = useAppStore.getState().patch;
  const viewLabel = translate(READING_VIEWS.find((v) => v.id === p.view)?.label ?? "阅读");
  // The button itself stays away on narrow windows and small phones.
  const splitButton = p.view === "read" || p.view === "split";
  const immersiveHint = localizeKeyHint(
    translate(p.immersive ? "退出沉浸模式（⇧⌘F）" : "沉浸模式：隐藏顶部工具栏（⇧⌘F）"),
  );
  const searchHint = localizeKeyHint(translate("搜索卡片和笔记（⌘K）"));
  const cls = ["rw-toolbar", insetNow ? "inset" : "", p.hidden ? "rw-hidden" : ""];
  return (
    <div
      ref={p.toolbar}
      className={cls.filter(Boolean).join(" ")}
      hidden={p.hidden}
      style={insetNow && chromeNeed > 0 ? { paddingLeft: chromeNeed } : undefined}
      onPointerLeave={(e) => {
        if (e.pointerType === "mouse") p.onLeave();
      }}
    >
      <div className="rw-title">
        <b className="rw-title-main">{p.title}</b>
        {p.subtitle !== "" && <span className="rw-title-sub">{p.subtitle}</span>}
      </div>
      <div className="rw-views rw-wide-only">
        {READING_VIEWS.map((v, i) => (
          <button
            key={v.id}
            type="button"
            className="rw-view"
            aria-pressed={v.id === p.view}
            title={localizeKeyHint(`⌘${i + 1}`)}
            onClick={() => setReadingView(v.id)}
          >
            {translate(v.label)}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="rw-btn rw-view-pick rw-compact-only"
        title={translate("切换视图")}
        onClick={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          setMenu({ x: r.left + r.width / 2, y: r.bottom + 6 });
        }}
      >
        {viewLabel}
        <ChevronIcon />
      </button>
      {menu && <ViewMenu anchor={menu} view={p.view} onClose={() => setMenu(null)} />}
      <div className="rw-buttons">
        {splitButton && <SplitLayoutButton />}
        <button
          type="button"
          className="rw-btn"
          title={searchHint}
          aria-label={searchHint}
          onClick={() => patch({ searchOpen: true })}
        >
          <SearchIcon />
        </button>
        <UndoRedoButtons />
        <button
          type="button"
          className="rw-btn rw-wide-only"
          aria-pressed={p.immersive}
          title={immersiveHint}
          aria-label={immersiveHint}
          onClick={toggleImmersiveReading}
        >
          <ImmersiveIcon />
        </button>
        <button
          type="button"
          className="rw-btn"
          aria-pressed={inspectorOpen}
          title={translate("检查器")}
          aria-label={translate("检查器")}
          onClick={() => patch({ inspectorOpen: !inspectorOpen })}
        >
          <InspectorIcon />
        </button>
      </div>
      <button
        type="button"
        className="rw-btn rw-ai"
        aria-pressed={aiOpen}
        title={translate(aiOpen ? "收起 AI" : "AI")}
        onClick={() => patch(aiOpen ? { inspectorOpen: false } : { inspectorOpen: true, inspectorTab: "ai" })}
      >
        <AiIcon />
        <span>AI</span>
      </button>
    </div>
  );
}
