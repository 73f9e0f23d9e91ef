// The chat header's "更多" menu with the chat's side chats, and the side panel area that shows an open
// side chat beside its main chat.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { type ChatSession, type PanelTab, useChatSessions } from "../../chat";
import { ConfirmDialog, stripHostError, translate, useAppStore } from "../../shell";
import { carrySideComposer } from "../composer/drafts";
import { exportChatMarkdown } from "../context/chat-markdown";
import { desktopHost } from "../host/desktop-host";
import { newQuickNote } from "../notes/quick-notes";
import { TurnNavButton, type TurnNavProps, userTurnIndices } from "../outside-turns/TurnRail";
import { closePanelTab, closePanelTabByArg, openPanelTab } from "../panel/panel-tabs";
import { currentTabAvailability } from "../panel/tab-availability";
import { LayoutMenuEntries } from "../split/SplitLayoutButton";
import { BotHandBackButton } from "../turns/BotHandBack";
import { type MenuPoint, menuAnchor, PopMenu } from "../view/PopMenu";
import { VibeChatView } from "../view/VibeChatView";
import { reloadVibeChats } from "./reload-chats";
import {
  ensureSideLoaded,
  fullCtxOk,
  openNewSideChat,
  openSideChatTab,
  promoteSideChat,
  removeSideChat,
  setFullContext,
  sideChatsOf,
  sideEmpty,
  summaryCard,
  summaryOf,
  summaryText,
  useSideChatOk,
  useSideList,
} from "./side-chats";

import "./side-chat.css";

/**
 * Cap on the side chats listed under the new-chat entry; with seven of them, the first five that
 * `sideChatsOf` returns are shown.
 */
const MENU_SIDE_CHATS = 5;

/** Opens the project folder or the project in VS Code on this computer; a failure toasts. */
function runOnProject(call: ((path: string) => Promise<unknown>) | undefined, path: string): void {
  // The parameter is optional because the host's operations are; the menu draws an entry only when
  // its operation exists.
  if (!call) return;
  call(path).catch((error: unknown) => useAppStore.getState().showToast(stripHostError(error)));
}

/**
 * The header's "更多" menu: the project's folder and VS Code on this computer, the chat's side chats,
 * and the layouts when the pane is narrow.
 */
