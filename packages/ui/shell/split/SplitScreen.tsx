import { useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../i18n/translate";
import { type ReaderSource, SourceReaderView } from "../readers/source-readers";
import { SplitDivider, splitTracks } from "./SplitDivider";
import { CheckIcon, ChevronIcon, CloseIcon, sourceDisplayName, sourceKindIcon } from "./split-icons";
import { type SplitPaneView, splitParts } from "./split-parts";
import "./split.css";

/** The open collection as the split screen shows it: its id and its sources. */
export interface SplitCollection {
  id: string;
  sources: readonly ReaderSource[];
}

/** The reader of one cell: chosen by the source's kind as in the single reader, keyed by its path. */
export function SplitPaneReader({ set, src }: { set: string; src: ReaderSource }) {
  return <SourceReaderView key={src.path} set={set} src={src} />;
}

const SOURCE_MENU_W = 260;

/** Properties of `SplitCell`. */
export interface SplitCellProps {
  pane: SplitPaneView;
  info: SplitCollection;
  panes: readonly SplitPaneView[];
  /** Grid placement of the cell (the third cell of a three-cell grid spans the bottom row). */
  style?: React.CSSProperties;
}

/**
 * One cell: a head with the source button ("换原文", or "选原文" for an empty cell) and the close
 * button "关掉这一格", and a body with the pane's reader or the list of sources no other cell shows. A
 * press in the cell (but on its close button) or the focus entering it focuses its pane.
 */
export function SplitCell({ pane, info, panes, style }: SplitCellProps) {
  const parts = splitParts();
  const focused = parts.useSplit((s) => s.focus === pane.id);
  const button = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const src = pane.source ? info.sources.find((s) => s.path === pane.source) : undefined;
  const shownElsewhere = new Set(panes.filter((p) => p.id !== pane.id && p.source).map((p) => p.source));
  const PaneProvider = parts.PaneProvider;

  const onClose = (target: EventTarget | null) =>
    target instanceof Element && target.closest(".split-cell-close") !== null;
  const openMenu = () => {
    const r = button.current?.getBoundingClientRect();
    if (r) setMenu({ x: r.left, y: r.bottom + 4 });
  };
  const pick = (path: string) => {
    setMenu(null);
    parts.openSourceInPane(pane.id, path);
  };

  return (
    <div
      className={focused ? "split-cell focused" : "split-cell"}
      data-pane={pane.id}
      style={style}
      onPointerDownCapture={(e) => {
        if (!onClose(e.target)) parts.focusReaderPane(pane.id);
      }}
      onFocusCapture={(e) => {
        if (!onClose(e.target)) parts.focusReaderPane(pane.id);
      }}
    >
      <div className="split-cell-head">
        <button
          ref={button}
          type="button"
          className="split-cell-source"
          title={translate("换原文")}
          onClick={openMenu}
        >
          {src ? (
            <>
              <span className="split-kind">{sourceKindIcon(src)}</span>
              <span className="split-name">{sourceDisplayName(src)}</span>
            </>
          ) : (
            <span className="split-name">{translate("选原文")}</span>
          )}
          <ChevronIcon />
        </button>
        <button
          type="button"
          className="split-cell-close"
          title={translate("关掉这一格")}
          aria-label={translate("关掉这一格")}
          onClick={() => parts.closeReaderPane(pane.id)}
        >
          <CloseIcon />
        </button>
      </div>
      <div className="split-cell-body">
        {src ? (
          <PaneProvider id={pane.id}>
            <SplitPaneReader set={info.id} src={src} />
          </PaneProvider>
        ) : (
          <div className="split-picker">
            {info.sources
              .filter((s) => !shownElsewhere.has(s.path))
              .map((s) => (
                <button
                  key={s.path}
                  type="button"
                  className="split-pick"
                  onClick={() => parts.openSourceInPane(pane.id, s.path)}
                >
                  <span className="split-kind">{sourceKindIcon(s)}</span>
                  <span className="split-name">{sourceDisplayName(s)}</span>
                </button>
              ))}
          </div>
        )}
      </div>
      {menu &&
        createPortal(
          // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the menu closes it; Escape does the same from the keyboard
          <div
            className="menu-backdrop"
            onMouseDown={(e) => {
              if (e.target === e.currentTarget) setMenu(null);
            }}
          >
            <div
              className="menu split-menu split-source-menu"
              role="menu"
              style={{
                left: Math.max(8, Math.min(window.innerWidth - SOURCE_MENU_W - 8, menu.x)),
                top: menu.y,
                maxHeight: window.innerHeight - menu.y - 12,
              }}
            >
              {info.sources.map((s) => {
                const own = s.path === pane.source;
                const elsewhere = !own && shownElsewhere.has(s.path);
                return (
                  <button
                    key={s.path}
                    type="button"
                    role="menuitem"
                    className={elsewhere ? "menu-item elsewhere" : "menu-item"}
                    onClick={() => pick(s.path)}
                  >
                    <span className="menu-icon">{own ? <CheckIcon /> : sourceKindIcon(s)}</span>
                    {sourceDisplayName(s)}
                  </button>
                );
              })}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}

/**
 * The split screen that fills the reader pane: the cells in pane order on a grid of one or two columns
 * and rows, sized by the split's ratios, with the dividers between them.
 */
export function SplitScreen({ info }: { info: SplitCollection }) {
  const parts = splitParts();
  const layout = parts.useSplit((s) => s.layout);
  const panes = parts.useSplit((s) => s.panes);
  const x = parts.useSplit((s) => s.x);
  const y = parts.useSplit((s) => s.y);
  const root = useRef<HTMLDivElement>(null);
  const twoCols = layout !== "rows";
  const twoRows = layout === "rows" || (layout === "grid" && panes.length > 2);
  const threeCellGrid = layout === "grid" && panes.length === 3;
  return (
    <div
      ref={root}
      className="split-screen"
      data-layout={layout}
      style={{
        gridTemplateColumns: twoCols ? splitTracks(x) : "minmax(0, 1fr)",
        gridTemplateRows: twoRows ? splitTracks(y) : "minmax(0, 1fr)",
      }}
    >
      {panes.map((p, i) => (
        <SplitCell
          key={p.id}
          pane={p}
          info={info}
          panes={panes}
          style={threeCellGrid && i === 2 ? { gridColumn: "1 / span 2" } : undefined}
        />
      ))}
      {twoCols && <SplitDivider root={root} axis="x" value={x} short={threeCellGrid ? y : undefined} />}
      {twoRows && <SplitDivider root={root} axis="y" value={y} />}
    </div>
  );
}
