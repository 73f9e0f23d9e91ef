import { type CSSProperties, memo, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { isNarrowScreen, translate, useOutsideTapClose } from "../../../shell";
import { InlineMarkdown } from "../card-node/card-markdown";
import { useMapHost, useMapState } from "../map-host";
import type { MapCard, MapRecord, MapTreeNode } from "../map-records";
import type { MapOutlineProps } from "../view/map-panel-slots";
import { type OutlineLine, outlineLines, outlineMatches, outlineTitle, pathToNode } from "./outline-model";

/** Props of `MapOutlinePanel`: the map's key, closing, the host's jump (optional) and placement. */
export interface MapOutlinePanelProps {
  mk: string;
  onClose(): void;
  onJump?(node: string): void;
  style?: CSSProperties;
}

interface RowProps {
  node: MapTreeNode;
  card: MapCard | null | undefined;
  depth: number;
  open: boolean;
  label: string;
  selected: boolean;
  onTwisty(node: string): void;
  onPick(node: string): void;
}

const Row = memo(function Row({ node, card, depth, open, label, selected, onTwisty, onPick }: RowProps) {
  const kids = node.children.length > 0;
  const tip = outlineTitle(card);
  return (
    <div className={`map-outline-row${selected ? " on" : ""}`} style={{ paddingLeft: 6 + 14 * depth }}>
      <button
        type="button"
        className="map-outline-twisty"
        tabIndex={-1}
        disabled={!kids}
        aria-hidden={!kids}
        onClick={() => onTwisty(node.node)}
      >
        {kids ? (open ? "▾" : "▸") : ""}
      </button>
      <button type="button" className="map-outline-title" title={tip} onClick={() => onPick(node.node)}>
        {card?.color && (
          <span
            className="map-outline-dot"
            style={{ background: `var(--card-${card.color}, ${card.color})` }}
          />
        )}
        <InlineMarkdown text={label} />
      </button>
    </div>
  );
});

/** The fixed height of an outline row and heading (map-view.css holds the same). */
const ROW_H = 26;
/** Rows drawn above and below the visible ones, so a fast scroll shows no gap. */
const OVERSCAN = 10;
/** The panel height assumed before it is measured. */
const FALLBACK_H = 800;

/** The first and last (exclusive) line in view of a scroll box, with some lines either side. */
function rowWindow(scrollTop: number, height: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / ROW_H) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + (height || FALLBACK_H)) / ROW_H) + OVERSCAN);
  return [first, Math.max(first, last)];
}

/** The scroll position and height of a scroll box, followed as it scrolls and resizes. */
function useScrollBox(box: RefObject<HTMLElement | null>): { top: number; height: number } {
  const [state, setState] = useState({ top: 0, height: 0 });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () =>
      setState((prev) =>
        prev.top === el.scrollTop && prev.height === el.clientHeight
          ? prev
          : { top: el.scrollTop, height: el.clientHeight },
      );
    read();
    el.addEventListener("scroll", read, { passive: true });
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(read);
    ro?.observe(el);
    return () => {
      el.removeEventListener("scroll", read);
      ro?.disconnect();
    };
  }, [box]);
  return state;
}

function collapsedOnPath(map: MapRecord, nodeId: string): MapTreeNode[] {
  for (const tree of [map.root, ...(map.floats ?? [])]) {
    const path = pathToNode(tree, nodeId);
    if (path) return path.filter((n) => n.collapsed);
  }
  return [];
}

/**
 * A floating panel listing every card of one map as an indented outline with a search field; a click on
 * a row unfolds the map down to that card in one step, selects it and hands it to `onJump`.
 */
export function MapOutlinePanel({ mk, onClose, onJump, style }: MapOutlinePanelProps) {
  const host = useMapHost();
  const vault = useMapState((s) => s.vault, null);
  const rev = useMapState((s) => s.rev, 0);
  const selected = useMapState((s) => s.node, null);
  const [query, setQuery] = useState("");
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const panel = useRef<HTMLElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const scroll = useScrollBox(rowsBox);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every library revision re-reads the map
  const map = useMemo(() => vault?.map(mk) ?? null, [vault, mk, rev]);
  const cardOf = (key: string) => vault?.card(key);
  // biome-ignore lint/correctness/useExhaustiveDependencies: cards change with the revision
  const match = useMemo(
    () => (map ? outlineMatches(map, (k) => vault?.card(k), query) : null),
    [map, query, vault, rev],
  );
  const lines = useMemo<OutlineLine[]>(
    () => (map ? outlineLines(map, match, collapsed) : []),
    [map, match, collapsed],
  );

  useOutsideTapClose(panel, true, onClose, isNarrowScreen());
  // the map under the panel must not zoom or pan with the wheel
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const stop = (e: WheelEvent) => e.stopPropagation();
    el.addEventListener("wheel", stop, { passive: true });
    return () => el.removeEventListener("wheel", stop);
  }, []);

  const latest = useRef({ map, onJump, onClose });
  latest.current = { map, onJump, onClose };
  const handlers = useMemo(
    () => ({
      twisty(node: string) {
        setCollapsed((prev) => {
          const next = new Set(prev);
          if (!next.delete(node)) next.add(node);
          return next;
        });
      },
      async pick(node: string) {
        const { map: m } = latest.current;
        if (!host || !m) return;
        const folded = collapsedOnPath(m, node);
        if (folded.length > 0) {
          await host.store.getState().edit(translate("展开到这张卡片"), (d) => {
            for (const n of folded) host.ops.setCollapsed(d, mk, n.node, false);
          });
        }
        host.store.getState().selectNode(node);
        const jump = latest.current.onJump;
        if (jump) requestAnimationFrame(() => requestAnimationFrame(() => jump(node)));
        if (isNarrowScreen()) latest.current.onClose();
      },
    }),
    [host, mk],
  );

  if (!map) return null;
  // only the rows in view are drawn; the padding above and below keeps the scroll height of all of them
  const [first, last] = rowWindow(scroll.top, scroll.height, lines.length);
  return (
    <section ref={panel} className="map-outline" style={style} aria-label={translate("大纲")}>
      <header className="map-outline-head">
        <span>{translate("大纲")}</span>
        <button type="button" className="map-outline-close" title={translate("关闭大纲")} onClick={onClose}>
          ×
        </button>
      </header>
      <input
        className="map-outline-search"
        type="search"
        value={query}
        placeholder={translate("搜索卡片")}
        onChange={(e) => setQuery(e.target.value)}
      />
      <div ref={rowsBox} className="map-outline-rows">
        <div style={{ paddingTop: first * ROW_H, paddingBottom: (lines.length - last) * ROW_H }}>
          {lines.slice(first, last).map((line) =>
            line.kind === "floats" ? (
              <div key="floats" className="map-outline-heading">
                {translate("独立卡片")}
              </div>
            ) : (
              <Row
                key={line.node.node}
                node={line.node}
                card={cardOf(line.node.card)}
                depth={line.depth}
                open={line.open}
                label={line.root ? map.title : outlineTitle(cardOf(line.node.card))}
                selected={line.node.node === selected}
                onTwisty={handlers.twisty}
                onPick={handlers.pick}
              />
            ),
          )}
        </div>
        {match && match.size === 0 && <div className="map-outline-none">{translate("没有匹配的卡片")}</div>}
      </div>
    </section>
  );
}

/** The outline as the map view's panel slot. */
export function MapOutlineSlot({ mapKey, onClose, onJump, style }: MapOutlineProps) {
  return <MapOutlinePanel mk={mapKey} onClose={onClose} onJump={onJump} style={style} />;
}