export function ChatMoreMenu({
  chatKey,
  layouts,
  project,
  quick = false,
  own,
  turns,
  title,
}: {
  chatKey: string;
  /** The title the header shows; the export is named by it. */
  title?: string;
  layouts: boolean;
  project?: string;
  quick?: boolean;
  /** Gives the pane that shows the chat the focus. */
  own?: () => void;
  /** The phone's turn list, first in the menu. */
  turns?: TurnNavProps;
}) {
  // Holds both the menu's position and whether it is open: null means closed.
  const [at, setAt] = useState<MenuPoint | null>(null);
  const sessions = useChatSessions((s) => s.sessions);
  const list = useStore(useSideList, (s) => s.list);
  const sides = useSideChatOk(chatKey);
  const host = desktopHost();
  // In a remote view neither the folder entry nor the VS Code entry is offered, since both act on
  // this computer.
  const local = !host.viaRemote;
  const openFolder = local && project ? host.agent?.openFolder : undefined;
  // A quick chat keeps the folder entry but gets no VS Code entry.
  const openCode =
    local && project && !quick
      ? (host.coding?.openDesktop as ((path: string) => Promise<unknown>) | undefined)
      : undefined;
  const terminal = currentTabAvailability().terminal;
  const session = sessions[chatKey];
  // A session that is not in the store counts as having no messages, so there is nothing to
  // export.
  const canExport = (session?.messages.length ?? 0) > 0;
  const notes = currentTabAvailability().note;
  // The turn list appears from two user turns on; with a single turn the test is 1 >= 2 and the
  // entry is left out.
  const turnList = turns && userTurnIndices(turns.messages, turns.start).length >= 2 ? turns : undefined;
  // With nothing to list, the button itself is not drawn. Each condition here matches an entry or
  // group below, so a new entry needs its own condition too, or it is lost when it stands alone.
  // The hooks must stay above this return, because React needs the same hook order on each render.
  if (!layouts && !sides && !openFolder && !openCode && !terminal && !canExport && !notes && !turnList)
    return null;
  // The side chats are gathered only while the menu is open.
  const items = sides && at ? sideChatsOf(chatKey, list, sessions).slice(0, MENU_SIDE_CHATS) : [];
  const close = () => setAt(null);
  // Wraps a menu action so that the menu closes first and the action runs after it, whatever it
  // opens or focuses.
  const act = (fn: () => void) => () => {
    close();
    fn();
  };
  // Tells the groups below whether entries stand above them that need a separator line. `Boolean`
  // reduces the host functions to a flag.
  const projectEntries = Boolean(openFolder || openCode) || canExport || notes || terminal;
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
          {turnList && <TurnNavButton {...turnList} close={close} />}
          {openFolder && project && (
            <MenuEntry
              label={translate(quick ? "打开这段聊天的文件夹" : "打开项目文件夹")}
              onClick={act(() => runOnProject(openFolder, project))}
            />
          )}
          {openCode && project && (
            <MenuEntry
              label={translate("在 VS Code 中打开这个项目")}
              onClick={act(() => runOnProject(openCode, project))}
            />
          )}
          {canExport && (
            <MenuEntry
              label={translate("导出为 Markdown")}
              onClick={act(() => {
                // The title from the header comes first, so the export is named by what the user
                // sees; the session's own title serves only when the caller passes none.
                exportChatMarkdown(chatKey, title ?? session?.title ?? "").catch((error: unknown) =>
                  useAppStore.getState().showToast(stripHostError(error)),
                );
              })}
            />
          )}
          {notes && (
            <MenuEntry
              label={translate("新建小笔记")}
              onClick={act(() => {
                // The focus moves to this pane before the note is made, the same order as in the
                // entries below.
                own?.();
                void newQuickNote(chatKey);
              })}
            />
          )}
          {terminal && (
            <MenuEntry
              label={translate("终端")}
              onClick={act(() => {
                // `openPanelTab` gets no chat key here, so nothing in the call itself names this
                // chat; the pane takes the focus before the tab is opened.
                own?.();
                openPanelTab({ kind: "terminal" });
              })}
            />
          )}
          {sides && (
            <>
              {projectEntries && <hr className="vc-menu-sep" />}
              <div className="vc-menu-head">{translate("侧边聊天")}</div>
              <MenuEntry
                label={translate("新侧边聊天")}
                onClick={act(() => {
                  own?.();
                  openNewSideChat(chatKey);
                })}
              />
              {items.map((item) => (
                <MenuEntry
                  key={item.k}
                  label={item.title}
                  onClick={act(() => {
                    own?.();
                    // Takes the side chat's key first and then the main chat's; both are strings,
                    // so swapping them would still compile.
                    openSideChatTab(item.k, chatKey);
                  })}
                />
              ))}
            </>
          )}
          {layouts && (
            <>
              {(projectEntries || sides) && <hr className="vc-menu-sep" />}
              <div className="vc-menu-head">{translate("分屏")}</div>
              <LayoutMenuEntries onChosen={close} />
            </>
          )}
        </PopMenu>
      )}
    </>
  );
}

function MenuEntry({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" role="menuitem" className="vc-menu-item" onClick={onClick}>
      <span>{label}</span>
    </button>
  );
}

