// The title of the narrow Vuvidu panel (beside the browser or the music): a menu of the latest chats
// and a new daily chat.
import { useState } from "react";
import { type ChatListEntry, chatIdOf, loadChat, startVibeChat, VIBE_SCOPE } from "../../chat";
import { stripHostError, translate, useAppStore } from "../../shell";
import { useWorkspace } from "../projects/workspace-store";
import { reloadVibeChats } from "../side/reload-chats";
import { CaretIcon, CheckIcon } from "./icons";
import { type MenuPoint, PopMenu } from "./PopMenu";

const SWITCHER_CHATS = 15;
/**
 * Space in pixels kept free to the right of the menu's left edge when it is placed.
 */
const MENU_WIDTH = 300;

/** The chats the switcher offers: not archived, pinned first, then the latest, at most 15. */
export function switcherChats(chats: readonly ChatListEntry[]): ChatListEntry[] {
  const rank = (c: ChatListEntry) => (c.pinned ? 0 : 1);
  // `filter` returns a new array, so the in-place `sort` leaves the caller's list, here the
  // store's, untouched. Pinned chats rank 0 and others 1; within a rank the greater `updated`
  // comes first. The cut comes last, so with 20 pinned chats no unpinned one is shown.
  return chats
    .filter((c) => !c.archived)
    .sort((a, b) => rank(a) - rank(b) || (a.updated < b.updated ? 1 : a.updated > b.updated ? -1 : 0))
    .slice(0, SWITCHER_CHATS);
}

const PinIcon = () => (
  <svg width={12} height={12} viewBox="0 0 16 16" aria-hidden="true">
    <path d="M6 2h4l-.5 4 2.5 2.5H4L6.5 6zM8 8.5V14" fill="none" stroke="currentColor" strokeWidth={1.6} />
  </svg>
);
const BubbleIcon = () => (
  <svg width={12} height={12} viewBox="0 0 16 16" aria-hidden="true">
    <path d="M2.5 3h11v7.5h-6L4 13v-2.5H2.5z" fill="none" stroke="currentColor" strokeWidth={1.6} />
  </svg>
);

/** The title button with the chat menu; `current` is the shown chat's key. */
export function ChatSwitcher({ current, title }: { current?: string; title: string }) {
  const [at, setAt] = useState<MenuPoint | null>(null);
  const chats = useWorkspace((s) => s.chats);
  // Sorting is skipped while the menu is closed.
  const list = at ? switcherChats(chats) : [];
  // The prop is a full chat key but the list holds bare ids, so it is converted before comparing.
  // The shown chat gets the tick even when it is pinned.
  const currentId = current ? chatIdOf(current) : undefined;
  const toast = (error: unknown) => useAppStore.getState().showToast(stripHostError(error));
  const close = () => setAt(null);
  return (
    <>
      <button
        type="button"
        className="vc-title vc-switcher"
        aria-haspopup="menu"
        aria-expanded={at !== null}
        onClick={(e) => {
          if (at) return close();
          const r = e.currentTarget.getBoundingClientRect();
          // Keeps the menu inside the window: with a width of 400 and a button at 200, x becomes
          // 100. In a window narrower than the menu the lower bound of 8 wins.
          setAt({ x: Math.max(8, Math.min(r.left, window.innerWidth - MENU_WIDTH)), y: r.bottom + 4 });
          // Runs in the background: the menu opens at once with the chats already in the store,
          // and a failed reload shows no error.
          void reloadVibeChats().catch(() => {});
        }}
      >
        {title}
        <CaretIcon />
      </button>
      {at && (
        <PopMenu at={at} label={title} onClose={close}>
          {list.map((c) => (
            <button
              key={c.id}
              type="button"
              role="menuitem"
              className="vc-menu-item"
              onClick={() => {
                // The menu closes before the chat has loaded, so a failure is reported as a toast.
                close();
                loadChat(VIBE_SCOPE, c.id).catch(toast);
              }}
            >
              {c.id === currentId ? <CheckIcon /> : c.pinned ? <PinIcon /> : <BubbleIcon />}
              <span>{c.title || translate("新聊天")}</span>
            </button>
          ))}
          {list.length > 0 && <hr className="vc-menu-sep" />}
          <button
            type="button"
            role="menuitem"
            className="vc-menu-item"
            onClick={() => {
              close();
              startVibeChat(null);
            }}
          >
            <span>{translate("新聊天")}</span>
          </button>
        </PopMenu>
      )}
    </>
  );
}
