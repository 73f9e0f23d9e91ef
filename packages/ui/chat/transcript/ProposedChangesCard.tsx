// The list of library edits the assistant proposed in its last turn, to pick from and apply at once.
import type { MouseEvent } from "react";
import { placeOfAnchor, translate, useAppStore } from "../../shell";
import { applyChangeSet, discardChanges, selectAllChanges, toggleChange } from "../changes/change-set";
import type { ChangeOp } from "../core/chat-records";
import { useChatSessions } from "../core/session-store";
import { MarkdownView } from "./MarkdownView";
import { markdownServices } from "./markdown-hook";

const KIND_SIGNS: Record<string, string> = { add: "＋", edit: "✎", move: "↳", delete: "－" };

const NO_OPS: ChangeOp[] = [];

/** Where a proposed edit lands: its collection, source, anchor and label. */
export interface ChangePlace {
  set: string;
  source: string;
  anchor?: unknown;
  label?: string;
}

function isPlace(v: unknown): v is ChangePlace {
  if (!v || typeof v !== "object") return false;
  const p = v as Record<string, unknown>;
  return typeof p.set === "string" && typeof p.source === "string";
}

/** Jumps to a proposed edit's place in its source; anchors that are neither PDF nor document do nothing. */
export function PlaceButton({ place }: { place: ChangePlace }) {
  const jump = (e: MouseEvent) => {
    e.stopPropagation();
    const anchor = place.anchor as { type?: unknown } | undefined;
    if (anchor?.type !== "pdf" && anchor?.type !== "doc") return;
    const at = placeOfAnchor(anchor);
    // a document place jumps by section and quote; rectangles belong to PDF pages only
    useAppStore.getState().jumpToPlace(place.set, place.source, at);
  };
  return (
    <button type="button" className="chg-place" title={translate("在原文里看这一处")} onClick={jump}>
      {place.label ?? ""}
    </button>
  );
}

/** The proposed changes of a chat with tick boxes, select-all, discard and apply. */
export function ProposedChangesCard({ chat }: { chat: string }) {
  const ops = useChatSessions((s) => s.sessions[chat]?.ops ?? NO_OPS);
  if (ops.length === 0) return null;
  const selected = ops.filter((op) => op.selected).length;
  const all = selected === ops.length;
  return (
    <div className="tx-card chg-card">
      <div className="chg-head">
        <span>{translate("AI 提议的改动 · {length} 项", { length: ops.length })}</span>
        <button type="button" onClick={() => selectAllChanges(chat, !all)}>
          {all ? translate("全不选") : translate("全选")}
        </button>
      </div>
      {ops.map((op, i) => {
        const place = op.entry.places?.find(isPlace);
        const Card = markdownServices()?.MarkdownCard;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: proposals carry no id; their order is their identity
          <div key={i} className={op.selected ? "chg-row" : "chg-row off"}>
            <input type="checkbox" checked={op.selected} onChange={() => toggleChange(chat, i)} />
            <span className="chg-sign">{KIND_SIGNS[op.entry.kind] ?? ""}</span>
            {Card ? (
              <Card text={op.entry.text} className="chg-text" set={place?.set} />
            ) : (
              <MarkdownView text={op.entry.text} className="chg-text" chat />
            )}
            {place ? <PlaceButton place={place} /> : null}
          </div>
        );
      })}
      <div className="chg-acts">
        <button type="button" onClick={() => discardChanges(chat)}>
          {translate("全部放弃")}
        </button>
        <button
          type="button"
          className="primary"
          disabled={selected === 0}
          onClick={() => void applyChangeSet(chat)}
        >
          {translate("应用选中的 {selected} 项", { selected })}
        </button>
      </div>
    </div>
  );
}
