// The chat menu of a bot: switch between its chats, start one, show the archived ones, and rename,
// archive, clear the chat's grants or delete the current chat. Every change goes through the host and
// shows up when the host's events bring it.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { ConfirmDialog, PromptDialog, translate, useAppStore } from "../../shell";
import { createBotChat, currentChatId, openBotChat, orderChats, pullChatList } from "./bot-nav";
import { useCurrentChatId } from "./bot-nav-hooks";
import { type BotChatSummary, botsStore } from "./bots-state";
import { callBotHost } from "./host-calls";
import { loadChatList } from "./loaders";
import "./bot-chat-menu.css";

/** Properties of the chat menu. */
export interface BotChatMenuProps {
  botId: string;
  /**
   * Null makes the menu fall back to currentChatId for the bot.
   */
  chatId: string | null;
  /**
   * Without a title the button shows just its arrow and gets a tooltip instead.
   */
  title?: string;
}

/**
 * In px. The right-hand limit of the position is worked out from this, so it has to agree with the
 * width the menu is drawn at.
 */
const MENU_WIDTH = 288;

/** Where the menu opens: 6 px below the button, its left edge 140 px left of the button's centre, kept on screen. */
export function chatMenuPosition(button: DOMRect, windowWidth: number): { left: number; top: number } {
  // A button at 1000, 40 wide, gives 1000 + 20 - 140 = 880. The right limit is applied last, so in
  // a window narrower than 296 px it wins over the 8 px left margin.
  const left = Math.min(Math.max(button.left + button.width / 2 - 140, 8), windowWidth - MENU_WIDTH);
  return { left, top: button.bottom + 6 };
}

/**
 * Common end of the failed host calls below: an Error shows its message, any other rejected value
 * its string form.
 */
const failed = (e: unknown) => useAppStore.getState().showToast(e instanceof Error ? e.message : String(e));

function ChatRow({
  chat,
  current,
  primary,
  onPick,
}: {
  chat: BotChatSummary;
  current: boolean;
  primary: boolean;
  onPick: () => void;
}) {
  // The first match wins: an archived chat that is pinned shows the star, and the current chat
  // shows the dot even when it is pinned or archived.
  const mark = current ? "●" : primary || chat.pinned ? "★" : chat.archived ? "▪" : "○";
  return (
    <button type="button" className="bot-chat-menu-row" data-chat={chat.id} onClick={onPick}>
      <span aria-hidden="true">{mark}</span>
      <span className="label">{chat.title || translate("新对话")}</span>
      {chat.attention && (
        <span className={`bot-chat-menu-dot${chat.attention === "needs-you" ? " strong" : ""}`} />
      )}
    </button>
  );
}

