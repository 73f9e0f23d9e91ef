/*
 * Draws a relation card as a canvas node with a fixed width and the relation's colour. Edges
 * attach to a target handle on the left and a source handle on the right, neither of which lets
 * the user start a connection. When the node data names an owner, a button passes that owner and
 * link index to the map view's relation menu.
 */
import { Handle, type NodeProps, Position } from "@xyflow/react";
import { memo } from "react";
import { translate } from "../../../shell";
import { MarkdownCard } from "../card-node/card-markdown";
import { relationHooks } from "../relation-hooks";
import { RELATION_CARD_W } from "./relation-geometry";
import type { RelationCardFlowNode } from "./relation-view-types";
import "./relation-view.css";

/** A relation card drawn on the links it stands for, or as the hub of all its uses. */
export const RelationCardNode = memo(function RelationCardNode({ data }: NodeProps<RelationCardFlowNode>) {
  const { card, color, owner, index } = data;
  return (
    <div
      className={data.selected ? "rel-card sel" : "rel-card"}
      style={{ width: RELATION_CARD_W, borderColor: color }}
    >
      <Handle type="target" position={Position.Left} isConnectable={false} className="rel-h" />
      <Handle type="source" position={Position.Right} isConnectable={false} className="rel-h" />
      <div className="rc-t" style={{ color }}>
        {card?.title || translate("关系")}
      </div>
      {owner !== "" && (
        <button
          type="button"
          className="rc-more nodrag nopan"
          title={translate("改这条关系")}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            // The hook is read at the click, not while drawing, so it reaches the view mounted now
            // and does nothing when there is none.
            relationHooks.edit?.(owner, index, { x: e.clientX, y: e.clientY });
          }}
        >
          ⋯
        </button>
      )}
      {card?.excerpt && <MarkdownCard className="rc-x" text={card.excerpt} set={card.set} />}
    </div>
  );
});