/** The head of an open side chat: its title, the main chat's summary while empty, promote and close. */
export function SideChatHead({ sideKey, tabId }: { sideKey: string; tabId: string }) {
  const side = useChatSessions((s) => s.sessions[sideKey]);
  // The main chat is found through the side chat's `parent`; it is undefined when the side chat is
  // gone, has no parent, or the parent is not in the store.
  const main = useChatSessions((s) => (side?.parent ? s.sessions[side.parent] : undefined));
  const [confirming, setConfirming] = useState(false);
  // True while a full-context switch is under way. It disables the toggle, so a second click
  // cannot start another switch before the first has settled.
  const [switching, setSwitching] = useState(false);
  // A side chat missing from the store counts as empty, so the buttons below also test `side`
  // before they are drawn.
  const empty = !side || sideEmpty(side);
  // A set `sideBase` marks a side chat that works with the main chat's full context. The test is
  // against undefined, so a base of 0 would count as full too.
  const full = side?.sideBase !== undefined;
  // The summary shows only while the side chat is unused and not in full context.
  const summary = side && !full && empty ? summaryOf(main) : null;
  const title = side?.title || translate("侧边聊天");
  const toast = (error: unknown) => useAppStore.getState().showToast(stripHostError(error));
  // The lists are re-read only after the promotion has succeeded, so that the chat can move from
  // the side list to the main list. A failure of either step toasts.
  const promote = () =>
    promoteSideChat(sideKey)
      .then(() => reloadVibeChats())
      .catch(toast);
  const toggleFull = () => {
    setSwitching(true);
    // The callback carries the composer's content over from `sideKey` to `next`; without it, text
    // typed before the switch would not follow. `finally` frees the toggle after a failure as
    // well.
    setFullContext(sideKey, !full, (next) => carrySideComposer(sideKey, next))
      .catch(toast)
      .finally(() => setSwitching(false));
  };
  // The dialog reports both answers here, so it is closed first in either case and the delete runs
  // only on yes.
  const remove = (yes: boolean) => {
    setConfirming(false);
    if (!yes) return;
    // a failed delete leaves the chat where it was; there is nothing to tell
    void removeSideChat(sideKey)
      .then(() => reloadVibeChats())
      .catch(() => {});
  };
  return (
    <div className="side-chat-head">
      <div className="side-chat-titles">
        <span className="side-chat-title" title={title}>
          {title}
        </span>
        {summary && <span className="side-chat-summary">{summaryCard(summary)}</span>}
      </div>
      {side && empty && (full || fullCtxOk(main)) && (
        <button
          type="button"
          className={full ? "vc-btn on" : "vc-btn"}
          aria-pressed={full}
          disabled={switching || side.running === true}
          onClick={toggleFull}
        >
          {translate("完整上下文")}
        </button>
      )}
      {side?.botOwner && <BotHandBackButton session={side} />}
      {side && !empty && (
        <>
          <button
            type="button"
            className="vc-btn"
            disabled={side.running === true}
            onClick={() => void promote()}
          >
            {translate("转成正式对话")}
          </button>
          <button type="button" className="vc-btn danger" onClick={() => setConfirming(true)}>
            {translate("删除")}
          </button>
        </>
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
      {confirming && (
        <ConfirmDialog
          title={translate("删除「{title}」？", { title })}
          message={translate("这段对话的记录会被删除，不能恢复。项目文件夹里的文件不受影响。")}
          ok={translate("删除")}
          danger
          onDone={remove}
        />
      )}
    </div>
  );
}

/** The summary a side chat's first message carries: only for an empty-start side chat not yet used. */
export function sideSummaryOf(
  session: ChatSession | undefined,
  main: ChatSession | undefined,
): { text: string; card: string } | undefined {
  // Nothing is given for an ordinary chat, for a side chat in full context, or once `sideTalked`
  // is set, so a later message does not carry the summary again.
  if (!session?.side || session.sideBase !== undefined || session.sideTalked) return undefined;
  const s = summaryOf(main);
  // `card` is the same form the side chat's head shows, while `text` is built separately from the
  // same summary.
  return s ? { text: summaryText(s), card: summaryCard(s) } : undefined;
}

/**
 * A side-chat tab's body in the side panel: its head and the side chat itself, once loaded. A side chat
 * that cannot be loaded closes its own tab.
 */
export function SideChatTabBody({ tab }: { tab: PanelTab }) {
  const key = tab.arg ?? "";
  // The selector gives a plain boolean, so new messages in the side chat do not redraw this
  // component; only a change of the flag does.
  const loaded = useChatSessions((s) => s.sessions[key]?.loaded === true);
  const [gone, setGone] = useState(false);
  useEffect(() => {
    if (!key || loaded) return;
    // The cleanup clears this flag on unmount or when the key changes, so a late answer for an
    // earlier key can neither mark the tab as gone nor close a tab.
    let live = true;
    void ensureSideLoaded(key).then((ok) => {
      if (ok || !live) return;
      // Marks the body as gone, so it draws nothing, and then closes the tab by its kind and chat
      // key.
      setGone(true);
      closePanelTabByArg("sideChat", key);
    });
    return () => {
      live = false;
    };
  }, [key, loaded]);
  // This return comes after the hooks, so the effect still runs and loads the chat while nothing
  // is drawn.
  if (!key || gone || !loaded) return null;
  return (
    <section className="side-chat-panel" aria-label={translate("侧边聊天")}>
      <SideChatHead sideKey={key} tabId={tab.id} />
      <VibeChatView key={key} chatKey={key} variant="side" />
    </section>
  );
}