/** The chat menu button of a bot and its menu. */
export function BotChatMenu({ botId, chatId, title }: BotChatMenuProps) {
  // Null means closed, so the position doubles as the open flag.
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  // Kept when the menu closes, so an unfolded archive is still unfolded, and pulled again, at the
  // next opening.
  const [showArchived, setShowArchived] = useState(false);
  // Separate from `at`, because the menu is already closed while a dialog is up.
  const [dialog, setDialog] = useState<"rename" | "delete" | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // The selector returns the stored value as it is and the empty list is filled in later; a new
  // array made inside it would look like a change at each read.
  const chats = useStore(botsStore, (s) => s.chats[botId]);
  const primaryChat = useStore(botsStore, (s) => s.bots[botId]?.config?.primaryChat);
  // A hook must run on each render, so it stands apart from the `??` below, which skips its right
  // side when `chatId` is given.
  useCurrentChatId(botId);
  const shownChat = chatId ?? currentChatId(botId);
  const list = chats ?? [];
  // Undefined while the list lacks the shown chat; the actions on the current chat and both
  // dialogs are then left out.
  const current = list.find((c) => c.id === shownChat);
  // Routine runs stay out of the active rows, except for the one being shown, so that the current
  // chat keeps its row.
  const active = orderChats(
    list.filter((c) => !c.archived && (c.kind !== "routine-run" || c.id === shownChat)),
    primaryChat,
  );
  // Archived routine runs are kept here, unlike in the active list.
  const archived = orderChats(
    list.filter((c) => c.archived),
    primaryChat,
  );

  // Opening shows the stored rows at once and asks for a newer list meanwhile. The listener lives
  // only as long as the menu is open.
  useEffect(() => {
    if (!at) return;
    void pullChatList(botId);
    const close = (e: PointerEvent) => {
      const t = e.target as Node;
      // The button counts as inside. Closing on its pointerdown would let the click that follows
      // find the menu closed and open it again.
      if (!menu.current?.contains(t) && !button.current?.contains(t)) setAt(null);
    };
    // The capture phase sees the press even if an element further down stops it from bubbling.
    document.addEventListener("pointerdown", close, true);
    // The capture flag has to be the same as when adding, or the listener would not be found and
    // removed.
    return () => document.removeEventListener("pointerdown", close, true);
  }, [at, botId]);
  // An effect of its own, so that unfolding the archive does not pull the active list a second
  // time.
  useEffect(() => {
    if (at && showArchived) void pullChatList(botId, true);
  }, [at, showArchived, botId]);

  const toggle = () => {
    if (at) return setAt(null);
    const rect = button.current?.getBoundingClientRect();
    // Measured at the moment of opening, as the button may have moved since the last time.
    if (rect) setAt(chatMenuPosition(rect, window.innerWidth));
  };
  const pick = (id: string) => {
    setAt(null);
    openBotChat(botId, id);
  };
  // The dialogs are rendered beside the menu, not in it, so closing the menu does not take them
  // away.
  const openDialog = (kind: "rename" | "delete") => {
    setAt(null);
    setDialog(kind);
  };
  // For changes that need no dialog. The menu closes without waiting for the answer, and the store
  // is not touched here; a failure becomes a toast.
  const act = (method: string, params: Record<string, unknown>) => {
    setAt(null);
    void callBotHost(method, params).catch(failed);
  };
  const rowsOf = (rows: BotChatSummary[]) =>
    rows.map((c) => (
      <ChatRow
        key={c.id}
        chat={c}
        current={c.id === shownChat}
        primary={c.id === primaryChat}
        onPick={() => pick(c.id)}
      />
    ));
  // Used for the delete question only. The rename dialog starts from the raw title, so the
  // placeholder is not offered as a name.
  const shownTitle = current?.title || translate("新对话");

  return (
    <>
      <button
        ref={button}
        type="button"
        className="bot-chat-menu-button"
        aria-label={translate("对话")}
        title={title ? undefined : translate("对话")}
        onClick={toggle}
      >
        {title && <span className="bot-chat-menu-title">{title}</span>}
        <span aria-hidden="true">▾</span>
      </button>
      {at && (
        <div ref={menu} className="bot-chat-menu" role="menu" style={{ left: at.left, top: at.top }}>
          {rowsOf(active)}
          {active.length > 0 && <div className="bot-chat-menu-sep" />}
          <button
            type="button"
            className="bot-chat-menu-row"
            onClick={() => {
              setAt(null);
              void createBotChat(botId).catch(failed);
            }}
          >
            <span aria-hidden="true">＋</span>
            <span className="label">{translate("新对话")}</span>
          </button>
          <button type="button" className="bot-chat-menu-row" onClick={() => setShowArchived(!showArchived)}>
            <span aria-hidden="true">{showArchived ? "▾" : "▸"}</span>
            <span className="label">
              {archived.length
                ? translate("已归档 {length}", { length: archived.length })
                : translate("已归档")}
            </span>
          </button>
          {showArchived && rowsOf(archived)}
          {current && (
            <>
              <div className="bot-chat-menu-sep" />
              <button type="button" className="bot-chat-menu-row" onClick={() => openDialog("rename")}>
                <span className="label">{translate("重命名…")}</span>
              </button>
              <button
                type="button"
                className="bot-chat-menu-row"
                onClick={() => act("chats.archive", { chatId: current.id, archived: !current.archived })}
              >
                <span className="label">{current.archived ? translate("取消归档") : translate("归档")}</span>
              </button>
              <button
                type="button"
                className="bot-chat-menu-row"
                onClick={() => act("chats.clearGrants", { chatId: current.id })}
              >
                <span className="label">{translate("清掉「这段对话都允许」")}</span>
              </button>
              <button type="button" className="bot-chat-menu-row danger" onClick={() => openDialog("delete")}>
                <span className="label">{translate("删除…")}</span>
              </button>
            </>
          )}
        </div>
      )}
      {dialog === "rename" && current && (
        <PromptDialog
          title={translate("重命名对话")}
          initial={current.title ?? ""}
          ok={translate("好")}
          onDone={(text) => {
            // The dialog closes whatever the answer. A missing or blank text, or an unchanged
            // title, then ends without a host call.
            setDialog(null);
            const next = text?.trim();
            if (next && next !== current.title) {
              void callBotHost("chats.rename", { chatId: current.id, title: next }).catch(failed);
            }
          }}
        />
      )}
      {dialog === "delete" && current && (
        <ConfirmDialog
          title={translate("删除「{title}」？", { title: shownTitle })}
          message={translate("这段对话的记录会被删除，不能恢复。")}
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            // Closes the dialog for both answers; declining stops here with nothing sent.
            setDialog(null);
            if (!yes) return;
            // Tells which list held the chat, so that the archived or the active one is reloaded
            // to match.
            const wasArchived = Boolean(current.archived);
            // The reload waits for the removal to succeed, since a list fetched earlier could
            // still contain the chat. A failure of either step reaches the same toast.
            void callBotHost("chats.remove", { chatId: current.id })
              .then(() => loadChatList(botId, wasArchived))
              .catch(failed);
          }}
        />
      )}
    </>
  );
}
