// The coding workspace's main area: one chat view, or several side by side in the chosen layout with
// separators that can be dragged (double click: equal shares again).
import {
  Fragment,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { activeChatOf, ChatSessionStore, chatIdOf, loadChat, useChatSessions, VIBE_SCOPE } from "../../chat";
import { newPaneChat } from "../projects/pane-chat";
import { VibeChatView } from "../view/VibeChatView";
import {
  closePane,
  focusPane,
  followActiveChat,
  LAYOUT_TREES,
  PANE_COUNTS,
  type PaneHandle,
  paneEdges,
  replacePaneChat,
  type SplitNode,
  SplitStore,
  setNodeSizes,
  useSplit,
} from "./split-state";
import "./split-view.css";

/** The narrowest area (px) that shows panes side by side. */
const MIN_SPLIT_PX = 720;

/** The shortest a dragged pane may get (px), unless half the pair is shorter. */
const MIN_PANE_PX = 260;

type Edges = ReturnType<typeof paneEdges>;

/** Counts of layouts made while dragging, for the benchmark; nothing reads them in the app. */
export const dragStats = { layouts: 0 };

/**
 * The shares of `pair` after the pointer moved to `pointer`: the first child's new share of the pair,
 * clamped so neither child gets shorter than min(260 px, half their total length).
 */
export function dragShares(
  pointer: number,
  start: number,
  total: number,
  gap: number,
  pair: number,
): [number, number] {
  const min = Math.min(MIN_PANE_PX, total / 2);
  const pos = Math.min(Math.max(pointer - start - gap / 2, min), total - min);
  const first = pair * (pos / total);
  return [first, pair - first];
}

function equalShares(n: number): number[] {
  return Array.from({ length: n }, () => 1 / n);
}

/** A node of the layout tree: its children in its direction with a separator between neighbours. */
export function SplitNodeView({
  node,
  edges,
  inset,
  onSidebar,
}: {
  node: SplitNode;
  edges: Edges;
  inset: boolean;
  onSidebar: () => void;
}) {
  const stored = useSplit((s) => s.sizes[node.id]);
  const fits =
    Array.isArray(stored) &&
    stored.length === node.kids.length &&
    stored.every((v) => typeof v === "number" && v > 0);
  const [live, setLive] = useState<number[] | null>(null);
  const shares = live ?? (fits ? stored : equalShares(node.kids.length));
  const kids = useRef<(HTMLDivElement | null)[]>([]);
  const row = node.dir === "row";

  function startDrag(e: ReactPointerEvent<HTMLDivElement>, i: number): void {
    if (e.button !== 0) return;
    const a = kids.current[i];
    const b = kids.current[i + 1];
    if (!a || !b) return;
    e.preventDefault();
    const ra = a.getBoundingClientRect();
    const rb = b.getBoundingClientRect();
    const start = row ? ra.left : ra.top;
    const lenA = row ? ra.width : ra.height;
    const lenB = row ? rb.width : rb.height;
    const gap = (row ? rb.left : rb.top) - (start + lenA);
    const total = lenA + lenB;
    const pair = shares[i] + shares[i + 1];
    const base = [...shares];
    const bar = e.currentTarget;
    bar.setPointerCapture?.(e.pointerId);
    const cursor = row ? "vs-dragging-col" : "vs-dragging-row";
    document.documentElement.classList.add(cursor);
    let current = base;
    const move = (ev: PointerEvent) => {
      const [first, second] = dragShares(row ? ev.clientX : ev.clientY, start, total, gap, pair);
      current = base.map((v, k) => (k === i ? first : k === i + 1 ? second : v));
      dragStats.layouts += 1;
      setLive(current);
    };
    const end = () => {
      bar.removeEventListener("pointermove", move);
      bar.removeEventListener("pointerup", end);
      bar.removeEventListener("pointercancel", end);
      document.documentElement.classList.remove(cursor);
      setNodeSizes(node.id, current);
      setLive(null);
    };
    bar.addEventListener("pointermove", move);
    bar.addEventListener("pointerup", end);
    bar.addEventListener("pointercancel", end);
  }

  return (
    <div className={`vs-node ${row ? "vs-row" : "vs-col"}`}>
      {node.kids.map((kid, i) => (
        <Fragment key={typeof kid === "number" ? `p${kid}` : kid.id}>
          {i > 0 && (
            // biome-ignore lint/a11y/useSemanticElements: a draggable separator, not a horizontal rule
            <div
              className={`vs-sep ${row ? "vs-sep-v" : "vs-sep-h"}`}
              role="separator"
              aria-orientation={row ? "vertical" : "horizontal"}
              tabIndex={-1}
              aria-valuenow={Math.round((shares[i - 1] / (shares[i - 1] + shares[i])) * 100)}
              onPointerDown={(e) => startDrag(e, i - 1)}
              onDoubleClick={() => setNodeSizes(node.id, equalShares(node.kids.length))}
            />
          )}
          <div
            ref={(el) => {
              kids.current[i] = el;
            }}
            className="vs-item"
            style={{ flexGrow: shares[i], flexBasis: 0 }}
          >
            {typeof kid === "number" ? (
              <SplitPaneCell
                index={kid}
                top={edges.top.has(kid)}
                topRight={edges.topRight === kid}
                inset={kid === 0 && inset}
                onSidebar={kid === 0 ? onSidebar : undefined}
              />
            ) : (
              <SplitNodeView node={kid} edges={edges} inset={inset} onSidebar={onSidebar} />
            )}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** One pane: its chat's view with a handle on the pane; a press inside an unfocused pane focuses it first. */
export function SplitPaneCell({
  index,
  top,
  topRight,
  inset,
  onSidebar,
}: {
  index: number;
  top: boolean;
  topRight: boolean;
  inset: boolean;
  onSidebar?: () => void;
}) {
  const chatKey = useSplit((s) => s.panes[index]);
  const focused = useSplit((s) => s.focus === index);
  const count = useSplit((s) => s.panes.length);
  const known = useChatSessions((s) => (chatKey ? s.sessions[chatKey] !== undefined : false));

  // a pane whose chat is not in the store loads it in the background; a deleted chat gets a fresh one
  useEffect(() => {
    if (!chatKey || focused || known) return;
    let stale = false;
    void loadChat(VIBE_SCOPE, chatIdOf(chatKey), true)
      .catch(() => {})
      .then(() => {
        if (stale || ChatSessionStore.getState().sessions[chatKey]) return;
        if (SplitStore.getState().panes[index] !== chatKey) return;
        replacePaneChat(chatKey, newPaneChat());
      });
    return () => {
      stale = true;
    };
  }, [chatKey, focused, known, index]);

  const pane: PaneHandle = {
    index,
    count,
    focused,
    focus: () => focusPane(index),
    close: () => closePane(index),
  };
  const claim = () => {
    if (!SplitStore.getState().panes[index] || SplitStore.getState().focus === index) return;
    focusPane(index);
  };
  return (
    <div
      className={`vs-pane${focused ? " focused" : ""}${top ? " top" : ""}${topRight ? " top-right" : ""}`}
      data-pane={index}
      onPointerDownCapture={claim}
      onFocusCapture={claim}
    >
      {chatKey && <VibeChatView chatKey={chatKey} pane={pane} splitOk inset={inset} onSidebar={onSidebar} />}
    </div>
  );
}

/**
 * The workspace's main area: one chat view of the active chat for layout `one`, below 720 px or when
 * the panes do not fit the layout; else the layout's tree of panes.
 */
export function VibeSplitView({ inset, onSidebar }: { inset: boolean; onSidebar: () => void }) {
  const layout = useSplit((s) => s.layout);
  const paneCount = useSplit((s) => s.panes.length);
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    followActiveChat(activeChatOf(VIBE_SCOPE));
  }, []);

  const single = layout === "one" || width < MIN_SPLIT_PX || paneCount !== PANE_COUNTS[layout];
  // biome-ignore lint/correctness/useExhaustiveDependencies: the container comes and goes with `single`
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver((entries) => {
      const size = entries[0]?.borderBoxSize?.[0]?.inlineSize ?? el.getBoundingClientRect().width;
      setWidth(Math.round(size));
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [single]);

  if (single) {
    return (
      <VibeChatView inset={inset} onSidebar={onSidebar} splitOk={width >= MIN_SPLIT_PX} onWidth={setWidth} />
    );
  }
  const tree = LAYOUT_TREES[layout];
  return (
    <div ref={box} className="vs-root">
      <SplitNodeView key={layout} node={tree} edges={paneEdges(tree)} inset={inset} onSidebar={onSidebar} />
    </div>
  );
}
