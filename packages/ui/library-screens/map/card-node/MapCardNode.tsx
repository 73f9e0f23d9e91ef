/*
 * Draws one mind map card as a React Flow node from its data record and reports user actions
 * through the callbacks in that record. The view first works out whether the card has a body, a
 * head and a place to jump to; the layout, the state classes and the spot of the jump button all
 * follow from these. During body editing the editor takes the place of head, body and drop hint.
 * The only thing that changes here without new data is the live size of a resize drag and the
 * loading of pictures; titles, edits, folding and final sizes go to the owner.
 */
import { Handle, type Node, type NodeProps, Position, useReactFlow } from "@xyflow/react";
import { type CSSProperties, type MouseEvent, memo, type PointerEvent, useRef } from "react";
import { translate } from "../../../shell";
import { relationHooks } from "../relation-hooks";
import { CardBodyEditor } from "./CardBodyEditor";
import { CardPartView } from "./CardPartView";
import { CardTitleEditor } from "./CardTitleEditor";
import { cardTextLanguage } from "./card-language";
import { InlineMarkdown, MarkdownCard, useAssetUrl } from "./card-markdown";
import type { CardNodeData } from "./card-node-data";
import { useResizeGrip } from "./use-resize-grip";

/** A canvas node of kind "card". */
export type CardFlowNode = Node<CardNodeData, "card">;

/** True when the card has anything to show below its head. */
export function cardHasBody(data: Pick<CardNodeData, "card" | "refs" | "ocr">): boolean {
  const c = data.card;
  // A lost card has no body even when refs is above 1 or recognition is running; CardBody relies
  // on this.
  if (!c) return false;
  // An image path counts before its picture has loaded. A refs of 1 does not count, as it adds no
  // use count to show.
  return !!(
    c.excerpt ||
    c.image ||
    (c.parts && c.parts.length > 0) ||
    c.note ||
    c.tags.length > 0 ||
    data.refs > 1 ||
    data.ocr
  );
}

/**
 * Put on the buttons' double-clicks so that two quick clicks do not also act as a double-click on
 * the card's ancestors.
 */
const stopClick = (e: MouseEvent) => e.stopPropagation();

/**
 * Drawn in the head or, for a card without one, at the top of the body, but not in both. The
 * nodrag class tells React Flow not to start a node drag from it.
 */
function JumpButton({ onJump }: { onJump(): void }) {
  return (
    <button
      type="button"
      className="map-card-jump nodrag"
      title={translate("跳到原文")}
      aria-label={translate("跳到原文")}
      onClick={(e) => {
        e.stopPropagation();
        onJump();
      }}
      onDoubleClick={stopClick}
    >
      <span aria-hidden="true">↗</span>
    </button>
  );
}

/**
 * A component of its own so that the hook runs only for cards with a picture, since CardBody could
 * not call it conditionally. Draws nothing until there is an address.
 */
function CardImage({ set, path }: { set: string; path: string }) {
  const url = useAssetUrl(set, path);
  return url ? <img className="map-card-image" src={url} alt="" draggable={false} /> : null;
}

