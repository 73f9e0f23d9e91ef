// The PDF viewer's floating bar: zoom buttons and zoom menu, the translation switch, the excerpt and
// annotation tools, the page label. Tools that do not fit fold into "more" in a fixed order; quick look keeps the reading controls.
import { type RefObject, useCallback, useRef, useState } from "react";
import { FloatBarPill, useFloatBarAway } from "../../markdown";
import {
  ReaderBarCollapseButton,
  ReaderBarShowButton,
  type ReaderPane,
  usePanePage,
  useReaderBarCollapsed,
} from "../../reader";
import { shortcutLabel, translate } from "../../shell";
import { TranslateToggle } from "../page-translation/TranslateToggle";
import type { PdfViewerControls } from "../viewer/viewer-controls";
import type { PdfZoom } from "../viewer/zoom";
import { ToolIcon } from "./icons";
import { type PdfTool, ToolButton, ToolbarMoreMenu, useMenuDismiss } from "./ToolButton";
import { useToolbarOverflow } from "./toolbar-overflow";
import "./pdf-toolbar.css";

/** The order tools fold away in when the bar is too narrow; "zoom" stands for both zoom buttons. */
export const COLLAPSE_ORDER = ["fold", "inkband", "band", "box", "pen", "zoom"] as const;
/**
 * The order the tools stand in on the bar, which differs from the order they fold in. Each id has
 * to match one from `annotationTools`, or no button is drawn for it.
 */
const ANNOTATION_TOOLS = ["box", "fold", "band", "inkband", "pen"] as const;
/**
 * Factors, not percentages: 1 is 100 %. They go to `setZoom` as they are.
 */
const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

/** A zoom factor as the bar shows it: the rounded percentage and "%". */
export const zoomText = (z: number) => `${Math.round(z * 100)} %`;

/**
 * Builds the five entries anew on each call, so labels and states follow the current language and
 * controls. Three of them share `controls.tool` through `live`; box and pen have flags of their
 * own.
 */
function annotationTools(controls: PdfViewerControls): PdfTool[] {
  // Keeps only the modifier of the shortcut label for the hover text. The plus is optional in the
  // pattern, so "Alt+A" gives "Alt" and "⌥A" would give "⌥".
  const alt = shortcutLabel("Alt+A").replace(/\+?A$/, "");
  // An inert base: off, disabled and without action. Every use below overrides all three, either
  // by spreading or through `live`; an entry that did not would show as a dead button.
  const tool = (id: string, label: string, title: string): PdfTool => ({
    id,
    icon: id,
    label,
    title,
    on: false,
    disabled: true,
    onClick: () => {},
  });
  return [
    {
      ...tool("box", translate("框选"), translate("框选（或长按拖动、按住 {alt} 拖动；可以跨页）", { alt })),
      on: controls.boxMode,
      disabled: false,
      // Switched like the other tools, but its lit state comes from `boxMode` rather than from
      // `tool`.
      onClick: () => controls.toggleTool("box"),
    },
    live(controls, tool("fold", translate("折页"), translate("折页：上下拖出一段，把它折起来"))),
    live(
      controls,
      tool(
        "band",
        translate("文字留白"),
        translate("文字留白：点页面上的位置，插入一块写字（Markdown、图片、公式）的空白"),
      ),
    ),
    live(
      controls,
      tool("inkband", translate("手写留白"), translate("手写留白：点页面上的位置，插入一块用笔写的空白")),
    ),
    {
      ...tool("pen", translate("手写"), translate("手写：用笔（或鼠标）在页面上写；手指滚动")),
      on: controls.pen,
      disabled: controls.quick,
      onClick: controls.togglePen,
    },
  ];
}

// The drawer's two tabs, when the viewer has a drawer.
function drawerTools(controls: PdfViewerControls): PdfTool[] {
  // Held in a constant so that the check below still narrows it inside the click handlers. It is
  // called detached from `controls`, so it must not rely on `this`.
  const toggle = controls.toggleDrawer;
  // Drawer entries have no id in `COLLAPSE_ORDER`, so they stay on the bar however narrow it gets.
  if (!toggle) return [];
  return [
    {
      id: "toc",
      icon: "toc",
      label: translate("目录"),
      on: controls.drawer === "toc",
      onClick: () => toggle("toc"),
    },
    {
      id: "search",
      icon: "search",
      label: translate("搜索"),
      title: translate("搜索（{key}）", { key: shortcutLabel("Mod+F") }),
      on: controls.drawer === "search",
      onClick: () => toggle("search"),
    },
  ];
}

/**
 * `controls.tool` holds one value, so at most one of the three tools made here is lit.
 */
const live = (controls: PdfViewerControls, t: PdfTool): PdfTool => ({
  ...t,
  on: controls.tool === t.id,
  disabled: controls.quick,
  // The cast is not checked: only pass entries whose id is one of these three.
  onClick: () => controls.toggleTool(t.id as "fold" | "band" | "inkband"),
});

/**
 * The current scale as a button with the menu of zoom choices. It stays on the bar even when the
 * two step buttons have folded away.
 */
