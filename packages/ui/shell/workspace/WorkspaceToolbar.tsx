/*
 * Draws the bar over the reading panes from props the workspace has already worked out, and adds
 * its own reading of the inspector and window layout. View changes and immersive reading go
 * through shared commands, while search, inspector and AI patch the store directly. On compact
 * layouts one button opens `ViewMenu` in place of the row of views. Buttons for the inspector and
 * AI depend on which parts are registered.
 */
import { type RefObject, useState } from "react";
import { localizeKeyHint } from "../i18n/key-glyphs";
import { translate } from "../i18n/translate";
import { useNarrowScreen, useRailLayout } from "../nav/chrome-metrics";
import type { ReadingView } from "../root/key-handlers";
import { SplitLayoutButton } from "../split/SplitLayoutButton";
import { useAppStore } from "../store/app-store";
import { offeredViews } from "./shown-views";
import { AiIcon, ChevronIcon, ImmersiveIcon, InspectorIcon, SearchIcon } from "./toolbar-icons";
import { UndoRedoButtons } from "./UndoRedoButtons";
import { type MenuAnchor, ViewMenu } from "./ViewMenu";
import { setReadingView, toggleImmersiveReading, workspaceParts } from "./workspace-parts";

/** Properties of the toolbar: what the frame derived for it. */
export interface WorkspaceToolbarProps {
  /**
   * Set on the root element; the workspace passes the same ref to its immersive reveal hook.
   */
  toolbar: RefObject<HTMLDivElement | null>;
  title: string;
  subtitle: string;
  view: ReadingView;
  immersive: boolean;
  /**
   * Sets both the `hidden` attribute and the `rw-hidden` class; the component stays mounted, so an
   * open menu's state survives.
   */
  hidden: boolean;
  inset: boolean;
  /**
   * Called only when a mouse leaves the bar, not for touch or pen.
   */
  onLeave: () => void;
}

/** The reading workspace's toolbar: title, views, search, undo, immersive, inspector and AI. */
export function WorkspaceToolbar(p: WorkspaceToolbarProps) {
  const inspectorOpen = useAppStore((s) => s.inspectorOpen);
  // The tab can stay "ai" while the panel is closed, so both must hold. Pressing the button with
  // another tab showing therefore switches to AI instead of closing the panel.
  const aiOpen = useAppStore((s) => s.inspectorOpen && s.inspectorTab === "ai");
  // The anchor doubles as the open flag: null means the menu is closed.
  const [menu, setMenu] = useState<MenuAnchor | null>(null);
  // An inset toolbar starts where the window chrome's group ends.
  const chromeNeed = useRailLayout().need;
  // Immersive reading insets the bar even when the frame did not ask for it; the padding itself is
  // added only when the chrome needs more than 0 px.
  const insetNow = p.inset || p.immersive;
  // Read without a subscription, as it is an action to call and not a value to display.
  const patch = useAppStore.getState().patch;
  const parts = workspaceParts();
  // Uses the same two facts as `shownView` in the workspace, so the offered views and the shown
  // view are decided from equal inputs.
  const views = offeredViews({ narrow: useNarrowScreen(), hasNoteView: parts.NoteView !== undefined });
  // the inspector and the AI button open the inspector panel: not offered until it is in this build
  const inspector = parts.InspectorPanel !== undefined;
  // the AI button only once the inspector holds an assistant tab, when it tells which tabs it holds
  const aiTab = inspector && (parts.hasInspectorTab ? parts.hasInspectorTab("ai") : true);
  // Falls back to the reading label when the current view is not among the offered ones, so the
  // compact button always has a text.
  const viewLabel = translate(views.find((v) => v.id === p.view)?.label ?? "阅读");
  // The button itself stays away on narrow windows and small phones.
  const splitButton = p.view === "read" || p.view === "split";
  const immersiveHint = localizeKeyHint(
    translate(p.immersive ? "退出沉浸模式（⇧⌘F）" : "沉浸模式：隐藏顶部工具栏（⇧⌘F）"),
  );
  const searchHint = localizeKeyHint(translate("搜索卡片和笔记（⌘K）"));
  // Empty entries are filtered out before joining: an inset, visible bar gets "rw-toolbar inset".
  const cls = ["rw-toolbar", insetNow ? "inset" : "", p.hidden ? "rw-hidden" : ""];
  return (
    <div
      ref={p.toolbar}
      className={cls.filter(Boolean).join(" ")}
      hidden={p.hidden}
      style={insetNow && chromeNeed > 0 ? { paddingLeft: chromeNeed } : undefined}
      onPointerLeave={(e) => {
        // Lifting a finger also fires a leave event; without this test a tap would conceal the bar
        // at once in immersive reading.
        if (e.pointerType === "mouse") p.onLeave();
      }}
    >
      <div className="rw-title">
        <b className="rw-title-main">{p.title}</b>
        {p.subtitle !== "" && <span className="rw-title-sub">{p.subtitle}</span>}
      </div>
      <div className="rw-views rw-wide-only">
        {views.map((v) => (
          <button
            key={v.id}
            type="button"
            className="rw-view"
            aria-pressed={v.id === p.view}
            title={localizeKeyHint(`⌘${viewKey(v.id)}`)}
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
          // Measured at the click, in window coordinates, which suits a menu drawn into the
          // document body.
          const r = e.currentTarget.getBoundingClientRect();
          // The button's centre and 6 px below it: left 300, width 60 and bottom 40 give x 330 and
          // y 46. `viewMenuLeft` then puts the menu's left edge at 250 in a window 1000 px wide.
          setMenu({ x: r.left + r.width / 2, y: r.bottom + 6 });
        }}
      >
        {viewLabel}
        <ChevronIcon />
      </button>
      {menu && <ViewMenu anchor={menu} view={p.view} views={views} onClose={() => setMenu(null)} />}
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
        {inspector && (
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
        )}
      </div>
      {aiTab && (
        <button
          type="button"
          className="rw-btn rw-ai"
          aria-pressed={aiOpen}
          title={translate(aiOpen ? "收起 AI" : "AI")}
          onClick={() =>
            patch(aiOpen ? { inspectorOpen: false } : { inspectorOpen: true, inspectorTab: "ai" })
          }
        >
          <AiIcon />
          <span>AI</span>
        </button>
      )}
    </div>
  );
}

// A view keeps its key (⌘1 to ⌘4) when others are not offered.
function viewKey(view: ReadingView): number {
  // Position plus one in the fixed list: "map" is at index 2 and gets 3, even when "split" is not
  // offered. A view added to the app needs an entry here, or its hint would show 0.
  return ["read", "split", "map", "note"].indexOf(view) + 1;
}
