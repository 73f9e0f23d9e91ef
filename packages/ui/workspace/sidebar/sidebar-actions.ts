// What the sidebar's menus and buttons do to chats: pin, archive, settle, delete and purge, and where
// a new chat goes.
import {
  archivedIdleChats,
  type ChatListEntry,
  chatKeyOf,
  deleteArchivedChats,
  deleteChat,
  forgetRunEnd,
  patchChat,
  startVibeChat,
  VIBE_SCOPE,
} from "../../chat";
import { routeNewChat } from "../palette/palette-rules";
import { openPalette } from "../palette/palette-store";
import { isQuickProject } from "../projects/project-paths";
import { tellProjectsUnsaved, touchProject, trashQuickIfUnused } from "../projects/projects";
import { WorkspaceStore } from "../projects/workspace-store";
import { forgetShelfChat } from "../shelf/shelf-store";
import { reloadVibeChats } from "../side/reload-chats";
import { settleVibeChat } from "../status/chat-statuses";
import { dailyGroupKey } from "./sidebar-rules";

const reload = () => reloadVibeChats().catch(() => {});

/** Flips the pin; the list is read again either way. */
export async function togglePin(chat: ChatListEntry): Promise<void> {
  await patchChat(VIBE_SCOPE, chat.id, { pinned: !chat.pinned }).finally(reload);
}

/** Flips archived; an archived chat is never pinned, nor does un-archiving pin it again. */
export async function toggleArchive(chat: ChatListEntry): Promise<void> {
  await patchChat(VIBE_SCOPE, chat.id, { archived: !chat.archived, pinned: false }).finally(reload);
}

/** Puts a chat on the shelf: its finished-run mark goes, a shell chat's run counts as seen. */
export function settleFromSidebar(chat: ChatListEntry): void {
  forgetRunEnd(chatKeyOf(VIBE_SCOPE, chat.id));
  settleVibeChat(chat);
}

/** Deletes a chat with its side chats, forgets its marks, then trashes an unused quick folder. */
export async function deleteFromSidebar(chat: ChatListEntry): Promise<void> {
  try {
    await deleteChat(VIBE_SCOPE, chat.id);
    forgetRunEnd(chatKeyOf(VIBE_SCOPE, chat.id));
    forgetShelfChat(chat.id);
  } finally {
    await reload();
  }
  if (chat.project) await trashQuickIfUnused(chat.project).catch(() => {});
}

/** The archived chats a purge would delete, and how many archived chats run and stay. */
export function purgePlan(chats: readonly ChatListEntry[]): {
  deletable: ChatListEntry[];
  running: number;
  quick: boolean;
} {
  const archived = chats.filter((c) => c.archived);
  const deletable = archivedIdleChats(VIBE_SCOPE, archived);
  return {
    deletable,
    running: archived.length - deletable.length,
    quick: deletable.some((c) => isQuickProject(c.project)),
  };
}

/** Deletes the archived idle chats still deletable, then trashes the quick folders left unused. */
export async function purgeArchived(entries: readonly ChatListEntry[]): Promise<void> {
  let deleted: ChatListEntry[] = [];
  try {
    deleted = await deleteArchivedChats(VIBE_SCOPE, [...entries]);
    for (const c of deleted) {
      forgetRunEnd(chatKeyOf(VIBE_SCOPE, c.id));
      forgetShelfChat(c.id);
    }
  } finally {
    await reload();
  }
  const projects = new Set(deleted.map((c) => c.project).filter((p): p is string => !!p));
  for (const p of projects) await trashQuickIfUnused(p).catch(() => {});
}

/** Starts a chat in a project (none: daily) and puts the project first in the list. */
export function startIn(project: string | null): void {
  startVibeChat(project);
  if (project) void touchProject(project).catch(tellProjectsUnsaved);
}

/**
 * A new chat from the button or a command: the view's project, or with Shift the current chat's
 * project (daily when the current chat is daily), else as the routing rule says.
 */
export function newChatFromSidebar(opts: {
  scope?: string;
  shift: boolean;
  current?: string | null;
  usable: readonly string[];
  localPhone: boolean;
}): void {
  const route = routeNewChat({
    scope: opts.scope ?? null,
    daily: dailyGroupKey,
    shift: opts.shift,
    next: opts.current && !isQuickProject(opts.current) ? opts.current : null,
    usable: opts.usable,
    localPhone: opts.localPhone,
  });
  if (route.action === "new") startIn(route.project);
  else openPalette(route.intent);
  if (WorkspaceStore.getState().chatsLoaded) void reload();
}
