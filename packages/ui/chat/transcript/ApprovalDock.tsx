import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { switchMode, translate, useAppStore } from "../../shell";
import { chatIdOf, chatScopeOf, VIBE_SCOPE } from "../core/chat-keys";
import { loadChat } from "../core/chat-load";
import { PendingApprovalStore, useChatSessions } from "../core/session-store";
import { ApprovalCard } from "./ApprovalCard";
import "./inspector.css";

const SHOW_DELAY_MS = 400;

/** Takes the user to a chat: the coding workspace's, or a collection's in the inspector's AI tab. */
export function openApprovalChat(chatKey: string): void {
  const area = chatScopeOf(chatKey);
  const id = chatIdOf(chatKey);
  if (area === VIBE_SCOPE) {
    switchMode("vuvidu");
    void loadChat(VIBE_SCOPE, id);
    return;
  }
  const app = useAppStore.getState();
  if (app.mode !== "reading") switchMode("reading");
  const now = useAppStore.getState();
  if (!(now.set === area && now.screen === "set")) now.openSet(area);
  useAppStore.getState().patch({ inspectorOpen: true, inspectorTab: "ai" });
  void loadChat(area, id);
}

/**
 * A floating box over every screen while an approval card waits in a transcript the user does not see:
 * the chat's place and title, how many more wait, and the first waiting card to answer in place. It
 * shows 400 ms after the offered card changes (so a card scrolled just out of view does not flash it).
 */
export function ApprovalDock() {
  const offered = useStore(PendingApprovalStore, (s) =>
    s.list.find((p) => s.seen[String(p.card.id)] !== true),
  );
  const others = useStore(
    PendingApprovalStore,
    (s) => s.list.filter((p) => s.seen[String(p.card.id)] !== true).length - 1,
  );
  const offeredId = offered ? String(offered.card.id) : null;
  const [ready, setReady] = useState<string | null>(null);
  const title = useChatSessions((s) => (offered ? s.sessions[offered.k]?.title : undefined));
  const areaName = useAppStore((s) => {
    if (!offered) return "";
    const area = chatScopeOf(offered.k);
    if (area === VIBE_SCOPE) return "Vuvidu";
    return s.vault?.sets.get(area)?.meta.name || area;
  });

  useEffect(() => {
    setReady(null);
    if (!offeredId) return;
    const timer = setTimeout(() => setReady(offeredId), SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [offeredId]);

  if (!offered || ready !== offeredId) return null;
  return (
    <div className="approval-dock" role="alertdialog" aria-label={translate("AI 等你确认")}>
      <div className="approval-dock-head">
        <button
          type="button"
          className="approval-dock-link"
          title={translate("回到这段对话")}
          onClick={() => openApprovalChat(offered.k)}
        >
          {areaName} · {title || translate("新对话")}
        </button>
        {others > 0 && (
          <span className="approval-dock-more">{translate("还有 {v0} 个在等", { v0: others })}</span>
        )}
      </div>
      <ApprovalCard chatKey={offered.k} request={offered.card} docked />
    </div>
  );
}