function ZoomField({ controls }: { controls: PdfViewerControls }) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the menu. A press on the button therefore counts as inside;
  // otherwise the press would close the menu and the click that follows would open it again.
  const box = useRef<HTMLDivElement>(null);
  // Kept stable because the dismiss effect depends on it; a new function per render would
  // re-register the document listener each time.
  const close = useCallback(() => setOpen(false), []);
  useMenuDismiss(box, open, close);
  const choose = (z: PdfZoom) => {
    controls.setZoom(z);
    setOpen(false);
  };
  const entry = (z: PdfZoom, label: string) => {
    // Compares the chosen setting, not the displayed scale. With "fit" at 0.874 only the fit entry
    // is checked, and a factor that is not in the list checks nothing.
    const on = controls.zoom === z;
    return (
      <button key={String(z)} type="button" role="menuitemradio" aria-checked={on} onClick={() => choose(z)}>
        <span>{label}</span>
        {on && <ToolIcon id="check" />}
      </button>
    );
  };
  return (
    <div className="pdf-zoom" ref={box}>
      <button
        type="button"
        className={open ? "zoom-field on" : "zoom-field"}
        title={translate("缩放")}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {zoomText(controls.shownZoom)}
      </button>
      {open && (
        <div className="zoom-pop glass" role="menu">
          {entry("fit", translate("适应宽度"))}
          {entry("fitH", translate("适应高度"))}
          <hr />
          {ZOOM_STEPS.map((z) => entry(z, zoomText(z)))}
        </div>
      )}
    </div>
  );
}

/** The floating bar of one viewer; `scroller` is the viewer's scroll container (the bar hides as it scrolls). */
export function PdfToolbar({
  controls,
  pane,
  scroller,
}: {
  controls: PdfViewerControls;
  pane: ReaderPane;
  scroller: RefObject<HTMLElement | null>;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const collapsedBar = useReaderBarCollapsed();
  const hidden = useFloatBarAway(scroller);
  const { page, pageCount } = usePanePage(pane);
  const folded = useToolbarOverflow(bar, COLLAPSE_ORDER);
  // Has to follow all the hooks, since React needs the same ones on each render. While collapsed
  // the bar element is absent, so the overflow hook measures nothing and keeps its count.
  if (collapsedBar) return <ReaderBarShowButton />;

  // The order matters: the first entry goes left of the zoom field, the second right of it.
  const zoomTools: PdfTool[] = [
    { id: "out", icon: "out", label: translate("缩小"), onClick: controls.zoomOut },
    { id: "in", icon: "in", label: translate("放大"), onClick: controls.zoomIn },
  ];
  // An empty list in quick look also removes the separator and the annotation entries of the
  // "more" menu.
  const tools = controls.quick ? [] : annotationTools(controls);
  // Last in the folding order. In quick look the five ids before it have no buttons, so the count
  // passes over them before zoom folds.
  const zoomFolded = folded.has("zoom");
  // Listed in bar order, not in the order of folding: with fold, inkband and band folded, the menu
  // shows fold, band, inkband.
  const more = [...(zoomFolded ? zoomTools : []), ...tools.filter((t) => folded.has(t.id))];
  // With no page count yet, an ellipsis replaces a misleading "1 / 0" style label in both the pill
  // and the bar.
  const label = pageCount > 0 ? `${page} / ${pageCount}` : "…";
  return (
    <div
      ref={bar}
      className={hidden ? "float-bar fit glass pdf-bar bar-hidden" : "float-bar fit glass pdf-bar"}
    >
      <FloatBarPill hidden={hidden}>{label}</FloatBarPill>
      {drawerTools(controls).map((t) => (
        <ToolButton key={t.id} tool={t} />
      ))}
      {!zoomFolded && <ToolButton tool={zoomTools[0]} />}
      <ZoomField controls={controls} />
      {!zoomFolded && <ToolButton tool={zoomTools[1]} />}
      {!controls.quick && (
        <TranslateToggle
          on={controls.translation}
          label={controls.translation ? "显示原文" : "翻译"}
          onToggle={controls.toggleTranslation}
          btnClass=""
          up
          extra={
            controls.translateByImage && (
              <button
                type="button"
                className="menu-item tr-row"
                role="menuitem"
                onClick={controls.translateByImage}
              >
                <span className="tr-label">{translate("按图翻译这一页")}</span>
              </button>
            )
          }
        />
      )}
      {tools.length > 0 && <span className="bar-sep" />}
      {ANNOTATION_TOOLS.filter((id) => !folded.has(id)).map((id) => {
        // Finds nothing in quick look, where `tools` is empty, and then draws nothing.
        const t = tools.find((x) => x.id === id);
        return t ? <ToolButton key={id} tool={t} /> : null;
      })}
      <ToolbarMoreMenu tools={more} />
      <span className="bar-sep" />
      <span className="num bar-keep" aria-live="polite">
        {label}
      </span>
      <ReaderBarCollapseButton />
    </div>
  );
}
