// Re-reads the list of coding chats: the main chats for the sidebar, the side chats for their menus.
import { type ChatListEntry, chatKeyOf, detachSideChat, listChats, VIBE_SCOPE } from "../../chat";
import { useAppStore } from "../../shell";
import { WorkspaceStore } from "../projects/workspace-store";
import { type SideListEntry, setSideList, useSideList } from "./side-chats";

function sameList(a: readonly SideListEntry[], b: readonly SideListEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((e, i) => e.id === b[i].id && e.title === b[i].title && e.updated === b[i].updated)
  );
}

/** Reads the chat list; a side chat whose main chat is gone becomes an ordinary chat. */
export async function reloadVibeChats(): Promise<void> {
  const all = await listChats(VIBE_SCOPE);
  const mainKeys = new Set(all.filter((e) => !e.side).map((e) => chatKeyOf(VIBE_SCOPE, e.id)));
  const mains: ChatListEntry[] = [];
  const sides: SideListEntry[] = [];
  for (const e of all) {
    if (!e.side) mains.push(e);
    else if (e.parent && mainKeys.has(e.parent))
      sides.push({ id: e.id, title: e.title, updated: e.updated, parent: e.parent });
    else {
      void detachSideChat(VIBE_SCOPE, e.id).catch(() => {});
      const { side: _s, parent: _p, ...rest } = e;
      mains.push(rest);
    }
  }
  if (!sameList(useSideList.getState().list, sides)) setSideList(sides);
  WorkspaceStore.setState(
    useAppStore.getState().vault ? { chats: mains, chatsLoaded: true } : { chats: mains },
  );
}