function CardBody({ data, leadJump }: { data: CardNodeData; leadJump: boolean }) {
  // Holds because the body is rendered only when cardHasBody is true, which needs a card.
  const c = data.card!;
  // The same two tests as in cardHasBody; if they drift apart, a card could get an empty body or
  // lose its meta row.
  const showMeta = c.tags.length > 0 || data.refs > 1;
  return (
    <div className="map-card-body">
      {leadJump && <JumpButton onJump={data.onJump} />}
      {c.excerpt && <MarkdownCard text={c.excerpt} set={c.set} className="map-card-excerpt" />}
      {data.ocr && <span className="map-card-ocr">{translate("✦ AI 识别中…")}</span>}
      {c.image && <CardImage set={c.set} path={c.image} />}
      {(c.parts ?? []).map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: parts have no ids of their own
        <CardPartView key={i} set={c.set} part={part} />
      ))}
      {c.note && <MarkdownCard text={c.note} set={c.set} className="map-card-note" />}
      {showMeta && (
        <div className="map-card-meta">
          {c.tags.length > 0 && <span className="map-card-tags">{c.tags.map((t) => `#${t}`).join(" ")}</span>}
          {data.refs > 1 && (
            <span className="map-card-refs" title={translate("这张卡片还出现在其他位置")}>
              🔗 {translate("{refs} 处", { refs: data.refs })}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Rendered only for nodes with children. When folded, the button shows the hidden count as its
 * label, e.g. 7, which may exceed the number of direct children.
 */
function FoldButton({ data }: { data: CardNodeData }) {
  return (
    <button
      type="button"
      className={`map-card-fold nodrag${data.collapsed ? " folded" : ""}`}
      title={data.collapsed ? translate("展开（{hidden} 张）", { hidden: data.hidden }) : translate("收起")}
      onClick={(e) => {
        // Keeps the click from also being handled as a click on the node.
        e.stopPropagation();
        data.onToggle();
      }}
      onDoubleClick={stopClick}
    >
      {data.collapsed ? data.hidden : "‹"}
    </button>
  );
}

/**
 * Several states can hold at once, so each adds its own class. A lost card without other flags
 * gets "map-card is-lost head-only".
 */
function stateClasses(data: CardNodeData, hasBody: boolean, hasHead: boolean): string {
  const c = data.card;
  const out = ["map-card"];
  if (data.root) out.push("is-root");
  if (data.selected) out.push("is-selected");
  if (data.drop) out.push(`drop-${data.drop}`);
  if (data.dim) out.push("is-dim");
  if (data.cut) out.push("is-cut");
  if (data.ocr) out.push("is-ocr");
  if (c?.color) out.push("is-colored");
  if (!c) out.push("is-lost");
  if (!hasBody) out.push("head-only");
  if (!hasHead) out.push("nohead");
  // The same condition that switches the view to the body editor, so class and content agree.
  if (data.bodyEditing && c) out.push("body-editing");
  return out.join(" ");
}

function MapCardNodeView({ data }: NodeProps<CardFlowNode>) {
  const rf = useReactFlow();
  const el = useRef<HTMLDivElement>(null);
  // The zoom is passed as a function so that the grip can read the current value when it needs it
  // to turn pointer pixels into canvas units.
  const grip = useResizeGrip(
    el,
    () => rf.getZoom(),
    (size) => data.onResize(size),
  );
  const c = data.card;
  // Called for lost cards too, with undefined arguments, because hooks must run in the same order
  // on every render. The address is handed to the body editor; CardBody looks up its own.
  const img = useAssetUrl(c?.set, c?.image);
  const hasBody = cardHasBody(data);
  // A head is also drawn without a title when it has to hold the title editor or the lost-card
  // text, or when there is no body, so a card never ends up with neither. Only an untitled card
  // with a body goes without: for an excerpt alone this is false.
  const hasHead = !!c?.title || data.editing || !c || !hasBody;
  const canJump = !!c && !!(c.source || c.origin);
  // The live size wins during a resize drag, and the stored one applies otherwise. The height is a
  // minimum, so longer text still grows the card.
  const style: CSSProperties = {
    width: grip.live?.w ?? data.width,
    minHeight: grip.live?.h ?? data.height,
  };
  // The cast is needed because CSSProperties does not know custom properties.
  if (c?.color) (style as Record<string, string | number | undefined>)["--card-accent"] = c.color;
  // One language is chosen for the whole card from all its texts, merged parts included; undefined
  // leaves the attribute out.
  const lang = c
    ? cardTextLanguage(c.title, c.excerpt, c.note, ...(c.parts ?? []).map((p) => p.excerpt))
    : undefined;

  const onRelationGrip = (e: PointerEvent) => {
    // Card c of set s is passed as "s/c" with the native event. When no drag handler is installed,
    // nothing happens.
    if (c) relationHooks.drag?.(`${c.set}/${c.id}`, e.nativeEvent);
  };

  // The fold button, grips and handles lie outside the editor switch and stay during body editing.
  // The handles only anchor edges; isConnectable is off so users cannot draw connections from
  // them.
  return (
    <div ref={el} className={stateClasses(data, hasBody, hasHead)} style={style} lang={lang}>
      <Handle type="target" position={Position.Left} isConnectable={false} />
      {data.bodyEditing && c ? (
        <CardBodyEditor card={c} img={img} onSave={data.onSave} onEnd={data.onEndEdit} />
      ) : (
        <>
          {hasHead && (
            <div className="map-card-head">
              {data.editing ? (
                <CardTitleEditor initial={c?.title ?? ""} onDone={data.onTitle} />
              ) : c ? (
                <InlineMarkdown text={c.title ?? ""} className="map-card-title" />
              ) : (
                <span className="map-card-lost">{translate("（卡片已丢失）")}</span>
              )}
              {canJump && !data.editing && <JumpButton onJump={data.onJump} />}
            </div>
          )}
          {hasBody && <CardBody data={data} leadJump={!hasHead && canJump} />}
          {data.drop && (
            <span className="map-card-drop">
              {translate(data.drop === "merge" ? "松手合并到这张卡片" : "松手移到这张卡片下")}
            </span>
          )}
        </>
      )}
      {data.children > 0 && <FoldButton data={data} />}
      {data.rel && c && (
        <span
          className="map-card-rel-grip nodrag"
          title={translate("拖到另一张卡片上连关系")}
          onPointerDown={onRelationGrip}
        />
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only grip; sizes are also set from the card menu */}
      <span
        className="map-card-resize nodrag"
        title={translate("拖动调整大小，双击恢复默认")}
        onPointerDown={grip.onPointerDown}
        onDoubleClick={(e) => {
          // Stopped so the double-click acts on the size alone; undefined in place of a size asks
          // for the default.
          e.stopPropagation();
          data.onResize(undefined);
        }}
      />
      {grip.live && (
        <span className="map-card-size-badge">
          {Math.round(grip.live.w)} × {Math.round(grip.live.h)}
        </span>
      )}
      <Handle type="source" position={Position.Right} isConnectable={false} />
    </div>
  );
}

/**
 * One card of a mind map on the canvas: its head (title, or the title editor, or the lost-card text)
 * and body (excerpt, recognition tag, picture, merged parts, note, tags and use count), the fold button,
 * the resize grip, the relation grip in the relation overlay, and the body editor while body editing.
 * Memoised: a node whose data record did not change is not drawn again.
 */
export const MapCardNode = memo(MapCardNodeView);
