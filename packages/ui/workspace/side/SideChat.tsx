// The chat header's "更多" menu with the chat's side chats, and the side panel area that shows an open
// side chat beside its main chat.
import { useState } from "react";
import { useStore } from "zustand";
import { activateTab, type ChatSession, closePanelTab, useChatSessions, usePanelState } from "../../chat";
import { translate } from "../../shell";
import { LayoutMenuEntries } from "../split/SplitLayoutButton";
import { BotHandBackButton } from "../turns/BotHandBack";
import { type MenuPoint, menuAnchor, PopMenu } from "../view/PopMenu";
import { VibeChatView } from "../view/VibeChatView";
import {
  openNewSideChat,
  openSideChatTab,
  promoteSideChat,
  sideChatOk,
  sideChatsOf,
  sideEmpty,
  summaryCard,
  summaryOf,
  summaryText,
  useSideList,
} from "./side-chats";

import "./side-chat.css";

const MENU_SIDE_CHATS = 5;

/** The header's "更多" menu: the layouts when the pane is narrow, and the chat's side chats. */
export function ChatMoreMenu({ chatKey, layouts }: { chatKey: string; layouts: boolean }) {
  const [at, setAt] = useState<MenuPoint | null>(null);
  const session = useChatSessions((s) => s.sessions[chatKey]);
  const sessions = useChatSessions((s) => s.sessions);
  const list = useStore(useSideList, (s) => s.list);
  const sides = sideChatOk(session, chatKey);
  if (!layouts && !sides) return null;
  const items = sides ? sideChatsOf(chatKey, list, sessions).slice(0, MENU_SIDE_CHATS) : [];
  const close = () => setAt(null);
  return (
    <>
      <button
        type="button"
        className="vc-icon-btn"
        title={translate("更多")}
        aria-label={translate("更多")}
        aria-haspopup="menu"
        onClick={(e) =>
          setAt(at ? null : menuAnchor(e.currentTarget.getBoundingClientRect(), window.innerWidth))
        }
      >
        <span aria-hidden="true">⋯</span>
      </button>
      {at && (
        <PopMenu at={at} label={translate("更多")} onClose={close}>
          {layouts && (
            <>
              <div className="vc-menu-head">{translate("分屏")}</div>
              <LayoutMenuEntries onChosen={close} />
            </>
          )}
          {sides && (
            <>
              <div className="vc-menu-head">{translate("侧边聊天")}</div>
              {items.map((item) => (
                <button
                  key={item.k}
                  type="button"
                  role="menuitem"
                  className="vc-menu-item"
                  onClick={() => {
                    close();
                    openSideChatTab(item.k, chatKey);
                  }}
                >
                  <span>{item.title}</span>
                </button>
              ))}
              <button
                type="button"
                role="menuitem"
                className="vc-menu-item"
                onClick={() => {
                  close();
                  openNewSideChat(chatKey);
                }}
              >
                <span>{translate("新侧边聊天")}</span>
              </button>
            </>
          )}
        </PopMenu>
      )}
    </>
  );
}

/** The head of an open side chat: its title, the main chat's summary while empty, promote and close. */
export function SideChatHead({ sideKey, tabId }: { sideKey: string; tabId: string }) {
  const side = useChatSessions((s) => s.sessions[sideKey]);
  const main = useChatSessions((s) => (side?.parent ? s.sessions[side.parent] : undefined));
  const summary = side && side.sideBase === undefined && sideEmpty(side) ? summaryOf(main) : null;
  return (
    <div className="side-chat-head">
      <div className="side-chat-titles">
        <span className="side-chat-title">{side?.title || translate("侧边聊天")}</span>
        {summary && <span className="side-chat-summary">{summaryCard(summary)}</span>}
      </div>
      {side?.botOwner && <BotHandBackButton session={side} />}
      {side && !sideEmpty(side) && (
        <button type="button" className="vc-btn" onClick={() => void promoteSideChat(sideKey)}>
          {translate("设为普通对话")}
        </button>
      )}
      <button
        type="button"
        className="vc-icon-btn"
        title={translate("关闭侧边聊天")}
        aria-label={translate("关闭侧边聊天")}
        onClick={() => closePanelTab(tabId)}
      >
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
}

/** The summary a side chat's first message carries: only for an empty-start side chat not yet used. */
export function sideSummaryOf(
  session: ChatSession | undefined,
  main: ChatSession | undefined,
): { text: string; card: string } | undefined {
  if (!session?.side || session.sideBase !== undefined || session.sideTalked) return undefined;
  const s = summaryOf(main);
  return s ? { text: summaryText(s), card: summaryCard(s) } : undefined;
}

/** The side panel beside a main chat while it shows a side-chat tab. */
export function SideChatPanel({ chatKey }: { chatKey: string }) {
  const panel = usePanelState();
  if (!panel.open || panel.chat !== chatKey) return null;
  const sideTabs = panel.tabs.filter((t) => t.kind === "sideChat" && t.arg);
  const tab = sideTabs.find((t) => t.id === panel.active) ?? sideTabs.at(-1);
  if (!tab?.arg) return null;
  return (
    <aside className="side-chat-panel" aria-label={translate("侧边聊天")}>
      {sideTabs.length > 1 && (
        <div className="side-chat-tabs" role="tablist">
          {sideTabs.map((t) => (
            <SideTabButton key={t.id} id={t.id} sideKey={t.arg ?? ""} on={t.id === tab.id} />
          ))}
        </div>
      )}
      <SideChatHead sideKey={tab.arg} tabId={tab.id} />
      <VibeChatView key={tab.arg} chatKey={tab.arg} variant="side" />
    </aside>
  );
}

function SideTabButton({ id, sideKey, on }: { id: string; sideKey: string; on: boolean }) {
  const title = useChatSessions((s) => s.sessions[sideKey]?.title);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      className="side-chat-tab"
      onClick={() => activateTab(id)}
    >
      {title || translate("侧边聊天")}
    </button>
  );
}
